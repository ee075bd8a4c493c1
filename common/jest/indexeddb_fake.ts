// A browser's IndexedDB stood in at its boundary (the global `indexedDB`) by
// fake-indexeddb, a whole implementation of the API in memory: versioned opens
// and their upgrades, blocked and versionchange events between "tabs" (module
// instances of one test), indices, transactions that run, commit and abort as
// a browser's do, values stored as clones. On top of it, what a browser does
// that a test cannot ask of it: an open it refuses, a request that fails (a
// full disk), connections it drops by itself (the site's data cleared).
//
//   const idb = installIndexedDbFake();   // in beforeEach; idb.uninstall() in afterEach

import { forceCloseDatabase, IDBFactory, IDBObjectStore, IDBOpenDBRequest } from 'fake-indexeddb';

type Operation = 'get' | 'put' | 'add' | 'delete';
const WRITES: readonly Operation[] = ['put', 'add', 'delete'];

/** What of fake-indexeddb's own transaction a failing request goes through. */
interface FakeTransaction {
  error: DOMException | null;
  _execRequestAsync(request: { source: IDBObjectStore; operation: () => never }): IDBRequest;
  _abort(errorName: string | null): void;
}

/**
 * The browser's structured clone, as far as the stores' values need it. The
 * phone-flavoured Jest environment's `structuredClone` is a polyfill that
 * turns a Blob or a CryptoKey into an empty object; both are immutable, so
 * the stored value keeping the very object reads as a browser's copy does.
 */
function storageClone<T>(value: T): T {
  if (typeof value === 'function') throw new DOMException('a function cannot be cloned', 'DataCloneError');
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Blob || Object.prototype.toString.call(value) === '[object CryptoKey]') return value;
  if (value instanceof ArrayBuffer) return value.slice(0) as T;
  if (ArrayBuffer.isView(value)) return (value as unknown as Uint8Array).slice() as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(storageClone) as T;
  const out: Record<string, unknown> = {};
  for (const [member, inner] of Object.entries(value)) out[member] = storageClone(inner);
  return out as T;
}

export interface IndexedDbFake {
  /** every connection the code under test opened, in order */
  readonly connections: IDBDatabase[];
  /** The next open of a database fails with this error. */
  failNextOpen(error?: DOMException): void;
  /**
   * The next request of that kind ("write": put, add or delete), on that key
   * when one is named, fails with this error and aborts its transaction.
   */
  failNext(operation: Operation | 'write', key?: IDBValidKey, error?: DOMException): void;
  /** The browser closes every open connection by itself. */
  dropConnections(): void;
  /** The records of one store as another tab would read them (none when there is no such store). */
  entries(database: string, store: string): Promise<Map<IDBValidKey, unknown>>;
  /** The version a database is at, or undefined when there is none. */
  version(database: string): Promise<number | undefined>;
  /** The names of the databases this origin has. */
  names(): Promise<string[]>;
  /** Makes an empty database at version 1, as another part of the site (or an earlier build) left it. */
  create(database: string): Promise<void>;
  uninstall(): void;
}

const settled = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Puts a fresh IndexedDB in place of the global `indexedDB`; `uninstall` takes it away. */
export function installIndexedDbFake(): IndexedDbFake {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const openFailures: DOMException[] = [];
  const requestFailures: { operation: Operation | 'write'; key?: IDBValidKey; error: DOMException }[] = [];

  const takeFailure = (operation: Operation, key: unknown): DOMException | undefined => {
    const at = requestFailures.findIndex(
      (failure) =>
        (failure.operation === operation || (failure.operation === 'write' && WRITES.includes(operation))) &&
        (failure.key === undefined || failure.key === key),
    );
    return at < 0 ? undefined : requestFailures.splice(at, 1)[0]!.error;
  };

  /** An open the browser refuses: its error comes in a later task, as a browser's does. */
  function refusedOpen(error: DOMException): IDBOpenDBRequest {
    const request = new IDBOpenDBRequest() as IDBOpenDBRequest & { readyState: string; error: DOMException };
    setTimeout(() => {
      request.readyState = 'done';
      request.error = error;
      request.onerror?.call(request, new Event('error'));
    }, 0);
    return request;
  }

  // What the code under test opens goes through here; the test's own looks go to the factory.
  const browser = Object.assign(Object.create(factory) as IDBFactory, {
    open(name: string, version?: number): IDBOpenDBRequest {
      const refusal = openFailures.shift();
      if (refusal) return refusedOpen(refusal);
      const request = factory.open(name, version);
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
  });

  const failing = (operation: Operation, keyAt: number) => {
    const original = IDBObjectStore.prototype[operation] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[operation] = function (this: IDBObjectStore, ...args: unknown[]) {
      const error = takeFailure(operation, args[keyAt]);
      if (error === undefined) return original.apply(this, args);
      const transaction = this.transaction as unknown as FakeTransaction;
      // A browser aborts the transaction with the request's own error; the fake would make a bare one of its name.
      const abort = transaction._abort.bind(transaction);
      transaction._abort = (name) => {
        abort(name);
        if (name === error.name) transaction.error = error;
      };
      return transaction._execRequestAsync({
        source: this,
        operation: () => {
          throw error;
        },
      });
    } as never;
    return () => {
      IDBObjectStore.prototype[operation] = original as never;
    };
  };
  const restores = [failing('get', 0), failing('put', 1), failing('add', 1), failing('delete', 0)];

  async function openToLook(name: string): Promise<IDBDatabase | undefined> {
    if (!(await factory.databases()).some((database) => database.name === name)) return undefined;
    return settled(factory.open(name));
  }

  const holder = globalThis as { indexedDB?: unknown; structuredClone?: unknown };
  const before = { indexedDB: holder.indexedDB, structuredClone: holder.structuredClone };
  holder.indexedDB = browser;
  holder.structuredClone = storageClone;

  return {
    connections,
    failNextOpen(error = new DOMException('The user denied permission.', 'UnknownError')) {
      openFailures.push(error);
    },
    failNext(operation, key, error = new DOMException('Disk full', 'QuotaExceededError')) {
      requestFailures.push({ operation, key, error });
    },
    dropConnections() {
      for (const db of connections) {
        if ((db as IDBDatabase & { _closePending?: boolean })._closePending) continue;
        forceCloseDatabase(db as never);
      }
    },
    async entries(name, store) {
      const db = await openToLook(name);
      if (db === undefined) return new Map();
      try {
        if (!db.objectStoreNames.contains(store)) return new Map();
        const reading = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([settled(reading.getAllKeys()), settled(reading.getAll())]);
        return new Map(keys.map((key, at) => [key, values[at]]));
      } finally {
        db.close();
      }
    },
    async version(name) {
      return (await factory.databases()).find((database) => database.name === name)?.version;
    },
    async names() {
      return (await factory.databases()).map((database) => database.name!);
    },
    async create(name) {
      (await settled(factory.open(name, 1))).close();
    },
    uninstall() {
      for (const restore of restores) restore();
      if (before.indexedDB === undefined) delete holder.indexedDB;
      else holder.indexedDB = before.indexedDB;
      holder.structuredClone = before.structuredClone;
    },
  };
}
