import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  SEED_ACCOUNTS,
  SEED_GATEWAY_ACCOUNTS,
  type CedEntry,
  type Configuracoes,
  type SeedAccount,
} from './accounts.ts';
import type { CanhotoParametros, ImagemEntry } from './canhoto.ts';
import { CloudStore } from './cloud_store.ts';

export interface Account {
  usuario: string;
  motorista: string;
  configuracoes: Configuracoes;
}

export interface StoredFile {
  id: number;
  account: string;
  name: string;
  contentType: string;
  size: number;
  sha256: string;
  /** 1 after the first upload, one more for each replacement through "arq=n" */
  uploads: number;
  createdAt: string;
  updatedAt: string;
}

export interface ReceiptImage {
  id: number;
  fileName: string;
  imagemCanhoto: 'S' | 'N';
  urlCorvane: string;
  size: number;
  sha256: string;
  contentType: string;
}

export interface Receipt {
  id: number;
  account: string;
  receivedAt: string;
  parametros: CanhotoParametros;
  images: ReceiptImage[];
}

/** What the gateway was sent when it opened a session, kept so tests can read the body back. */
export interface GatewaySession {
  id: number;
  usuario: string;
  token: string;
  body: Record<string, unknown>;
  createdAt: string;
}

/** A file fully written to the store's scratch folder, waiting to be taken in. */
export interface IncomingFile {
  tempPath: string;
  name: string;
  contentType: string;
  size: number;
  sha256: string;
}

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  usuario TEXT PRIMARY KEY,
  senha TEXT NOT NULL,
  motorista TEXT NOT NULL,
  configuracoes TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ceds (
  usuario TEXT NOT NULL REFERENCES accounts(usuario) ON DELETE CASCADE,
  motorista TEXT NOT NULL,
  position INTEGER NOT NULL,
  numero TEXT NOT NULL,
  serie TEXT NOT NULL,
  PRIMARY KEY (usuario, motorista, position)
);
CREATE TABLE IF NOT EXISTS gateway_accounts (
  usuario TEXT PRIMARY KEY,
  senha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  uploads INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  received_at TEXT NOT NULL,
  parametros TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS receipt_images (
  receipt_id INTEGER NOT NULL REFERENCES receipts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_id INTEGER NOT NULL,
  nome_arquivo TEXT NOT NULL,
  url_corvane TEXT NOT NULL,
  imagem_canhoto TEXT NOT NULL,
  PRIMARY KEY (receipt_id, position)
);
CREATE TABLE IF NOT EXISTS gateway_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario TEXT NOT NULL,
  token TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

interface FileRow {
  id: number;
  account: string;
  name: string;
  content_type: string;
  size: number;
  sha256: string;
  uploads: number;
  created_at: string;
  updated_at: string;
}

interface AccountRow {
  usuario: string;
  senha: string;
  motorista: string;
  configuracoes: string;
}

const toFile = (row: FileRow): StoredFile => ({
  id: row.id,
  account: row.account,
  name: row.name,
  contentType: row.content_type,
  size: row.size,
  sha256: row.sha256,
  uploads: row.uploads,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const now = (): string => new Date().toISOString();

/**
 * The stand-in's records (SQLite) and file bytes (one file per stored id on disk).
 * Bytes always arrive in the scratch folder first and are renamed into place, so a
 * broken upload never leaves a half-written file under a stored id.
 */
export class DevStore {
  private readonly db: Database.Database;
  readonly filesDir: string;
  private readonly scratchDir: string;
  /** the cloud configuration's accounts and documents, seeded by the server once it knows its address */
  readonly cloud: CloudStore;

  constructor(readonly dataDir: string) {
    this.filesDir = join(dataDir, 'files');
    this.scratchDir = join(dataDir, 'tmp');
    mkdirSync(this.filesDir, { recursive: true });
    // Whatever is in scratch was an upload interrupted by a stop; it was never taken in.
    rmSync(this.scratchDir, { recursive: true, force: true });
    mkdirSync(this.scratchDir, { recursive: true });

    this.db = new Database(join(dataDir, 'dev-server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.seed();
    this.cloud = new CloudStore(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Writes the seeded carriers as they are in the code; running it again changes nothing. */
  private seed(): void {
    const upsertAccount = this.db.prepare(
      `INSERT INTO accounts (usuario, senha, motorista, configuracoes) VALUES (?, ?, ?, ?)
       ON CONFLICT(usuario) DO UPDATE SET senha = excluded.senha, motorista = excluded.motorista,
         configuracoes = excluded.configuracoes`,
    );
    const clearCeds = this.db.prepare('DELETE FROM ceds WHERE usuario = ?');
    const insertCed = this.db.prepare(
      'INSERT INTO ceds (usuario, motorista, position, numero, serie) VALUES (?, ?, ?, ?, ?)',
    );
    const upsertGateway = this.db.prepare(
      `INSERT INTO gateway_accounts (usuario, senha) VALUES (?, ?)
       ON CONFLICT(usuario) DO UPDATE SET senha = excluded.senha`,
    );
    const seedAccount = (account: SeedAccount): void => {
      upsertAccount.run(
        account.usuario,
        account.senha,
        account.motorista,
        JSON.stringify(account.configuracoes),
      );
      clearCeds.run(account.usuario);
      for (const [motorista, entries] of Object.entries(account.ceds)) {
        entries.forEach((entry, position) =>
          insertCed.run(account.usuario, motorista, position, entry.numero, entry.serie),
        );
      }
    };
    this.db.transaction(() => {
      SEED_ACCOUNTS.forEach(seedAccount);
      for (const gateway of SEED_GATEWAY_ACCOUNTS) upsertGateway.run(gateway.usuario, gateway.senha);
    })();
  }

  /** The ERP account these credentials open, or undefined. */
  account(usuario: unknown, senha: unknown): Account | undefined {
    if (typeof usuario !== 'string' || typeof senha !== 'string') return undefined;
    const row = this.db.prepare('SELECT * FROM accounts WHERE usuario = ?').get(usuario) as
      | AccountRow
      | undefined;
    if (row === undefined || row.senha !== senha) return undefined;
    return {
      usuario: row.usuario,
      motorista: row.motorista,
      configuracoes: JSON.parse(row.configuracoes) as Configuracoes,
    };
  }

  /** True for the gateway's own accounts and, as the gateway accepts them too, any ERP account. */
  gatewayAccepts(usuario: unknown, senha: unknown): boolean {
    if (typeof usuario !== 'string' || typeof senha !== 'string') return false;
    const row = this.db.prepare('SELECT senha FROM gateway_accounts WHERE usuario = ?').get(usuario) as
      | { senha: string }
      | undefined;
    if (row !== undefined && row.senha === senha) return true;
    return this.account(usuario, senha) !== undefined;
  }

  /** The driver's CED entries in their seeded order; an empty number or series matches any. */
  ceds(account: string, motorista: string, numero: string, serie: string): CedEntry[] {
    return this.db
      .prepare(
        `SELECT numero, serie FROM ceds
         WHERE usuario = ? AND motorista = ? AND (? = '' OR numero = ?) AND (? = '' OR serie = ?)
         ORDER BY position`,
      )
      .all(account, motorista, numero, numero, serie, serie) as CedEntry[];
  }

  /** A fresh path in the scratch folder for bytes on their way in. */
  scratchPath(): string {
    return join(this.scratchDir, randomBytes(12).toString('hex'));
  }

  filePath(id: number): string {
    return join(this.filesDir, String(id));
  }

  file(id: number): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
    return row === undefined ? undefined : toFile(row);
  }

  files(): StoredFile[] {
    return (this.db.prepare('SELECT * FROM files ORDER BY id').all() as FileRow[]).map(toFile);
  }

  /** Takes a new file in and gives it the next id. */
  addFile(account: string, incoming: IncomingFile): StoredFile {
    const at = now();
    const insert = this.db.prepare(
      `INSERT INTO files (account, name, content_type, size, sha256, uploads, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const id = this.db.transaction(() => {
      const info = insert.run(
        account,
        incoming.name,
        incoming.contentType,
        incoming.size,
        incoming.sha256,
        at,
        at,
      );
      const newId = Number(info.lastInsertRowid);
      // Inside the transaction: if the bytes cannot be put in place, the row goes too.
      renameSync(incoming.tempPath, this.filePath(newId));
      return newId;
    })();
    return this.file(id) as StoredFile;
  }

  /** Replaces the bytes of a file the account stored before; undefined when it has no such file. */
  replaceFile(account: string, id: number, incoming: IncomingFile): StoredFile | undefined {
    const existing = this.file(id);
    if (existing === undefined || existing.account !== account) return undefined;
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE files SET name = ?, content_type = ?, size = ?, sha256 = ?, uploads = uploads + 1, updated_at = ?
           WHERE id = ?`,
        )
        .run(incoming.name, incoming.contentType, incoming.size, incoming.sha256, now(), id);
      renameSync(incoming.tempPath, this.filePath(id));
    })();
    return this.file(id);
  }

  /** True when the account stored a file under this id. */
  owns(account: string, id: number): boolean {
    return this.file(id)?.account === account;
  }

  addReceipt(account: string, parametros: CanhotoParametros, imagens: readonly ImagemEntry[]): number {
    const insertReceipt = this.db.prepare(
      'INSERT INTO receipts (account, received_at, parametros) VALUES (?, ?, ?)',
    );
    const insertImage = this.db.prepare(
      `INSERT INTO receipt_images (receipt_id, position, file_id, nome_arquivo, url_corvane, imagem_canhoto)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    return this.db.transaction(() => {
      const receiptId = Number(insertReceipt.run(account, now(), JSON.stringify(parametros)).lastInsertRowid);
      imagens.forEach((imagem, position) =>
        insertImage.run(
          receiptId,
          position,
          imagem.id_repositorio,
          imagem.nome_arquivo,
          imagem.urlCorvane,
          imagem.imagem_canhoto,
        ),
      );
      return receiptId;
    })();
  }

  /** Every receipt, newest first, with its images as stored now. */
  receipts(): Receipt[] {
    const rows = this.db.prepare('SELECT * FROM receipts ORDER BY id DESC').all() as {
      id: number;
      account: string;
      received_at: string;
      parametros: string;
    }[];
    const images = this.db.prepare(
      `SELECT ri.file_id, ri.nome_arquivo, ri.url_corvane, ri.imagem_canhoto, f.size, f.sha256, f.content_type
       FROM receipt_images ri JOIN files f ON f.id = ri.file_id
       WHERE ri.receipt_id = ? ORDER BY ri.position`,
    );
    return rows.map((row) => ({
      id: row.id,
      account: row.account,
      receivedAt: row.received_at,
      parametros: JSON.parse(row.parametros) as CanhotoParametros,
      images: (
        images.all(row.id) as {
          file_id: number;
          nome_arquivo: string;
          url_corvane: string;
          imagem_canhoto: 'S' | 'N';
          size: number;
          sha256: string;
          content_type: string;
        }[]
      ).map((image) => ({
        id: image.file_id,
        fileName: image.nome_arquivo,
        imagemCanhoto: image.imagem_canhoto,
        urlCorvane: image.url_corvane,
        size: image.size,
        sha256: image.sha256,
        contentType: image.content_type,
      })),
    }));
  }

  addGatewaySession(usuario: string, token: string, body: Record<string, unknown>): void {
    this.db
      .prepare('INSERT INTO gateway_sessions (usuario, token, body, created_at) VALUES (?, ?, ?, ?)')
      .run(usuario, token, JSON.stringify(body), now());
  }

  gatewaySessions(): GatewaySession[] {
    const rows = this.db.prepare('SELECT * FROM gateway_sessions ORDER BY id DESC').all() as {
      id: number;
      usuario: string;
      token: string;
      body: string;
      created_at: string;
    }[];
    return rows.map((row) => ({
      id: row.id,
      usuario: row.usuario,
      token: row.token,
      body: JSON.parse(row.body) as Record<string, unknown>,
      createdAt: row.created_at,
    }));
  }

  /**
   * Back to the seeded state: no receipts, files or sessions. Ids keep counting up,
   * so an id a client still holds from before can never name someone else's file.
   */
  reset(): void {
    this.db.transaction(() => {
      this.db.exec(
        'DELETE FROM receipt_images; DELETE FROM receipts; DELETE FROM files; DELETE FROM gateway_sessions;',
      );
    })();
    for (const name of readdirSync(this.filesDir)) rmSync(join(this.filesDir, name), { force: true });
    this.seed();
    this.cloud.reseed();
  }
}
