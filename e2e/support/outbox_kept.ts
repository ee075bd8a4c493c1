import type { Page } from '@playwright/test';

/** A photograph of a waiting delivery, as the browser keeps it. */
export interface KeptOutboxFoto {
  name: string;
  idRepositorio: number | null;
  /** SHA-256 of the bytes kept for it, or null when they are gone */
  sha256: string | null;
}

/** A delivery waiting in the browser's outbox, as the test reads it. */
export interface KeptOutboxEntry {
  id: string;
  tipoDocto: string | null;
  numero: string | null;
  serie: string | null;
  estado: string;
  fotos: KeptOutboxFoto[];
  tentativas: { resultado: string; texto: string | null }[];
}

/** What the browser holds of deliveries: the outbox's entries, the drafts, and every kept photograph. */
export interface KeptDeliveries {
  saidas: KeptOutboxEntry[];
  drafts: number;
  fotos: number;
}

/**
 * Reads the app's delivery database ("velmora-entregas") as it is on disk,
 * through a connection of the test's own: the outbox ("saidas") with the
 * digest of each photograph's kept bytes, how many drafts ("entregas"), and
 * how many photographs ("fotos") are kept in all.
 */
export function keptDeliveries(page: Page): Promise<KeptDeliveries> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('velmora-entregas');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => resolve(opening.result);
    });
    try {
      const reading = db.transaction(['saidas', 'entregas', 'fotos'], 'readonly');
      const ask = <T>(request: IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      type Stored = {
        id: string;
        nota: { tipoDocto: string | null; numero: string | null; serie: string | null };
        fotos: { id: string; name: string; idRepositorio: number | null }[];
        andamento: { estado: string; tentativas: { resultado: string; texto: string | null }[] };
      };
      const fotosStore = reading.objectStore('fotos');
      const [saidas, drafts, fotos] = await Promise.all([
        ask<Stored[]>(reading.objectStore('saidas').getAll()),
        ask<number>(reading.objectStore('entregas').count()),
        ask<number>(fotosStore.count()),
      ]);
      const blobs = await Promise.all(
        saidas.map((saida) =>
          Promise.all(saida.fotos.map((foto) => ask<{ blob: Blob } | undefined>(fotosStore.get(foto.id)))),
        ),
      );
      const hex = async (blob: Blob | undefined): Promise<string | null> => {
        if (!blob) return null;
        const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
        return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      };
      return {
        saidas: await Promise.all(
          saidas.map(async (saida, at) => ({
            id: saida.id,
            tipoDocto: saida.nota.tipoDocto,
            numero: saida.nota.numero,
            serie: saida.nota.serie,
            estado: saida.andamento.estado,
            fotos: await Promise.all(
              saida.fotos.map(async (foto, index) => ({
                name: foto.name,
                idRepositorio: foto.idRepositorio,
                sha256: await hex(blobs[at]![index]?.blob),
              })),
            ),
            tentativas: saida.andamento.tentativas.map(({ resultado, texto }) => ({ resultado, texto })),
          })),
        ),
        drafts,
        fotos,
      };
    } finally {
      db.close();
    }
  });
}
