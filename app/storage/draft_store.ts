import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { FotoFile } from '../model/foto';
import {
  HISTORY_LIMIT,
  type Desfecho,
  type Draft,
  type DraftEnvio,
  type DraftFoto,
  type DraftStore,
  type HistoryEntry,
} from './draft_store.types';
import { serialQueue } from './serial_queue';

/*
 * On a phone the draft and the history are rows of one SQLite database in the
 * app's documents ("SQLite/velmora-entregas.db", where expo-sqlite keeps its
 * databases), and each kept photograph is a copy of the picked file in a
 * folder of its own, "velmora-fotos/<id>/<picked name>": the upload names the
 * file after the last component of its path, so the copy keeps the name the
 * server has always been sent. The picker's own files live in the cache,
 * which the phone empties when it likes; the documents stay until the app
 * deletes them or is uninstalled.
 */
export const DATABASE_NAME = 'velmora-entregas.db';
export const FOTOS_FOLDER = 'velmora-fotos';

/**
 * The schema's steps; PRAGMA user_version says how many a database has had.
 * A shipped step never changes: a phone that has run it will not run it
 * again, so a change of the schema is a new step at the end.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: the draft (one row), its photographs in their order, the sendings' history
  `CREATE TABLE draft (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     motorista TEXT NOT NULL,
     tipo_docto TEXT,
     tipo_num TEXT,
     numero TEXT,
     serie TEXT,
     recebedor_nome TEXT,
     recebedor_documento TEXT,
     recebedor_data TEXT,
     recebedor_hora TEXT,
     recebedor_latitude TEXT,
     recebedor_longitude TEXT,
     pagina INTEGER NOT NULL,
     envio TEXT NOT NULL CHECK (envio IN ('parado', 'fotos', 'entregue')),
     sem_resposta INTEGER NOT NULL CHECK (sem_resposta IN (0, 1)),
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE draft_foto (
     id TEXT PRIMARY KEY,
     ordem INTEGER NOT NULL,
     name TEXT NOT NULL,
     path TEXT NOT NULL,
     type TEXT NOT NULL,
     comprovante INTEGER CHECK (comprovante IN (0, 1)),
     id_repositorio INTEGER
   );
   CREATE TABLE history (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     motorista TEXT NOT NULL,
     at INTEGER NOT NULL,
     tipo_docto TEXT,
     tipo_num TEXT,
     numero TEXT,
     serie TEXT,
     fotos INTEGER NOT NULL,
     desfecho TEXT NOT NULL CHECK (desfecho IN ('enviado', 'recusado', 'sem-resposta'))
   );`,
  // 2: the server's text of a refusal, and the driver's entries found without reading everyone's
  `ALTER TABLE history ADD COLUMN texto TEXT;
   CREATE INDEX history_motorista_at ON history (motorista, at);`,
];

/** What the store asks of expo-sqlite's database object. */
type Database = Pick<
  SQLiteDatabase,
  'databasePath' | 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'withTransactionAsync'
>;

/** Brings a database up to the last step, each step and its version number in one transaction. */
async function migrate(db: Database): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > MIGRATIONS.length) {
    // A newer build wrote it and this one was installed over it: its rows may mean other things.
    throw new Error(`the delivery database is at version ${version}, this build knows ${MIGRATIONS.length}`);
  }
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    await db.withTransactionAsync(async () => {
      await db.execAsync(`${MIGRATIONS[step]}\nPRAGMA user_version = ${step + 1};`);
    });
  }
}

async function openDatabase(): Promise<Database> {
  const db = await openDatabaseAsync(DATABASE_NAME);
  // A write-ahead log: a write appends to the log instead of rewriting pages
  // of the file. Copied back every 100 pages and cut to 256 kB when it has
  // been, it stays small on a phone with little room (left alone, a day of
  // drafts grew it to megabytes).
  await db.execAsync(
    'PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 100; PRAGMA journal_size_limit = 262144;',
  );
  await migrate(db);
  return db;
}

