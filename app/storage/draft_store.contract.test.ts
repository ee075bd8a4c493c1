/// <reference types="node" />
import { File, Paths } from 'expo-file-system';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installIndexedDbFake } from '@velmora/common/jest/indexeddb_fake';

import type { FotoFile } from '../model/foto';
import { pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { fillDisk, resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { createDraftStore as phoneStore, DATABASE_NAME } from './draft_store';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type HistoryEntry,
} from './draft_store.types';
import { MemoryDraftStore } from './memory_draft_store';

// Jest moves these calls above the imports, so `./draft_store` is loaded with the Node versions
// already in place. They are the modules `fillDisk` and the reset functions come from, which is
// how a test can act on the store's own disk.
jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));

// The browser's module by its own name: the phone's is what `./draft_store` resolves to here.
const { createDraftStore: browserStore } =
  jest.requireActual<typeof import('./draft_store.web')>('./draft_store.web');

/** One way of keeping drafts, as the contract's tests drive it. */
interface Harness {
  /** the store a new start of the app (or a reloaded tab) gets, over what the earlier ones kept */
  open(): DraftStore;
  /** a photograph as the picker hands it over */
  pick(name: string, bytes: Uint8Array<ArrayBuffer>): FotoFile;
  /** the bytes the upload would send from this file */
  bytesOf(file: FotoFile): Promise<Uint8Array>;
  /** the next draft written finds no room */
  fillUp(store: DraftStore): void;
  /**
   * Only the browser has something to undo; the other two ways start afresh when their harness is
   * made.
   */
  teardown(): void;
}

/**
 * Throws with the photograph's name when there is no Blob, so a store that lost the content fails
 * clearly and not as a mismatch of bytes.
 */
const blobBytes = async (file: FotoFile): Promise<Uint8Array> => {
  if (!file.blob) throw new Error(`no Blob for ${file.name}`);
  return new Uint8Array(await file.blob.arrayBuffer());
};

/**
 * A restart cannot be imitated for a store that lives in memory, so `open` hands back the same
 * instance for the length of a test; a new one would be empty. The restart tests therefore prove
 * less here than on the phone or in the browser.
 */
function memory(): Harness {
  let store: MemoryDraftStore | undefined;
  return {
    open: () => (store ??= new MemoryDraftStore()),
    pick: (name, bytes) => ({
      uri: `file:///cache/${name}`,
      name,
      type: 'image/jpeg',
      blob: new Blob([bytes]),
    }),
    bytesOf: blobBytes,
    // Relies on `open` having been called: before that there is no store to arm, and the `!` would
    // hide it from the compiler.
    fillUp: () => store!.failNext('saveDraft'),
    teardown: () => {},
  };
}

/**
 * The file system is reset first because the database folder lies inside the documents folder that
 * reset returns.
 */
function phone(): Harness {
  const { document } = resetFileSystemOnDisk();
  const databasePath = join(resetSqliteOnNode(join(document, 'SQLite')), DATABASE_NAME);
  return {
    open: phoneStore,
    // Real bytes are written to the cache, as the phone's store copies the photograph from its
    // uri; there is no Blob to fall back on.
    pick: (name, bytes) => {
      const file = new File(Paths.cache, 'ImagePicker', name);
      file.create({ intermediates: true, overwrite: true });
      file.write(bytes);
      return { uri: file.uri, name, type: 'image/jpeg' };
    },
    // Reads the file straight from disk, past the store, so the check does not depend on the code
    // it is checking.
    bytesOf: async (file) => new Uint8Array(readFileSync(pathOf(file.uri))),
    // Works on the database file, so whichever store object is open meets the full disk and the
    // argument is not needed.
    fillUp: () => fillDisk(databasePath),
    teardown: () => {},
  };
}

/**
 * The fake is installed when the harness is made, before any store is opened, and taken away by
 * `teardown` so that it does not outlast the test.
 */
function browser(): Harness {
  const idb = installIndexedDbFake();
  return {
    open: browserStore,
    // The uri is made up and nothing is registered under it: the content travels in `blob` alone.
    pick: (name, bytes) => ({
      uri: `blob:http://localhost:8081/${name}`,
      name,
      type: 'image/jpeg',
      blob: new Blob([bytes], { type: 'image/jpeg' }),
    }),
    bytesOf: blobBytes,
    // No room is really used up. One `put` is armed to fail, so the size of the draft written next
    // plays no part here, unlike on the phone.
    fillUp: () => idb.failNext('put', 'atual'),
    teardown: () => idb.uninstall(),
  };
}

/**
 * `comprovante` and `idRepositorio` begin as null, a state of its own beside false and a number,
 * which a store must not flatten when it writes them.
 */
