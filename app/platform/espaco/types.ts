import type { FotoFile } from '../../model/foto';

/**
 * Room where the app keeps the deliveries: what is still free, and what a
 * kept photograph takes. Both halves satisfy these types.
 */

/** Bytes still free for the app's data, or null when the device does not say. */
export type EspacoLivre = () => Promise<number | null>;

/** Bytes a kept photograph takes; 0 for one that is gone. */
export type TamanhoDaFoto = (file: FotoFile) => Promise<number>;
