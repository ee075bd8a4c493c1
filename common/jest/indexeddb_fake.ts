// A browser's IndexedDB stood in at its boundary (the global `indexedDB`), with
// what the web secret store relies on: one database per name shared by every
// "tab" (module instance) of the test, requests answered in a later task,
// read-write transactions run one at a time, a transaction that commits once
// a task passes with no request placed on it, an `add` that refuses a key
// already present (aborting its transaction), and failures on demand.
// And what the web draft store relies on: versioned opens whose upgrade is
// told the old version and may add indices to existing stores, transactions
// over several stores, `getAll`, `getAllKeys` (in key order), `clear`, and an
// index's `getAll` of the values whose member equals the key asked for, in
// the order of their own keys. Values are kept as given, not cloned.
//
//   const idb = installIndexedDbFake();   // in beforeEach; idb.uninstall() in afterEach

type Listener = (() => void) | null;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

class FakeRequest<T = unknown> {
  result: T | undefined;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
}

/** What an upgrade is told: the version the database had (0 when it was new) and the one asked for. */
export interface FakeVersionChange {
  oldVersion: number;
  newVersion: number;
}

class FakeOpenRequest extends FakeRequest<FakeDatabase> {
  onupgradeneeded: ((event: FakeVersionChange) => void) | null = null;
  onblocked: Listener = null;
  /** during an upgrade, the transaction that runs it: it reaches every store to add indices */
  transaction: FakeUpgradeTransaction | null = null;
}

type Operation = 'get' | 'put' | 'add' | 'delete' | 'getAll' | 'getAllKeys' | 'clear';
const WRITES: readonly Operation[] = ['put', 'add', 'delete', 'clear'];

/** index name → the member of the stored value it is made of, per store */
type Indices = Map<string, Map<string, string>>;

/** A store as an upgrade sees it: it can gain an index. */
class FakeUpgradeStore {
  constructor(
    private readonly indices: Map<string, string>,
    private readonly name: string,
  ) {}

  createIndex(indexName: string, keyPath: string): void {
    if (this.indices.has(indexName)) {
      throw new DOMException(`Index ${indexName} already exists on ${this.name}`, 'ConstraintError');
    }
    this.indices.set(indexName, keyPath);
  }
}

class FakeUpgradeTransaction {
  constructor(
    private readonly stores: Map<string, Map<string, unknown>>,
    private readonly indices: Indices,
  ) {}

  objectStore(name: string): FakeUpgradeStore {
    if (!this.stores.has(name)) throw new DOMException(`No store ${name}`, 'NotFoundError');
    if (!this.indices.has(name)) this.indices.set(name, new Map());
    return new FakeUpgradeStore(this.indices.get(name)!, name);
  }
}

const byKey = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

class FakeIndex {
  constructor(
    private readonly transaction: FakeTransaction,
    private readonly data: Map<string, unknown>,
    private readonly keyPath: string,
  ) {}

  getAll(query: unknown): FakeRequest {
    return this.transaction.place('getAll', String(query), () =>
      [...this.data.keys()]
        .sort(byKey)
        .map((key) => this.data.get(key))
        .filter((value) => (value as Record<string, unknown> | null)?.[this.keyPath] === query),
    );
  }
}

interface Queued {
  request: FakeRequest;
  run: () => unknown;
  operation: Operation;
  key: string;
}

class FakeObjectStore {
  constructor(
    private readonly transaction: FakeTransaction,
    private readonly data: Map<string, unknown>,
    private readonly indices: Map<string, string> = new Map(),
  ) {}

  get(key: string): FakeRequest {
    return this.transaction.place('get', key, () => this.data.get(key));
  }

  getAll(): FakeRequest {
    return this.transaction.place('getAll', '', () =>
      [...this.data.keys()].sort(byKey).map((key) => this.data.get(key)),
    );
  }

  getAllKeys(): FakeRequest {
    return this.transaction.place('getAllKeys', '', () => [...this.data.keys()].sort(byKey));
  }

  clear(): FakeRequest {
    this.transaction.mustWrite();
    return this.transaction.place('clear', '', () => {
      this.data.clear();
      return undefined;
    });
  }

  index(name: string): FakeIndex {
    const keyPath = this.indices.get(name);
    if (keyPath === undefined) throw new DOMException(`No index ${name}`, 'NotFoundError');
    return new FakeIndex(this.transaction, this.data, keyPath);
  }

  put(value: unknown, key: string): FakeRequest {
    this.transaction.mustWrite();
    return this.transaction.place('put', key, () => {
      this.data.set(key, value);
      return key;
    });
  }

