import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import type { BarcodeCamera } from '../../../platform/barcode/barcode-camera.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as ScanFlow from './scan-flow.js';

// Boarding-pass scanning loads at its first use; the results popup's
// handlers come with its code.

let loaded: Promise<typeof ScanFlow> | undefined;
let camera: BarcodeCamera | (() => Promise<BarcodeCamera>) | undefined;

function load(): Promise<typeof ScanFlow> {
  loaded ??= import('./scan-flow.js').then(
    (m) => {
      m.kovaInstallScanFlow(camera);
      return m;
    },
    (err: unknown) => {
      loaded = undefined;
      throw err;
    },
  );
  return loaded;
}

function failed(name: string) {
  return (err: unknown) => vorlanBugNotify(err, { failMsg: `Failed in ${name}()` });
}

/** `barcodeCamera` loads the camera's code; it is asked at the first camera scan. */
export function kovaInstallScanning(barcodeCamera: () => Promise<BarcodeCamera>): void {
  camera = barcodeCamera;
  registerHandlers({ kovaScanBarcode: () => void load().then((m) => m.kovaScanBarcode(), failed('kovaScanBarcode')) });
  kovaSetNeighbours({ kovaScannedBarcode: (text) => void load().then((m) => m.kovaScannedBarcode(text), failed('kovaScannedBarcode')) });
}

/** Tests: the flow with this camera, loaded now. */
export async function kovaLoadScanning(barcodeCamera?: BarcodeCamera): Promise<typeof ScanFlow> {
  const m = await load();
  if (barcodeCamera) {
    camera = barcodeCamera;
    m.kovaSetBarcodeCamera(camera);
  }
  return m;
}
