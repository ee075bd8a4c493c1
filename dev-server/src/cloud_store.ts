import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { CLOUD_COLLECTION, cloudEmail, type CloudCarrier, type CloudSettings } from './cloud_carriers.ts';
import { toFirestoreFields, type FirestoreFields } from './firestore_value.ts';

/** A sign-in account of the cloud configuration, named after its carrier's access code. */
export interface CloudAccount {
  accessCode: string;
  localId: string;
  /** lower case, as the sign-in service keeps addresses */
  email: string;
  password: string;
  /** seconds; sessions that signed in before this (the password changed since) are over */
  validSince: number;
  /** milliseconds */
  createdAt: number;
  /** milliseconds; undefined until the first sign-in */
  lastLoginAt: number | undefined;
}

/** A stored document; `path` is relative to the database ("Permissoes/demo"). */
export interface CloudDocument {
  path: string;
  fields: FirestoreFields;
  createTime: string;
  updateTime: string;
}

export const CLOUD_SCHEMA = `
CREATE TABLE IF NOT EXISTS cloud_accounts (
  access_code TEXT PRIMARY KEY,
  local_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  valid_since INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS cloud_documents (
  path TEXT PRIMARY KEY,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
`;

interface AccountRow {
  access_code: string;
  local_id: string;
  email: string;
  password: string;
  valid_since: number;
  created_at: number;
  last_login_at: number | null;
}

interface DocumentRow {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const toAccount = (row: AccountRow): CloudAccount => ({
  accessCode: row.access_code,
  localId: row.local_id,
  email: row.email,
  password: row.password,
  validSince: row.valid_since,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at ?? undefined,
});

/** A user id of the length and alphabet the sign-in service hands out. */
const newLocalId = (): string => randomBytes(21).toString('base64url').slice(0, 28);

export const documentPath = (accessCode: string): string => `${CLOUD_COLLECTION}/${accessCode}`;

/** The cloud configuration's accounts and documents, in the stand-in's database. */
export class CloudStore {
  private seeded: { carriers: readonly CloudCarrier[]; settings: CloudSettings } | undefined;

  constructor(private readonly db: Database.Database) {
    db.exec(CLOUD_SCHEMA);
  }

  /**
   * Writes exactly the seeded carriers. An account keeps its user id across runs; a changed
   * password ends the sessions opened before it, and a document's update time moves only
   * when its fields changed, as they would in the real service.
   */
  seed(carriers: readonly CloudCarrier[], settings: CloudSettings): void {
    this.seeded = { carriers, settings };
    const nowMs = Date.now();
    const nowSeconds = Math.floor(nowMs / 1000);
    const nowIso = new Date(nowMs).toISOString();
    const codes = JSON.stringify(carriers.map((carrier) => carrier.codigo));
    const paths = JSON.stringify(
      carriers.filter((carrier) => carrier.documento !== undefined).map((c) => documentPath(c.codigo)),
    );
    const upsertAccount = this.db.prepare(
      `INSERT INTO cloud_accounts (access_code, local_id, email, password, valid_since, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(access_code) DO UPDATE SET email = excluded.email, password = excluded.password,
         valid_since = CASE WHEN password = excluded.password THEN valid_since ELSE excluded.valid_since END`,
    );
    const upsertDocument = this.db.prepare(
      `INSERT INTO cloud_documents (path, fields, create_time, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time
         WHERE fields <> excluded.fields`,
    );
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM cloud_accounts WHERE access_code NOT IN (SELECT value FROM json_each(?))')
        .run(codes);
      this.db
        .prepare('DELETE FROM cloud_documents WHERE path NOT IN (SELECT value FROM json_each(?))')
        .run(paths);
      for (const carrier of carriers) {
        const email = cloudEmail(carrier.codigo, settings.emailDomain);
        upsertAccount.run(carrier.codigo, newLocalId(), email, settings.password, nowSeconds, nowMs);
        if (carrier.documento !== undefined) {
          const fields = JSON.stringify(toFirestoreFields(carrier.documento));
          upsertDocument.run(documentPath(carrier.codigo), fields, nowIso, nowIso);
        }
      }
    })();
  }

  /** Seeds again with what the last seeding was given (the stand-in's reset). */
  reseed(): void {
    if (this.seeded !== undefined) this.seed(this.seeded.carriers, this.seeded.settings);
  }

  /** By e-mail, ignoring case as the sign-in service does. */
  accountByEmail(email: string): CloudAccount | undefined {
    const row = this.db.prepare('SELECT * FROM cloud_accounts WHERE email = ?').get(email.toLowerCase()) as
      | AccountRow
      | undefined;
    return row === undefined ? undefined : toAccount(row);
  }

  accountById(localId: string): CloudAccount | undefined {
    const row = this.db.prepare('SELECT * FROM cloud_accounts WHERE local_id = ?').get(localId) as
      | AccountRow
      | undefined;
    return row === undefined ? undefined : toAccount(row);
  }

  recordLogin(localId: string, atMs: number): void {
    this.db.prepare('UPDATE cloud_accounts SET last_login_at = ? WHERE local_id = ?').run(atMs, localId);
  }

  document(path: string): CloudDocument | undefined {
    const row = this.db.prepare('SELECT * FROM cloud_documents WHERE path = ?').get(path) as
      | DocumentRow
      | undefined;
    if (row === undefined) return undefined;
    return {
      path: row.path,
      fields: JSON.parse(row.fields) as FirestoreFields,
      createTime: row.create_time,
      updateTime: row.update_time,
    };
  }
}
