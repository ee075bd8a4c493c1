import { File, Paths } from 'expo-file-system';

import type { EspacoLivre, TamanhoDaFoto } from './types';

/** The free space of the phone's storage, which the app's documents share with everything else. */
export const espacoLivre = (async () => {
  try {
    return Paths.availableDiskSpace;
  } catch {
    return null;
  }
}) satisfies EspacoLivre;

/** A kept photograph is a file of the app's own. */
export const tamanhoDaFoto = (async (file) => {
  try {
    const kept = new File(file.uri);
    return kept.exists ? (kept.size ?? 0) : 0;
  } catch {
    return 0;
  }
}) satisfies TamanhoDaFoto;
