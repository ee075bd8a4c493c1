/*
 * Runs the browser's draft store against an IndexedDB fake that is installed anew for each test,
 * so no database carries over. Most tests create a store, call it as the app would, then check
 * either what a later call answers or what the fake holds under the database's name. The fake can
 * also be told to fail a write or an open, or to drop its connections. The upgrade tests first
 * write a database through the raw `indexedDB` interface and only then let a store open it.
 */
import { installIndexedDbFake } from '@velmora/common/jest/indexeddb_fake';

import type { Draft, HistoryEntry } from './draft_store.types';
import { createDraftStore, DATABASE_NAME, UPGRADES } from './draft_store.web';
import { notaSemRecebedor } from '../test/draft_fixture';

let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  idb = installIndexedDbFake();
});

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

const draft: Draft = {
  motorista: '42',
  nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Número', numero: '123', serie: '1' }),
  fotos: [],
  pagina: 6,
  envio: 'parado',
  semResposta: false,
  updatedAt: 1,
};

const entry = (at: number, motorista = '42'): HistoryEntry => ({
  motorista,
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
  // Resolves only after the writes have committed and the connection is closed: a connection still
  // open at version 1 would block the store's upgrade to a higher version.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME, 1);
    // The stores get no key path, so each `put` below has to pass its key as the second argument.
    req.onupgradeneeded = () => {
      req.result.createObjectStore('draft');
      req.result.createObjectStore('fotos');
      req.result.createObjectStore('history');
    };
    req.onsuccess = () => {
      const db = req.result;
      const writing = db.transaction(['draft', 'history'], 'readwrite');
      writing.oncomplete = () => {
        db.close();
        resolve();
      };
      writing.onabort = () => reject(writing.error);
      writing.objectStore('draft').put(draft, 'atual');
      // Leaves `texto` out altogether instead of setting it to null. `toEqual` tells null from a
      // missing member, so reading this record back as `entry(100)` proves that the store fills in
      // the null.
      const { texto: _none, ...firstEntry } = entry(100);
      // The key starts with the entry's time, padded to 16 digits. String keys compare character
      // by character, so without the zeros "1000" would sort before "200".
      writing.objectStore('history').put(firstEntry, '0000000000000100-0000000001-aaaa');
    };
    req.onerror = () => reject(req.error);
  });
}

describe('the browser keeps the draft in IndexedDB', () => {
  test('the draft, the photographs’ Blobs and the history each have their store', async () => {
    const store = createDraftStore();
    const { id, file } = await store.keepFoto(photo('a.jpg', [1, 2, 3]));
    await store.saveDraft({
      ...draft,
      fotos: [
        { id, name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: null },
      ],
    });
    await store.addHistory(entry(5));

    expect(idb.versions.get(DATABASE_NAME)).toBe(UPGRADES.length);
    expect(idb.entries(DATABASE_NAME, 'draft').get('atual')).toMatchObject({ motorista: '42', pagina: 6 });
    const kept = idb.entries(DATABASE_NAME, 'fotos').get(id) as { blob: Blob; name: string };
    expect(kept.name).toBe('a.jpg');
    expect(new Uint8Array(await kept.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect([...idb.entries(DATABASE_NAME, 'history').values()]).toEqual([entry(5)]);
    // The upload streams from the stored Blob under the picked name.
    expect(file.blob).toBe(kept.blob);
    expect(file).toMatchObject({ name: 'a.jpg', type: 'image/jpeg' });
    // A blob: address dies with the page that made it, so the kept file must not carry the picked
    // one.
    expect(file.uri).not.toMatch(/^blob:/);
  });

  test('a picked image without its Blob is refused in the driver’s words', async () => {
    const { blob: _gone, ...withoutBlob } = photo('a.jpg', [1]);
    await expect(createDraftStore().keepFoto(withoutBlob)).rejects.toThrow(
      'A foto "a.jpg" não está mais disponível neste navegador.',
    );
    expect(idb.entries(DATABASE_NAME, 'fotos').size).toBe(0);
  });

  test('a photograph the full storage refuses rejects and is not kept', async () => {
    const store = createDraftStore();
    idb.failNext('put');
    await expect(store.keepFoto(photo('a.jpg', [1]))).rejects.toThrow('Disk full');
    expect(idb.entries(DATABASE_NAME, 'fotos').size).toBe(0);
    // The same store is used again: one failed write must not hold up or fail the calls after it.
    await expect(store.keepFoto(photo('a.jpg', [1]))).resolves.toMatchObject({ file: { name: 'a.jpg' } });
  });

  test('a refused open fails that call, and the next call opens the database', async () => {
    const store = createDraftStore();
    idb.failNextOpen();
    await expect(store.loadDraft()).rejects.toThrow('denied');
    await store.saveDraft(draft);
    expect(await store.loadDraft()).toEqual(draft);
  });

  test('a connection the browser dropped is opened again by the next call', async () => {
    const store = createDraftStore();
    await store.saveDraft(draft);
    idb.dropConnections();
    expect(await store.loadDraft()).toEqual(draft);
    // One connection from `saveDraft`, and a second that `loadDraft` had to open after the drop.
    expect(idb.connections.length).toBe(2);
  });

  test('the size counts the Blobs though the browser’s estimate of the site lags behind', async () => {
    const store = createDraftStore();
    await store.keepFoto(
      photo(
        'a.jpg',
        Array.from({ length: 5000 }, () => 1),
      ),
    );
    const holder = globalThis as { navigator?: unknown };
    // Put back in `finally`, because a failed expectation throws and `restoreAllMocks` does not
    // undo a plain assignment; the stub would otherwise reach later tests.
    const before = holder.navigator;
    // What Chromium answered right after a 4 MB photograph was stored.
    holder.navigator = { storage: { estimate: () => Promise.resolve({ usage: 850, quota: 10 ** 9 }) } };
    try {
      expect(await store.size()).toBeGreaterThanOrEqual(5000);
    } finally {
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
    );
    await store.saveDraft(draft);
    const size = await store.size();
    // The lower bound is the photograph's 5000 bytes plus the draft's JSON length. The upper one
    // leaves room for overhead, yet a Blob counted twice (10000) would exceed it.
    expect(size).toBeGreaterThan(5000 + JSON.stringify(draft).length - 1);
    expect(size).toBeLessThan(5000 + 2 * JSON.stringify(draft).length + 100);
  });
});

describe('the browser’s database upgrades', () => {
  test('a database of the first version keeps its draft and history, which lack the refusal text', async () => {
    await openAtFirstVersion();
    const store = createDraftStore();
    expect(await store.loadDraft()).toEqual(draft);
    await store.addHistory(entry(200, '7'));
    await store.addHistory(entry(300));
    // Driver 7's entry at 200 lies between these two in time and must not show up; 300 comes
    // before 100 because the newest is first.
    expect(await store.history('42')).toEqual([entry(300), entry(100)]);
    expect(await store.history('7')).toEqual([entry(200, '7')]);
    expect(idb.versions.get(DATABASE_NAME)).toBe(UPGRADES.length);
  });

  test('a database a newer build upgraded is not opened as an older one', async () => {
    await new Promise<void>((resolve) => {
      const req = indexedDB.open(DATABASE_NAME, UPGRADES.length + 1);
      req.onupgradeneeded = () => req.result.createObjectStore('draft');
      // This connection stays open, which does no harm: asking for a lower version fails at once
      // instead of waiting for others to close.
      req.onsuccess = () => resolve();
    });
    await expect(createDraftStore().loadDraft()).rejects.toMatchObject({ name: 'VersionError' });
  });
});
