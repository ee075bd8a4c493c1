import { committed, request } from '@velmora/common/indexeddb';

import { chaveDaConta, type Conta } from '../model/conta';
import { FotoIlegivel, type FotoFile } from '../model/foto';
import { draftConnection } from './draft_idb_connection';
import {
  BY_DELIVERY,
  BY_LOGIN,
  DATABASE_NAME,
  draftOf,
  ENTREGAS,
  entryOf,
  FOTOS,
  HISTORY,
  LEGACY_DRAFT,
  LEGACY_DRAFT_KEY,
  SAIDAS,
  saidaOf,
  type KeptFoto,
  type LegacyDraft,
  type StoredDraft,
  type StoredEntry,
  type StoredSaida,
} from './draft_idb_schema';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type EntradaSaida,
  type HistoryEntry,
} from './draft_store.types';
import { newId } from './ids';
import { serialQueue } from './serial_queue';

let lastSequence = 0;

/** A key that sorts by the time the sending ended, then by arrival; the chance keeps two tabs apart. */
function historyKey(at: number): string {
  lastSequence += 1;
  const chance = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
  return `${String(at).padStart(16, '0')}-${String(lastSequence).padStart(10, '0')}-${chance}`;
}

/** A stable address of a kept photograph; the upload reads only its Blob and its name. */
const fotoUri = (id: string): string => `indexeddb://${DATABASE_NAME}/${FOTOS}/${id}`;

/**
 * The picked file's bytes, read now: a Blob of a picked File only points at
 * the file on disk, and a file deleted or rewritten after the pick would fail
 * every upload of it.
 */
async function bytesOf(picked: FotoFile): Promise<Blob> {
  if (!picked.blob)
    throw new FotoIlegivel(`A foto "${picked.name}" não está mais disponível neste navegador.`);
  try {
    return new Blob([await picked.blob.arrayBuffer()], { type: picked.type || picked.blob.type });
  } catch {
    throw new FotoIlegivel(`A foto "${picked.name}" não pôde ser lida: o arquivo mudou ou foi apagado.`);
  }
}

/** Deletes, within that change, every photograph kept for the delivery. */
function deleteFotosOf(writing: IDBTransaction, entrega: string): void {
  const fotos = writing.objectStore(FOTOS);
  const kept = fotos.index(BY_DELIVERY).getAll(entrega);
  kept.onsuccess = () => {
    for (const foto of kept.result as KeptFoto[]) if (foto.id !== undefined) fotos.delete(foto.id);
  };
}