  add(value: unknown, key: string): FakeRequest {
    this.transaction.mustWrite();
    return this.transaction.place('add', key, () => {
      if (this.data.has(key)) throw new DOMException(`Key ${key} already exists`, 'ConstraintError');
      this.data.set(key, value);
      return key;
    });
  }

  delete(key: string): FakeRequest {
    this.transaction.mustWrite();
    return this.transaction.place('delete', key, () => {
      this.data.delete(key);
      return undefined;
    });
  }
}

class FakeTransaction {
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  error: DOMException | null = null;
  private readonly queue: Queued[] = [];
  private finished = false;
  /** requests may be placed only in the task that created it or from a request's callback */
  private active = true;
  /** settles when the transaction has committed or aborted */
  readonly ended: Promise<void>;
  private end: () => void = () => {};

  constructor(
    private readonly owner: FakeIndexedDb,
    private readonly stores: Map<string, Map<string, unknown>>,
    private readonly storeNames: readonly string[],
    readonly mode: IDBTransactionMode,
    private readonly indices: Indices = new Map(),
  ) {
    this.ended = new Promise((resolve) => (this.end = resolve));
    setTimeout(() => (this.active = false), 0);
  }

  objectStore(name: string): FakeObjectStore {
    if (!this.storeNames.includes(name)) throw new DOMException(`No store ${name}`, 'NotFoundError');
    return new FakeObjectStore(this, this.stores.get(name)!, this.indices.get(name));
  }

  mustWrite(): void {
    if (this.mode !== 'readwrite') throw new DOMException('read-only transaction', 'ReadOnlyError');
  }

  place(operation: Operation, key: string, run: () => unknown): FakeRequest {
    if (this.finished || !this.active) {
      throw new DOMException('The transaction is not active.', 'TransactionInactiveError');
    }
    const request = new FakeRequest();
    this.queue.push({ request, run, operation, key });
    return request;
  }

  /** Runs the requests placed on it, those placed from their callbacks included, then commits. */
  async run(): Promise<void> {
    // An aborted transaction leaves the stores as they were before it.
    const before = new Map([...this.stores].map(([name, data]) => [name, new Map(data)]));
    // Requests may still be placed in the task that created the transaction.
    await nextTask();
    while (this.queue.length > 0) {
      const { request, run, operation, key } = this.queue.shift()!;
      await nextTask();
      try {
        const failure = this.owner.takeFailure(operation, key);
        if (failure) throw failure;
        request.result = run.call(null) as never;
      } catch (error) {
        for (const [name, data] of before) {
          const current = this.stores.get(name)!;
          current.clear();
          for (const [key, value] of data) current.set(key, value);
        }
        request.error = error as DOMException;
        request.onerror?.();
        this.abort(request.error);
        return;
      }
      this.active = true;
      request.onsuccess?.();
      // A callback's promise continuations may still place requests; then the transaction can commit.
      await nextTask();
      this.active = false;
    }
    this.finished = true;
    this.oncomplete?.();
    this.end();
  }

  private abort(error: DOMException): void {
    this.finished = true;
    this.error = error;
    this.onerror?.();
    this.onabort?.();
    this.end();
  }
}

class FakeDatabase {
  onclose: Listener = null;
  onversionchange: Listener = null;
  closed = false;
  version = 1;

  constructor(
    private readonly owner: FakeIndexedDb,
    readonly stores: Map<string, Map<string, unknown>>,
    private readonly indices: Indices = new Map(),
  ) {}

  get objectStoreNames(): { contains(name: string): boolean; readonly length: number } {
    const names = [...this.stores.keys()];
    return { contains: (name) => names.includes(name), length: names.length };
  }

  createObjectStore(name: string): FakeUpgradeStore {
    if (this.stores.has(name)) throw new DOMException(`Store ${name} already exists`, 'ConstraintError');
    this.stores.set(name, new Map());
    this.indices.set(name, new Map());
    return new FakeUpgradeStore(this.indices.get(name)!, name);
  }

