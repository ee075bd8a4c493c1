/*
 * Runs the browser's draft store against a fake IndexedDB that is installed anew before each test
 * and removed after it. The tests act through a store made by createDraftStore and then look at
 * the database behind it, so both the answers and the stored records are checked. The first group
 * covers keeping, failing, reconnecting and measuring; the second starts from databases left at
 * another version or by an earlier build. There the order matters: the old database must be
 * written and its connection closed before the store opens it, or the upgrade would be blocked.
 */
import { installIndexedDbFake } from '@velmora/common/jest/indexeddb_fake';

import { chaveDaConta, type Conta } from '../model/conta';
import { ArmazenamentoIndisponivel, type Draft, type HistoryEntry } from './draft_store.types';
import { MSG_ABA_ANTIGA, MSG_VERSAO_NOVA } from './draft_idb_connection';
import { DATABASE_NAME, UPGRADES } from './draft_idb_schema';
import { createDraftStore } from './draft_store.web';
import { notaSemRecebedor } from '../test/draft_fixture';

/**
 * The tests' way past the store: it reads the raw records and makes an open, a put or a connection
 * fail.
 */
let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  idb = installIndexedDbFake();
});

// restoreAllMocks also puts back indexedDB.open, which the blocked-upgrade test spies on.
afterEach(() => {
  idb.uninstall();
  jest.restoreAllMocks();
});

const photo = (name: string, bytes: number[]) => ({
  uri: `blob:http://localhost:8081/${name}`,
  name,
  type: 'image/jpeg',
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
});

const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };

/**
 * Its empty entradas and null fotoPedida are what taking up a legacy draft fills in, so this one
 * value is also the expected result there, apart from the new id.
 */
const draft: Draft = {
  id: 'e-1',
  conta: DEMO,
  nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Número', numero: '123', serie: '1' }),
  entradas: {},
  fotos: [],
  pagina: 6,
  envio: 'parado',
  semResposta: false,
  fotoPedida: null,
  updatedAt: 1,
};

/** The one draft as the first versions kept it, under the driver's code alone. */
const { id: _id, conta: _conta, entradas: _entradas, fotoPedida: _fotoPedida, ...legacyFields } = draft;
/**
 * The login is missing on purpose: motorista '42' is all that takeUpLegacyDraft can compare with
 * the asking login.
 */
const legacyDraft = { ...legacyFields, motorista: '42' };

/**
 * entrega is null because that is what takeUpLegacyHistory writes, so entry(100) can be compared
 * whole with an entry carried over from the first version.
 */
const entry = (at: number, conta: Conta = DEMO): HistoryEntry => ({
  conta,
  entrega: null,
  at,
  tipoDocto: 'NFe',
  tipoNum: 'Número',
  numero: '123',
  serie: '1',
  fotos: 1,
  desfecho: 'enviado',
  texto: null,
});

/** A database as the first build that kept drafts left it: three stores, entries without a refusal text. */
function openAtFirstVersion(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('draft');
      req.result.createObjectStore('fotos');
      req.result.createObjectStore('history');
    };
    req.onsuccess = () => {
      const db = req.result;
      const writing = db.transaction(['draft', 'fotos', 'history'], 'readwrite');
      writing.oncomplete = () => {
        // A connection left open at version 1 would block the upgrade that the store asks for
        // next.
        db.close();
        resolve();
      };
      writing.onabort = () => reject(writing.error);
      // The stores were created without a key path, so each put has to name its key.
      writing.objectStore('draft').put(legacyDraft, 'atual');
      writing
        .objectStore('fotos')
        .put({ blob: new Blob([new Uint8Array([5])]), name: 'a.jpg', type: 'image/jpeg' }, 'k-1');
      const { texto: _none, conta: _c, entrega: _e, ...rest } = entry(100);
      const firstEntry = { ...rest, motorista: '42' };
      // Same shape as the store's own history keys: the time 100 padded to 16 digits, a 10-digit
      // sequence, then four characters. It therefore sorts before an entry sent at 300.
      writing.objectStore('history').put(firstEntry, '0000000000000100-0000000001-aaaa');
    };
    req.onerror = () => reject(req.error);
  });
}

