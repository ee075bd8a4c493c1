import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { chaveDaConta, type Conta } from '../model/conta';
import { FotoIlegivel, type FotoFile } from '../model/foto';
import { NOTA_CAMPOS } from '../model/nota';
import {
  HISTORY_LIMIT,
  type Desfecho,
  type Draft,
  type DraftEnvio,
  type DraftFoto,
  type DraftNota,
  type DraftStore,
  type Entradas,
  type FotoPedida,
  type HistoryEntry,
} from './draft_store.types';
import { newId } from './ids';
import { serialQueue } from './serial_queue';

/*
 * On a phone the drafts and the history are rows of one SQLite database in
 * the app's documents ("SQLite/velmora-entregas.db", where expo-sqlite keeps
 * its databases), and each kept photograph is a copy of the picked file in a
 * folder of its own, "velmora-fotos/<id>/<picked name>": the upload names the
 * file after the last component of its path, so the copy keeps the name the
 * server has always been sent. The picker's own files live in the cache,
 * which the phone empties when it likes; the documents stay until the app
 * deletes them or is uninstalled.
 */
export const DATABASE_NAME = 'velmora-entregas.db';
export const FOTOS_FOLDER = 'velmora-fotos';

const NOTA_COLUNAS = NOTA_CAMPOS.map((campo) => campo.coluna);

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
  // 3: a draft per login (access code, ERP user, driver's code) with what was
  // typed on its steps, each kept photograph tied to its delivery, and the
  // history by login and delivery. The one draft of step 1 and the history's
  // older rows are taken up by the first login with their driver's code.
  `CREATE TABLE entrega (
     conta TEXT PRIMARY KEY,
     id TEXT NOT NULL,
     codigo TEXT NOT NULL,
     usuario TEXT NOT NULL,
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
     entradas TEXT NOT NULL,
     pagina INTEGER NOT NULL,
     envio TEXT NOT NULL CHECK (envio IN ('parado', 'fotos', 'entregue')),
     sem_resposta INTEGER NOT NULL CHECK (sem_resposta IN (0, 1)),
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE entrega_foto (
     entrega TEXT NOT NULL,
     id TEXT NOT NULL,
     ordem INTEGER NOT NULL,
     name TEXT NOT NULL,
     path TEXT NOT NULL,
     type TEXT NOT NULL,
     comprovante INTEGER CHECK (comprovante IN (0, 1)),
     id_repositorio INTEGER,
     PRIMARY KEY (entrega, id)
   );
   CREATE TABLE foto_guardada (
     id TEXT PRIMARY KEY,
     entrega TEXT NOT NULL
   );
   CREATE INDEX foto_guardada_entrega ON foto_guardada (entrega);
   ALTER TABLE history ADD COLUMN conta TEXT;
   ALTER TABLE history ADD COLUMN entrega TEXT;
   CREATE INDEX history_conta_at ON history (conta, at);
   CREATE INDEX history_entrega ON history (entrega);`,
  // 4: the pick under way, and what its photograph is for, so that one Android
  // answers after ending the app behind the camera or the gallery finds its place
  `ALTER TABLE entrega ADD COLUMN foto_pedida TEXT CHECK (foto_pedida IN ('comprovante', 'canhoto'));`,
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

type NotaRow = Record<(typeof NOTA_CAMPOS)[number]['coluna'], string | null>;

interface EntregaRow extends NotaRow {
  conta: string;
  id: string;
  codigo: string;
  usuario: string;
  motorista: string;
  entradas: string;
  pagina: number;
  envio: DraftEnvio;
  sem_resposta: number;
  foto_pedida: FotoPedida | null;
  updated_at: number;
}

/** The one draft of the schema's first steps, kept under the driver's code alone. */
interface LegacyDraftRow extends NotaRow {
  motorista: string;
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

interface HistoryRow extends Pick<NotaRow, 'tipo_docto' | 'tipo_num' | 'numero' | 'serie'> {
  conta: string;
  entrega: string | null;
  at: number;
  fotos: number;
  desfecho: Desfecho;
  texto: string | null;
}

function notaOf(row: NotaRow): DraftNota {
  const nota = {} as DraftNota;
  for (const { membro, coluna } of NOTA_CAMPOS) nota[membro] = row[coluna];
  return nota;
}

const notaValues = (nota: DraftNota): (string | null)[] => NOTA_CAMPOS.map(({ membro }) => nota[membro]);

function contaOf(key: string): Conta {
  const [codigo, usuario, motorista] = JSON.parse(key) as [string, string, string];
  return { codigo, usuario, motorista };
}

function entradasOf(text: string): Entradas {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Entradas) : {};
  } catch {
    // What was typed is a convenience: an unreadable record only loses it.
    return {};
  }
}

