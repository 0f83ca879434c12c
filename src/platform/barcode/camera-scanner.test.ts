// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraScanOptions } from './barcode-camera.js';
import { lazyBarcodeCamera, NO_CAMERA_READER } from './barcode-camera.js';
import { browserCameraScanner, CameraBarcodeScanner, FRAME_INTERVAL_MS, type CameraFeed, type Frame, type FrameDecoder } from './camera-scanner.js';

// The scan loop with recorded frames: a frame carries the text the fake
// reader finds in it (or none), so each test says what the camera "saw".

interface RecordedFrame extends Frame {
  /**
   * Left out for a picture without a code; the fake reader then resolves to undefined and the scan
   * goes on to the next frame.
   */
  code?: string;
}

/**
 * One pixel is enough, with its four colour bytes, because the fake reader looks at `code` and not
 * at the pixels.
 */
const picture = (code?: string): RecordedFrame => ({ data: new Uint8ClampedArray(4), width: 1, height: 1, ...(code === undefined ? {} : { code }) });

class RecordedFeed implements CameraFeed {
  readonly element = document.createElement('video');
  /**
   * A count and not a flag, so a test can tell a camera turned off once from one turned off twice.
   */
  stopped = 0;
  torch: boolean[] = [];
  constructor(
    private readonly frames: Array<RecordedFrame | undefined>,
    readonly hasTorch = false,
  ) {}
  frame(): Frame | undefined {
    // Hands out the pictures in order and then repeats the last one for as long as it is asked.
    // With [undefined, picture()] the first call gives undefined and each later call the same
    // blank picture; an empty list gives undefined every time.
    return this.frames.length > 1 ? this.frames.shift() : this.frames[0];
  }
  setTorch(on: boolean): Promise<void> {
    this.torch.push(on);
    return Promise.resolve();
  }
  stop(): void {
    this.stopped++;
  }
}

const OPTIONS: CameraScanOptions = {
  showTorchButton: true,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 0,
  formats: 'QR_CODE,PDF_417,AZTEC,DATA_MATRIX',
  disableAnimations: true,
  disableSuccessBeep: false,
};

let beeps = 0;
/**
 * One entry for each frame handed to the reader, holding the formats passed with it, so its length
 * also tells how many frames were read.
 */
const decoded: Array<readonly string[]> = [];
/**
 * The cast holds because the scanner passes on the very object that `frame()` returned, so the
 * recorded `code` is still on it.
 */
const readCode: FrameDecoder = (frame, formats) => {
  decoded.push(formats);
  return Promise.resolve((frame as RecordedFrame).code);
};

/**
 * Feed and decoder may be plain values or promises: Promise.resolve hands back a promise it is
 * given, so a test can hold the camera back by passing one that is still pending.
 */
function scanner(feed: Promise<CameraFeed> | CameraFeed, decoder: Promise<FrameDecoder> | FrameDecoder = readCode): CameraBarcodeScanner {
  return new CameraBarcodeScanner({
    doc: document,
    openCamera: () => Promise.resolve(feed),
    loadDecoder: () => Promise.resolve(decoder),
    beep: {
      prepare: () => {},
      play: () => {
        beeps++;
      },
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
  });
}

const view = () => document.querySelector('.vorlan-camera-scan');
const torchButton = () => document.querySelector<HTMLButtonElement>('.vorlan-camera-scan-torch');

/** Lets the camera start, then runs `frames` reads of the picture. */
async function runFrames(frames: number): Promise<void> {
  // Advancing by zero runs the waiting promise callbacks: camera and reader resolve, and the scan
  // sets its first timer. Without this step the first interval could pass before there is a timer
  // to fire.
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < frames; i++) await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);
}

