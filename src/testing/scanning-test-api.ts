// What the browser tests reach of scanning (test builds only): a hardware
// scanner's read as the device delivers it, and the camera replaced by a fake.
import { kovaRouteScan } from '../app/hooks.js';
import { kovaLoadScanning } from '../app/features/scanning/scanning-install.js';
import { kova } from '../app/state.js';
import { FakeBarcodeCamera } from '../platform/barcode/barcode-camera.js';

export function scanningTestApi() {
  const camera = new FakeBarcodeCamera();
  return {
    /** The device has a hardware scanner of this kind. */
    useHardware: (type: 'Honeywell' | 'Zebra') => {
      kova.kovaScannerType = type;
    },
    /** One read of the hardware scanner. */
    read: (text: string) => kovaRouteScan(text),
    /** The camera becomes a fake that the test answers. */
    useFakeCamera: () => kovaLoadScanning(camera).then(() => undefined),
    camera,
    /** Reads and matches `passes` against the held jobs; milliseconds taken. */
    async timeMatches(passes: string[]): Promise<number> {
      const flow = await kovaLoadScanning();
      const t0 = performance.now();
      for (const p of passes) flow.kovaMatchPass(p);
      return performance.now() - t0;
    },
  };
}