/** The connection, opened on first use; a failed open is tried again by the next call. */
function connection(): () => Promise<Database> {
  let pending: Promise<Database> | undefined;
  return () => {
    if (pending === undefined) {
      const attempt = openDatabase();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

interface DraftRow {
  motorista: string;
  tipo_docto: string | null;
  tipo_num: string | null;
  numero: string | null;
  serie: string | null;
  recebedor_nome: string | null;
  recebedor_documento: string | null;
  recebedor_data: string | null;
  recebedor_hora: string | null;
  recebedor_latitude: string | null;
  recebedor_longitude: string | null;
  pagina: number;
  envio: DraftEnvio;
  sem_resposta: number;
  updated_at: number;
}

interface FotoRow {
  id: string;
  name: string;
  path: string;
  type: string;
  comprovante: number | null;
  id_repositorio: number | null;
}

interface HistoryRow {
  motorista: string;
  at: number;
  tipo_docto: string | null;
  tipo_num: string | null;
  numero: string | null;
  serie: string | null;
  fotos: number;
  desfecho: Desfecho;
  texto: string | null;
}

const draftOf = (row: DraftRow, fotos: FotoRow[]): Draft => ({
  motorista: row.motorista,
  nota: {
    tipoDocto: row.tipo_docto,
    tipoNum: row.tipo_num,
    numero: row.numero,
    serie: row.serie,
    recebedorNome: row.recebedor_nome,
    recebedorDocumento: row.recebedor_documento,
    recebedorData: row.recebedor_data,
    recebedorHora: row.recebedor_hora,
    recebedorLatitude: row.recebedor_latitude,
    recebedorLongitude: row.recebedor_longitude,
  },
  fotos: fotos.map(
    (foto): DraftFoto => ({
      id: foto.id,
      name: foto.name,
      path: foto.path,
      type: foto.type,
      comprovante: foto.comprovante === null ? null : foto.comprovante === 1,
      idRepositorio: foto.id_repositorio,
    }),
  ),
  pagina: row.pagina,
  envio: row.envio,
  semResposta: row.sem_resposta === 1,
  updatedAt: row.updated_at,
});

const bit = (value: boolean | null): number | null => (value === null ? null : value ? 1 : 0);

let lastId = 0;

/** A key no other kept photograph of this phone has: the time, a counter and some chance. */
function newFotoId(): string {
  lastId += 1;
  const chance = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${lastId.toString(36)}-${chance}`;
}

/** The folder of one kept photograph; the key comes from this store, but a stray one must not reach outside. */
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

/** A file that may not be there; SQLite's own paths come without the scheme. */
function sizeOfFile(path: string): number {
  const file = new File(path.startsWith('/') ? `file://${path}` : path);
  return file.exists ? file.size : 0;
}

/**
 * The phone's store. Its calls run one after another in the order they were
 * made, so a draft written after a delete is not deleted by it, and a
 * transaction never has another call's statements in the middle of it.
 */
export function createDraftStore(): DraftStore {
  const database = connection();
  const inOrder = serialQueue();

  const store = {
    loadDraft: () =>
      inOrder(async () => {
        const db = await database();
        const row = await db.getFirstAsync<DraftRow>('SELECT * FROM draft WHERE id = 1');
        if (row === null) return null;
        const fotos = await db.getAllAsync<FotoRow>('SELECT * FROM draft_foto ORDER BY ordem');
        return draftOf(row, fotos);
      }),

    saveDraft: (draft: Draft) =>
      inOrder(async () => {
        const db = await database();
        const { nota } = draft;
        await db.withTransactionAsync(async () => {
          await db.runAsync(
            `INSERT OR REPLACE INTO draft (id, motorista, tipo_docto, tipo_num, numero, serie,
               recebedor_nome, recebedor_documento, recebedor_data, recebedor_hora,
               recebedor_latitude, recebedor_longitude, pagina, envio, sem_resposta, updated_at)
             VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              draft.motorista,
              nota.tipoDocto,
              nota.tipoNum,
              nota.numero,
              nota.serie,
              nota.recebedorNome,
              nota.recebedorDocumento,
              nota.recebedorData,
              nota.recebedorHora,
              nota.recebedorLatitude,
              nota.recebedorLongitude,
              draft.pagina,
              draft.envio,
              draft.semResposta ? 1 : 0,
              draft.updatedAt,
            ],
          );
          await db.runAsync('DELETE FROM draft_foto');
          for (const [ordem, foto] of draft.fotos.entries()) {
            await db.runAsync(
              `INSERT INTO draft_foto (id, ordem, name, path, type, comprovante, id_repositorio)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              [foto.id, ordem, foto.name, foto.path, foto.type, bit(foto.comprovante), foto.idRepositorio],
            );
          }
        });
      }),

    /**
     * There is one draft, so every kept photograph is the draft's: those not
     * yet written into it (kept just before the app was killed) go too.
     */
    deleteDraft: () =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          await db.runAsync('DELETE FROM draft_foto');
          await db.runAsync('DELETE FROM draft');
        });
        const folder = new Directory(Paths.document, FOTOS_FOLDER);
        if (folder.exists) folder.delete();
      }),

    keepFoto: (picked: FotoFile) =>
      inOrder(async () => {
        const id = newFotoId();
        const folder = fotoFolder(id);
        const copy = new File(folder, checkedName(picked.name));
        folder.create({ intermediates: true });
        try {
          // The file system copies it: no byte of the photograph passes through JavaScript.
          await new File(picked.uri).copy(copy);
        } catch (error) {
          if (folder.exists) folder.delete();
          throw error;
        }
        return { id, file: { uri: copy.uri, name: picked.name, type: picked.type } };
      }),

    fotoFile: (foto: Pick<DraftFoto, 'id' | 'name' | 'type'>) =>
      inOrder(async () => {
        const file = new File(fotoFolder(foto.id), checkedName(foto.name));
        return file.exists ? { uri: file.uri, name: foto.name, type: foto.type } : null;
      }),

    deleteFoto: (id: string) =>
      inOrder(async () => {
        const folder = fotoFolder(id);
        if (folder.exists) folder.delete();
      }),

    addHistory: (entry: HistoryEntry) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          await db.runAsync(
            `INSERT INTO history (motorista, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              entry.motorista,
              entry.at,
              entry.tipoDocto,
              entry.tipoNum,
              entry.numero,
              entry.serie,
              entry.fotos,
              entry.desfecho,
              entry.texto,
            ],
          );
          await db.runAsync(
            'DELETE FROM history WHERE id NOT IN (SELECT id FROM history ORDER BY at DESC, id DESC LIMIT ?)',
            [HISTORY_LIMIT],
          );
        });
      }),

    history: (motorista: string) =>
      inOrder(async () => {
        const db = await database();
        const rows = await db.getAllAsync<HistoryRow>(
          `SELECT motorista, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto
           FROM history WHERE motorista = ? ORDER BY at DESC, id DESC`,
          [motorista],
        );
        return rows.map(
          (row): HistoryEntry => ({
            motorista: row.motorista,
            at: row.at,
            tipoDocto: row.tipo_docto,
            tipoNum: row.tipo_num,
            numero: row.numero,
            serie: row.serie,
            fotos: row.fotos,
            desfecho: row.desfecho,
            texto: row.texto,
          }),
        );
      }),

    /** The database with its write-ahead log, and the kept photographs. */
    size: () =>
      inOrder(async () => {
        const { databasePath } = await database();
        const files = ['', '-wal', '-shm'].reduce(
          (sum, suffix) => sum + sizeOfFile(databasePath + suffix),
          0,
        );
        const fotos = new Directory(Paths.document, FOTOS_FOLDER);
        return files + (fotos.exists ? (fotos.size ?? 0) : 0);
      }),
  } satisfies DraftStore;
  return store;
}

let shared: DraftStore | undefined;

/**
 * The process's one store, made on first use. The app's root takes it and
 * hands it to whatever keeps a draft or reads the history; their tests hand
 * them a MemoryDraftStore instead.
 */
export const draftStore = ((): DraftStore => (shared ??= createDraftStore())) satisfies () => DraftStore;
