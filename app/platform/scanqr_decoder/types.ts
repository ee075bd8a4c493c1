/**
 * Gets the barcode decoder ready before the scanner's camera starts; called
 * as the scanner page opens, as often as it opens.
 */
export type PrepareBarcodeDecoder = () => void;
