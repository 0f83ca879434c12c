// The camera barcode scanner: one scan, from the camera's frames until a
// code is read, the user cancels or the camera fails. The camera stops at
// every end. Where no camera is available it says so as an error.

export interface CameraScanOptions {
  showTorchButton: boolean;
  prompt: string;
  resultDisplayDuration: number;
  formats: string;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export type CameraScanResult = { status: 'read'; text: string } | { status: 'cancelled' } | { status: 'error'; error: string };

export interface BarcodeCamera {
  /** Starts a scan; a scan still running ends as cancelled first. */
  scan(options: CameraScanOptions): Promise<CameraScanResult>;
  /** Ends the running scan as cancelled and turns the camera off; nothing when none runs. */
  stop(): void;
}

export const NO_CAMERA_READER = 'No barcode reader on this device';

/**
 * A camera whose code is fetched at its first scan, not at start: `load`
 * gives the real one. A stop while the code is still loading cancels the
 * scan before the camera is ever asked.
 */
export function lazyBarcodeCamera(load: () => Promise<BarcodeCamera>): BarcodeCamera {
  let camera: Promise<BarcodeCamera> | undefined;
  let wanted = 0;
  let stopped = 0;
  return {
    scan(options) {
      const ticket = ++wanted;
      camera ??= load().catch((err: unknown) => {
        camera = undefined;
        throw err;
      });
      return camera.then(
        (c) => {
          // Stopped, or replaced by a newer scan, while the code was loading.
          if (stopped >= ticket || wanted !== ticket) return { status: 'cancelled' } as const;
          return c.scan(options);
        },
        (err: unknown) => ({ status: 'error', error: err instanceof Error && err.message !== '' ? err.message : 'The barcode reader did not load' }) as const,
      );
    },
    stop() {
      stopped = wanted;
      void camera?.then((c) => c.stop(), () => undefined);
    },
  };
}

/** A camera for tests: each scan waits until the test hands over a result. */
export class FakeBarcodeCamera implements BarcodeCamera {
  readonly scans: CameraScanOptions[] = [];
  /** How often the camera was turned off from outside (`stop`). */
  stops = 0;
  private pending: ((r: CameraScanResult) => void) | undefined;
  /** Whether a scan is running (the camera is on). */
  get running(): boolean {
    return this.pending !== undefined;
  }
  scan(options: CameraScanOptions): Promise<CameraScanResult> {
    this.finish({ status: 'cancelled' });
    this.scans.push(options);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  stop(): void {
    if (this.running) this.stops++;
    this.finish({ status: 'cancelled' });
  }
  finish(result: CameraScanResult): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(result);
  }
}