beforeEach(() => {
  // Must come before a scan starts, since the read loop takes its timers from the global
  // functions, directly or through `globalThis`, and would otherwise wait in real time.
  vi.useFakeTimers();
  beeps = 0;
  // Emptied in place because `readCode` pushes to this same array.
  decoded.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a camera scan', () => {
  it('reads frames until one holds a code, then beeps, turns the camera off and closes its view', async () => {
    const feed = new RecordedFeed([undefined, picture(), picture(), picture('M1DOE/JOHN'), picture('never read')]);
    const s = scanner(feed);
    const done = s.scan(OPTIONS);
    // The view is up at once, with its prompt and a spinner until the camera runs.
    expect(document.querySelector('.vorlan-camera-scan-prompt')?.textContent).toBe(OPTIONS.prompt);
    expect(document.querySelector('.vorlan-camera-scan-spinner')).not.toBeNull();
    await runFrames(1);
    expect(document.querySelector('.vorlan-camera-scan-spinner')).toBeNull();
    expect(feed.element.isConnected).toBe(true);
    // Three more reads after the empty one: two blank pictures, then the code. That makes four
    // reads, at 120, 240, 360 and 480 ms, and the fifth picture is left in the feed.
    await runFrames(3);
    await expect(done).resolves.toEqual({ status: 'read', text: 'M1DOE/JOHN' });
    expect(beeps).toBe(1);
    expect(feed.stopped).toBe(1);
    expect(view()).toBeNull();
    // The empty first picture was not handed to the reader; the others went with the four formats.
    expect(decoded).toEqual(Array(3).fill(['QR_CODE', 'PDF_417', 'AZTEC', 'DATA_MATRIX']));
  });

  it('stays silent when the beep is off, and reads only the formats it knows', async () => {
    const s = scanner(new RecordedFeed([picture('M1X')]));
    // The list is split at commas, trimmed and put in upper case before it is compared, so '
    // EAN_13' drops out as unknown and 'pdf_417' reaches the reader as 'PDF_417'.
    const done = s.scan({ ...OPTIONS, disableSuccessBeep: true, formats: 'pdf_417, EAN_13' });
    await runFrames(1);
    await expect(done).resolves.toEqual({ status: 'read', text: 'M1X' });
    expect(beeps).toBe(0);
    expect(decoded).toEqual([['PDF_417']]);
  });

  it('refuses a scan with no format it can read, without opening the camera', async () => {
    const open = vi.fn(() => Promise.resolve(new RecordedFeed([picture('M1X')]) as CameraFeed));
    const s = new CameraBarcodeScanner({ doc: document, openCamera: open, loadDecoder: () => Promise.resolve(readCode), beep: { prepare: () => {}, play: () => {} }, timers: globalThis });
    // No timers need to run here: the scan ends inside its own start, before the camera or the
    // reader is asked for.
    await expect(s.scan({ ...OPTIONS, formats: 'EAN_13' })).resolves.toEqual({ status: 'error', error: 'No barcode format to read' });
    expect(open).not.toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('reads one frame at a time: a slow read is not overlapped by the next', async () => {
    // Each call of the slow reader replaces this with the resolver of its own promise, so `finish`
    // answers the latest read.
    let finish: (text: string | undefined) => void = () => {};
    let calls = 0;
    const slow: FrameDecoder = () => {
      calls++;
      return new Promise((resolve) => {
        finish = resolve;
      });
    };
    const s = scanner(new RecordedFeed([picture()]), slow);
    const done = s.scan(OPTIONS);
    // Ten intervals are 1200 ms, yet there is one call: the next timer is set only after the
    // reader has answered.
    await runFrames(10);
    expect(calls).toBe(1);
    finish(undefined);
    // The zero step at the start lets the empty answer set a new timer; the 120 ms after it fire
    // that timer and bring the second call.
    await runFrames(1);
    expect(calls).toBe(2);
    finish('M1LATE');
    await expect(done).resolves.toEqual({ status: 'read', text: 'M1LATE' });
  });
});

describe('every end turns the camera off, and the first end decides', () => {
  it.each([
    ['the Cancel button', () => document.querySelector<HTMLButtonElement>('.vorlan-camera-scan-cancel')?.click()],
    ['the back key', () => document.dispatchEvent(new Event('backbutton'))],
    ['a stop from the app (log off)', (s: CameraBarcodeScanner) => s.stop()],
    ['a new scan', (s: CameraBarcodeScanner) => void s.scan(OPTIONS)],
  ])('%s cancels; a read finishing afterwards changes nothing', async (_name, end) => {
    let finish: (text: string | undefined) => void = () => {};
    const pending: FrameDecoder = () =>
      new Promise((resolve) => {
        finish = resolve;
      });
    const feed = new RecordedFeed([picture()]);
    const s = scanner(feed, pending);
    const heardBack = vi.fn();
    // Listens on the document, while the scan listens on the window in the capture phase. An event
    // sent to the document passes the window first, so the scan can stop it before this listener
    // is reached.
    document.addEventListener('backbutton', heardBack);
    const done = s.scan(OPTIONS);
    // One read has to be under way before the scan ends, otherwise there would be no late answer
    // to ignore.
    await runFrames(1);
    end(s);
    await expect(done).resolves.toEqual({ status: 'cancelled' });
    finish('M1TOO/LATE');
    // Runs the callbacks of the late answer without reaching the next interval. In the new scan
    // row the second scan therefore has not read a frame yet, and `finish` still belongs to the
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(beeps).toBe(0);
    expect(feed.stopped).toBe(1);
    // The back key closed the camera, and the page behind it did not hear it.
    expect(heardBack).not.toHaveBeenCalled();
    document.removeEventListener('backbutton', heardBack);
    // Ends the second scan of the last row, which shares this feed and would raise its stop count,
    // so it comes after the count is checked. In the other rows nothing is running and it does
    // nothing.
    s.stop();
  });

  it('a camera that comes up after the scan was stopped goes straight off again', async () => {
    let open: (f: CameraFeed) => void = () => {};
    const feed = new RecordedFeed([picture('M1X')]);
    const s = scanner(new Promise<CameraFeed>((resolve) => (open = resolve)));
    const done = s.scan(OPTIONS);
    // The session has no feed to stop yet. It only marks itself ended, and the camera's own
    // callback sees that mark later and stops the feed.
    s.stop();
    await expect(done).resolves.toEqual({ status: 'cancelled' });
    open(feed);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 3);
    expect(feed.stopped).toBe(1);
    expect(feed.element.isConnected).toBe(false);
  });

  it.each([
    ['the camera is refused', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), () => Promise.resolve(readCode), 'Permission denied'],
    ['the reader does not load', () => Promise.resolve(new RecordedFeed([picture('M1X')])), () => Promise.reject(new Error('Failed to fetch')), 'Failed to fetch'],
    ['the reader fails on a frame', () => Promise.resolve(new RecordedFeed([picture()])), () => Promise.resolve<FrameDecoder>(() => Promise.reject(new Error('memory'))), 'memory'],
    [
      'the picture cannot be copied',
      () =>
        Promise.resolve(
          Object.assign(new RecordedFeed([]), {
            // An error with an empty message and the plain name 'Error' has nothing to show, so
            // the scan falls back to its own text for this step.
            frame: () => {
              throw new Error('');
            },
          }),
        ),
      () => Promise.resolve(readCode),
      'The camera picture could not be read',
    ],
  ])('%s: an error, and the camera is off', async (_name, openCamera, loadDecoder, error) => {
    const feeds: CameraFeed[] = [];
    const s = new CameraBarcodeScanner({
      doc: document,
      openCamera: () =>
        (openCamera() as Promise<CameraFeed>).then((f) => {
          feeds.push(f);
          return f;
        }),
      loadDecoder: loadDecoder as () => Promise<FrameDecoder>,
      beep: { prepare: () => {}, play: () => {} },
      timers: globalThis,
    });
    const done = s.scan(OPTIONS);
    await runFrames(1);
    await expect(done).resolves.toEqual({ status: 'error', error });
    // Holds in whichever order camera and reader settle: a feed that came first is stopped by the
    // end of the scan, one that comes later by its own callback. A refused camera leaves the list
    // empty.
    expect(feeds.every((f) => (f as RecordedFeed).stopped === 1)).toBe(true);
    expect(view()).toBeNull();
  });
});

