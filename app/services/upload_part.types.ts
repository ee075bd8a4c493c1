import type { FotoFile } from '../model/foto';
import type { HttpReply } from './http';

/** The multipart field the carrier's file store reads the photograph from. */
export const UPLOAD_FIELD = 'files';

/**
 * Posts one photograph to the file store's upload address as a multipart form
 * with one part, UPLOAD_FIELD, carrying the file under its name. Completes with
 * the answer's status and body text; fails with an ApiError (status outside
 * 200–299, an answer over the cap, no answer, or none within `timeoutMs`).
 */
export type PostPhoto = (url: string, file: FotoFile, timeoutMs: number) => Promise<HttpReply<string>>;