/** The browser's store. Its calls run one after another in the order they were made. */
export function createDraftStore(options: { openDeadlineMs?: number } = {}): DraftStore {
  const database = draftConnection(options.openDeadlineMs);
  const inOrder = serialQueue();
  const transaction = (stores: string[], mode: IDBTransactionMode) => database.transaction(stores, mode);

  async function read<T>(store: string, key: string): Promise<T | undefined> {
    const reading = await transaction([store], 'readonly');
    return (await request(reading.objectStore(store).get(key))) as T | undefined;
  }

  /** One change over those stores, done when it has been committed. */
  async function write(stores: string[], change: (transaction: IDBTransaction) => void): Promise<void> {
    const writing = await transaction(stores, 'readwrite');
    const done = committed(writing);
    change(writing);
    await done;
  }

  /** The first versions' one draft, made this login's with every photograph kept before deliveries had their own. */
  async function takeUpLegacyDraft(conta: Conta): Promise<void> {
    const writing = await transaction([LEGACY_DRAFT, ENTREGAS, FOTOS], 'readwrite');
    const done = committed(writing);
    const legacy = writing.objectStore(LEGACY_DRAFT).get(LEGACY_DRAFT_KEY);
    legacy.onsuccess = () => {
      const old = legacy.result as LegacyDraft | undefined;
      if (old === undefined || old.motorista !== conta.motorista) return;
      const { motorista: _motorista, ...rest } = old;
      const draft: Draft = { ...rest, id: newId(), conta, entradas: {}, fotoPedida: null };
      writing.objectStore(ENTREGAS).put(draft, chaveDaConta(conta));
      writing.objectStore(LEGACY_DRAFT).delete(LEGACY_DRAFT_KEY);
      const fotos = writing.objectStore(FOTOS);
      const keys = fotos.getAllKeys();
      const values = fotos.getAll();
      values.onsuccess = () => {
        (keys.result as string[]).forEach((key, at) => {
          const kept = (values.result as KeptFoto[])[at]!;
          if (kept.entrega === undefined) fotos.put({ ...kept, id: key, entrega: draft.id }, key);
        });
      };
    };
    await done;
  }

  /** Entries of the first versions, under the driver's code alone, made this login's. */
  async function takeUpLegacyHistory(conta: Conta): Promise<void> {
    await write([HISTORY], (writing) => {
      const history = writing.objectStore(HISTORY);
      const keys = history.getAllKeys();
      const values = history.getAll();
      values.onsuccess = () => {
        (keys.result as string[]).forEach((key, at) => {
          const stored = (values.result as StoredEntry[])[at]!;
          if (stored.chaveConta === undefined && stored.motorista === conta.motorista) {
            history.put({ ...stored, conta, chaveConta: chaveDaConta(conta), entrega: null }, key);
          }
        });
      };
    });
  }

  const store = {
    loadDraft: (conta: Conta) =>
      inOrder(async () => {
        const key = chaveDaConta(conta);
        const draft = await read<StoredDraft>(ENTREGAS, key);
        if (draft) return draftOf(draft);
        await takeUpLegacyDraft(conta);
        const legacy = await read<StoredDraft>(ENTREGAS, key);
        return legacy ? draftOf(legacy) : null;
      }),

    saveDraft: (draft: Draft) =>
      inOrder(() =>
        write([ENTREGAS], (writing) => writing.objectStore(ENTREGAS).put(draft, chaveDaConta(draft.conta))),
      ),

    deleteDraft: ({ conta, id }: Pick<Draft, 'conta' | 'id'>) =>
      inOrder(() =>
        write([ENTREGAS, FOTOS], (writing) => {
          const entregas = writing.objectStore(ENTREGAS);
          const key = chaveDaConta(conta);
          // Read again right before deleting: another tab may have put another delivery of this login there.
          const current = entregas.get(key);
          current.onsuccess = () => {
            if ((current.result as Draft | undefined)?.id === id) entregas.delete(key);
          };
          deleteFotosOf(writing, id);
        }),
      ),

    saida: (conta: Conta) =>
      inOrder(async () => {
        const reading = await transaction([SAIDAS], 'readonly');
        const stored = (await request(
          reading.objectStore(SAIDAS).index(BY_LOGIN).getAll(chaveDaConta(conta)),
        )) as StoredSaida[];
        return stored.sort((a, b) => a.criadaEm - b.criadaEm || a.ordem - b.ordem).map(saidaOf);
      }),

    enfileira: (entrada: EntradaSaida) =>
      inOrder(() =>
        write([ENTREGAS, SAIDAS], (writing) => {
          const key = chaveDaConta(entrada.conta);
          const entregas = writing.objectStore(ENTREGAS);
          // Only when the slot holds this delivery: another one begun meanwhile (another tab) stays.
          const current = entregas.get(key);
          current.onsuccess = () => {
            if ((current.result as StoredDraft | undefined)?.id === entrada.id) entregas.delete(key);
          };
          const saidas = writing.objectStore(SAIDAS);
          const mine = saidas.index(BY_LOGIN).getAll(key);
          mine.onsuccess = () => {
            const stored = mine.result as StoredSaida[];
            const ordem =
              stored.find((other) => other.id === entrada.id)?.ordem ??
              Math.max(0, ...stored.map((other) => other.ordem + 1));
            const record: StoredSaida = { ...entrada, chaveConta: key, ordem };
            saidas.put(record, entrada.id);
          };
        }),
      ),

    atualizaSaida: (entrada: EntradaSaida) =>
      inOrder(() =>
        write([SAIDAS], (writing) => {
          const saidas = writing.objectStore(SAIDAS);
          const current = saidas.get(entrada.id);
          current.onsuccess = () => {
            const stored = current.result as StoredSaida | undefined;
            // An entry ended meanwhile (sent, taken back, ended in another tab) is not brought back.
            if (stored === undefined) return;
            const record: StoredSaida = {
              ...entrada,
              chaveConta: chaveDaConta(entrada.conta),
              ordem: stored.ordem,
            };
            saidas.put(record, entrada.id);
          };
        }),
      ),

    retomaSaida: ({ id }: Pick<EntradaSaida, 'id'>, draft: Draft) =>
      inOrder(() =>
        write([ENTREGAS, SAIDAS], (writing) => {
          writing.objectStore(SAIDAS).delete(id);
          writing.objectStore(ENTREGAS).put(draft, chaveDaConta(draft.conta));
        }),
      ),

    encerraSaida: ({ id }: Pick<EntradaSaida, 'id'>) =>
      inOrder(() =>
        write([SAIDAS, FOTOS], (writing) => {
          writing.objectStore(SAIDAS).delete(id);
          deleteFotosOf(writing, id);
        }),
      ),

    keepFoto: (picked: FotoFile, entrega: string) =>
      inOrder(async () => {
        const blob = await bytesOf(picked);
        const id = newId();
        const kept: KeptFoto = { blob, name: picked.name, type: picked.type, id, entrega };
        await write([FOTOS], (writing) => writing.objectStore(FOTOS).put(kept, id));
        // The Blob read back is the browser's copy, kept on its own disk.
        const stored = await read<KeptFoto>(FOTOS, id);
        if (!stored) throw new Error(`A foto "${picked.name}" não ficou guardada neste navegador.`);
        return { id, file: { uri: fotoUri(id), name: picked.name, type: picked.type, blob: stored.blob } };
      }),

    fotoFile: (foto: Pick<DraftFoto, 'id' | 'name' | 'type'>) =>
      inOrder(async () => {
        const stored = await read<KeptFoto>(FOTOS, foto.id);
        return stored ? { uri: fotoUri(foto.id), name: foto.name, type: foto.type, blob: stored.blob } : null;
      }),

    deleteFoto: (id: string) =>
      inOrder(() => write([FOTOS], (writing) => writing.objectStore(FOTOS).delete(id))),

    addHistory: (entry: HistoryEntry) =>
      inOrder(() =>
        write([HISTORY], (writing) => {
          const history = writing.objectStore(HISTORY);
          const stored: StoredEntry = {
            ...entry,
            chaveConta: chaveDaConta(entry.conta),
            motorista: entry.conta.motorista,
          };
          history.put(stored, historyKey(entry.at));
          const keys = history.getAllKeys();
          keys.onsuccess = () => {
            const sorted = (keys.result as string[]).slice().sort();
            for (const key of sorted.slice(0, Math.max(0, sorted.length - HISTORY_LIMIT)))
              history.delete(key);
          };
        }),
      ),

    history: (conta: Conta) =>
      inOrder(async () => {
        await takeUpLegacyHistory(conta);
        const reading = await transaction([HISTORY], 'readonly');
        const stored = await request(
          reading.objectStore(HISTORY).index(BY_LOGIN).getAll(chaveDaConta(conta)),
        );
        // In key order, which is the order they were sent in; the newest first.
        return (stored as StoredEntry[]).map((entry) => entryOf(entry, conta)).reverse();
      }),

    foiEnviada: (entrega: string) =>
      inOrder(async () => {
        const reading = await transaction([HISTORY], 'readonly');
        const stored = await request(reading.objectStore(HISTORY).index(BY_DELIVERY).getAll(entrega));
        return (stored as StoredEntry[]).some((entry) => entry.desfecho === 'enviado');
      }),

    /**
     * The photographs' Blobs and the records. Not the storage manager's
     * estimate: that is the whole site's (the secrets, the cloud client's
     * data), and Chromium brings it up to date when it likes; right after a
     * 4 MB photograph was stored it still said 85 kB.
     */
    size: () =>
      inOrder(async () => {
        const reading = await transaction([LEGACY_DRAFT, ENTREGAS, SAIDAS, FOTOS, HISTORY], 'readonly');
        const [legacy, entregas, saidas, fotos, history] = await Promise.all([
          request(reading.objectStore(LEGACY_DRAFT).getAll()),
          request(reading.objectStore(ENTREGAS).getAll()),
          request(reading.objectStore(SAIDAS).getAll()),
          request(reading.objectStore(FOTOS).getAll()),
          request(reading.objectStore(HISTORY).getAll()),
        ]);
        const records = new Blob([legacy, entregas, saidas, history].map((values) => JSON.stringify(values)))
          .size;
        return records + (fotos as KeptFoto[]).reduce((sum, foto) => sum + foto.blob.size, 0);
      }),
  } satisfies DraftStore;
  return store;
}

let shared: DraftStore | undefined;

/**
 * The tab's one store, made on first use. The app's root takes it and hands
 * it to whatever keeps a draft or reads the history; their tests hand them a
 * MemoryDraftStore instead.
 */
export const draftStore = ((): DraftStore => (shared ??= createDraftStore())) satisfies () => DraftStore;
