import { chaveDaConta, type Conta } from '../model/conta';
import { FotoIlegivel, type FotoFile } from '../model/foto';
import {
  ArmazenamentoIndisponivel,
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type HistoryEntry,
} from './draft_store.types';
import { newId } from './ids';
import { serialQueue } from './serial_queue';

/*
 * In a browser the drafts and the history live in the IndexedDB database
 * "velmora-entregas" of this origin, and each kept photograph is a copy of
 * the picked file's bytes, stored as a Blob: the browser writes them to its
 * own disk and hands back a Blob read from there, which the upload streams.
 * A reload, a closed tab or a crashed browser loses nothing; clearing the
 * site's data does.
 *
 * Stores: "entregas" holds each login's draft under the login's key;
 * "fotos" holds a KeptFoto per photograph's id, tied to its delivery;
 * "history" holds the entries under keys that sort as they were sent (the
 * time, zero-padded, then a sequence). "draft" is where the first versions
 * kept their one draft, taken up by the first login with its driver's code.
 */
export const DATABASE_NAME = 'velmora-entregas';
const LEGACY_DRAFT = 'draft';
const LEGACY_DRAFT_KEY = 'atual';
const ENTREGAS = 'entregas';
const FOTOS = 'fotos';
const HISTORY = 'history';
const BY_DRIVER = 'motorista';
const BY_LOGIN = 'conta';
const BY_DELIVERY = 'entrega';

/**
 * How long an open may take. Another tab of this site holding the database
 * at an older version, without letting go, keeps an upgrade waiting for as
 * long as it stays open; every photograph and the history would wait with it.
 */
export const OPEN_DEADLINE_MS = 4000;

interface KeptFoto {
  blob: Blob;
  name: string;
  type: string;
  /** absent on photographs the first versions kept, all of their one draft */
  id?: string;
  entrega?: string;
}

/** A history entry as stored: the login's key beside it, absent on entries of the first versions. */
type StoredEntry = Omit<HistoryEntry, 'conta' | 'entrega'> & {
  conta?: Conta;
  chaveConta?: string;
  entrega?: string | null;
  motorista: string;
};

/** The one draft of the first versions, under the driver's code alone. */
type LegacyDraft = Omit<Draft, 'id' | 'conta' | 'entradas' | 'fotoPedida'> & { motorista: string };

/** A draft as stored: one an earlier build wrote has no pick under way recorded. */
type StoredDraft = Omit<Draft, 'fotoPedida'> & { fotoPedida?: Draft['fotoPedida'] };

const draftOf = (stored: StoredDraft): Draft => ({ ...stored, fotoPedida: stored.fotoPedida ?? null });

/**
 * The schema's steps, run by `onupgradeneeded` from the version the database
 * has; a shipped step never changes, a change is a new step at the end.
 */
export const UPGRADES: readonly ((db: IDBDatabase, upgrade: IDBTransaction) => void)[] = [
  // 1: the draft, its photographs' Blobs, the sendings' history
  (db) => {
    db.createObjectStore(LEGACY_DRAFT);
    db.createObjectStore(FOTOS);
    db.createObjectStore(HISTORY);
  },
  // 2: one driver's entries found without reading everyone's (entries of step 1 have no refusal text)
  (_db, upgrade) => {
    upgrade.objectStore(HISTORY).createIndex(BY_DRIVER, 'motorista');
  },
  // 3: a draft per login, photographs tied to their delivery, the history by login and delivery
  (db, upgrade) => {
    db.createObjectStore(ENTREGAS);
    upgrade.objectStore(FOTOS).createIndex(BY_DELIVERY, 'entrega');
    upgrade.objectStore(HISTORY).createIndex(BY_LOGIN, 'chaveConta');
    upgrade.objectStore(HISTORY).createIndex(BY_DELIVERY, 'entrega');
  },
];

export const MSG_ABA_ANTIGA =
  'Outra aba com uma versão anterior do Velmora está aberta neste navegador e impede que as entregas sejam guardadas. Feche as outras abas do Velmora e recarregue esta página.';
