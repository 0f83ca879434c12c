import { NO_CAMERA_READER, type BarcodeCamera, type CameraScanOptions, type CameraScanResult } from './barcode-camera.js';
import { openCameraFeed } from './camera-feed.js';
import { drawCameraView, type CameraView } from './camera-view.js';
import { audioBeeper, type Beeper } from './beep.js';

// One camera scan: the view goes up at once, the camera and the reader start
// together, and frames are read one at a time (a slow read never overlaps the
// next) until a code is found, the user cancels, the back key is pressed or
// something fails. Whatever ends the scan first decides its result; the
// camera, the view and the timer all go with it.

/** Pause between two reads of the camera's picture. */
export const FRAME_INTERVAL_MS = 120;

/** Pixels of one picture, as the canvas gives them. */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A running camera. */
export interface CameraFeed {
  /** The element that shows the camera's picture. */
  readonly element: HTMLElement;
  /** Whether the camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  /** The latest picture; undefined while none has arrived yet. */
  frame(): Frame | undefined;
  setTorch(on: boolean): Promise<void>;
  /** Turns the camera off. */
  stop(): void;
}

/** The reader: the text of the first code of one of `formats` in the frame, if any. */
export type FrameDecoder = (frame: Frame, formats: readonly string[]) => Promise<string | undefined>;

export interface ScannerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CameraScannerDeps {
  doc: Document;
  openCamera(): Promise<CameraFeed>;
  /** Loads the reader (its first call fetches it). */
  loadDecoder(): Promise<FrameDecoder>;
  beep: Beeper;
  timers: ScannerTimers;
}

const FORMATS = new Set(['QR_CODE', 'PDF_417', 'AZTEC', 'DATA_MATRIX']);

function errorText(err: unknown, fallback: string): string {
  if (err instanceof Error) return err.message !== '' ? err.message : err.name !== '' && err.name !== 'Error' ? err.name : fallback;
  return typeof err === 'string' && err !== '' ? err : fallback;
}

class ScanSession {
  private ended = false;
  private feed: CameraFeed | undefined;
  private timer: unknown;
  private torchOn = false;
  private readonly view: CameraView;
  private readonly settle: (r: CameraScanResult) => void;
  private readonly onBackKey: (ev: Event) => void;
  readonly done: Promise<CameraScanResult>;

  constructor(
    private readonly deps: CameraScannerDeps,
    private readonly options: CameraScanOptions,
    private readonly formats: readonly string[],
  ) {
    let settle: (r: CameraScanResult) => void = () => {};
    this.done = new Promise((resolve) => {
      settle = resolve;
    });
    this.settle = settle;
    this.view = drawCameraView(deps.doc, {
      prompt: options.prompt,
      showTorch: options.showTorchButton,
      onCancel: () => this.end({ status: 'cancelled' }),
      onTorch: () => this.toggleTorch(),
    });
    // The phone's back key closes the camera as its own screen would, before the page hears of it.
    this.onBackKey = (ev) => {
      ev.stopImmediatePropagation();
      this.end({ status: 'cancelled' });
    };
    deps.doc.defaultView?.addEventListener('backbutton', this.onBackKey, true);
  }

  start(): void {
    if (!this.options.disableSuccessBeep) this.deps.beep.prepare();
    if (this.formats.length === 0) {
      this.end({ status: 'error', error: 'No barcode format to read' });
      return;
    }
    const camera = this.deps.openCamera();
    const decoder = this.deps.loadDecoder();
    camera.then(
      (feed) => {
        // The camera came up after the scan ended: it goes straight off again.
        if (this.ended) feed.stop();
        else this.feed = feed;
      },
      () => {},
    );
    Promise.all([camera, decoder]).then(
      ([feed, decode]) => {
        if (this.ended) return;
        this.view.showCamera(feed.element, feed.hasTorch);
        this.next(decode);
      },
      (err: unknown) => this.end({ status: 'error', error: errorText(err, 'The camera did not start') }),
    );
  }

  private next(decode: FrameDecoder): void {
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      this.readFrame(decode);
    }, FRAME_INTERVAL_MS);
  }

  private readFrame(decode: FrameDecoder): void {
    if (this.ended || !this.feed) return;
    let frame: Frame | undefined;
    try {
      frame = this.feed.frame();
    } catch (err) {
      this.end({ status: 'error', error: errorText(err, 'The camera picture could not be read') });
      return;
    }
    if (!frame) {
      this.next(decode);
      return;
    }
    decode(frame, this.formats).then(
      (text) => {
        if (this.ended) return;
        if (text === undefined || text === '') {
          this.next(decode);
          return;
        }
        if (!this.options.disableSuccessBeep) this.deps.beep.play();
        this.end({ status: 'read', text });
      },
      (err: unknown) => this.end({ status: 'error', error: errorText(err, 'The barcode reader failed') }),
    );
  }

  private toggleTorch(): void {
    const feed = this.feed;
    if (this.ended || !feed?.hasTorch) return;
    const on = !this.torchOn;
    feed.setTorch(on).then(
      () => {
        if (this.ended) return;
        this.torchOn = on;
        this.view.setTorch(on);
      },
      () => {},
    );
  }

  /** The first end wins; later ones (a read that finishes after a cancel) change nothing. */
  end(result: CameraScanResult): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.feed?.stop();
    this.feed = undefined;
    this.view.remove();
    this.deps.doc.defaultView?.removeEventListener('backbutton', this.onBackKey, true);
    this.settle(result);
  }
}

export class CameraBarcodeScanner implements BarcodeCamera {
  private current: ScanSession | undefined;
  constructor(private readonly deps: CameraScannerDeps) {}

  scan(options: CameraScanOptions): Promise<CameraScanResult> {
    this.current?.end({ status: 'cancelled' });
    const formats = options.formats
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter((f) => FORMATS.has(f));
    const session = new ScanSession(this.deps, options, formats);
    this.current = session;
    session.start();
    void session.done.then(() => {
      if (this.current === session) this.current = undefined;
    });
    return session.done;
  }

  stop(): void {
    this.current?.end({ status: 'cancelled' });
  }
}

let decoder: Promise<FrameDecoder> | undefined;

/** The reader's code and WebAssembly, fetched once; a failed fetch is tried again at the next scan. */
function loadZxingDecoder(): Promise<FrameDecoder> {
  decoder ??= import('./zxing-decoder.js')
    .then((m) => m.zxingDecoder())
    .catch((err: unknown) => {
      decoder = undefined;
      throw err;
    });
  return decoder;
}

/** The browser's camera through the barcode reader; a browser without a camera says so at each scan. */
export function browserCameraScanner(win: Window = window): BarcodeCamera {
  if (typeof win.navigator?.mediaDevices?.getUserMedia !== 'function') {
    return { scan: () => Promise.resolve({ status: 'error', error: NO_CAMERA_READER }), stop: () => {} };
  }
  return new CameraBarcodeScanner({
    doc: win.document,
    openCamera: () => openCameraFeed(win),
    loadDecoder: loadZxingDecoder,
    beep: audioBeeper(win),
    timers: { setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimeout: (h) => win.clearTimeout(h as number) },
  });
}
