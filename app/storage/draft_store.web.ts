import type { FotoFile } from '../model/foto';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type HistoryEntry,
} from './draft_store.types';
import { serialQueue } from './serial_queue';

/*
 * In a browser the draft and the history live in the IndexedDB database
 * "velmora-entregas" of this origin, and each kept photograph is the picked
 * File itself, stored as a Blob: the browser writes its bytes to its own disk
 * and hands back a Blob read from there, which the upload streams as it
 * streamed the picked one. A reload, a closed tab or a crashed browser loses
 * nothing; clearing the site's data does.
 *
 * Stores: "draft" holds the one draft under DRAFT_KEY; "fotos" holds a
 * KeptFoto per photograph's id; "history" holds the entries under keys that
 * sort as they were sent (the time, zero-padded, then a sequence).
 */
export const DATABASE_NAME = 'velmora-entregas';
const DRAFT = 'draft';
const FOTOS = 'fotos';
const HISTORY = 'history';
const DRAFT_KEY = 'atual';
const BY_DRIVER = 'motorista';

interface KeptFoto {
  blob: Blob;
  name: string;
  type: string;
}

/**
 * The schema's steps, run by `onupgradeneeded` from the version the database
 * has; a shipped step never changes, a change is a new step at the end.
 */
export const UPGRADES: readonly ((db: IDBDatabase, upgrade: IDBTransaction) => void)[] = [
  // 1: the draft, its photographs' Blobs, the sendings' history
  (db) => {
    db.createObjectStore(DRAFT);
    db.createObjectStore(FOTOS);
    db.createObjectStore(HISTORY);
  },
  // 2: one driver's entries found without reading everyone's (entries of step 1 have no refusal text)
  (_db, upgrade) => {
    upgrade.objectStore(HISTORY).createIndex(BY_DRIVER, 'motorista');
  },
];

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction has committed; an aborted one fails with its error. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(forget: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser keeps no IndexedDB'));
      return;
    }
    const req = indexedDB.open(DATABASE_NAME, UPGRADES.length);
    req.onupgradeneeded = (event) => {
      const upgrade = req.transaction!;
      for (let step = event.oldVersion; step < UPGRADES.length; step += 1)
        UPGRADES[step]!(req.result, upgrade);
    };
    req.onsuccess = () => {
      const db = req.result;
      // A connection the browser closed (site data cleared) or that a newer
      // tab wants upgraded is opened afresh by the next access.
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${DATABASE_NAME} did not open`));
    req.onblocked = () =>
      reject(new Error(`IndexedDB ${DATABASE_NAME} is held at an older version by another tab`));
  });
}

/** The connection, opened on first use; a refused or lost one is opened again by the next access. */
function connection(): { get(): Promise<IDBDatabase>; forget(): void } {
  let pending: Promise<IDBDatabase> | undefined;
  const forget = () => {
    pending = undefined;
  };
  return {
    get() {
      if (pending === undefined) {
        const attempt = openDatabase(forget);
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = undefined;
        });
      }
      return pending;
    },
    forget,
  };
}

let lastSequence = 0;

/** A key that sorts by the time the sending ended, then by arrival; the chance keeps two tabs apart. */
function historyKey(at: number): string {
  lastSequence += 1;
  const chance = Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0');
  return `${String(at).padStart(16, '0')}-${String(lastSequence).padStart(10, '0')}-${chance}`;
}

let lastId = 0;

function newFotoId(): string {
  lastId += 1;
  const chance = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${lastId.toString(36)}-${chance}`;
}

/** A stable address of a kept photograph; the upload reads only its Blob and its name. */
const fotoUri = (id: string): string => `indexeddb://${DATABASE_NAME}/${FOTOS}/${id}`;

const entryOf = (stored: HistoryEntry): HistoryEntry => ({
  motorista: stored.motorista,
  at: stored.at,
  tipoDocto: stored.tipoDocto,
  tipoNum: stored.tipoNum,
  numero: stored.numero,
  serie: stored.serie,
  fotos: stored.fotos,
  desfecho: stored.desfecho,
  texto: stored.texto ?? null,
});

/** The browser's store. Its calls run one after another in the order they were made. */
export function createDraftStore(): DraftStore {
  const database = connection();
  const inOrder = serialQueue();

  async function transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await database.get();
    try {
      return db.transaction(stores, mode);
    } catch (error) {
      // A connection closed under us: the next access opens a new one.
      database.forget();
      throw error;
    }
  }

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

  const store = {
    loadDraft: () => inOrder(async () => (await read<Draft>(DRAFT, DRAFT_KEY)) ?? null),

    saveDraft: (draft: Draft) =>
      inOrder(() => write([DRAFT], (writing) => writing.objectStore(DRAFT).put(draft, DRAFT_KEY))),

    /** There is one draft, so every kept photograph is the draft's, one not yet written into it included. */
    deleteDraft: () =>
      inOrder(() =>
        write([DRAFT, FOTOS], (writing) => {
          writing.objectStore(DRAFT).delete(DRAFT_KEY);
          writing.objectStore(FOTOS).clear();
        }),
      ),

    keepFoto: (picked: FotoFile) =>
      inOrder(async () => {
        if (!picked.blob)
          throw new Error(`A foto "${picked.name}" não está mais disponível neste navegador.`);
        const id = newFotoId();
        const kept: KeptFoto = { blob: picked.blob, name: picked.name, type: picked.type };
        await write([FOTOS], (writing) => writing.objectStore(FOTOS).put(kept, id));
        // The Blob read back is the browser's copy, which outlives the picked file.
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
          history.put(entryOf(entry), historyKey(entry.at));
          const keys = history.getAllKeys();
          keys.onsuccess = () => {
            const sorted = (keys.result as string[]).slice().sort();
            for (const key of sorted.slice(0, Math.max(0, sorted.length - HISTORY_LIMIT)))
              history.delete(key);
          };
        }),
      ),

    history: (motorista: string) =>
      inOrder(async () => {
        const reading = await transaction([HISTORY], 'readonly');
        const stored = await request(reading.objectStore(HISTORY).index(BY_DRIVER).getAll(motorista));
        // In key order, which is the order they were sent in; the newest first.
        return (stored as HistoryEntry[]).map(entryOf).reverse();
      }),

    /**
     * The photographs' Blobs and the records. Not the storage manager's
     * estimate: that is the whole site's (the secrets, the cloud client's
     * data), and Chromium brings it up to date when it likes; right after a
     * 4 MB photograph was stored it still said 85 kB.
     */
    size: () =>
      inOrder(async () => {
        const reading = await transaction([DRAFT, FOTOS, HISTORY], 'readonly');
        const [draft, fotos, history] = await Promise.all([
          request(reading.objectStore(DRAFT).getAll()),
          request(reading.objectStore(FOTOS).getAll()),
          request(reading.objectStore(HISTORY).getAll()),
        ]);
        const records = new Blob([JSON.stringify(draft), JSON.stringify(history)]).size;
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