const foto = (id: string, name: string, overrides: Partial<DraftFoto> = {}): DraftFoto => ({
  id,
  name,
  path: `/cache/ImagePicker/${name}`,
  type: 'image/jpeg',
  comprovante: null,
  idRepositorio: null,
  ...overrides,
});

/**
 * The null `serie` and the accented name are there to survive the round trip, and `updatedAt` is a
 * fixed number so that whole drafts can be compared.
 */
function draft(fotos: DraftFoto[] = [], overrides: Partial<Draft> = {}): Draft {
  return {
    motorista: '42',
    nota: {
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: '35200114200166000187570010000000011000000010',
      serie: null,
      recebedorNome: 'Ana Luíza Gonçalves',
      recebedorDocumento: '123.456.789-09',
      recebedorData: '20240105',
      recebedorHora: '09:05',
      recebedorLatitude: '-23.550520',
      recebedorLongitude: '-46.633308',
    },
    fotos,
    pagina: 7,
    envio: 'entregue',
    semResposta: true,
    updatedAt: 1_704_445_500_000,
    ...overrides,
  };
}

/**
 * `numero` is taken from `at`, so entries differ in more than their time and a mix-up between two
 * of them shows in the comparison.
 */
const entry = (at: number, motorista = '42', overrides: Partial<HistoryEntry> = {}): HistoryEntry => ({
  motorista,
  at,
  tipoDocto: 'NFe',
  tipoNum: 'Número',
  numero: String(at),
  serie: '1',
  fotos: 3,
  desfecho: 'enviado',
  texto: null,
  ...overrides,
});

/**
 * A repeatable pattern that the seed shifts: `bytes(3, 1)` is 1, 32, 63 and `bytes(3, 2)` is 2,
 * 33, 64. Photographs swapped or cut short therefore compare unequal.
 */
const bytes = (length: number, seed: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length }, (_, at) => (at * 31 + seed) % 256);

