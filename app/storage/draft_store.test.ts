/// <reference types="node" />
import Database from 'better-sqlite3';
import { File, Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fileName } from '../model/foto';
import { failNext, pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { fillDisk, resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { createDraftStore, DATABASE_NAME, FOTOS_FOLDER } from './draft_store';
import { MIGRATIONS, NOTA_COLUNAS } from './draft_sqlite_schema';
import type { Draft, EntradaSaida, HistoryEntry } from './draft_store.types';
import { chaveDaConta, type Conta } from '../model/conta';

// Jest runs these mock calls before the imports, so the store and this test share one replacement
// module. The spy on `openDatabaseAsync` further down depends on that: it changes the very object
// the store calls through.
jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));

/**
 * Assigned afresh before each test. `databasePath` names the file the store opens, so a test can
 * fill it through better-sqlite3 beforehand or read the raw rows afterwards.
 */
let documents: string;
let cache: string;
let databasePath: string;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace is parsed as a block,
  // not as a destructuring assignment.
  ({ document: documents, cache } = resetFileSystemOnDisk());
  // As on a phone: expo-sqlite keeps its databases in the "SQLite" folder of the documents.
  databasePath = join(resetSqliteOnNode(join(documents, 'SQLite')), DATABASE_NAME);
});

afterEach(() => {
  // Puts `openDatabaseAsync` back after the test that spies on it, so a failing open can't carry
  // over into the next test.
  jest.restoreAllMocks();
});

/** A photograph the picker left in its cache folder. */
function picked(name: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])) {
  // `intermediates` makes the ImagePicker folder on first use. `overwrite` lets one test pick the
  // same name twice, and then the second pick replaces the first one's bytes at the same path.
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return { uri: file.uri, name, type: 'image/jpeg' };
}

/**
 * The driver's code '42' is also the `motorista` written into the old-schema rows below. That
 * match is what lets this login take up a draft and history stored before logins had their own.
 */
const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };

/**
 * Each call gives the same delivery, 'e-1', so a second save replaces the first. Keep the keys of
 * `nota` in this order: the migration tests bind `Object.values(nota)` by position to the columns
 * from `tipo_docto` to `recebedor_longitude`.
 */
function draft(fotos: Draft['fotos'] = []): Draft {
  return {
    id: 'e-1',
    conta: DEMO,
    entradas: {},
    nota: {
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: '35200114200166000187570010000000011000000010',
      serie: null,
      recebedorNome: 'José da Silva',
      recebedorDocumento: '123.456.789-09',
      recebedorData: '20240105',
      recebedorHora: '14:30',
      recebedorLatitude: '-23.5',
      recebedorLongitude: '-46.6',
    },
    fotos,
    pagina: 7,
    envio: 'fotos',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 1_704_470_400_000,
  };
}

/**
 * The outcome follows from the text: `historyEntry(100)` is delivery 'e-100', 'enviado', with a
 * null text, while `historyEntry(200, 'Nota já baixada')` is 'e-200', 'recusado'. The migration
 * test writes raw rows with these same values and compares them with this helper.
 */
const historyEntry = (at: number, texto: string | null = null): HistoryEntry => ({
  conta: DEMO,
  entrega: `e-${at}`,
  at,
  tipoDocto: 'NFe',
  tipoNum: 'Número',
  numero: '123',
  serie: '1',
  fotos: 2,
  desfecho: texto === null ? 'enviado' : 'recusado',
  texto,
});

/**
 * Lists the ids of the photographs on disk, since each is kept in a folder named by its id. Before
 * the first photograph the parent folder may not exist, and that counts as an empty list.
 */
