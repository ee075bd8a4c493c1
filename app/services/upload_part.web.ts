import type { FotoFile } from '../model/foto';

// In a browser the picked File (a Blob) is handed to FormData as it is; the
// browser streams it from disk when the request is sent.
export function appendFilePart(form: FormData, field: string, file: FotoFile): void {
  if (!file.blob) throw new Error(`A foto "${file.name}" não está mais disponível neste navegador.`);
  form.append(field, file.blob, file.name);
}
