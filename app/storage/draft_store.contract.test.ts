/// <reference types="node" />
import { File, Paths } from 'expo-file-system';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installIndexedDbFake } from '@velmora/common/jest/indexeddb_fake';

import type { Conta } from '../model/conta';
import { FotoIlegivel, type FotoFile } from '../model/foto';
import { pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { fillDisk, resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { createDraftStore as phoneStore, DATABASE_NAME } from './draft_store';
import {
  HISTORY_LIMIT,
  type Andamento,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type EntradaSaida,
  type HistoryEntry,
  type Tentativa,
} from './draft_store.types';
import { MemoryDraftStore, type DraftStoreMethod } from './memory_draft_store';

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
  /** the next write finds no room (in memory: the next call of that method fails) */
  fillUp(store: DraftStore, method?: DraftStoreMethod): void;
  /** a photograph as the picker handed it over, whose file was deleted since */
  unreadable(name: string): FotoFile;
  /**
   * Undoes whatever the harness installed globally; it runs after every test, so it has to exist
   * even where there is nothing to undo.
   */
  teardown(): void;
}

/**
 * Shared by the harnesses whose files carry a Blob. A missing Blob throws with the file's name, so
 * a store that hands back a file without its bytes fails there rather than comparing against an
 * empty array.
 */
const blobBytes = async (file: FotoFile): Promise<Uint8Array> => {
  if (!file.blob) throw new Error(`no Blob for ${file.name}`);
  return new Uint8Array(await file.blob.arrayBuffer());
};

/** A picked File whose file on disk has gone: reading its bytes fails, as a browser's does. */
function unreadableBlob(name: string): FotoFile {
  // The Blob still reports its ten bytes as its size; only reading them fails. A store that looks
  // at the size alone would take it for a good photograph.
  const blob = new Blob([bytes(10, 9)]);
  // A function, so that each read makes its own rejection. A rejected promise created up front
  // could go unhandled in a run where nothing reads it.
  const gone = (): Promise<never> => Promise.reject(new DOMException('file gone', 'NotFoundError'));
  // Own properties hide the prototype's methods. The slice is replaced as well, because a store
  // may read through a slice first, and that slice has to fail in the same way.
  Object.assign(blob, { arrayBuffer: gone, slice: () => Object.assign(new Blob([]), { arrayBuffer: gone }) });
  return { uri: `blob:http://localhost:8081/${name}`, name, type: 'image/jpeg', blob };
}

/**
 * Runs the contract against the in-memory store. It has no storage beneath it, so a restart is
 * imitated by handing back the same object.
 */
function memory(): Harness {
  let store: MemoryDraftStore | undefined;
  return {
    // Creates the store on the first call and returns that one on later calls. A new object each
    // time would lose everything, and the tests that reopen the store would find nothing.
    open: () => (store ??= new MemoryDraftStore()),
    pick: (name, bytes) => ({
      uri: `file:///cache/${name}`,
      name,
      type: 'image/jpeg',
      blob: new Blob([bytes]),
    }),
    bytesOf: blobBytes,
    // There is no disk to fill, so the failure is set on one named method, saveDraft unless the
    // test says otherwise. The assertion needs open() to have been called first, and the store
    // passed in is ignored, being the same object.
    fillUp: (_store, method = 'saveDraft') => store!.failNext(method),
    unreadable: unreadableBlob,
    // Nothing global was installed, and the store goes away with this harness.
    teardown: () => {},
  };
}

/**
 * Runs the contract against the phone's store, with real files and a real database file on the
 * machine running the tests. Both are reset here, before the test opens a store, so no test sees
 * what another one kept.
 */
function phone(): Harness {
  const { document } = resetFileSystemOnDisk();
  // The database file's path is worked out from the directory the reset returns and the store's
  // own DATABASE_NAME, because fillUp has to name the same file the store opens.
  const databasePath = join(resetSqliteOnNode(join(document, 'SQLite')), DATABASE_NAME);
  return {
    open: phoneStore,
    // The photograph is really written under the cache directory and described by its uri alone,
    // with no Blob. Overwriting lets a test pick the same name again.
    pick: (name, bytes) => {
      const file = new File(Paths.cache, 'ImagePicker', name);
      file.create({ intermediates: true, overwrite: true });
      file.write(bytes);
      return { uri: file.uri, name, type: 'image/jpeg' };
    },
    // Reads from disk through the uri, so it proves that the kept file exists and not only that
    // the store remembers its name. The copy turns Node's Buffer into the plain Uint8Array that
    // the other harnesses return.
    bytesOf: async (file) => new Uint8Array(readFileSync(pathOf(file.uri))),
    // Acts on the database file rather than on a method, so both arguments are left out. Writes a
    // test needs beforehand must come before this call, and the write meant to fail must be large,
    // which is why those tests use an oversized draft or entry.
    fillUp: () => fillDisk(databasePath),
    // Builds the uri without creating the file, so it points at nothing on disk.
    unreadable: (name) => ({ uri: new File(Paths.cache, 'ImagePicker', name).uri, name, type: 'image/jpeg' }),
    teardown: () => {},
  };
}

/**
 * Runs the contract against the browser's store over a fake IndexedDB. The fake is installed
 * before open can be called and holds the data between stores, which is what lets a reopened store
 * find the earlier one's drafts.
 */
function browser(): Harness {
  const idb = installIndexedDbFake();
  return {
    open: browserStore,
    // The bytes travel in the Blob; the uri is only a made-up label that nothing here can fetch.
    pick: (name, bytes) => ({
      uri: `blob:http://localhost:8081/${name}`,
      name,
      type: 'image/jpeg',
      blob: new Blob([bytes], { type: 'image/jpeg' }),
    }),
    bytesOf: blobBytes,
    // The next put fails whatever its size, so the large payloads in the tests matter only to the
    // phone.
    fillUp: () => idb.failNext('put'),
    unreadable: unreadableBlob,
    // The fake is global, so it has to be removed before the next test installs its own.
    teardown: () => idb.uninstall(),
  };
}

/**
 * A photograph as a draft lists it, which holds no bytes. Ids such as k-1 were never returned by
 * keepFoto, so tests using them check only the record; tests that read bytes back use the id
 * keepFoto gave.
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
 * The login that the builders below use unless a test passes another.
 */
const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };
/** The same driver's code under another carrier and ERP user: another driver. */
const OUTRA: Conta = { codigo: 'gateway', usuario: 'outro', motorista: '42' };

