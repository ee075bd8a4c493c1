import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Conta } from '../model/conta';
import { NOTA_CAMPOS } from '../model/nota';
import type {
  Desfecho,
  Draft,
  DraftEnvio,
  DraftFoto,
  DraftNota,
  EntradaSaida,
  Entradas,
  EstadoSaida,
  FotoPedida,
  HistoryEntry,
  Tentativa,
} from './draft_store.types';

/*
 * On a phone the drafts and the history are rows of one SQLite database in
 * the app's documents ("SQLite/velmora-entregas.db", where expo-sqlite keeps
 * its databases); the kept photographs are files beside it (draft_foto_files).
 */
export const DATABASE_NAME = 'velmora-entregas.db';

/** The document's columns of the drafts' rows, in the order of the document's fields. */
export const NOTA_COLUNAS = NOTA_CAMPOS.map((campo) => campo.coluna);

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
  // 5: the outbox, finished deliveries waiting to be sent, many per login, by
  // delivery id (their photographs stay in entrega_foto and foto_guardada
  // under it), and the attempts a history entry had before its end
  `CREATE TABLE saida (
     id TEXT PRIMARY KEY,
     conta TEXT NOT NULL,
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
     criada_em INTEGER NOT NULL,
     estado TEXT NOT NULL CHECK (estado IN ('aguardando', 'entregando', 'sem-resposta', 'recusada', 'retida')),
     proxima_em INTEGER NOT NULL,
     tentativas TEXT NOT NULL
   );
   CREATE INDEX saida_conta_criada_em ON saida (conta, criada_em);
   ALTER TABLE history ADD COLUMN tentativas TEXT;`,
];

/** What the store asks of expo-sqlite's database object. */
export type Database = Pick<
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

export async function openDatabase(): Promise<Database> {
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

/* The rows as the last step leaves them, and the records they are read into. */

export type NotaRow = Record<(typeof NOTA_CAMPOS)[number]['coluna'], string | null>;

export interface EntregaRow extends NotaRow {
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

/** An outbox entry: the delivery as its draft had it, and its progress. */
export interface SaidaRow extends NotaRow {
  id: string;
  conta: string;
  codigo: string;
  usuario: string;
  motorista: string;
  entradas: string;
  criada_em: number;
  estado: EstadoSaida;
  proxima_em: number;
  tentativas: string;
}

/** The one draft of the schema's first steps, kept under the driver's code alone. */
export interface LegacyDraftRow extends NotaRow {
  motorista: string;
  pagina: number;
  envio: DraftEnvio;
  sem_resposta: number;
  updated_at: number;
}

export interface FotoRow {
  id: string;
  name: string;
  path: string;
  type: string;
  comprovante: number | null;
  id_repositorio: number | null;
}

export interface HistoryRow extends Pick<NotaRow, 'tipo_docto' | 'tipo_num' | 'numero' | 'serie'> {
  conta: string;
  entrega: string | null;
  at: number;
  fotos: number;
  desfecho: Desfecho;
  texto: string | null;
  /** null on rows written before the outbox, and on sendings from the summary */
  tentativas: string | null;
}

export function notaOf(row: NotaRow): DraftNota {
  const nota = {} as DraftNota;
  for (const { membro, coluna } of NOTA_CAMPOS) nota[membro] = row[coluna];
  return nota;
}

export const notaValues = (nota: DraftNota): (string | null)[] =>
  NOTA_CAMPOS.map(({ membro }) => nota[membro]);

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

function tentativasOf(text: string): Tentativa[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Tentativa[]) : [];
  } catch {
    // The entry's state is a column of its own: an unreadable list loses only what the driver reads of it.
    return [];
  }
}

export const fotoOf = (foto: FotoRow): DraftFoto => ({
  id: foto.id,
  name: foto.name,
  path: foto.path,
  type: foto.type,
  comprovante: foto.comprovante === null ? null : foto.comprovante === 1,
  idRepositorio: foto.id_repositorio,
});

export const draftOf = (row: EntregaRow, fotos: FotoRow[]): Draft => ({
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

export const entradaOf = (row: SaidaRow, fotos: FotoRow[]): EntradaSaida => ({
  id: row.id,
  conta: { codigo: row.codigo, usuario: row.usuario, motorista: row.motorista },
  nota: notaOf(row),
  entradas: entradasOf(row.entradas),
  fotos: fotos.map(fotoOf),
  criadaEm: row.criada_em,
  andamento: { estado: row.estado, proximaEm: row.proxima_em, tentativas: tentativasOf(row.tentativas) },
});

export const bit = (value: boolean | null): number | null => (value === null ? null : value ? 1 : 0);

export const entryOf = (row: HistoryRow): HistoryEntry => ({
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
  ...(row.tentativas !== null && { tentativas: tentativasOf(row.tentativas) }),
});
