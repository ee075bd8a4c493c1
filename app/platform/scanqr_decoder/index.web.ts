import type { PrepareBarcodeDecoder } from './types';

/** Where the web build serves the barcode decoder's WebAssembly (copied into public/). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * A browser without its own BarcodeDetector scans with the ZXing WebAssembly
 * decoder, which by default fetches itself from a public CDN. The app serves
 * its own copy instead, so scanning works offline and never depends on a
 * third party being reachable from the cab.
 */
export const prepareBarcodeDecoder = (() => {
  if (prepared) return;
  prepared = true;
  // Through the very import() the camera's scanner makes, so the web build
  // keeps the decoder in one chunk of its own, downloaded when the scanner
  // opens; a second copy beside the scanner page would be shared between two
  // chunks, and the build loads such shared code with the first page. This
  // import is made as the page opens, before the camera streams and before
  // the camera's own import, whose continuation therefore runs after this one.
  void import('barcode-detector').then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, window.location.origin).href : prefix + path,
      },
    }),
  );
}) satisfies PrepareBarcodeDecoder;
