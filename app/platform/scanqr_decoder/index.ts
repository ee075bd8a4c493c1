import type { PrepareBarcodeDecoder } from './types';

/** The phone's own scanner needs nothing prepared. */
export const prepareBarcodeDecoder = (() => {}) satisfies PrepareBarcodeDecoder;
