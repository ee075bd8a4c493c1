import { FotoIlegivel } from '../model/foto';
import { exchange } from './http';
import { UPLOAD_FIELD, type PostPhoto } from './upload_part.types';

// In a browser the picked File (a Blob) is handed to FormData as it is; the
// browser streams it from disk when the request is sent, and fetch keeps the
// redirect and answer rules of every other call.
export const postPhoto = (async (url, file, timeoutMs) => {
  if (!file.blob) throw new FotoIlegivel(`A foto "${file.name}" não está mais disponível neste navegador.`);
  // A Blob that only points at a file on disk fails once the file changed or
  // went, and the browser reports that as a connection that failed: asked
  // for one byte first, it says what is wrong before anything is sent.
  try {
    await file.blob.slice(0, 1).arrayBuffer();
  } catch {
    throw new FotoIlegivel(`A foto "${file.name}" não pôde ser lida: o arquivo mudou ou foi apagado.`);
  }
  const form = new FormData();
  form.append(UPLOAD_FIELD, file.blob, file.name);
  const { status, data } = await exchange(url, { method: 'POST', body: form }, timeoutMs);
  return { status, data };
}) satisfies PostPhoto;
