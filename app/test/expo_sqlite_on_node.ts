/// <reference types="node" />
// expo-sqlite stood in at its module boundary by SQLite itself (better-sqlite3,
// which the dev-server uses too), on database files in a temporary folder:
// the SQL the app runs is run for real, migrations and constraints included.
// Only the async calls the app makes exist here.
//
//   jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
//   beforeEach(() => resetSqliteOnNode());   // a fresh, empty folder per test
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;

interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

let folder = mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
const open = new Map<string, Database.Database>();

/** The folder the databases are created in when no directory is named. */
export let defaultDatabaseDirectory = folder;

/**
 * Closes every database of the previous test and starts over in a folder of
 * its own: a new empty one, or the one named (a phone keeps its databases in
 * the "SQLite" folder of the app's documents, which a test of the files may
 * want to look at too).
 */
export function resetSqliteOnNode(directory?: string): string {
  for (const db of open.values()) if (db.open) db.close();
  open.clear();
  folder = directory ?? mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
  mkdirSync(folder, { recursive: true });
  defaultDatabaseDirectory = folder;
  return folder;
}

/**
 * The disk is full from now on for that database: SQLite refuses to let the
 * file grow beyond the pages it has, as it does on a phone with no room left.
 */
export function fillDisk(databasePath: string): void {
  const db = open.get(databasePath);
  if (!db) throw new Error(`no open database at ${databasePath}`);
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.pragma(`max_page_count = ${pages}`);
}

/** expo-sqlite takes the parameters as one array, one object of `$name`s, or one by one. */
function bindable(params: (BindValue | BindParams)[]): unknown[] {
  const plain = (value: BindValue): unknown => (typeof value === 'boolean' ? Number(value) : value);
  const [first] = params;
  if (params.length === 1 && Array.isArray(first)) return first.map(plain);
  if (params.length === 1 && first !== null && typeof first === 'object' && !(first instanceof Uint8Array)) {
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(first)) named[key.replace(/^[$:@]/, '')] = plain(value);
    return [named];
  }
  return (params as BindValue[]).map(plain);
}

/** An answer comes in a later task, as the native module's does. */
const later = <T>(work: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );

export class SQLiteDatabase {
  private closed = false;

  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  execAsync(source: string): Promise<void> {
    return later(() => {
      this.db.exec(source);
    });
  }

  runAsync(source: string, ...params: (BindValue | BindParams)[]): Promise<RunResult> {
    return later(() => {
      const { changes, lastInsertRowid } = this.db.prepare(source).run(...bindable(params));
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    });
  }

  getFirstAsync<T>(source: string, ...params: (BindValue | BindParams)[]): Promise<T | null> {
    return later(() => (this.db.prepare(source).get(...bindable(params)) as T | undefined) ?? null);
  }

  getAllAsync<T>(source: string, ...params: (BindValue | BindParams)[]): Promise<T[]> {
    return later(() => this.db.prepare(source).all(...bindable(params)) as T[]);
  }

  /** Commits what the task did, or rolls it back when the task fails. */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  /** The same on this one connection; the task runs its statements on the handed object. */
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN IMMEDIATE');
    try {
      await task(this);
      await this.execAsync('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  closeAsync(): Promise<void> {
    return later(() => {
      if (this.closed) throw new Error('The database is already closed');
      this.closed = true;
      this.db.close();
      open.delete(this.databasePath);
    });
  }
}

export function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  directory: string = defaultDatabaseDirectory,
): Promise<SQLiteDatabase> {
  return later(() => {
    const databasePath = `${directory.replace(/\/+$/, '')}/${databaseName.replace(/^\/+/, '')}`;
    mkdirSync(dirname(databasePath), { recursive: true });
    const db = new Database(databasePath);
    open.set(databasePath, db);
    return new SQLiteDatabase(databasePath, db);
  });
}
