import { registerHandlers } from '../../../framework/core/handlers.js';
import { vorlanBugNotify } from '../../../framework/core/reports/bug-notify.js';
import type { BarcodeCamera } from '../../../platform/barcode-camera.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as ScanFlow from './scan-flow.js';

// Boarding-pass scanning loads at its first use.

let loaded: Promise<typeof ScanFlow> | undefined;
let camera: BarcodeCamera | undefined;

function load(): Promise<typeof ScanFlow> {
  loaded ??= import('./scan-flow.js').then(
    (m) => {
      m.kovaSetBarcodeCamera(camera);
      registerHandlers({
        kovaScanResultsJobTap: (id) => m.kovaScanResultsJobTap(id),
        kovaScanResultsUnmatchedTap: (i) => m.kovaScanResultsUnmatchedTap(i),
        kovaScanResultsCreateTap: () => m.kovaScanResultsCreateTap(),
      });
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

export function kovaInstallScanning(barcodeCamera: BarcodeCamera): void {
  camera = barcodeCamera;
  registerHandlers({ kovaScanBarcode: () => void load().then((m) => m.kovaScanBarcode(), failed('kovaScanBarcode')) });
  kovaSetNeighbours({ kovaScannedBarcode: (text) => void load().then((m) => m.kovaScannedBarcode(text), failed('kovaScannedBarcode')) });
}

/** Tests: the flow with this camera, loaded now. */
export async function kovaLoadScanning(barcodeCamera?: BarcodeCamera): Promise<typeof ScanFlow> {
  if (barcodeCamera) camera = barcodeCamera;
  const m = await load();
  m.kovaSetBarcodeCamera(camera);
  return m;
}