describe('the browser keeps the draft in IndexedDB', () => {
  test('the draft, the photographs’ Blobs and the history each have their store', async () => {
    const store = createDraftStore();
    const { id, file } = await store.keepFoto(photo('a.jpg', [1, 2, 3]), 'e-1');
    await store.saveDraft({
      ...draft,
      fotos: [
        { id, name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: null },
      ],
    });
    await store.addHistory(entry(5));

    // A new database runs through all the upgrades, and its version is how many there are.
    expect(await idb.version(DATABASE_NAME)).toBe(UPGRADES.length);
    expect([...(await idb.entries(DATABASE_NAME, 'entregas')).values()]).toEqual([
      expect.objectContaining({ id: 'e-1', conta: DEMO, pagina: 6 }),
    ]);
    const kept = (await idb.entries(DATABASE_NAME, 'fotos')).get(id) as {
      blob: Blob;
      name: string;
      entrega: string;
    };
    expect(kept).toMatchObject({ name: 'a.jpg', entrega: 'e-1' });
    expect(new Uint8Array(await kept.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // addHistory adds motorista and chaveConta to the record, hence a partial match instead of an
    // exact one.
    expect([...(await idb.entries(DATABASE_NAME, 'history')).values()]).toEqual([
      expect.objectContaining({ ...entry(5), motorista: '42' }),
    ]);
    // The upload streams from the stored Blob under the picked name.
    expect(file.blob).toBe(kept.blob);
    expect(file).toMatchObject({ name: 'a.jpg', type: 'image/jpeg' });
    // A blob: address lasts only as long as the page that made it, so the kept copy answers with
    // an address built from its key.
    expect(file.uri).not.toMatch(/^blob:/);
  });

  test('a picked image without its Blob is refused in the driver’s words', async () => {
    const { blob: _gone, ...withoutBlob } = photo('a.jpg', [1]);
    await expect(createDraftStore().keepFoto(withoutBlob, 'e-1')).rejects.toThrow(
      'A foto "a.jpg" não está mais disponível neste navegador.',
    );
    // The missing Blob is noticed before a write begins, so no half-kept record can remain.
    expect((await idb.entries(DATABASE_NAME, 'fotos')).size).toBe(0);
  });

  test('a photograph the full storage refuses rejects and is not kept', async () => {
    const store = createDraftStore();
    idb.failNext('put');
    await expect(store.keepFoto(photo('a.jpg', [1]), 'e-1')).rejects.toThrow('Disk full');
    expect((await idb.entries(DATABASE_NAME, 'fotos')).size).toBe(0);
    // The refusal applied to one put only. This second call also shows that a rejected call does
    // not stall the queue behind it.
    await expect(store.keepFoto(photo('a.jpg', [1]), 'e-1')).resolves.toMatchObject({
      file: { name: 'a.jpg' },
    });
  });

  test('a kept photograph is its bytes, read at the pick: the picked file changing later loses nothing', async () => {
    const picked = photo('a.jpg', [7, 8, 9]);
    const original = picked.blob;
    let reads = 0;
    // A picked File only points at its file on disk: once the file is rewritten, reading it fails.
    const onDisk = Object.assign(original.slice(), {
      // The first read gives 7, 8, 9 and any later one rejects. The override sits on a slice, so
      // the original Blob stays readable.
      arrayBuffer: () =>
        (reads += 1) === 1
          ? original.arrayBuffer()
          : Promise.reject(new DOMException('changed', 'NotReadableError')),
    });
    const store = createDraftStore();
    const { id, file } = await store.keepFoto({ ...picked, blob: onDisk }, 'e-1');
    expect(file.blob).not.toBe(onDisk);
    // A second store has nothing in memory from the first, so these bytes can only come from the
    // database.
    const again = await createDraftStore().fotoFile({ id, name: 'a.jpg', type: 'image/jpeg' });
    expect(new Uint8Array(await again!.blob!.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]));
  });

  test('a refused open fails that call, and the next call opens the database', async () => {
    const store = createDraftStore();
    idb.failNextOpen();
    await expect(store.loadDraft(DEMO)).rejects.toThrow('denied');
    await store.saveDraft(draft);
    expect(await store.loadDraft(DEMO)).toEqual(draft);
  });

  test('a connection the browser dropped is opened again by the next call', async () => {
    const store = createDraftStore();
    await store.saveDraft(draft);
    idb.dropConnections();
    expect(await store.loadDraft(DEMO)).toEqual(draft);
    // One connection from saveDraft and one opened after the drop.
    expect(idb.connections.length).toBe(2);
  });

  test('the size counts the Blobs though the browser’s estimate of the site lags behind', async () => {
    const store = createDraftStore();
    await store.keepFoto(
      photo(
        'a.jpg',
        Array.from({ length: 5000 }, () => 1),
      ),
      'e-1',
    );
    const holder = globalThis as { navigator?: unknown };
    const before = holder.navigator;
    // What Chromium answered right after a 4 MB photograph was stored.
    holder.navigator = { storage: { estimate: () => Promise.resolve({ usage: 850, quota: 10 ** 9 }) } };
    try {
      // An answer taken from the estimate would be 850 and fail here.
      expect(await store.size()).toBeGreaterThanOrEqual(5000);
    } finally {
      // navigator is global, so it is put back even when the expectation fails.
      holder.navigator = before;
    }
  });

  test('the size is the Blobs and the records', async () => {
    const store = createDraftStore();
    await store.keepFoto(
      photo(
        'a.jpg',
        Array.from({ length: 5000 }, () => 1),
      ),
      'e-1',
    );
    await store.saveDraft(draft);
    const size = await store.size();
    // The records are measured as the JSON of four arrays, three of them empty here, so brackets
    // come on top of the draft's own text. The size is in bytes, where "ú" counts as two, while
    // length counts it as one; the upper bound leaves room for that.
    expect(size).toBeGreaterThan(5000 + JSON.stringify(draft).length - 1);
    expect(size).toBeLessThan(5000 + 2 * JSON.stringify(draft).length + 100);
  });
});

describe('the browser’s database upgrades', () => {
  test('a database of the first version keeps its draft, photographs and history for the first login with their driver’s code', async () => {
    await openAtFirstVersion();
    const store = createDraftStore();
    const otherDriver: Conta = { ...DEMO, motorista: '7' };
    // Driver '7' does not match '42', so the old draft must stay where it is for the next login
    // that asks.
    expect(await store.loadDraft(otherDriver)).toBeNull();
    const taken = await store.loadDraft(DEMO);
    expect(taken).toEqual({ ...draft, id: expect.any(String) });
    // Same driver code under another codigo, but the draft has already been taken up and its old
    // slot emptied.
    expect(await store.loadDraft({ ...DEMO, codigo: 'gateway' })).toBeNull();
    await store.addHistory(entry(200, otherDriver));
    await store.addHistory(entry(300));
    // The entry at 100 has no login until this call, which first takes up the entries of driver
    // '42' and then reads them by login.
    expect(await store.history(DEMO)).toEqual([entry(300), entry(100)]);
    expect(await store.history(otherDriver)).toEqual([entry(200, otherDriver)]);
    expect(await idb.version(DATABASE_NAME)).toBe(UPGRADES.length);
    // The first versions' photograph belongs to the delivery taken up, and goes with it.
    await store.deleteDraft(taken!);
    expect((await idb.entries(DATABASE_NAME, 'fotos')).size).toBe(0);
  });

  test('a draft an earlier build wrote, without the pick under way, comes back with none', async () => {
    const store = createDraftStore();
    await store.saveDraft(draft);
    const { fotoPedida: _none, ...before } = draft;
    await new Promise<void>((resolve, reject) => {
      // The first store's connection is still open, but asking for the same version needs no
      // upgrade and so is not blocked.
      const req = indexedDB.open(DATABASE_NAME, UPGRADES.length);
      req.onsuccess = () => {
        const writing = req.result.transaction(['entregas'], 'readwrite');
        writing.oncomplete = () => {
          req.result.close();
          resolve();
        };
        writing.onabort = () => reject(writing.error);
        writing.objectStore('entregas').put(before, chaveDaConta(DEMO));
      };
      req.onerror = () => reject(req.error);
    });
    expect(await createDraftStore().loadDraft(DEMO)).toEqual(draft);
  });

  test('a database a newer build upgraded is not opened as an older one, and the driver hears why', async () => {
    await new Promise<void>((resolve) => {
      // IndexedDB refuses to open a database at a lower version than it has, so one step above the
      // store's own is enough.
      const req = indexedDB.open(DATABASE_NAME, UPGRADES.length + 1);
      req.onupgradeneeded = () => req.result.createObjectStore('draft');
      req.onsuccess = () => resolve();
    });
    const failure = createDraftStore().loadDraft(DEMO);
    await expect(failure).rejects.toBeInstanceOf(ArmazenamentoIndisponivel);
    await expect(failure).rejects.toThrow(MSG_VERSAO_NOVA);
  });

  test('an upgrade that another tab keeps waiting fails within its deadline, saying what to do', async () => {
    // An older tab holding the database open at the first version, without
    // letting go when asked to: the upgrade is blocked until that tab closes.
    await openAtFirstVersion();
    const olderTab = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DATABASE_NAME, 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Spied on only after the older tab has opened, so the first recorded result is the store's
    // own request.
    const opens = jest.spyOn(indexedDB, 'open');
    const asked = new Promise<IDBOpenDBRequest>((resolve) => {
      // Setting a handler that does not close the connection is what keeps the upgrade blocked.
      olderTab.onversionchange = () => resolve(opens.mock.results[0]!.value as IDBOpenDBRequest);
    });
    // The deadline runs on the clock, which the test moves; the browser's events come in tasks of their own.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const store = createDraftStore({ openDeadlineMs: 20 });
      const failure = store.keepFoto(photo('a.jpg', [1]), 'e-1');
      const open = await asked;
      // The clock moves only once the open is known to be blocked; otherwise the deadline could
      // pass for another reason than the one the message gives.
      await new Promise((resolve) => open.addEventListener('blocked', resolve));
      jest.advanceTimersByTime(20);
      await expect(failure).rejects.toBeInstanceOf(ArmazenamentoIndisponivel);
      await expect(failure).rejects.toThrow(MSG_ABA_ANTIGA);
      // Asked again, still blocked: the same open is waited for, and it still says why.
      const again = store.history(DEMO);
      // The async form also lets promise callbacks run, which history() needs to get through the
      // queue to the connection.
      await jest.advanceTimersByTimeAsync(20);
      await expect(again).rejects.toThrow(MSG_ABA_ANTIGA);
      expect(opens).toHaveBeenCalledTimes(1);
      // The other tab closed: the open under way completes, and the next call has the database.
      olderTab.close();
      await expect(store.keepFoto(photo('a.jpg', [1]), 'e-1')).resolves.toMatchObject({
        file: { name: 'a.jpg' },
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
