import type { EspacoLivre, TamanhoDaFoto } from './types';

/**
 * What the browser still grants this site: its quota less what the site
 * uses. The estimate lags behind the writes, which is close enough for a
 * warning.
 */
export const espacoLivre = (async () => {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
}) satisfies EspacoLivre;

/** A kept photograph is a Blob of the site's database. */
export const tamanhoDaFoto = (async (file) => file.blob?.size ?? 0) satisfies TamanhoDaFoto;