  transaction(
    storeNames: string | readonly string[],
    mode: IDBTransactionMode = 'readonly',
  ): FakeTransaction {
    if (this.closed) throw new DOMException('The connection is closed.', 'InvalidStateError');
    const names = typeof storeNames === 'string' ? [storeNames] : storeNames;
    for (const name of names) {
      if (!this.stores.has(name)) throw new DOMException(`No store ${name}`, 'NotFoundError');
    }
    const transaction = new FakeTransaction(this.owner, this.stores, names, mode, this.indices);
    this.owner.schedule(transaction);
    return transaction;
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeIndexedDb {
  /** database name → its object stores */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  /** database name → the version its last upgrade left (1 for one put in `databases` by a test) */
  readonly versions = new Map<string, number>();
  /** database name → its stores' indices */
  private readonly indices = new Map<string, Indices>();
  /** every connection opened, in order */
  readonly connections: FakeDatabase[] = [];
  private openFailures: DOMException[] = [];
  private requestFailures: { operation: Operation | 'write'; key?: string; error: DOMException }[] = [];
  private last: Promise<void> = Promise.resolve();

  open(name: string, version?: number): FakeOpenRequest {
    const request = new FakeOpenRequest();
    void (async () => {
      await nextTask();
      const failure = this.openFailures.shift();
      if (failure) {
        request.error = failure;
        request.onerror?.();
        return;
      }
      const oldVersion = this.versions.get(name) ?? (this.databases.has(name) ? 1 : 0);
      const newVersion = version ?? Math.max(oldVersion, 1);
      if (newVersion < oldVersion) {
        request.error = new DOMException(`${name} is at version ${oldVersion}`, 'VersionError');
        request.onerror?.();
        return;
      }
      const stores = this.databases.get(name) ?? new Map<string, Map<string, unknown>>();
      const indices = this.indices.get(name) ?? new Map<string, Map<string, string>>();
      const db = new FakeDatabase(this, stores, indices);
      db.version = newVersion;
      request.result = db;
      if (newVersion > oldVersion) {
        // An upgrade that throws leaves the database as it was, and the open fails.
        const storesBefore = new Map([...stores].map(([store, data]) => [store, new Map(data)]));
        const indicesBefore = new Map([...indices].map(([store, index]) => [store, new Map(index)]));
        request.transaction = new FakeUpgradeTransaction(stores, indices);
        try {
          request.onupgradeneeded?.({ oldVersion, newVersion });
        } catch (error) {
          request.transaction = null;
          if (this.databases.has(name)) {
            stores.clear();
            for (const [store, data] of storesBefore) stores.set(store, data);
            indices.clear();
            for (const [store, index] of indicesBefore) indices.set(store, index);
          }
          request.error =
            error instanceof DOMException ? error : new DOMException(String(error), 'AbortError');
          request.onerror?.();
          return;
        }
        request.transaction = null;
        this.versions.set(name, newVersion);
      }
      this.databases.set(name, stores);
      this.indices.set(name, indices);
      this.connections.push(db);
      request.onsuccess?.();
    })();
    return request;
  }

  deleteDatabase(name: string): FakeRequest {
    const request = new FakeRequest();
    void nextTask().then(() => {
      this.databases.delete(name);
      this.versions.delete(name);
      this.indices.delete(name);
      request.onsuccess?.();
    });
    return request;
  }

  /** Read-write or not, one transaction at a time: the strictest order a browser may choose. */
  schedule(transaction: FakeTransaction): void {
    this.last = this.last.then(() => transaction.run().then(() => transaction.ended));
  }

  /** The next open of a database fails with this error. */
  failNextOpen(error = new DOMException('The user denied permission.', 'UnknownError')): void {
    this.openFailures.push(error);
  }

  /**
   * The next request of that kind ("write": put, add, delete or clear), on
   * that key when one is named, fails and aborts its transaction.
   */
  failNext(
    operation: Operation | 'write',
    key?: string,
    error = new DOMException('Disk full', 'QuotaExceededError'),
  ): void {
    this.requestFailures.push({ operation, key, error });
  }

  takeFailure(operation: Operation, key: string): DOMException | undefined {
    const at = this.requestFailures.findIndex(
      (failure) =>
        (failure.operation === operation || (failure.operation === 'write' && WRITES.includes(operation))) &&
        (failure.key === undefined || failure.key === key),
    );
    if (at < 0) return undefined;
    return this.requestFailures.splice(at, 1)[0]!.error;
  }

  /** The browser drops a connection by itself (storage cleared, say). */
  dropConnections(): void {
    for (const db of this.connections) {
      if (db.closed) continue;
      db.closed = true;
      db.onclose?.();
    }
  }

  /** The entries of one store, as the tests look at them. */
  entries(dbName: string, storeName: string): Map<string, unknown> {
    return this.databases.get(dbName)?.get(storeName) ?? new Map();
  }
}

/** Puts a fresh fake in place of the global `indexedDB`; `uninstall` takes it away. */
export function installIndexedDbFake(): FakeIndexedDb & { uninstall(): void } {
  const fake = new FakeIndexedDb();
  const holder = globalThis as { indexedDB?: unknown };
  const before = holder.indexedDB;
  holder.indexedDB = fake;
  return Object.assign(fake, {
    uninstall: () => {
      if (before === undefined) delete holder.indexedDB;
      else holder.indexedDB = before;
    },
  });
}