const keptFolders = (): string[] => {
  const folder = join(documents, FOTOS_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('the phone keeps the photographs as files of its own', () => {
  test('a kept photograph is a copy in the documents that outlives the picked file and keeps its name', async () => {
    const store = createDraftStore();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
    const original = picked('8F1C-4B2A.jpg', bytes);

    const { id, file } = await store.keepFoto(original, 'e-1');
    // The picked file goes before anything is checked, so a store that merely remembered the
    // original path would fail the reads below.
    new File(original.uri).delete();

    expect(fileName(file.uri)).toBe('8F1C-4B2A.jpg');
    expect(file).toEqual({ uri: file.uri, name: '8F1C-4B2A.jpg', type: 'image/jpeg' });
    // The id is a folder of its own between the photographs' folder and the file. That is how a
    // photograph keeps the picker's name without clashing with another of the same name.
    expect(pathOf(file.uri)).toBe(join(documents, FOTOS_FOLDER, id, '8F1C-4B2A.jpg'));
    expect(new Uint8Array(readFileSync(pathOf(file.uri)))).toEqual(bytes);
    expect(await store.fotoFile({ id, name: '8F1C-4B2A.jpg', type: 'image/jpeg' })).toEqual(file);
  });

  test('the same picked file kept twice is two copies apart', async () => {
    const store = createDraftStore();
    const first = await store.keepFoto(picked('same.jpg', new Uint8Array([1])), 'e-1');
    // This pick overwrites the file the first copy came from. The first copy must still hold 1 and
    // the second 3, which holds only if the bytes were really copied and each copy has its own id.
    const again = await store.keepFoto(picked('same.jpg', new Uint8Array([3])), 'e-1');
    expect(first.id).not.toBe(again.id);
    expect(readFileSync(pathOf(first.file.uri))[0]).toBe(1);
    expect(readFileSync(pathOf(again.file.uri))[0]).toBe(3);
  });

  test('deleting one photograph takes its file and leaves the others; a missing one is no error', async () => {
    const store = createDraftStore();
    const gone = await store.keepFoto(picked('a.jpg'), 'e-1');
    const kept = await store.keepFoto(picked('b.jpg'), 'e-1');
    await store.deleteFoto(gone.id);
    // The second call finds neither folder nor row and must still resolve. So must 'never-kept', a
    // well-formed key that was never given out; a malformed key is another matter and rejects, as
    // a later test shows.
    await store.deleteFoto(gone.id);
    await store.deleteFoto('never-kept');
    expect(await store.fotoFile({ id: gone.id, name: 'a.jpg', type: 'image/jpeg' })).toBeNull();
    expect(keptFolders()).toEqual([kept.id]);
  });

  test('deleting the delivery takes every file kept for it, one not yet in the draft included', async () => {
    const store = createDraftStore();
    const inDraft = await store.keepFoto(picked('a.jpg'), 'e-1');
    await store.saveDraft(
      draft([
        {
          id: inDraft.id,
          name: 'a.jpg',
          path: 'a.jpg',
          type: 'image/jpeg',
          comprovante: true,
          idRepositorio: 7,
        },
      ]),
    );
    // This photograph has a row in `foto_guardada`, written by `keepFoto`, but none in the draft's
    // list. It stands for a photograph kept just before the draft could be saved.
    await store.keepFoto(picked('b.jpg'), 'e-1');
    expect(keptFolders()).toHaveLength(2);
    // The draft passed here lists no photographs. `deleteDraft` uses just the login and the id,
    // and finds the files through `foto_guardada`, so both a.jpg and b.jpg must go.
    await store.deleteDraft(draft());
    expect(keptFolders()).toEqual([]);
    expect(await store.loadDraft(DEMO)).toBeNull();
    // The picker's own files are not the store's to delete.
    expect(readdirSync(join(cache, 'ImagePicker')).sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  test('a copy that fails for want of room rejects and leaves nothing behind', async () => {
    const store = createDraftStore();
    // The copy runs before `keepFoto` enters its try block, so its own catch doesn't clear up
    // after this failure; `copyFoto` has to remove what it began. The last call of the test also
    // shows that a rejected call doesn't block the ones queued after it.
    failNext('copy');
    await expect(store.keepFoto(picked('a.jpg'), 'e-1')).rejects.toThrow('no space left on device');
    expect(keptFolders()).toEqual([]);
    await expect(store.keepFoto(picked('a.jpg'), 'e-1')).resolves.toMatchObject({ file: { name: 'a.jpg' } });
  });

  test('a photograph whose picked file is already gone is refused', async () => {
    const store = createDraftStore();
    const original = picked('a.jpg');
    new File(original.uri).delete();
    await expect(store.keepFoto(original, 'e-1')).rejects.toThrow('não está mais no aparelho');
    expect(keptFolders()).toEqual([]);
  });

  // The key becomes a folder name under the photographs' folder, so one containing a separator
  // could name some other place. Both methods must reject it, unlike a well-formed key with no
  // file, which `deleteFoto` accepts and `fotoFile` answers with null.
  test.each([['../../escape'], ['a/b'], ['']])(
    'a key that is not the store’s (%j) reaches no file',
    async (id) => {
      const store = createDraftStore();
      await expect(store.deleteFoto(id)).rejects.toThrow("not a photograph's key");
      await expect(store.fotoFile({ id, name: 'a.jpg', type: 'image/jpeg' })).rejects.toThrow();
    },
  );
});

describe('the phone keeps the draft and the history in SQLite', () => {
  test('the database lives in the documents and the size counts it and the photographs', async () => {
    const store = createDraftStore();
    // 256 KiB is 262,144 bytes, a known amount that the total must contain exactly once. The
    // picker's own copy in the cache is not counted.
    const bytes = new Uint8Array(256 * 1024).fill(7);
    const { id } = await store.keepFoto(picked('a.jpg', bytes), 'e-1');
    await store.saveDraft(
      draft([
        { id, name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: null, idRepositorio: null },
      ]),
    );
    expect(existsSync(databasePath)).toBe(true);
    const size = await store.size();
    // Recently written rows may still be in the write-ahead log while the connection is open, so
    // the companion files count as well as the main one. No store call comes between `size` and
    // this sum, so the two can be compared exactly.
    const databaseBytes = ['', '-wal', '-shm']
      .map((suffix) => databasePath + suffix)
      .filter((path) => existsSync(path))
      .reduce((sum, path) => sum + readFileSync(path).length, 0);
    expect(databaseBytes).toBeGreaterThan(0);
    expect(size).toBe(bytes.length + databaseBytes);
  });

  test('a day of drafts and a full history leave the database files under half a megabyte', async () => {
    const store = createDraftStore();
    const fotos = Array.from({ length: 10 }, (_, at) => ({
      id: `k-${at}`,
      name: `${at}.jpg`,
      path: `/data/user/0/velmora/cache/ImagePicker/${at}.jpg`,
      type: 'image/jpeg',
      comprovante: null,
      idRepositorio: at,
    }));
    // Each save replaces the login's row and rewrites its ten photograph rows. That is 3,000
    // photograph inserts for ten rows left at the end, so growth here would come from leftover
    // pages or the log rather than from live data.
    for (let at = 0; at < 300; at += 1) await store.saveDraft({ ...draft(fotos), updatedAt: at });
    // `addHistory` trims the table to `HISTORY_LIMIT` rows within the same transaction as the
    // insert, so the history can't grow with the number of deliveries.
    for (let at = 0; at < 200; at += 1)
      await store.addHistory(historyEntry(at, 'Nota fiscal não encontrada'));
    const onDisk = ['', '-wal', '-shm']
      .map((suffix) => databasePath + suffix)
      .filter((path) => existsSync(path))
      .reduce((sum, path) => sum + readFileSync(path).length, 0);
    // The limit is 524,288 bytes for the database and its log together. Small tables alone don't
    // satisfy it: the log, through which all those rewrites pass, has to stay small too.
    expect(onDisk).toBeLessThan(512 * 1024);
  });

  test('a draft written before the app was killed is read back by the next start', async () => {
    const before = createDraftStore();
    // The two photographs cover both flags and a null: true is stored as 1, false as 0, and a
    // missing `idRepositorio` stays null. Having two also checks that the order survives, since it
    // is read back by `ordem`.
    const saved = draft([
      { id: 'x-1', name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: 9 },
      { id: 'x-2', name: 'b.png', path: 'b.png', type: 'image/png', comprovante: false, idRepositorio: null },
    ]);
    await before.saveDraft(saved);
    // A new process opens the same file while the old connection was never closed.
    expect(await createDraftStore().loadDraft(DEMO)).toEqual(saved);
  });

  test('a write the full disk refuses rejects and leaves the draft as it was', async () => {
    const store = createDraftStore();
    const first = draft();
    await store.saveDraft(first);
    fillDisk(databasePath);
    // A small write might still fit in pages the file already has, so this draft is made large:
    // 200 photographs with over 600 characters of name and path each, more than 120,000 in all.
    const big = draft(
      Array.from({ length: 200 }, (_, at) => ({
        id: `x-${at}`,
        name: `${'n'.repeat(200)}${at}.jpg`,
        path: `${'p'.repeat(400)}${at}.jpg`,
        type: 'image/jpeg',
        comprovante: null,
        idRepositorio: null,
      })),
    );
    await expect(store.saveDraft(big)).rejects.toThrow(/full/);
    // `saveDraft` replaces the row and clears the old photograph list before inserting the new
    // one. If it ran outside a transaction, a failure partway would leave the new row with half a
    // list; the rollback brings the first draft back whole.
    expect(await store.loadDraft(DEMO)).toEqual(first);
    await expect(store.addHistory({ ...historyEntry(1), texto: 'x'.repeat(100_000) })).rejects.toThrow(
      /full/,
    );
    expect(await store.history(DEMO)).toEqual([]);
  });

  test('a database that cannot be opened fails that call, and the next call opens it', async () => {
    const sqlite = jest.requireMock<typeof SQLite>('expo-sqlite');
    // Just the first open fails; later calls go through to the real function. The store drops its
    // pending connection when the open rejects. If it held on to that promise, each later call
    // would fail with the same error.
    const open = jest.spyOn(sqlite, 'openDatabaseAsync').mockRejectedValueOnce(new Error('unable to open'));
    const store = createDraftStore();
    await expect(store.loadDraft(DEMO)).rejects.toThrow('unable to open');
    await store.saveDraft(draft());
    expect(await store.loadDraft(DEMO)).toEqual(draft());
    // Two opens: the one that failed and the one made by `saveDraft`. The `loadDraft` after it
    // reuses that second connection.
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('calls run in the order they were made, so a draft written after a delete stays', async () => {
    const store = createDraftStore();
    await store.saveDraft(draft());
    // Deliberately not awaited, so the save is asked for while the delete is still under way. Both
    // concern the same login and id: if the delete's statements ran last, the draft would be gone
    // and the load would give null.
    const deleting = store.deleteDraft(draft());
    const saving = store.saveDraft({ ...draft(), pagina: 3 });
    await Promise.all([deleting, saving]);
    expect(await store.loadDraft(DEMO)).toMatchObject({ pagina: 3 });
  });
});

/** The first schema, as the first build that kept drafts created it. */
const FIRST_SCHEMA = `
  CREATE TABLE draft (
    id INTEGER PRIMARY KEY CHECK (id = 1), motorista TEXT NOT NULL, tipo_docto TEXT, tipo_num TEXT,
    numero TEXT, serie TEXT, recebedor_nome TEXT, recebedor_documento TEXT, recebedor_data TEXT,
    recebedor_hora TEXT, recebedor_latitude TEXT, recebedor_longitude TEXT, pagina INTEGER NOT NULL,
    envio TEXT NOT NULL CHECK (envio IN ('parado', 'fotos', 'entregue')),
    sem_resposta INTEGER NOT NULL CHECK (sem_resposta IN (0, 1)), updated_at INTEGER NOT NULL);
  CREATE TABLE draft_foto (
    id TEXT PRIMARY KEY, ordem INTEGER NOT NULL, name TEXT NOT NULL, path TEXT NOT NULL, type TEXT NOT NULL,
    comprovante INTEGER CHECK (comprovante IN (0, 1)), id_repositorio INTEGER);
  CREATE TABLE history (
    id INTEGER PRIMARY KEY AUTOINCREMENT, motorista TEXT NOT NULL, at INTEGER NOT NULL, tipo_docto TEXT,
    tipo_num TEXT, numero TEXT, serie TEXT, fotos INTEGER NOT NULL,
    desfecho TEXT NOT NULL CHECK (desfecho IN ('enviado', 'recusado', 'sem-resposta')));
  PRAGMA user_version = 1;`;

/** The schema as the last build before the outbox left it (four steps), written out as its phones have it. */
const FOURTH_SCHEMA = `
  CREATE TABLE draft (
    id INTEGER PRIMARY KEY CHECK (id = 1), motorista TEXT NOT NULL, tipo_docto TEXT, tipo_num TEXT,
    numero TEXT, serie TEXT, recebedor_nome TEXT, recebedor_documento TEXT, recebedor_data TEXT,
    recebedor_hora TEXT, recebedor_latitude TEXT, recebedor_longitude TEXT, pagina INTEGER NOT NULL,
    envio TEXT NOT NULL CHECK (envio IN ('parado', 'fotos', 'entregue')),
    sem_resposta INTEGER NOT NULL CHECK (sem_resposta IN (0, 1)), updated_at INTEGER NOT NULL);
  CREATE TABLE draft_foto (
    id TEXT PRIMARY KEY, ordem INTEGER NOT NULL, name TEXT NOT NULL, path TEXT NOT NULL, type TEXT NOT NULL,
    comprovante INTEGER CHECK (comprovante IN (0, 1)), id_repositorio INTEGER);
  CREATE TABLE history (
    id INTEGER PRIMARY KEY AUTOINCREMENT, motorista TEXT NOT NULL, at INTEGER NOT NULL, tipo_docto TEXT,
    tipo_num TEXT, numero TEXT, serie TEXT, fotos INTEGER NOT NULL,
    desfecho TEXT NOT NULL CHECK (desfecho IN ('enviado', 'recusado', 'sem-resposta')),
    texto TEXT, conta TEXT, entrega TEXT);
  CREATE INDEX history_motorista_at ON history (motorista, at);
  CREATE TABLE entrega (
    conta TEXT PRIMARY KEY, id TEXT NOT NULL, codigo TEXT NOT NULL, usuario TEXT NOT NULL,
    motorista TEXT NOT NULL, tipo_docto TEXT, tipo_num TEXT, numero TEXT, serie TEXT, recebedor_nome TEXT,
    recebedor_documento TEXT, recebedor_data TEXT, recebedor_hora TEXT, recebedor_latitude TEXT,
    recebedor_longitude TEXT, entradas TEXT NOT NULL, pagina INTEGER NOT NULL,
    envio TEXT NOT NULL CHECK (envio IN ('parado', 'fotos', 'entregue')),
    sem_resposta INTEGER NOT NULL CHECK (sem_resposta IN (0, 1)), updated_at INTEGER NOT NULL,
    foto_pedida TEXT CHECK (foto_pedida IN ('comprovante', 'canhoto')));
  CREATE TABLE entrega_foto (
    entrega TEXT NOT NULL, id TEXT NOT NULL, ordem INTEGER NOT NULL, name TEXT NOT NULL, path TEXT NOT NULL,
    type TEXT NOT NULL, comprovante INTEGER CHECK (comprovante IN (0, 1)), id_repositorio INTEGER,
    PRIMARY KEY (entrega, id));
  CREATE TABLE foto_guardada (id TEXT PRIMARY KEY, entrega TEXT NOT NULL);
  CREATE INDEX foto_guardada_entrega ON foto_guardada (entrega);
  CREATE INDEX history_conta_at ON history (conta, at);
  CREATE INDEX history_entrega ON history (entrega);
  PRAGMA user_version = 4;`;

/** The delivery of that draft as it goes into the outbox. */
const entradaDe = (of: Draft, criadaEm: number): EntradaSaida => ({
  id: of.id,
  conta: of.conta,
  nota: of.nota,
  entradas: of.entradas,
  fotos: of.fotos,
  criadaEm,
  andamento: { estado: 'aguardando', proximaEm: criadaEm, tentativas: [] },
});

describe('the phone keeps the outbox in SQLite', () => {
  test('an entry is a row by its delivery id with the document in its columns, its photographs listed where a draft’s are', async () => {
    const store = createDraftStore();
    const { id } = await store.keepFoto(picked('a.jpg'), 'e-1');
    const fotos = [
      { id, name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: 12 },
    ];
    const tentativas = [{ at: 5, resultado: 'falhou' as const, texto: 'Sem conexão com o servidor.' }];
    // There is no draft in the login's slot here, so the delete that `enfileira` runs first
    // matches nothing, and the entry is written all the same.
    await store.enfileira({
      ...entradaDe(draft(fotos), 1_000),
      andamento: { estado: 'aguardando', proximaEm: 6_000, tentativas },
    });

    // A second connection reads the raw rows while the store still has its own open, so what is
    // checked is what was stored and not what the store's readers make of it.
    const db = new Database(databasePath);
    // The comparison covers the whole row, so a column added to `saida` has to be added here too.
    // `entradas` and `tentativas` are JSON text in a single column each.
    expect(db.prepare('SELECT * FROM saida').all()).toEqual([
      {
        id: 'e-1',
        conta: chaveDaConta(DEMO),
        codigo: 'demo',
        usuario: 'motorista',
        motorista: '42',
        tipo_docto: 'CTe',
        tipo_num: 'Chave',
        numero: '35200114200166000187570010000000011000000010',
        serie: null,
        recebedor_nome: 'José da Silva',
        recebedor_documento: '123.456.789-09',
        recebedor_data: '20240105',
        recebedor_hora: '14:30',
        recebedor_latitude: '-23.5',
        recebedor_longitude: '-46.6',
        entradas: '{}',
        criada_em: 1_000,
        estado: 'aguardando',
        proxima_em: 6_000,
        tentativas: JSON.stringify(tentativas),
      },
    ]);
    // Drafts and outbox entries share `entrega_foto`, keyed by the delivery's id. A delivery can
    // therefore pass from one to the other under the same id without a second table of
    // photographs.
    expect(db.prepare('SELECT entrega, id, id_repositorio FROM entrega_foto').all()).toEqual([
      { entrega: 'e-1', id, id_repositorio: 12 },
    ]);
    expect(db.prepare('SELECT entrega FROM foto_guardada').all()).toEqual([{ entrega: 'e-1' }]);
    expect(() => db.prepare(`UPDATE saida SET estado = 'perdida'`).run()).toThrow(/CHECK/);
    // The same filter and leading sort as the store's `saida` query. The index must serve it, so
    // that reading one login's entries doesn't scan the whole table.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM saida WHERE conta = ? ORDER BY criada_em')
      .all(chaveDaConta(DEMO)) as { detail: string }[];
    expect(plan.map((step) => step.detail).join('\n')).toMatch(/USING INDEX saida_conta_criada_em/);
    db.close();
  });

  test('every field of the document has its column in the draft’s table and in the outbox’s', async () => {
    // The call is made for its side effect: the first use of the store opens the database and
    // brings its schema up to date. The history itself is not looked at.
    await createDraftStore().history(DEMO);
    const db = new Database(databasePath, { readonly: true });
    for (const table of ['entrega', 'saida']) {
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
      // `NOTA_COLUNAS` is spliced into the inserts of both tables, so a field added to that list
      // without a column in each would make the saves fail. Other columns may be present.
      expect(columns).toEqual(expect.arrayContaining(NOTA_COLUNAS));
    }
    db.close();
  });
});

// These tests build an older database with better-sqlite3, set its `user_version`, close it and
// then make a first call on a new store. That call runs the steps still due, counting from the
// stored version.
describe('the schema migrates', () => {
  test('a database of the first schema keeps its draft and history, taken up by the first login with their driver’s code', async () => {
    const old = new Database(databasePath);
    old.exec(FIRST_SCHEMA);
    // The values go in by position: row id, driver, the four document fields, six empty recipient
    // fields, then page 6, 'entregue', 1 for no answer, and the time.
    old
      .prepare(
        `INSERT INTO draft VALUES (1, '42', 'NFe', 'Número', '123', '1', NULL, NULL, NULL, NULL, NULL, NULL,
           6, 'entregue', 1, 1704470400000)`,
      )
      .run();
    old.prepare(`INSERT INTO draft_foto VALUES ('k-1', 0, 'a.jpg', 'a.jpg', 'image/jpeg', 1, 55)`).run();
    old
      .prepare(
        `INSERT INTO history (motorista, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho)
                VALUES ('42', 100, 'NFe', 'Número', '9', '2', 3, 'sem-resposta')`,
      )
      .run();
    old.close();
    // The first versions' copy of that photograph, and one kept just before a kill, never written into the draft.
    for (const id of ['k-1', 'k-2']) {
      // Both ids get a file, but just k-1 has a row in `draft_foto`. The store finds k-2 by
      // listing the folders on disk and leaving out those already in `foto_guardada`.
      const copy = new File(Paths.document, FOTOS_FOLDER, id, 'a.jpg');
      copy.create({ intermediates: true });
      copy.write(new Uint8Array([1]));
    }

    const store = createDraftStore();
    // This login differs from the other in the driver's code alone, and it asks first. If the code
    // were ignored, it would walk off with the draft and the history.
    const otherDriver: Conta = { ...DEMO, motorista: '7' };
    expect(await store.loadDraft(otherDriver)).toBeNull();
    expect(await store.history(otherDriver)).toEqual([]);
    const taken = await store.loadDraft(DEMO);
    // The id is made when the draft is taken up, as the first schema had none. k-2 is missing from
    // `fotos` even though it now belongs to this delivery: it was kept on disk but never listed in
    // the draft.
    expect(taken).toEqual({
      id: expect.any(String),
      conta: DEMO,
      entradas: {},
      nota: {
        tipoDocto: 'NFe',
        tipoNum: 'Número',
        numero: '123',
        serie: '1',
        recebedorNome: null,
        recebedorDocumento: null,
        recebedorData: null,
        recebedorHora: null,
        recebedorLatitude: null,
        recebedorLongitude: null,
      },
      fotos: [
        { id: 'k-1', name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: 55 },
      ],
      pagina: 6,
      envio: 'entregue',
      semResposta: true,
      fotoPedida: null,
      updatedAt: 1_704_470_400_000,
    });
    // Taken up once: another login with the same driver's code finds it no more.
    expect(await store.loadDraft({ ...DEMO, codigo: 'gateway' })).toBeNull();
    await store.addHistory(historyEntry(200, 'Nota já baixada'));
    // Newest first, so 200 comes before 100. The old row has no delivery id because its schema had
    // no such column, and this read is what assigns it to the login.
    expect(await store.history(DEMO)).toEqual([
      historyEntry(200, 'Nota já baixada'),
      { ...historyEntry(100), entrega: null, numero: '9', serie: '2', fotos: 3, desfecho: 'sem-resposta' },
    ]);
    expect(await store.history({ ...DEMO, codigo: 'gateway' })).toEqual([]);
    // Both copies of the first versions are the taken-up delivery's, and go with it.
    await store.deleteDraft(taken!);
    expect(keptFolders()).toEqual([]);

    const upgraded = new Database(databasePath, { readonly: true });
    expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const indices = upgraded.prepare(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'history'`,
    );
    expect(indices.all()).toEqual(
      expect.arrayContaining([{ name: 'history_motorista_at' }, { name: 'history_conta_at' }]),
    );
    upgraded.close();
  });

  test('a database of the per-login schema keeps its drafts, with no pick under way', async () => {
    const old = new Database(databasePath);
    for (const [step, sql] of MIGRATIONS.slice(0, 3).entries()) {
      old.exec(sql);
      old.pragma(`user_version = ${step + 1}`);
    }
    // Creating the store this early does no harm: it opens nothing until its first call, which
    // comes after the old connection is closed.
    const store = createDraftStore();
    // Written as that build wrote it: the columns it had, and no more.
    const { fotoPedida: _none, ...before } = draft();
    old
      .prepare(
        `INSERT INTO entrega (conta, id, codigo, usuario, motorista, tipo_docto, tipo_num, numero, serie,
           recebedor_nome, recebedor_documento, recebedor_data, recebedor_hora, recebedor_latitude,
           recebedor_longitude, entradas, pagina, envio, sem_resposta, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        chaveDaConta(DEMO),
        before.id,
        DEMO.codigo,
        DEMO.usuario,
        DEMO.motorista,
        ...Object.values(before.nota),
        '{}',
        before.pagina,
        before.envio,
        0,
        before.updatedAt,
      );
    old.close();

    expect(await store.loadDraft(DEMO)).toEqual(draft());
    const upgraded = new Database(databasePath, { readonly: true });
    expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    upgraded.close();
  });

  test('a database of the last schema before the outbox keeps its draft in progress, its photographs and its history', async () => {
    const old = new Database(databasePath);
    // These tables are spelled out, not built from `MIGRATIONS`, so they stay as they are when a
    // step is edited, and the later steps are tried against a fixed starting point.
    old.exec(FOURTH_SCHEMA);
    const before: Draft = {
      ...draft([
        { id: 'k-1', name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: true, idRepositorio: 31 },
        {
          id: 'k-2',
          name: 'b.jpg',
          path: 'b.jpg',
          type: 'image/jpeg',
          comprovante: null,
          idRepositorio: null,
        },
      ]),
      entradas: { recebedor: { nome: 'José' } },
      fotoPedida: 'canhoto',
    };
    old
      .prepare(
        `INSERT INTO entrega (conta, id, codigo, usuario, motorista, tipo_docto, tipo_num, numero, serie,
           recebedor_nome, recebedor_documento, recebedor_data, recebedor_hora, recebedor_latitude,
           recebedor_longitude, entradas, pagina, envio, sem_resposta, updated_at, foto_pedida)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        chaveDaConta(DEMO),
        before.id,
        DEMO.codigo,
        DEMO.usuario,
        DEMO.motorista,
        ...Object.values(before.nota),
        JSON.stringify(before.entradas),
        before.pagina,
        before.envio,
        0,
        before.updatedAt,
        'canhoto',
      );
    const foto = old.prepare(
      `INSERT INTO entrega_foto (entrega, id, ordem, name, path, type, comprovante, id_repositorio)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    foto.run('e-1', 'k-1', 0, 'a.jpg', 'a.jpg', 'image/jpeg', 1, 31);
    foto.run('e-1', 'k-2', 1, 'b.jpg', 'b.jpg', 'image/jpeg', null, null);
    // These rows are what ties the files to the delivery. Without them `encerraSaida` at the end
    // would delete the entry and leave both folders on disk.
    old.prepare(`INSERT INTO foto_guardada (id, entrega) VALUES ('k-1', 'e-1'), ('k-2', 'e-1')`).run();
    const sent = old.prepare(
      `INSERT INTO history (conta, motorista, entrega, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto)
       VALUES (?, '42', ?, ?, 'NFe', 'Número', '123', '1', 2, ?, ?)`,
    );
    sent.run(chaveDaConta(DEMO), 'e-100', 100, 'enviado', null);
    sent.run(chaveDaConta(DEMO), 'e-200', 200, 'recusado', 'Nota já baixada');
    old.close();
    // Each file gets a different byte, so reading 2 back through `fotoFile` proves it found k-2's
    // file and not k-1's.
    for (const [id, byte] of [
      ['k-1', 1],
      ['k-2', 2],
    ] as const) {
      const copy = new File(Paths.document, FOTOS_FOLDER, id, id === 'k-1' ? 'a.jpg' : 'b.jpg');
      copy.create({ intermediates: true });
      copy.write(new Uint8Array([byte]));
    }

    const store = createDraftStore();
    const kept = await store.loadDraft(DEMO);
    expect(kept).toEqual(before);
    const file = await store.fotoFile(before.fotos[1]!);
    expect(new Uint8Array(readFileSync(pathOf(file!.uri)))).toEqual(new Uint8Array([2]));
    const history = await store.history(DEMO);
    expect(history).toEqual([historyEntry(200, 'Nota já baixada'), historyEntry(100)]);
    // `toEqual` treats a property set to undefined like a missing one, so this separate check is
    // needed to show that entries without recorded attempts don't carry the key at all.
    for (const entry of history) expect(entry).not.toHaveProperty('tentativas');
    const upgraded = new Database(databasePath, { readonly: true });
    expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    upgraded.close();

    // The draft in progress goes into the outbox of the upgraded database, photographs and all.
    await store.enfileira(entradaDe(kept!, 1_000));
    expect(await store.loadDraft(DEMO)).toBeNull();
    // A fresh store does the reading, so the entry comes from the database and not from anything
    // the first store holds in memory.
    expect(await createDraftStore().saida(DEMO)).toEqual([entradaDe(before, 1_000)]);
    // Moving into the outbox leaves the files where they are; the delivery keeps its id, so their
    // rows still point to it. The sort is there because the listing order is not promised.
    expect(keptFolders().sort()).toEqual(['k-1', 'k-2']);
    await store.encerraSaida({ id: 'e-1' });
    expect(keptFolders()).toEqual([]);
  });

  test('a new database runs every step once, and a second start runs none', async () => {
    await createDraftStore().addHistory(historyEntry(1));
    // A second store is a second start on the same file. Running the steps again would try to
    // create tables that already exist, so the version written by the first start must be
    // honoured.
    await createDraftStore().addHistory(historyEntry(2));
    const db = new Database(databasePath, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    expect((await createDraftStore().history(DEMO)).map((entry) => entry.at)).toEqual([2, 1]);
  });

  test('a database a newer build wrote is refused rather than misread', async () => {
    const newer = new Database(databasePath);
    // One more than the number of known steps is the smallest version this build can't understand.
    // The file holds nothing else, so the refusal comes from the version alone.
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    await expect(createDraftStore().loadDraft(DEMO)).rejects.toThrow(`version ${MIGRATIONS.length + 1}`);
  });

  test('a step that fails leaves the database at the version before it', async () => {
    const old = new Database(databasePath);
    old.exec(FIRST_SCHEMA);
    // Something in the way of step 2 (a phone that ran a broken build, say).
    old.exec('CREATE INDEX history_motorista_at ON history (at)');
    old.close();
    await expect(createDraftStore().history(DEMO)).rejects.toThrow(/already exists/);
    const db = new Database(databasePath, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    const columns = db.prepare('PRAGMA table_info(history)').all() as { name: string }[];
    // `texto` is a column the first schema lacks and later ones have. Its absence, with the
    // version still at 1, shows that the failed migration left none of its changes behind and can
    // be tried again from the same point.
    expect(columns.map((column) => column.name)).not.toContain('texto');
    db.close();
  });
});
