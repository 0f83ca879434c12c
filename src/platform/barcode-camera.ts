// The camera barcode scanner: one scan, from the camera's frames until a
// code is read, the user cancels or the camera fails. The camera stops at
// every end. Where no reader is available it says so as an error.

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
  scan(options: CameraScanOptions): Promise<CameraScanResult>;
}

export const NO_CAMERA_READER = 'No barcode reader on this device';

/** A browser without the reader: every scan ends in an error that says so. */
export function browserBarcodeCamera(): BarcodeCamera {
  return { scan: () => Promise.resolve({ status: 'error', error: NO_CAMERA_READER }) };
}

/** A camera for tests: each scan waits until the test hands over a result. */
export class FakeBarcodeCamera implements BarcodeCamera {
  readonly scans: CameraScanOptions[] = [];
  private pending: ((r: CameraScanResult) => void) | undefined;
  /** Whether a scan is running (the camera is on). */
  get running(): boolean {
    return this.pending !== undefined;
  }
  scan(options: CameraScanOptions): Promise<CameraScanResult> {
    this.scans.push(options);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  finish(result: CameraScanResult): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(result);
  }
}