export const MSG_VERSAO_NOVA =
  'Uma versão mais nova do Velmora já foi aberta neste navegador. Recarregue esta página para usá-la.';
export const MSG_SEM_RESPOSTA_DO_NAVEGADOR =
  'O navegador não abriu o armazenamento das entregas. Feche as outras abas do Velmora e recarregue esta página.';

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

/** An open under way; `blocked` once another tab keeps the database at an older version. */
interface Opening {
  db: Promise<IDBDatabase>;
  blocked: boolean;
}

function openDatabase(forget: () => void): Opening {
  const opening: Opening = { db: Promise.resolve(null as never), blocked: false };
  opening.db = new Promise<IDBDatabase>((resolve, reject) => {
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
    req.onerror = () => {
      const error = req.error;
      reject(
        error?.name === 'VersionError'
          ? new ArmazenamentoIndisponivel(MSG_VERSAO_NOVA)
          : (error ?? new Error(`IndexedDB ${DATABASE_NAME} did not open`)),
      );
    };
    // The older tab is asked to let go and may still do it: the open stays
    // under way, and each access waits for it no longer than its deadline.
    req.onblocked = () => {
      opening.blocked = true;
    };
  });
  return opening;
}

/**
 * The connection, opened on first use; a refused or lost one is opened again
 * by the next access. An open that takes too long fails the access waiting
 * for it, not the open itself: a second open would only queue behind it.
 */
function connection(deadlineMs: number): { get(): Promise<IDBDatabase>; forget(): void } {
  let pending: Opening | undefined;
  const forget = () => {
    pending = undefined;
  };
  return {
    get() {
      if (pending === undefined) {
        const attempt = openDatabase(forget);
        pending = attempt;
        attempt.db.catch(() => {
          if (pending === attempt) pending = undefined;
        });
      }
      const opening = pending;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new ArmazenamentoIndisponivel(opening.blocked ? MSG_ABA_ANTIGA : MSG_SEM_RESPOSTA_DO_NAVEGADOR),
            ),
          deadlineMs,
        );
      });
      return Promise.race([opening.db, deadline]).finally(() => clearTimeout(timer));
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

/** A stable address of a kept photograph; the upload reads only its Blob and its name. */
const fotoUri = (id: string): string => `indexeddb://${DATABASE_NAME}/${FOTOS}/${id}`;

const entryOf = (stored: StoredEntry, conta: Conta): HistoryEntry => ({
  conta: stored.conta ?? conta,
  entrega: stored.entrega ?? null,
  at: stored.at,
  tipoDocto: stored.tipoDocto,
  tipoNum: stored.tipoNum,
  numero: stored.numero,
  serie: stored.serie,
  fotos: stored.fotos,
  desfecho: stored.desfecho,
  texto: stored.texto ?? null,
});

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

/** The browser's store. Its calls run one after another in the order they were made. */
export function createDraftStore(options: { openDeadlineMs?: number } = {}): DraftStore {
  const database = connection(options.openDeadlineMs ?? OPEN_DEADLINE_MS);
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
          const fotos = writing.objectStore(FOTOS);
          const kept = fotos.index(BY_DELIVERY).getAll(id);
          kept.onsuccess = () => {
            for (const foto of kept.result as KeptFoto[]) if (foto.id !== undefined) fotos.delete(foto.id);
          };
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
        const reading = await transaction([LEGACY_DRAFT, ENTREGAS, FOTOS, HISTORY], 'readonly');
        const [legacy, entregas, fotos, history] = await Promise.all([
          request(reading.objectStore(LEGACY_DRAFT).getAll()),
          request(reading.objectStore(ENTREGAS).getAll()),
          request(reading.objectStore(FOTOS).getAll()),
          request(reading.objectStore(HISTORY).getAll()),
        ]);
        const records = new Blob([JSON.stringify(legacy), JSON.stringify(entregas), JSON.stringify(history)])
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
