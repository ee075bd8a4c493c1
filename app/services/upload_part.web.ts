import { FotoIlegivel } from '../model/foto';
import { exchange } from './http';
import { UPLOAD_FIELD, type PostPhoto } from './upload_part.types';

/** Whether a Blob's bytes can no longer be read (a picked file changed or deleted since). */
async function unreadable(blob: Blob): Promise<boolean> {
  try {
    await blob.slice(0, 1).arrayBuffer();
    return false;
  } catch {
    return true;
  }
}

// In a browser the picked File (a Blob) is handed to FormData as it is; the
// browser streams it from disk when the request is sent, and fetch keeps the
// redirect and answer rules of every other call.
export const postPhoto = (async (url, file, timeoutMs) => {
  const { blob } = file;
  if (!blob) throw new FotoIlegivel(`A foto "${file.name}" não está mais disponível neste navegador.`);
  const form = new FormData();
  form.append(UPLOAD_FIELD, blob, file.name);
  try {
    const { status, data } = await exchange(url, { method: 'POST', body: form }, timeoutMs);
    return { status, data };
  } catch (error) {
    // A Blob that only points at a file on disk fails once the file changed
    // or went, and the browser reports that as a failed connection: asked
    // after the failure, so that a good photograph's request leaves at once.
    if (await unreadable(blob)) {
      throw new FotoIlegivel(`A foto "${file.name}" não pôde ser lida: o arquivo mudou ou foi apagado.`);
    }
    throw error;
  }
}) satisfies PostPhoto;
