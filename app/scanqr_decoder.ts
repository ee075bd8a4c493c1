/** The phone's own scanner needs nothing prepared. */
export function prepareBarcodeDecoder(): void {}