/**
 * A full draft with every field set, so a field lost in storage shows up in a whole-object
 * comparison. Its default id, entrega-1, is also the delivery most tests pass to keepFoto; a test
 * about a second delivery has to override the id in both places. The fixed updatedAt keeps
 * comparisons exact.
 */
function draft(fotos: DraftFoto[] = [], overrides: Partial<Draft> = {}): Draft {
  return {
    id: 'entrega-1',
    conta: DEMO,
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
    entradas: { perguntas: { nome: 'Ana Luíza', cte: true } },
    fotos,
    pagina: 7,
    envio: 'entregue',
    semResposta: true,
    fotoPedida: null,
    updatedAt: 1_704_445_500_000,
    ...overrides,
  };
}

/**
 * The time also gives the entry its identity: entry(300) has entrega e-300 and numero 300, so a
 * mixed-up order or login is visible in the result. It leaves tentativas out altogether, which the
 * last test depends on.
 */
const entry = (at: number, conta: Conta = DEMO, overrides: Partial<HistoryEntry> = {}): HistoryEntry => ({
  conta,
  entrega: `e-${at}`,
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
 * The outbox entries below pass their own creation time here by default, so an entry created at
 * 1000 gets a proximaEm of 1000 and no attempts.
 */
const aguardando = (proximaEm: number, tentativas: Tentativa[] = []): Andamento => ({
  estado: 'aguardando',
  proximaEm,
  tentativas,
});

/** The delivery of that draft as it goes into the outbox. */
const entrada = (of: Draft, criadaEm: number, andamento: Andamento = aguardando(criadaEm)): EntradaSaida => ({
  id: of.id,
  conta: of.conta,
  nota: of.nota,
  entradas: of.entradas,
  fotos: of.fotos,
  criadaEm,
  andamento,
});

/**
 * One failed attempt; the text can be changed so that two attempts in a list can be told apart.
 */
const falhou = (at: number, texto = 'Sem conexão com o servidor.'): Tentativa => ({
  at,
  resultado: 'falhou',
  texto,
});

/** More than a full disk takes: two hundred photographs with long names and a long receiver's name. */
const tooBig = <T extends { fotos: DraftFoto[]; nota: Draft['nota'] }>(of: T): T => ({
  ...of,
  fotos: Array.from({ length: 200 }, (_, at) => foto(`k-${at}`, `${'n'.repeat(200)}${at}.jpg`)),
  nota: { ...of.nota, recebedorNome: 'x'.repeat(50_000) },
});

/**
 * Repeatable content that depends on the seed: bytes(10, 1) starts 1, 32, 63 and bytes(10, 2)
 * starts 2, 33, 64. Seeds below 256 differ at every position, so a photograph swapped for another
 * of the same length is noticed.
 */
const bytes = (length: number, seed: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length }, (_, at) => (at * 31 + seed) % 256);

// The same tests run against all three stores, so a behaviour changed in one must be changed in
// the others or the suite fails for them.
describe.each([
  ['in memory', memory],
  ['on a phone', phone],
  ['in a browser', browser],
] as const)('the draft store %s', (_where, make) => {
  // Made afresh before each test, so storage, injected failures and the in-memory store never
  // carry over.
  let harness: Harness;
  beforeEach(() => {
    harness = make();
  });
  afterEach(() => harness.teardown());

  test('keeps nothing at first, and deleting nothing is no error', async () => {
    const store = harness.open();
    expect(await store.loadDraft(DEMO)).toBeNull();
    await store.deleteDraft({ conta: DEMO, id: 'none' });
    expect(await store.history(DEMO)).toEqual([]);
    expect(await store.foiEnviada('none')).toBe(false);
  });

  test('a draft with its photographs, their marks and what was typed comes back whole after a restart', async () => {
    // The bytes are stored by keepFoto under the delivery's id, and the draft saved afterwards
    // refers to them only by id.
    const first = harness.open();
    const a = await first.keepFoto(harness.pick('a.jpg', bytes(1000, 1)), 'entrega-1');
    const b = await first.keepFoto(harness.pick('b.jpg', bytes(2000, 2)), 'entrega-1');
    const c = await first.keepFoto(harness.pick('c.jpg', bytes(3000, 3)), 'entrega-1');
    // The three photographs carry true, false and null in comprovante. A store that turns null
    // into false, or the reverse, fails the comparison.
    const saved = draft([
      foto(a.id, 'a.jpg', { comprovante: true, idRepositorio: 101 }),
      foto(b.id, 'b.jpg', { comprovante: false, idRepositorio: 102 }),
      foto(c.id, 'c.jpg'),
    ]);
    await first.saveDraft(saved);

    const next = harness.open();
    expect(await next.loadDraft(DEMO)).toEqual(saved);
    const files = await Promise.all(saved.fotos.map((kept) => next.fotoFile(kept)));
    expect(files.map((file) => file?.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await harness.bytesOf(files[0]!)).toEqual(bytes(1000, 1));
    expect(await harness.bytesOf(files[2]!)).toEqual(bytes(3000, 3));
    // The file keepFoto handed back must be readable too, not only the one looked up after the
    // restart.
    expect(await harness.bytesOf(a.file)).toEqual(bytes(1000, 1));
  });

  test('a saved draft replaces the login’s one before, photographs and all', async () => {
    const store = harness.open();
    await store.saveDraft(draft([foto('k-1', 'a.jpg'), foto('k-2', 'b.jpg')]));
    // The delivery's id differs, yet it still replaces the earlier draft: there is one slot per
    // login, not one per delivery. The other changed fields would show a store that merged the
    // two.
    const replacement = draft([foto('k-3', 'c.jpg', { idRepositorio: 7 })], {
      id: 'entrega-2',
      envio: 'parado',
      semResposta: false,
      pagina: 6,
    });
    await store.saveDraft(replacement);
    expect(await harness.open().loadDraft(DEMO)).toEqual(replacement);
  });

  test.each(['comprovante', 'canhoto'] as const)(
    'a pick under way for the %s comes back after a restart, and none once a later draft says so',
    async (fotoPedida) => {
      const store = harness.open();
      const picking = draft([foto('k-1', 'a.jpg')], { envio: 'parado', semResposta: false, fotoPedida });
      await store.saveDraft(picking);
      expect(await harness.open().loadDraft(DEMO)).toEqual(picking);
      // The null has to be written over the earlier value; a store that skipped null fields would
      // leave the pick under way for good.
      await harness.open().saveDraft({ ...picking, fotoPedida: null, updatedAt: picking.updatedAt + 1 });
      expect(await harness.open().loadDraft(DEMO)).toMatchObject({ fotoPedida: null });
    },
  );

  test('each login keeps a draft of its own, even under the same driver’s code', async () => {
    const store = harness.open();
    const demo = draft([foto('k-1', 'a.jpg')]);
    const outra = draft([foto('k-2', 'b.jpg')], { id: 'entrega-2', conta: OUTRA, pagina: 3 });
    await store.saveDraft(demo);
    await store.saveDraft(outra);
    const next = harness.open();
    expect(await next.loadDraft(DEMO)).toEqual(demo);
    expect(await next.loadDraft(OUTRA)).toEqual(outra);
    // Only usuario differs from DEMO here, so the slot's key must include it. OUTRA covers the
    // opposite case, with the same motorista under a different codigo and usuario.
    expect(await next.loadDraft({ ...DEMO, usuario: 'motorista2' })).toBeNull();
  });

  test('deleting a delivery takes its draft and every photograph kept for it, and nothing of another delivery', async () => {
    const store = harness.open();
    const a = await store.keepFoto(harness.pick('a.jpg', bytes(10, 1)), 'entrega-1');
    const b = await store.keepFoto(harness.pick('b.jpg', bytes(10, 2)), 'entrega-1');
    // Kept and not yet written into any draft when the app was killed: it is the delivery's all the same.
    const c = await store.keepFoto(harness.pick('c.jpg', bytes(10, 3)), 'entrega-1');
    const outra = await store.keepFoto(harness.pick('d.jpg', bytes(10, 4)), 'entrega-2');
    await store.saveDraft(draft([foto(a.id, 'a.jpg'), foto(b.id, 'b.jpg')]));
    const other = draft([foto(outra.id, 'd.jpg')], { id: 'entrega-2', conta: OUTRA });
    await store.saveDraft(other);
    await store.deleteDraft({ conta: DEMO, id: 'entrega-1' });
    const next = harness.open();
    expect(await next.loadDraft(DEMO)).toBeNull();
    // Photographs are removed by the delivery they were kept for, not by the draft's list. That is
    // why c, which the draft never mentions, must be gone as well.
    for (const [id, name] of [
      [a.id, 'a.jpg'],
      [b.id, 'b.jpg'],
      [c.id, 'c.jpg'],
    ] as const)
      expect(await next.fotoFile(foto(id, name))).toBeNull();
    expect(await next.loadDraft(OUTRA)).toEqual(other);
    expect(await harness.bytesOf((await next.fotoFile(foto(outra.id, 'd.jpg')))!)).toEqual(bytes(10, 4));
  });

  test('deleting a delivery the login no longer holds leaves the login’s newer draft in place', async () => {
    const store = harness.open();
    // The slot holds entrega-2 while the deletion names entrega-1. Deleting by login alone would
    // throw away the delivery the driver is now working on.
    const newer = draft([], { id: 'entrega-2' });
    await store.saveDraft(newer);
    await store.deleteDraft({ conta: DEMO, id: 'entrega-1' });
    expect(await harness.open().loadDraft(DEMO)).toEqual(newer);
  });

  test('deleting one photograph takes only it; a missing one is no error', async () => {
    const store = harness.open();
    const a = await store.keepFoto(harness.pick('a.jpg', bytes(10, 1)), 'entrega-1');
    const b = await store.keepFoto(harness.pick('b.jpg', bytes(10, 2)), 'entrega-1');
    await store.deleteFoto(a.id);
    // The second call meets an id that is already gone, which must resolve quietly.
    await store.deleteFoto(a.id);
    expect(await store.fotoFile(foto(a.id, 'a.jpg'))).toBeNull();
    expect(await harness.bytesOf((await store.fotoFile(foto(b.id, 'b.jpg')))!)).toEqual(bytes(10, 2));
  });

  test('the size counts the kept photographs and gives their room back when they go', async () => {
    const store = harness.open();
    // A draft is saved before the first measurement, so what the storage needs for itself is not
    // counted as the photograph's.
    await store.saveDraft(draft());
    const empty = await store.size();
    const { id } = await store.keepFoto(harness.pick('a.jpg', bytes(256 * 1024, 5)), 'entrega-1');
    const withFoto = await store.size();
    expect(withFoto - empty).toBeGreaterThanOrEqual(256 * 1024);
    await store.deleteFoto(id);
    // Of the 256 KiB added, at least 200 must come back, leaving 56 KiB of slack for storage that
    // does not shrink to exactly its former size.
    expect(await store.size()).toBeLessThan(withFoto - 200 * 1024);
  });

  test('a draft the full storage refuses rejects and leaves the one before', async () => {
    const store = harness.open();
    const before = draft([foto('k-1', 'a.jpg')]);
    await store.saveDraft(before);
    // Comes after the first save, which must succeed, and just before the write that is to fail.
    harness.fillUp(store);
    // Two hundred names of over 200 characters and a receiver's name of 50,000 make more than
    // 90,000 characters, too much to fit in room left over inside the existing database.
    const big = draft(
      Array.from({ length: 200 }, (_, at) => foto(`k-${at}`, `${'n'.repeat(200)}${at}.jpg`)),
      { nota: { ...before.nota, recebedorNome: 'x'.repeat(50_000) } },
    );
    await expect(store.saveDraft(big)).rejects.toThrow();
    expect(await harness.open().loadDraft(DEMO)).toEqual(before);
  });

  test('the history is the login’s own, newest first, with the refusal’s text', async () => {
    const store = harness.open();
    // Entries go in at 300, 100, 200 and 400, so neither insertion order nor its reverse gives the
    // expected list; only sorting by time does.
    await store.addHistory(entry(300, DEMO, { desfecho: 'recusado', texto: 'Canhoto já registrado' }));
    await store.addHistory(entry(100));
    await store.addHistory(entry(200, OUTRA));
    await store.addHistory(entry(400, DEMO, { desfecho: 'sem-resposta', entrega: null }));
    const next = harness.open();
    expect(await next.history(DEMO)).toEqual([
      entry(400, DEMO, { desfecho: 'sem-resposta', entrega: null }),
      entry(300, DEMO, { desfecho: 'recusado', texto: 'Canhoto já registrado' }),
      entry(100),
    ]);
    expect(await next.history(OUTRA)).toEqual([entry(200, OUTRA)]);
    // Only motorista differs from DEMO, so this part of the login counts in the key too.
    expect(await next.history({ ...DEMO, motorista: '99' })).toEqual([]);
  });

  test('the history tells which deliveries were accepted', async () => {
    const store = harness.open();
    await store.addHistory(entry(100, DEMO, { entrega: 'aceita' }));
    await store.addHistory(entry(200, DEMO, { entrega: 'recusada', desfecho: 'recusado', texto: 'R|Não' }));
    await store.addHistory(entry(300, DEMO, { entrega: 'sem-resposta', desfecho: 'sem-resposta' }));
    const next = harness.open();
    // Only the outcome enviado counts as accepted. A delivery left without an answer gives false,
    // just like a refused one and one that was never recorded.
    expect(
      await Promise.all(['aceita', 'recusada', 'sem-resposta', 'nunca'].map((id) => next.foiEnviada(id))),
    ).toEqual([true, false, false, false]);
  });

  test(`the history keeps the last ${HISTORY_LIMIT} entries of all logins together`, async () => {
    const store = harness.open();
    const total = HISTORY_LIMIT + 7;
    // Every third entry goes to the other login. A limit applied to each login separately would
    // keep more than HISTORY_LIMIT in total, which the length check below catches.
    for (let at = 1; at <= total; at += 1)
      await store.addHistory(entry(at * 1000, at % 3 === 0 ? OUTRA : DEMO));
    const kept = [...(await store.history(DEMO)), ...(await store.history(OUTRA))].map((e) => e.at / 1000);
    expect(kept).toHaveLength(HISTORY_LIMIT);
    // With seven entries too many, those numbered 1 to 7 are dropped, so the oldest one kept is
    // number 8.
    expect(Math.min(...kept)).toBe(total - HISTORY_LIMIT + 1);
    expect(Math.max(...kept)).toBe(total);
  });

  test('a picked photograph that cannot be read any more is refused as such', async () => {
    const store = harness.open();
    const gone = harness.unreadable('a.jpg');
    // The error's class matters, since it lets a caller tell an unreadable photograph from storage
    // that refused the write.
    await expect(store.keepFoto(gone, 'entrega-1')).rejects.toBeInstanceOf(FotoIlegivel);
  });

  describe('the outbox', () => {
    test('lists a login’s entries oldest first (equal times in the order they went in), apart from another login’s, after a restart too', async () => {
      const store = harness.open();
      const a = await store.keepFoto(harness.pick('a.jpg', bytes(100, 1)), 'e-a');
      const b = await store.keepFoto(harness.pick('b.jpg', bytes(100, 2)), 'e-b');
      const late = entrada(
        draft([foto(a.id, 'a.jpg', { comprovante: true, idRepositorio: 11 })], { id: 'e-a' }),
        200,
      );
      const first = entrada(draft([foto(b.id, 'b.jpg')], { id: 'e-b' }), 100, {
        estado: 'sem-resposta',
        proximaEm: 100,
        tentativas: [falhou(110), { at: 120, resultado: 'sem-resposta', texto: 'O servidor não respondeu.' }],
      });
      const sameTime = entrada(draft([], { id: 'e-c', entradas: {} }), 200);
      const outra = entrada(draft([], { id: 'e-o', conta: OUTRA }), 50);
      // They go in with the times 200, 100, 50 and 200. The two at 200 must keep this order
      // between them, so late comes before sameTime.
      for (const entry of [late, first, outra, sameTime]) await store.enfileira(entry);

      // Checks both the store that wrote the entries and a newly opened one, so a list held in
      // memory cannot hide a difference from what was stored.
      for (const next of [store, harness.open()]) {
        expect(await next.saida(DEMO)).toEqual([first, late, sameTime]);
        expect(await next.saida(OUTRA)).toEqual([outra]);
        expect(await next.saida({ ...DEMO, usuario: 'outro' })).toEqual([]);
      }
      const kept = await harness.open().fotoFile(late.fotos[0]!);
      expect(await harness.bytesOf(kept!)).toEqual(bytes(100, 1));
    });

    // The queued delivery is entrega-1 in both cases. In the first the slot holds that same id and
    // ends up empty; in the second it holds e-2, which must stay.
    test.each([
      ['the draft is that delivery', 'entrega-1', null],
      ['the draft is another delivery of the login', 'e-2', 'e-2'],
    ] as const)('going into the outbox frees the slot only when %s', async (_case, draftId, left) => {
      const store = harness.open();
      const mine = await store.keepFoto(harness.pick('a.jpg', bytes(100, 1)), 'entrega-1');
      const its = await store.keepFoto(harness.pick('b.jpg', bytes(100, 2)), draftId);
      const inSlot = draft([foto(its.id, 'b.jpg')], { id: draftId });
      const othersDraft = draft([], { id: 'e-o', conta: OUTRA });
      await store.saveDraft(inSlot);
      await store.saveDraft(othersDraft);
      const queued = entrada(draft([foto(mine.id, 'a.jpg', { idRepositorio: 5 })]), 1_000);
      await store.enfileira(queued);

      const next = harness.open();
      expect((await next.loadDraft(DEMO))?.id ?? null).toBe(left);
      expect(await next.loadDraft(OUTRA)).toEqual(othersDraft);
      expect(await next.saida(DEMO)).toEqual([queued]);
      expect(await harness.bytesOf((await next.fotoFile(queued.fotos[0]!))!)).toEqual(bytes(100, 1));
      // Holds in both cases. When the slot is freed, this photograph belongs to the queued
      // delivery though its entry does not list it, so emptying the slot must not delete any
      // photographs.
      expect(await harness.bytesOf((await next.fotoFile(inSlot.fotos[0]!))!)).toEqual(bytes(100, 2));
    });

    test('the next delivery begun in the freed slot leaves the waiting one whole', async () => {
      const store = harness.open();
      const a = await store.keepFoto(harness.pick('a.jpg', bytes(100, 1)), 'entrega-1');
      const b = await store.keepFoto(harness.pick('b.jpg', bytes(100, 2)), 'entrega-1');
      const finished = draft([foto(a.id, 'a.jpg'), foto(b.id, 'b.jpg', { idRepositorio: 8 })]);
      await store.saveDraft(finished);
      const queued = entrada(finished, 1_000);
      await store.enfileira(queued);
      const c = await store.keepFoto(harness.pick('c.jpg', bytes(100, 3)), 'e-2');
      const nextOne = draft([foto(c.id, 'c.jpg')], { id: 'e-2', pagina: 2 });
      await store.saveDraft(nextOne);
      // Saves the new draft without its photograph, then deletes it. Both steps may clean up
      // photographs, and neither may touch those of the delivery waiting in the outbox.
      await store.saveDraft({ ...nextOne, fotos: [], updatedAt: nextOne.updatedAt + 1 });
      await store.deleteDraft(nextOne);

      const next = harness.open();
      expect(await next.loadDraft(DEMO)).toBeNull();
      expect(await next.saida(DEMO)).toEqual([queued]);
      for (const [kept, seed] of [
        [queued.fotos[0]!, 1],
        [queued.fotos[1]!, 2],
      ] as const)
        expect(await harness.bytesOf((await next.fotoFile(kept))!)).toEqual(bytes(100, seed));
      expect(await next.fotoFile(foto(c.id, 'c.jpg'))).toBeNull();
    });

    test('an entry taken back becomes the login’s draft with its photographs, in place of the draft there', async () => {
      const store = harness.open();
      const a = await store.keepFoto(harness.pick('a.jpg', bytes(100, 1)), 'entrega-1');
      const b = await store.keepFoto(harness.pick('b.jpg', bytes(100, 2)), 'entrega-1');
      const queued = entrada(draft([foto(a.id, 'a.jpg', { idRepositorio: 3 }), foto(b.id, 'b.jpg')]), 1_000, {
        estado: 'recusada',
        proximaEm: 1_000,
        tentativas: [{ at: 1_100, resultado: 'recusado', texto: 'Nota fiscal não encontrada' }],
      });
      await store.enfileira(queued);
      await store.enfileira(entrada(draft([], { id: 'e-3' }), 2_000));
      await store.saveDraft(draft([], { id: 'e-2', pagina: 2 }));
      // Keeps the default id entrega-1, the delivery the photographs were kept for, so they still
      // belong to it once the entry becomes a draft.
      const back = draft(queued.fotos, { pagina: 6, envio: 'parado', semResposta: false, updatedAt: 5_000 });
      // Removes the entry from the outbox and writes the draft in one call, replacing the e-2
      // draft in the slot. The e-3 entry shows that only the named entry leaves.
      await store.retomaSaida({ id: 'entrega-1' }, back);

      const next = harness.open();
      expect(await next.loadDraft(DEMO)).toEqual(back);
      expect((await next.saida(DEMO)).map((entry) => entry.id)).toEqual(['e-3']);
      expect(await harness.bytesOf((await next.fotoFile(back.fotos[0]!))!)).toEqual(bytes(100, 1));
      expect(await harness.bytesOf((await next.fotoFile(back.fotos[1]!))!)).toEqual(bytes(100, 2));
    });

    test('ending an entry takes it and every photograph of its delivery, and nothing of another delivery', async () => {
      const store = harness.open();
      const a = await store.keepFoto(harness.pick('a.jpg', bytes(10, 1)), 'entrega-1');
      // Kept and never written into the entry's list: the delivery's all the same.
      const stray = await store.keepFoto(harness.pick('s.jpg', bytes(10, 9)), 'entrega-1');
      const b = await store.keepFoto(harness.pick('b.jpg', bytes(10, 2)), 'e-2');
      const c = await store.keepFoto(harness.pick('c.jpg', bytes(10, 3)), 'e-3');
      const ended = entrada(draft([foto(a.id, 'a.jpg')]), 1_000);
      const waiting = entrada(draft([foto(b.id, 'b.jpg')], { id: 'e-2' }), 2_000);
      const inSlot = draft([foto(c.id, 'c.jpg')], { id: 'e-3' });
      await store.enfileira(ended);
      await store.enfileira(waiting);
      await store.saveDraft(inSlot);
      await store.encerraSaida({ id: 'entrega-1' });
      // Ending the same entry again, or one that never existed, must change nothing and raise no
      // error.
      await store.encerraSaida({ id: 'entrega-1' });
      await store.encerraSaida({ id: 'never' });

      const next = harness.open();
      expect(await next.saida(DEMO)).toEqual([waiting]);
      expect(await next.loadDraft(DEMO)).toEqual(inSlot);
      expect(await next.fotoFile(foto(a.id, 'a.jpg'))).toBeNull();
      expect(await next.fotoFile(foto(stray.id, 's.jpg'))).toBeNull();
      expect(await harness.bytesOf((await next.fotoFile(waiting.fotos[0]!))!)).toEqual(bytes(10, 2));
      expect(await harness.bytesOf((await next.fotoFile(inSlot.fotos[0]!))!)).toEqual(bytes(10, 3));
    });

    test('an update writes the progress and the identifiers of an entry still there, and brings back none that ended', async () => {
      const store = harness.open();
      const queued = entrada(draft([foto('k-1', 'a.jpg'), foto('k-2', 'b.jpg')]), 1_000);
      const other = entrada(draft([], { id: 'e-2' }), 2_000);
      await store.enfileira(queued);
      await store.enfileira(other);
      // The same entry with one identifier filled in and two attempts added; the second photograph
      // keeps its null, so the update must store the list as given.
      const tried: EntradaSaida = {
        ...queued,
        fotos: [foto('k-1', 'a.jpg', { idRepositorio: 71 }), foto('k-2', 'b.jpg')],
        andamento: aguardando(9_000, [
          falhou(4_000),
          falhou(8_000, 'O servidor demorou demais para responder.'),
        ]),
      };
      await store.atualizaSaida(tried);
      expect(await harness.open().saida(DEMO)).toEqual([tried, other]);

      await store.encerraSaida({ id: queued.id });
      // A late update for an entry that has ended must do nothing. If it inserted the entry again,
      // a finished delivery would return to the outbox with its photographs already deleted.
      await store.atualizaSaida({ ...tried, andamento: { ...tried.andamento, estado: 'entregando' } });
      await store.atualizaSaida(entrada(draft([], { id: 'never' }), 500));
      expect(await harness.open().saida(DEMO)).toEqual([other]);
    });

    test('an entry the full storage refuses leaves the draft in its slot and the outbox as it was', async () => {
      const store = harness.open();
      const inSlot = draft([foto('k-1', 'a.jpg')]);
      const earlier = entrada(draft([], { id: 'e-0' }), 500);
      await store.saveDraft(inSlot);
      await store.enfileira(earlier);
      // Names the method for the in-memory store's sake; the other two harnesses ignore it.
      harness.fillUp(store, 'enfileira');
      // Queuing adds the entry and frees the slot, so a refused write must undo both. Freeing the
      // slot first and failing afterwards would lose the delivery. The message is matched so that
      // an unrelated error does not pass for full storage.
      await expect(store.enfileira(tooBig(entrada(inSlot, 1_000)))).rejects.toThrow(/full/);
      const next = harness.open();
      expect(await next.loadDraft(DEMO)).toEqual(inSlot);
      expect(await next.saida(DEMO)).toEqual([earlier]);
    });

    test('an update the full storage refuses leaves the entry as it was', async () => {
      const store = harness.open();
      const queued = entrada(draft([foto('k-1', 'a.jpg')]), 1_000);
      await store.enfileira(queued);
      harness.fillUp(store, 'atualizaSaida');
      // Carries both new progress and a new photograph list, so a store that wrote one part before
      // being refused would be caught by the comparison below.
      const tried = tooBig({ ...queued, andamento: aguardando(9_000, [falhou(4_000)]) });
      await expect(store.atualizaSaida(tried)).rejects.toThrow(/full/);
      expect(await harness.open().saida(DEMO)).toEqual([queued]);
    });

    test('taking an entry back that the full storage refuses leaves it in the outbox and the draft in its slot', async () => {
      const store = harness.open();
      const queued = entrada(draft([foto('k-1', 'a.jpg')]), 1_000);
      const inSlot = draft([], { id: 'e-2' });
      await store.enfileira(queued);
      await store.saveDraft(inSlot);
      harness.fillUp(store, 'retomaSaida');
      // Taking back touches the outbox and the slot together. A refusal halfway could lose the
      // entry or overwrite the e-2 draft, so both are checked afterwards.
      await expect(store.retomaSaida({ id: queued.id }, tooBig(draft(queued.fotos)))).rejects.toThrow(/full/);
      const next = harness.open();
      expect(await next.saida(DEMO)).toEqual([queued]);
      expect(await next.loadDraft(DEMO)).toEqual(inSlot);
    });

    test('the size counts the outbox’s entries and their photographs', async () => {
      const store = harness.open();
      await store.saveDraft(draft());
      const before = await store.size();
      const { id } = await store.keepFoto(harness.pick('a.jpg', bytes(128 * 1024, 5)), 'e-2');
      // The slot holds entrega-1, so queuing e-2 does not free it and the first measurement stays
      // a fair baseline.
      await store.enfileira(
        entrada(
          draft([foto(id, 'a.jpg')], {
            id: 'e-2',
            entradas: { perguntas: { nota: 'y'.repeat(128 * 1024) } },
          }),
          1_000,
        ),
      );
      // The photograph and the typed answer are 128 KiB each, and the threshold is their sum, so
      // leaving either out of the size makes this fail.
      expect((await store.size()) - before).toBeGreaterThanOrEqual(2 * 128 * 1024);
    });
  });

  test('the history keeps the outbox’s attempts of an entry, and none where none were written', async () => {
    const store = harness.open();
    const tentativas: Tentativa[] = [
      falhou(100),
      { at: 200, resultado: 'sem-resposta', texto: 'O servidor não respondeu.' },
      { at: 300, resultado: 'aceito', texto: null },
    ];
    await store.addHistory(entry(300, DEMO, { tentativas }));
    await store.addHistory(entry(400, DEMO, { tentativas: [] }));
    await store.addHistory(entry(500));
    // Newest first, so the entries at 500, 400 and 300 arrive in the reverse of the order they
    // were added.
    const [plain, none, tried] = await harness.open().history(DEMO);
    expect(tried).toEqual(entry(300, DEMO, { tentativas }));
    // An empty list must come back as an empty list, distinct from an entry that was written
    // without one.
    expect(none).toEqual(entry(400, DEMO, { tentativas: [] }));
    // The strict comparison matters here: toEqual would accept a tentativas property set to
    // undefined, while the entry must come back without the property.
    expect(plain).toStrictEqual(entry(500));
    expect(plain).not.toHaveProperty('tentativas');
  });
});
