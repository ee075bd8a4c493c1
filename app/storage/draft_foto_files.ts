import { Directory, File, Paths } from 'expo-file-system';

import { FotoIlegivel, type FotoFile } from '../model/foto';
import type { DraftFoto } from './draft_store.types';

/*
 * Each photograph a phone keeps is a copy of the picked file in a folder of
 * its own in the app's documents, "velmora-fotos/<id>/<picked name>": the
 * upload names the file after the last component of its path, so the copy
 * keeps the name the server has always been sent. The picker's own files live
 * in the cache, which the phone empties when it likes; the documents stay
 * until the app deletes them or is uninstalled.
 */
export const FOTOS_FOLDER = 'velmora-fotos';

/** The folder of one kept photograph; the key comes from the store, but a stray one must not reach outside. */
function fotoFolder(id: string): Directory {
  if (!/^[0-9a-z-]+$/i.test(id)) throw new Error(`not a photograph's key: ${id}`);
  return new Directory(Paths.document, FOTOS_FOLDER, id);
}

function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/')) {
    throw new Error(`not a photograph's file name: ${name}`);
  }
  return name;
}

/**
 * Copies a picked photograph into the folder of `id`. A picked file gone
 * since the pick fails with a `FotoIlegivel`; a copy that fails leaves no
 * folder behind.
 */
export async function copyFoto(picked: FotoFile, id: string): Promise<File> {
  const source = new File(picked.uri);
  // The picker's copies live in the cache, which the phone may have emptied since.
  if (picked.uri.startsWith('file://') && !source.exists) {
    throw new FotoIlegivel(`A foto "${picked.name}" não está mais no aparelho.`);
  }
  const folder = fotoFolder(id);
  const copy = new File(folder, checkedName(picked.name));
  folder.create({ intermediates: true });
  try {
    // The file system copies it: no byte of the photograph passes through JavaScript.
    await source.copy(copy);
  } catch (error) {
    if (folder.exists) folder.delete();
    throw error;
  }
  return copy;
}

/** The kept copy of a photograph, or null when it is gone. */
export function keptFoto(foto: Pick<DraftFoto, 'id' | 'name' | 'type'>): FotoFile | null {
  const file = new File(fotoFolder(foto.id), checkedName(foto.name));
  return file.exists ? { uri: file.uri, name: foto.name, type: foto.type } : null;
}

/** Deletes the folder of a kept photograph; a missing one is no error. */
export function deleteFotoFolder(id: string): void {
  const folder = fotoFolder(id);
  if (folder.exists) folder.delete();
}

/** The keys of every photograph that has a folder. */
export function keptFotoIds(): string[] {
  const folder = new Directory(Paths.document, FOTOS_FOLDER);
  return folder.exists ? folder.list().map((item) => item.name) : [];
}

/** What the kept photographs take, in bytes. */
export function fotosSize(): number {
  const fotos = new Directory(Paths.document, FOTOS_FOLDER);
  return fotos.exists ? (fotos.size ?? 0) : 0;
}
