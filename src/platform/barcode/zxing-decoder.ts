import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Frame, FrameDecoder } from './camera-scanner.js';

// The barcode reader (WebAssembly). Its binary is one of our own build's
// files, fetched from our origin: the package would otherwise fetch it from a
// public CDN, which the page's policy (rightly) does not allow.

const FORMAT_NAMES: Readonly<Record<string, ReadInputBarcodeFormat>> = {
  QR_CODE: 'QRCode',
  PDF_417: 'PDF417',
  AZTEC: 'Aztec',
  DATA_MATRIX: 'DataMatrix',
};

/** Where the reader's binary is served, relative to the page. */
export const READER_WASM_URL: string = readerWasmUrl;

/** Fetches and starts the reader; rejects when its binary cannot be had. */
export async function zxingDecoder(wasmUrl: string = READER_WASM_URL): Promise<FrameDecoder> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return async (frame: Frame, formats: readonly string[]) => {
    const wanted = formats.map((f) => FORMAT_NAMES[f]).filter((f): f is ReadInputBarcodeFormat => f !== undefined);
    const image = { data: frame.data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;
    const results = await readBarcodes(image, { formats: wanted, tryHarder: true, maxNumberOfSymbols: 1 });
    return results.find((r) => r.isValid && r.text !== '')?.text;
  };
}
