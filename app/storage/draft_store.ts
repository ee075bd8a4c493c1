import { File } from 'expo-file-system';

import { chaveDaConta, type Conta } from '../model/conta';
import type { FotoFile } from '../model/foto';
import { copyFoto, deleteFotoFolder, fotosSize, keptFoto, keptFotoIds } from './draft_foto_files';
import {
  draftOf,
  entradaOf,
  entryOf,
  fotoOf,
  bit,
  notaOf,
  notaValues,
  NOTA_COLUNAS,
  openDatabase,
  type Database,
  type EntregaRow,
  type FotoRow,
  type HistoryRow,
  type LegacyDraftRow,
  type SaidaRow,
} from './draft_sqlite_schema';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type EntradaSaida,
  type HistoryEntry,
} from './draft_store.types';
import { newId } from './ids';
import { serialQueue } from './serial_queue';

// Where the phone's store keeps its database and its photographs.
export { DATABASE_NAME } from './draft_sqlite_schema';
export { FOTOS_FOLDER } from './draft_foto_files';

/** The connection, opened on first use; a failed open is tried again by the next call. */
function connection(): () => Promise<Database> {
  let pending: Promise<Database> | undefined;
  return () => {
    if (pending === undefined) {
      const attempt = openDatabase();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

/** A file that may not be there; SQLite's own paths come without the scheme. */
function sizeOfFile(path: string): number {
  const file = new File(path.startsWith('/') ? `file://${path}` : path);
  return file.exists ? file.size : 0;
}

async function insertFotos(db: Database, entrega: string, fotos: readonly DraftFoto[]): Promise<void> {
  for (const [ordem, foto] of fotos.entries()) {
    await db.runAsync(
      `INSERT INTO entrega_foto (entrega, id, ordem, name, path, type, comprovante, id_repositorio)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [entrega, foto.id, ordem, foto.name, foto.path, foto.type, bit(foto.comprovante), foto.idRepositorio],
    );
  }
}

async function insertEntrega(db: Database, draft: Draft): Promise<void> {
  const { conta } = draft;
  await db.runAsync(
    `INSERT OR REPLACE INTO entrega (conta, id, codigo, usuario, motorista, ${NOTA_COLUNAS.join(', ')},
       entradas, pagina, envio, sem_resposta, foto_pedida, updated_at)
     VALUES (${Array.from({ length: 5 + NOTA_COLUNAS.length + 6 }, () => '?').join(', ')})`,
    [
      chaveDaConta(conta),
      draft.id,
      conta.codigo,
      conta.usuario,
      conta.motorista,
      ...notaValues(draft.nota),
      JSON.stringify(draft.entradas),
      draft.pagina,
      draft.envio,
      draft.semResposta ? 1 : 0,
      draft.fotoPedida,
      draft.updatedAt,
    ],
  );
}

/** Writes the login's draft in place of the one it had, with the draft's list of photographs. */
async function writeDraft(db: Database, draft: Draft): Promise<void> {
  const before = await db.getFirstAsync<{ id: string }>('SELECT id FROM entrega WHERE conta = ?', [
    chaveDaConta(draft.conta),
  ]);
  await insertEntrega(db, draft);
  // The login's earlier delivery is replaced: its list of photographs goes with it.
  if (before !== null && before.id !== draft.id) {
    await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [before.id]);
  }
  await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [draft.id]);
  await insertFotos(db, draft.id, draft.fotos);
}

/**
 * Writes an outbox entry with its list of photographs. An entry already
 * there is updated in place, so that it keeps its rowid: entries that went
 * in at the same millisecond are sent in the order they went in.
 */
async function writeSaida(db: Database, entrada: EntradaSaida): Promise<void> {
  const { conta, andamento } = entrada;
  const colunas: [string, string | number | null][] = [
    ['id', entrada.id],
    ['conta', chaveDaConta(conta)],
    ['codigo', conta.codigo],
    ['usuario', conta.usuario],
    ['motorista', conta.motorista],
    ...notaValues(entrada.nota).map((value, at): [string, string | null] => [NOTA_COLUNAS[at]!, value]),
    ['entradas', JSON.stringify(entrada.entradas)],
    ['criada_em', entrada.criadaEm],
    ['estado', andamento.estado],
    ['proxima_em', andamento.proximaEm],
    ['tentativas', JSON.stringify(andamento.tentativas)],
  ];
  const names = colunas.map(([name]) => name);
  await db.runAsync(
    `INSERT INTO saida (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${names
       .slice(1)
       .map((name) => `${name} = excluded.${name}`)
       .join(', ')}`,
    colunas.map(([, value]) => value),
  );
  await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [entrada.id]);
  await insertFotos(db, entrada.id, entrada.fotos);
}

/**
 * Deletes a delivery's record (what `deleteRecord` deletes), its list of
 * photographs and every photograph kept for it; the files go once the rows
 * have, so a failed transaction leaves no row pointing at a deleted file.
 */
async function deleteDelivery(db: Database, id: string, deleteRecord: () => Promise<unknown>): Promise<void> {
  const kept = await db.getAllAsync<{ id: string }>('SELECT id FROM foto_guardada WHERE entrega = ?', [id]);
  await db.withTransactionAsync(async () => {
    await deleteRecord();
    await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [id]);
    await db.runAsync('DELETE FROM foto_guardada WHERE entrega = ?', [id]);
  });
  for (const foto of kept) deleteFotoFolder(foto.id);
}

/**
 * The draft the schema's first steps kept for this driver's code, made this
 * login's, with every photograph kept before deliveries had their own
 * (there was one draft, so they are all its own).
 */
async function takeUpLegacyDraft(db: Database, conta: Conta): Promise<void> {
  const legacy = await db.getFirstAsync<LegacyDraftRow>(
    'SELECT * FROM draft WHERE id = 1 AND motorista = ?',
    [conta.motorista],
  );
  if (legacy === null) return;
  const fotos = (await db.getAllAsync<FotoRow>('SELECT * FROM draft_foto ORDER BY ordem')).map(fotoOf);
  const draft: Draft = {
    id: newId(),
    conta,
    nota: notaOf(legacy),
    entradas: {},
    fotos,
    pagina: legacy.pagina,
    envio: legacy.envio,
    semResposta: legacy.sem_resposta === 1,
    fotoPedida: null,
    updatedAt: legacy.updated_at,
  };
  const registered = new Set(
    (await db.getAllAsync<{ id: string }>('SELECT id FROM foto_guardada')).map((row) => row.id),
  );
  const unclaimed = keptFotoIds().filter((id) => !registered.has(id));
  await db.withTransactionAsync(async () => {
    await insertEntrega(db, draft);
    await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [draft.id]);
    await insertFotos(db, draft.id, fotos);
    for (const id of unclaimed) {
      await db.runAsync('INSERT OR IGNORE INTO foto_guardada (id, entrega) VALUES (?, ?)', [id, draft.id]);
    }
    await db.runAsync('DELETE FROM draft_foto');
    await db.runAsync('DELETE FROM draft');
  });
}

/**
 * The phone's store. Its calls run one after another in the order they were
 * made, so a draft written after a delete is not deleted by it, and a
 * transaction never has another call's statements in the middle of it.
 */
export function createDraftStore(): DraftStore {
  const database = connection();
  const inOrder = serialQueue();

  const store = {
    loadDraft: (conta: Conta) =>
      inOrder(async () => {
        const db = await database();
        const key = chaveDaConta(conta);
        let row = await db.getFirstAsync<EntregaRow>('SELECT * FROM entrega WHERE conta = ?', [key]);
        if (row === null) {
          await takeUpLegacyDraft(db, conta);
          row = await db.getFirstAsync<EntregaRow>('SELECT * FROM entrega WHERE conta = ?', [key]);
        }
        if (row === null) return null;
        const fotos = await db.getAllAsync<FotoRow>(
          'SELECT * FROM entrega_foto WHERE entrega = ? ORDER BY ordem',
          [row.id],
        );
        return draftOf(row, fotos);
      }),

    saveDraft: (draft: Draft) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(() => writeDraft(db, draft));
      }),

    deleteDraft: ({ conta, id }: Pick<Draft, 'conta' | 'id'>) =>
      inOrder(async () => {
        const db = await database();
        await deleteDelivery(db, id, () =>
          db.runAsync('DELETE FROM entrega WHERE conta = ? AND id = ?', [chaveDaConta(conta), id]),
        );
      }),

    saida: (conta: Conta) =>
      inOrder(async () => {
        const db = await database();
        const key = chaveDaConta(conta);
        const rows = await db.getAllAsync<SaidaRow>(
          'SELECT * FROM saida WHERE conta = ? ORDER BY criada_em, rowid',
          [key],
        );
        const fotos = await db.getAllAsync<FotoRow & { entrega: string }>(
          `SELECT * FROM entrega_foto WHERE entrega IN (SELECT id FROM saida WHERE conta = ?)
           ORDER BY entrega, ordem`,
          [key],
        );
        return rows.map((row) =>
          entradaOf(
            row,
            fotos.filter((foto) => foto.entrega === row.id),
          ),
        );
      }),

    enfileira: (entrada: EntradaSaida) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          // Only when the slot holds this delivery: another one begun meanwhile (another tab) stays.
          await db.runAsync('DELETE FROM entrega WHERE conta = ? AND id = ?', [
            chaveDaConta(entrada.conta),
            entrada.id,
          ]);
          await writeSaida(db, entrada);
        });
      }),

    atualizaSaida: (entrada: EntradaSaida) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          // An entry ended meanwhile (sent, taken back, ended by the driver) is not brought back.
          const still = await db.getFirstAsync<{ found: number }>(
            'SELECT 1 AS found FROM saida WHERE id = ?',
            [entrada.id],
          );
          if (still !== null) await writeSaida(db, entrada);
        });
      }),

    retomaSaida: ({ id }: Pick<EntradaSaida, 'id'>, draft: Draft) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          await db.runAsync('DELETE FROM saida WHERE id = ?', [id]);
          if (id !== draft.id) await db.runAsync('DELETE FROM entrega_foto WHERE entrega = ?', [id]);
          await writeDraft(db, draft);
        });
      }),

    encerraSaida: ({ id }: Pick<EntradaSaida, 'id'>) =>
      inOrder(async () => {
        const db = await database();
        await deleteDelivery(db, id, () => db.runAsync('DELETE FROM saida WHERE id = ?', [id]));
      }),

    keepFoto: (picked: FotoFile, entrega: string) =>
      inOrder(async () => {
        const db = await database();
        const id = newId();
        const copy = await copyFoto(picked, id);
        try {
          await db.runAsync('INSERT INTO foto_guardada (id, entrega) VALUES (?, ?)', [id, entrega]);
        } catch (error) {
          deleteFotoFolder(id);
          throw error;
        }
        return { id, file: { uri: copy.uri, name: picked.name, type: picked.type } };
      }),

    fotoFile: (foto: Pick<DraftFoto, 'id' | 'name' | 'type'>) => inOrder(async () => keptFoto(foto)),

    deleteFoto: (id: string) =>
      inOrder(async () => {
        const db = await database();
        deleteFotoFolder(id);
        await db.runAsync('DELETE FROM foto_guardada WHERE id = ?', [id]);
      }),

    addHistory: (entry: HistoryEntry) =>
      inOrder(async () => {
        const db = await database();
        await db.withTransactionAsync(async () => {
          await db.runAsync(
            `INSERT INTO history (conta, motorista, entrega, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto,
               tentativas)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              chaveDaConta(entry.conta),
              entry.conta.motorista,
              entry.entrega,
              entry.at,
              entry.tipoDocto,
              entry.tipoNum,
              entry.numero,
              entry.serie,
              entry.fotos,
              entry.desfecho,
              entry.texto,
              entry.tentativas === undefined ? null : JSON.stringify(entry.tentativas),
            ],
          );
          await db.runAsync(
            'DELETE FROM history WHERE id NOT IN (SELECT id FROM history ORDER BY at DESC, id DESC LIMIT ?)',
            [HISTORY_LIMIT],
          );
        });
      }),

    history: (conta: Conta) =>
      inOrder(async () => {
        const db = await database();
        const key = chaveDaConta(conta);
        // Entries written before the history was the login's are taken up by
        // the first login with their driver's code that reads it.
        await db.runAsync('UPDATE history SET conta = ? WHERE conta IS NULL AND motorista = ?', [
          key,
          conta.motorista,
        ]);
        const rows = await db.getAllAsync<HistoryRow>(
          `SELECT conta, entrega, at, tipo_docto, tipo_num, numero, serie, fotos, desfecho, texto, tentativas
           FROM history WHERE conta = ? ORDER BY at DESC, id DESC`,
          [key],
        );
        return rows.map(entryOf);
      }),

    foiEnviada: (entrega: string) =>
      inOrder(async () => {
        const db = await database();
        const row = await db.getFirstAsync<{ found: number }>(
          "SELECT 1 AS found FROM history WHERE entrega = ? AND desfecho = 'enviado' LIMIT 1",
          [entrega],
        );
        return row !== null;
      }),

    /** The database with its write-ahead log, and the kept photographs. */
    size: () =>
      inOrder(async () => {
        const { databasePath } = await database();
        const files = ['', '-wal', '-shm'].reduce(
          (sum, suffix) => sum + sizeOfFile(databasePath + suffix),
          0,
        );
        return files + fotosSize();
      }),
  } satisfies DraftStore;
  return store;
}

let shared: DraftStore | undefined;

/**
 * The process's one store, made on first use. The app's root takes it and
 * hands it to whatever keeps a draft or reads the history; their tests hand
 * them a MemoryDraftStore instead.
 */
export const draftStore = ((): DraftStore => (shared ??= createDraftStore())) satisfies () => DraftStore;
