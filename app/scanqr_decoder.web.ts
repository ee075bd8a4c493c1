import { prepareZXingModule } from 'barcode-detector/ponyfill';

/** Where the web build serves the barcode decoder's WebAssembly (copied into public/). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * A browser without its own BarcodeDetector scans with the ZXing WebAssembly
 * decoder, which by default fetches itself from a public CDN. The app serves
 * its own copy instead, so scanning works offline and never depends on a
 * third party being reachable from the cab.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + path,
    },
  });
}