describe.each([
  ['in memory', memory],
  ['on a phone', phone],
  ['in a browser', browser],
] as const)('the draft store %s', (_where, make) => {
  let harness: Harness;
  // A new harness for each test is what empties the storage; without it a test would find the
  // drafts and history of the one before.
  beforeEach(() => {
    harness = make();
  });
  afterEach(() => harness.teardown());

  test('keeps nothing at first, and deleting nothing is no error', async () => {
    const store = harness.open();
    expect(await store.loadDraft()).toBeNull();
    await store.deleteDraft();
    expect(await store.history('42')).toEqual([]);
  });

  test('a draft with its photographs and their marks comes back whole after a restart', async () => {
    const first = harness.open();
    const a = await first.keepFoto(harness.pick('a.jpg', bytes(1000, 1)));
    const b = await first.keepFoto(harness.pick('b.jpg', bytes(2000, 2)));
    const c = await first.keepFoto(harness.pick('c.jpg', bytes(3000, 3)));
    // Between them the three carry true, false and null in `comprovante`, the last with no
    // `idRepositorio` either, so each state is seen coming back.
    const saved = draft([
      foto(a.id, 'a.jpg', { comprovante: true, idRepositorio: 101 }),
      foto(b.id, 'b.jpg', { comprovante: false, idRepositorio: 102 }),
      foto(c.id, 'c.jpg'),
    ]);
    await first.saveDraft(saved);

    // Opened while the first store was never closed, as when the app is killed.
    const next = harness.open();
    expect(await next.loadDraft()).toEqual(saved);
    const files = await Promise.all(saved.fotos.map((kept) => next.fotoFile(kept)));
    expect(files.map((file) => file?.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await harness.bytesOf(files[0]!)).toEqual(bytes(1000, 1));
    expect(await harness.bytesOf(files[2]!)).toEqual(bytes(3000, 3));
    expect(await harness.bytesOf(a.file)).toEqual(bytes(1000, 1));
  });

  test('a saved draft replaces the one before, photographs and all', async () => {
    const store = harness.open();
    // These keys were never given out by `keepFoto`: saving a draft records its photographs
    // without asking for their files. Going from two to one shows whether old records linger.
    await store.saveDraft(draft([foto('k-1', 'a.jpg'), foto('k-2', 'b.jpg')]));
    const replacement = draft([foto('k-3', 'c.jpg', { idRepositorio: 7 })], {
      envio: 'parado',
      semResposta: false,
      pagina: 6,
    });
    await store.saveDraft(replacement);
    expect(await harness.open().loadDraft()).toEqual(replacement);
  });

  test('deleting the draft takes it and every kept photograph', async () => {
    const store = harness.open();
    const a = await store.keepFoto(harness.pick('a.jpg', bytes(10, 1)));
    const b = await store.keepFoto(harness.pick('b.jpg', bytes(10, 2)));
    await store.saveDraft(draft([foto(a.id, 'a.jpg'), foto(b.id, 'b.jpg')]));
    await store.deleteDraft();
    const next = harness.open();
    expect(await next.loadDraft()).toBeNull();
    // The keys come from the variables above because the draft that listed them is gone; asking
    // for the files directly shows that they went too.
    expect(await next.fotoFile(foto(a.id, 'a.jpg'))).toBeNull();
    expect(await next.fotoFile(foto(b.id, 'b.jpg'))).toBeNull();
  });

  test('deleting one photograph takes only it; a missing one is no error', async () => {
    const store = harness.open();
    const a = await store.keepFoto(harness.pick('a.jpg', bytes(10, 1)));
    const b = await store.keepFoto(harness.pick('b.jpg', bytes(10, 2)));
    await store.deleteFoto(a.id);
    await store.deleteFoto(a.id);
    expect(await store.fotoFile(foto(a.id, 'a.jpg'))).toBeNull();
    expect(await harness.bytesOf((await store.fotoFile(foto(b.id, 'b.jpg')))!)).toEqual(bytes(10, 2));
  });

  test('the size counts the kept photographs and gives their room back when they go', async () => {
    const store = harness.open();
    // Saved first so that whatever the store needs for itself is already counted in `empty`, and
    // the later difference is down to the photograph.
    await store.saveDraft(draft());
    const empty = await store.size();
    const { id } = await store.keepFoto(harness.pick('a.jpg', bytes(256 * 1024, 5)));
    const withFoto = await store.size();
    expect(withFoto - empty).toBeGreaterThanOrEqual(256 * 1024);
    await store.deleteFoto(id);
    // The photograph is 256 KiB but only 200 KiB must come back, leaving 56 KiB for the store's
    // own files to have grown meanwhile.
    expect(await store.size()).toBeLessThan(withFoto - 200 * 1024);
  });

  test('a draft the full storage refuses rejects and leaves the one before', async () => {
    const store = harness.open();
    const before = draft([foto('k-1', 'a.jpg')]);
    await store.saveDraft(before);
    harness.fillUp(store);
    // Over 40 000 characters of file names and a 50 000-character recipient cannot fit into space
    // the database already holds, so on the phone this write needs room the disk no longer has.
    const big = draft(
      Array.from({ length: 200 }, (_, at) => foto(`k-${at}`, `${'n'.repeat(200)}${at}.jpg`)),
      { nota: { ...before.nota, recebedorNome: 'x'.repeat(50_000) } },
    );
    await expect(store.saveDraft(big)).rejects.toThrow();
    // Reading through a new store shows what was really kept. A replacement that had removed the
    // old records before failing would come back without `k-1`.
    expect(await harness.open().loadDraft()).toEqual(before);
  });

  test('the history is the driver’s own, newest first, with the refusal’s text', async () => {
    const store = harness.open();
    // Added in the order 300, 100, 200, 400, so returning them by insertion, forwards or
    // backwards, would not give the expected list.
    await store.addHistory(entry(300, '42', { desfecho: 'recusado', texto: 'Canhoto já registrado' }));
    await store.addHistory(entry(100));
    await store.addHistory(entry(200, '7'));
    await store.addHistory(entry(400, '42', { desfecho: 'sem-resposta' }));
    const next = harness.open();
    expect(await next.history('42')).toEqual([
      entry(400, '42', { desfecho: 'sem-resposta' }),
      entry(300, '42', { desfecho: 'recusado', texto: 'Canhoto já registrado' }),
      entry(100),
    ]);
    expect(await next.history('7')).toEqual([entry(200, '7')]);
    expect(await next.history('99')).toEqual([]);
  });

  test(`the history keeps the last ${HISTORY_LIMIT} entries of all drivers together`, async () => {
    const store = harness.open();
    const total = HISTORY_LIMIT + 7;
    // Every third entry belongs to driver 7. A limit applied to each driver separately would keep
    // more than `HISTORY_LIMIT` in total and fail the length check.
    for (let at = 1; at <= total; at += 1)
      await store.addHistory(entry(at * 1000, at % 3 === 0 ? '7' : '42'));
    const kept = [...(await store.history('42')), ...(await store.history('7'))].map((e) => e.at / 1000);
    expect(kept).toHaveLength(HISTORY_LIMIT);
    // Seven more than the limit were added, so entries 1 to 7 must be gone and the oldest one left
    // is number 8.
    expect(Math.min(...kept)).toBe(total - HISTORY_LIMIT + 1);
    expect(Math.max(...kept)).toBe(total);
  });
});
