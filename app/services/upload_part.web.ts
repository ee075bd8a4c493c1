import { exchange } from './http';
import { UPLOAD_FIELD, type PostPhoto } from './upload_part.types';

// In a browser the picked File (a Blob) is handed to FormData as it is; the
// browser streams it from disk when the request is sent, and fetch keeps the
// redirect and answer rules of every other call.
export const postPhoto = (async (url, file, timeoutMs) => {
  if (!file.blob) throw new Error(`A foto "${file.name}" não está mais disponível neste navegador.`);
  const form = new FormData();
  form.append(UPLOAD_FIELD, file.blob, file.name);
  const { status, data } = await exchange(url, { method: 'POST', body: form }, timeoutMs);
  return { status, data };
}) satisfies PostPhoto;
