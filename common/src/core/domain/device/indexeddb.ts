/*
 * A browser's IndexedDB as the web stores reach it: one connection per
 * database, opened on first use and shared by every access until it fails,
 * and opened afresh by the next access once the browser has closed it (the
 * site's data cleared) or another tab has asked for an upgrade. A refused open
 * is tried again by the next access instead of breaking the store until the
 * page is reloaded.
 */

/** Settles with the request's result; a failed request rejects with its error. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction has committed; an aborted one fails with its error. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface Shared<T> {
  get(): Promise<T>;
  /** The next access makes the value again. */
  forget(): void;
}

/** A value made once and shared by every caller, except a failure: the next access makes it again. */
export function sharedUntilFailure<T>(make: () => Promise<T>): Shared<T> {
  let pending: Promise<T> | undefined;
  return {
    get() {
      if (pending === undefined) {
        const attempt = make();
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = undefined;
        });
      }
      return pending;
    },
    forget() {
      pending = undefined;
    },
  };
}

/**
 * One step of a database's schema. The upgrade runs the steps from the
 * version the database has; a shipped step never changes, a change of the
 * schema is a new step at the end.
 */
export type Upgrade = (db: IDBDatabase, upgrade: IDBTransaction) => void;

export interface ConnectionOptions {
  name: string;
  /** the schema's steps: the database's version is how many it has had */
  upgrades: readonly Upgrade[];
  /** A refused open as the callers are to hear it; the browser's own error where this answers none. */
  openError?: (error: DOMException | null) => Error | undefined;
  /**
   * How long an access waits for an open under way, and what it then fails
   * with, told whether another tab keeps the database at an older version.
   * The open itself goes on: a second one would only queue behind it. Without
   * a deadline an access waits as long as the open takes.
   */
  deadline?: { ms: number; error: (blocked: boolean) => Error };
}

export interface IndexedDbConnection {
  /** The open connection. */
  get(): Promise<IDBDatabase>;
  /** A transaction over those stores; one a closed connection refuses makes the next access open anew. */
  transaction(stores: string | string[], mode: IDBTransactionMode): Promise<IDBTransaction>;
  /** The next access opens a new connection. */
  forget(): void;
}

export function indexedDbConnection(options: ConnectionOptions): IndexedDbConnection {
  const { name, upgrades, openError, deadline } = options;
  /** whether the open under way is kept waiting by another tab at an older version */
  let blocked = false;

  const connection = sharedUntilFailure(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        blocked = false;
        if (typeof indexedDB === 'undefined') {
          reject(new Error('this browser keeps no IndexedDB'));
          return;
        }
        const req = indexedDB.open(name, upgrades.length);
        req.onupgradeneeded = (event) => {
          const upgrade = req.transaction!;
          for (let step = event.oldVersion; step < upgrades.length; step += 1)
            upgrades[step]!(req.result, upgrade);
        };
        req.onsuccess = () => {
          const db = req.result;
          db.onclose = () => connection.forget();
          // Let go at once, so that the newer tab's upgrade is not kept waiting.
          db.onversionchange = () => {
            db.close();
            connection.forget();
          };
          resolve(db);
        };
        req.onerror = () => {
          const error = req.error;
          reject(openError?.(error) ?? error ?? new Error(`IndexedDB ${name} did not open`));
        };
        // The older tab is asked to let go and may still do it: the open stays under way.
        req.onblocked = () => {
          blocked = true;
        };
      }),
  );

  function get(): Promise<IDBDatabase> {
    const opening = connection.get();
    if (deadline === undefined) return opening;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(deadline.error(blocked)), deadline.ms);
    });
    return Promise.race([opening, late]).finally(() => clearTimeout(timer));
  }

  return {
    get,
    async transaction(stores, mode) {
      const db = await get();
      try {
        return db.transaction(stores, mode);
      } catch (error) {
        // A connection closed under us: the next access opens a new one.
        connection.forget();
        throw error;
      }
    },
    forget: () => connection.forget(),
  };
}
