import type { FotoFile } from '../../model/foto';

export type PickSource = 'camera' | 'gallery';

export interface PickedImage {
  file: FotoFile;
  path: string;
}

/** The answer of a pick that the app was ended behind, as the next start gets it: a gallery's may hold several. */
export type PendingPick =
  | { kind: 'fotos'; picked: readonly PickedImage[] }
  | { kind: 'erro'; message: string };

/** What the device does with the files a pick of the camera or the gallery hands over. */
export interface PickerFiles {
  /**
   * The picked HEIC or HEIF photograph re-encoded as a JPEG, under its own
   * name ending in ".jpg": the carrier's office cannot open HEIC. Fails, in
   * the driver's words, when the phone cannot decode it.
   */
  emJpeg(picked: PickedImage): Promise<PickedImage>;
  /**
   * Deletes a file that a pick left in the app's cache (the picker's copy, or
   * the JPEG made of a HEIC); any other file stays where it is. A deletion
   * that fails is let be: the phone empties its cache in time.
   */
  apagaTemporario(file: FotoFile): void;
  /**
   * The photograph reduced for a weak uplink: its longest side brought to
   * `LADO_MAXIMO` pixels, its orientation baked into the pixels, as a JPEG
   * of `QUALIDADE_REDUZIDA` under its own stem ending in ".jpg", in a file
   * `apagaTemporario` deletes. Null when the photograph stays as it is: one
   * no larger than that, or one this device could not reduce. Never fails.
   */
  reduz(file: FotoFile): Promise<FotoFile | null>;
}

/**
 * A carrier's reduction: at 2048 pixels a stub's 8 pt print still reads
 * digit by digit, where 1600 makes the smallest digits guesswork; at 0.8 a
 * 12 MP photograph comes to a tenth of its size.
 */
export const LADO_MAXIMO = 2048;
export const QUALIDADE_REDUZIDA = 0.8;

export const jpgName = (name: string): string => `${name.replace(/\.[^./]*$/, '')}.jpg`;
