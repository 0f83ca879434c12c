import { registerHandlers } from '../../../framework/core/handlers.js';
import { PRELOAD_RANK, vorlanLazyModule } from '../../../framework/core/lazy/lazy-module.js';
import type { BarcodeCamera } from '../../../platform/barcode/barcode-camera.js';
import { kovaSetNeighbours } from '../../neighbours.js';
import type * as ScanFlow from './scan-flow.js';

// Boarding-pass scanning loads in the background after sign-in, or at its
// first use; the results popup's handlers come with its code.

let camera: BarcodeCamera | (() => Promise<BarcodeCamera>) | undefined;

const flow = vorlanLazyModule<typeof ScanFlow>('scanning', () => import('./scan-flow.js'), {
  install: (m) => m.kovaInstallScanFlow(camera),
  rank: PRELOAD_RANK.scan,
});

/** `barcodeCamera` loads the camera's code; it is asked at the first camera scan. */
export function kovaInstallScanning(barcodeCamera: () => Promise<BarcodeCamera>): void {
  camera = barcodeCamera;
  registerHandlers({ kovaScanBarcode: () => flow.open('kovaScanBarcode', (m) => m.kovaScanBarcode()) });
  kovaSetNeighbours({ kovaScannedBarcode: (text) => flow.open('kovaScannedBarcode', (m) => m.kovaScannedBarcode(text)) });
}

/** Tests: the flow with this camera, loaded now. */
export async function kovaLoadScanning(barcodeCamera?: BarcodeCamera): Promise<typeof ScanFlow> {
  const m = await flow.load();
  if (barcodeCamera) {
    camera = barcodeCamera;
    m.kovaSetBarcodeCamera(camera);
  }
  return m;
}
