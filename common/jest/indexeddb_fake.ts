// A browser's IndexedDB stood in at its boundary (the global `indexedDB`), with
// what the web secret store relies on: one database per name shared by every
// "tab" (module instance) of the test, requests answered in a later task,
// read-write transactions run one at a time, a transaction that commits once
// a task passes with no request placed on it, an `add` that refuses a key
// already present (aborting its transaction), and failures on demand.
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

class FakeOpenRequest extends FakeRequest<FakeDatabase> {
  onupgradeneeded: Listener = null;
  onblocked: Listener = null;
}

type Operation = 'get' | 'put' | 'add' | 'delete';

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
  ) {}

  get(key: string): FakeRequest {
    return this.transaction.place('get', key, () => this.data.get(key));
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
    private readonly storeName: string,
    readonly mode: IDBTransactionMode,
  ) {
    this.ended = new Promise((resolve) => (this.end = resolve));
    setTimeout(() => (this.active = false), 0);
  }

  objectStore(name: string): FakeObjectStore {
    if (name !== this.storeName) throw new DOMException(`No store ${name}`, 'NotFoundError');
    return new FakeObjectStore(this, this.stores.get(name)!);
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

  constructor(
    private readonly owner: FakeIndexedDb,
    readonly stores: Map<string, Map<string, unknown>>,
  ) {}

  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }

  transaction(storeName: string, mode: IDBTransactionMode = 'readonly'): FakeTransaction {
    if (this.closed) throw new DOMException('The connection is closed.', 'InvalidStateError');
    if (!this.stores.has(storeName)) throw new DOMException(`No store ${storeName}`, 'NotFoundError');
    const transaction = new FakeTransaction(this.owner, this.stores, storeName, mode);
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
  /** every connection opened, in order */
  readonly connections: FakeDatabase[] = [];
  private openFailures: DOMException[] = [];
  private requestFailures: { operation: Operation | 'write'; key?: string; error: DOMException }[] = [];
  private last: Promise<void> = Promise.resolve();

  open(name: string, _version?: number): FakeOpenRequest {
    const request = new FakeOpenRequest();
    void (async () => {
      await nextTask();
      const failure = this.openFailures.shift();
      if (failure) {
        request.error = failure;
        request.onerror?.();
        return;
      }
      let stores = this.databases.get(name);
      const fresh = stores === undefined;
      stores ??= new Map();
      this.databases.set(name, stores);
      const db = new FakeDatabase(this, stores);
      this.connections.push(db);
      request.result = db;
      if (fresh) request.onupgradeneeded?.();
      request.onsuccess?.();
    })();
    return request;
  }

  deleteDatabase(name: string): FakeRequest {
    const request = new FakeRequest();
    void nextTask().then(() => {
      this.databases.delete(name);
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
   * The next request of that kind ("write": put, add or delete), on that key
   * when one is named, fails and aborts its transaction.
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
        (failure.operation === operation || (failure.operation === 'write' && operation !== 'get')) &&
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