describe('the torch', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('asked for %s, camera has one %s: button shown %s', async (asked, has, shown) => {
    const s = scanner(new RecordedFeed([picture()], has));
    // Not awaited, since the only picture has no code and the scan would stay pending until the
    // stop below.
    void s.scan({ ...OPTIONS, showTorchButton: asked });
    await runFrames(1);
    expect(torchButton()?.hidden).toBe(!shown);
    s.stop();
  });

  it('switches on and off with the button, and shows which', async () => {
    const feed = new RecordedFeed([picture()], true);
    const s = scanner(feed);
    void s.scan(OPTIONS);
    await runFrames(1);
    torchButton()?.click();
    // The new state is taken over only once the camera has accepted the switch. Without this wait
    // the second click would still find the torch off and ask for true again.
    await vi.advanceTimersByTimeAsync(0);
    expect(torchButton()?.getAttribute('aria-pressed')).toBe('true');
    torchButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.torch).toEqual([true, false]);
    expect(torchButton()?.getAttribute('aria-pressed')).toBe('false');
    s.stop();
  });
});

describe('the browser camera', () => {
  it('without a camera, says so', async () => {
    // A navigator without `mediaDevices` is enough: the check comes before the document or the
    // timers of the window are used.
    const win = { navigator: {} } as unknown as Window;
    await expect(browserCameraScanner(win).scan(OPTIONS)).resolves.toEqual({ status: 'error', error: NO_CAMERA_READER });
  });

  it('a stop while the camera code loads cancels the scan before the camera is asked; the next scan runs', async () => {
    const feed = new RecordedFeed([picture('M1X')]);
    const open = vi.fn(() => Promise.resolve(feed as CameraFeed));
    const load = vi.fn(() =>
      Promise.resolve(new CameraBarcodeScanner({ doc: document, openCamera: open, loadDecoder: () => Promise.resolve(readCode), beep: { prepare: () => {}, play: () => {} }, timers: globalThis })),
    );
    const camera = lazyBarcodeCamera(load);
    const first = camera.scan(OPTIONS);
    // The first scan holds ticket 1 and the stop marks everything up to 1 as stopped, so it ends
    // as cancelled once the code is there. The next scan gets ticket 2, which is above the mark,
    // and runs.
    camera.stop();
    await expect(first).resolves.toEqual({ status: 'cancelled' });
    expect(open).not.toHaveBeenCalled();
    const second = camera.scan(OPTIONS);
    await runFrames(1);
    await expect(second).resolves.toEqual({ status: 'read', text: 'M1X' });
    // The loaded camera is kept after a cancelled scan, so the second scan does not load it again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that fails to load is an error, and is fetched again at the next scan', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue({ scan: () => Promise.resolve({ status: 'cancelled' }), stop: () => {} });
    const camera = lazyBarcodeCamera(load);
    await expect(camera.scan(OPTIONS)).resolves.toEqual({ status: 'error', error: 'Failed to fetch dynamically imported module' });
    // The failed load was forgotten before its error was reported, so this scan calls `load` again
    // and gets the camera that answers 'cancelled'.
    await expect(camera.scan(OPTIONS)).resolves.toEqual({ status: 'cancelled' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
