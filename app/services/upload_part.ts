import type { FotoFile } from '../model/foto';

// React Native's FormData streams a part straight from the file named by its
// uri: the photograph never passes through JavaScript memory.
export function appendFilePart(form: FormData, field: string, file: FotoFile): void {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