const fotoOf = (foto: FotoRow): DraftFoto => ({
  id: foto.id,
  name: foto.name,
  path: foto.path,
  type: foto.type,
  comprovante: foto.comprovante === null ? null : foto.comprovante === 1,
  idRepositorio: foto.id_repositorio,
});

const draftOf = (row: EntregaRow, fotos: FotoRow[]): Draft => ({
  id: row.id,
  conta: { codigo: row.codigo, usuario: row.usuario, motorista: row.motorista },
  nota: notaOf(row),
  entradas: entradasOf(row.entradas),
  fotos: fotos.map(fotoOf),
  pagina: row.pagina,
  envio: row.envio,
  semResposta: row.sem_resposta === 1,
  fotoPedida: row.foto_pedida,
  updatedAt: row.updated_at,
});

const bit = (value: boolean | null): number | null => (value === null ? null : value ? 1 : 0);

/** The folder of one kept photograph; the key comes from this store, but a stray one must not reach outside. */
function fotoFolder(id: string): Directory {
  if (!/^[0-9a-z-]+$/i.test(id)) throw new Error(`not a photograph's key: ${id}`);
  return new Directory(Paths.document, FOTOS_FOLDER, id);
}

function deleteFotoFolder(id: string): void {
  const folder = fotoFolder(id);
  if (folder.exists) folder.delete();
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

async function insertFotos(db: Database, entrega: string, fotos: readonly DraftFoto[]): Promise<void> {
  for (const [ordem, foto] of fotos.entries()) {
    await db.runAsync(
      `INSERT INTO entrega_foto (entrega, id, ordem, name, path, type, comprovante, id_repositorio)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [entrega, foto.id, ordem, foto.name, foto.path, foto.type, bit(foto.comprovante), foto.idRepositorio],
    );
  }
}

async function insertEntrega(db: Database, draft: Draft): Promise<void> {
  const { conta } = draft;
  await db.runAsync(
    `INSERT OR REPLACE INTO entrega (conta, id, codigo, usuario, motorista, ${NOTA_COLUNAS.join(', ')},
       entradas, pagina, envio, sem_resposta, foto_pedida, updated_at)
     VALUES (${Array.from({ length: 5 + NOTA_COLUNAS.length + 6 }, () => '?').join(', ')})`,
    [
      chaveDaConta(conta),
      draft.id,
      conta.codigo,
      conta.usuario,
      conta.motorista,
      ...notaValues(draft.nota),
      JSON.stringify(draft.entradas),
      draft.pagina,
      draft.envio,
      draft.semResposta ? 1 : 0,
      draft.fotoPedida,
      draft.updatedAt,
    ],
  );
}

/**
 * The draft the schema's first steps kept for this driver's code, made this
 * login's, with every photograph kept before deliveries had their own
 * (there was one draft, so they are all its own).
 */
async function takeUpLegacyDraft(db: Database, conta: Conta): Promise<void> {
  const legacy = await db.getFirstAsync<LegacyDraftRow>(
    'SELECT * FROM draft WHERE id = 1 AND motorista = ?',
    [conta.motorista],
  );
  if (legacy === null) return;
  const fotos = (await db.getAllAsync<FotoRow>('SELECT * FROM draft_foto ORDER BY ordem')).map(fotoOf);
  const draft: Draft = {
    id: newId(),
    conta,
    nota: notaOf(legacy),
    entradas: {},
    fotos,
    pagina: legacy.pagina,
    envio: legacy.envio,
    semResposta: legacy.sem_resposta === 1,
    fotoPedida: null,
    updatedAt: legacy.updated_at,
  };
  const registered = new Set(
    (await db.getAllAsync<{ id: string }>('SELECT id FROM foto_guardada')).map((row) => row.id),
  );
  const folder = new Directory(Paths.document, FOTOS_FOLDER);
  const unclaimed = folder.exists
    ? folder
        .list()
        .map((item) => item.name)
        .filter((id) => !registered.has(id))
    : [];
  await db.withTransactionAsync(async () => {
    await insertEntrega(db, draft);
    await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [draft.id]);
    await insertFotos(db, draft.id, fotos);
    for (const id of unclaimed) {
      await db.runAsync('INSERT OR IGNORE INTO foto_guardada (id, entrega) VALUES (?, ?)', [id, draft.id]);
    }
    await db.runAsync('DELETE FROM draft_foto');
    await db.runAsync('DELETE FROM draft');
  });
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
    loadDraft: (conta: Conta) =>
      inOrder(async () => {
        const db = await database();
        const key = chaveDaConta(conta);
        let row = await db.getFirstAsync<EntregaRow>('SELECT * FROM entrega WHERE conta = ?', [key]);
        if (row === null) {
          await takeUpLegacyDraft(db, conta);
          row = await db.getFirstAsync<EntregaRow>('SELECT * FROM entrega WHERE conta = ?', [key]);
        }
        if (row === null) return null;
        const fotos = await db.getAllAsync<FotoRow>(
          'SELECT * FROM entrega_foto WHERE entrega = ? ORDER BY ordem',
          [row.id],
        );
        return draftOf(row, fotos);
      }),

    saveDraft: (draft: Draft) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          const before = await db.getFirstAsync<{ id: string }>('SELECT id FROM entrega WHERE conta = ?', [
            chaveDaConta(draft.conta),
          ]);
          await insertEntrega(db, draft);
          // The login's earlier delivery is replaced: its list of photographs goes with it.
          if (before !== null && before.id !== draft.id) {
            await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [before.id]);
          }
          await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [draft.id]);
          await insertFotos(db, draft.id, draft.fotos);
        });
      }),

    deleteDraft: ({ conta, id }: Pick<Draft, 'conta' | 'id'>) =>
      inOrder(async () => {
        const db = await database();
        const kept = await db.getAllAsync<{ id: string }>('SELECT id FROM foto_guardada WHERE entrega = ?', [
          id,
        ]);
        await db.withTransactionAsync(async () => {
          await db.runAsync('DELETE FROM entrega WHERE conta = ? AND id = ?', [chaveDaConta(conta), id]);
          await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [id]);
          await db.runAsync('DELETE FROM foto_guardada WHERE entrega = ?', [id]);
        });
        for (const foto of kept) deleteFotoFolder(foto.id);
      }),

    keepFoto: (picked: FotoFile, entrega: string) =>
      inOrder(async () => {
        const db = await database();
        const source = new File(picked.uri);
        // The picker's copies live in the cache, which the phone may have emptied since.
        if (picked.uri.startsWith('file://') && !source.exists) {
          throw new FotoIlegivel(`A foto "${picked.name}" não está mais no aparelho.`);
        }
        const id = newId();
        const folder = fotoFolder(id);
        const copy = new File(folder, checkedName(picked.name));
        folder.create({ intermediates: true });
        try {
          // The file system copies it: no byte of the photograph passes through JavaScript.
          await source.copy(copy);
          await db.runAsync('INSERT INTO foto_guardada (id, entrega) VALUES (?, ?)', [id, entrega]);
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
        const db = await database();
        deleteFotoFolder(id);
        await db.runAsync('DELETE FROM foto_guardada WHERE id = ?', [id]);
      }),

    addHistory: (entry: HistoryEntry) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          await db.runAsync(
            `INSERT INTO history (conta, motorista, entrega, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              chaveDaConta(entry.conta),
              entry.conta.motorista,
              entry.entrega,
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

    history: (conta: Conta) =>
      inOrder(async () => {
        const db = await database();
        const key = chaveDaConta(conta);
        // Entries written before the history was the login's are taken up by
        // the first login with their driver's code that reads it.
        await db.runAsync('UPDATE history SET conta = ? WHERE conta IS NULL AND motorista = ?', [
          key,
          conta.motorista,
        ]);
        const rows = await db.getAllAsync<HistoryRow>(
          `SELECT conta, entrega, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto
           FROM history WHERE conta = ? ORDER BY at DESC, id DESC`,
          [key],
        );
        return rows.map(
          (row): HistoryEntry => ({
            conta: contaOf(row.conta),
            entrega: row.entrega,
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

    foiEnviada: (entrega: string) =>
      inOrder(async () => {
        const db = await database();
        const row = await db.getFirstAsync<{ found: number }>(
          "SELECT 1 AS found FROM history WHERE entrega = ? AND desfecho = 'enviado' LIMIT 1",
          [entrega],
        );
        return row !== null;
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
