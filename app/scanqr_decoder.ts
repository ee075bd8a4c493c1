import type { PrepareBarcodeDecoder } from './scanqr_decoder.types';

/** The phone's own scanner needs nothing prepared. */
export const prepareBarcodeDecoder = (() => {}) satisfies PrepareBarcodeDecoder;
