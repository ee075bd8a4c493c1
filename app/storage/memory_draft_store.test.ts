/*
 * Exercises the in-memory draft store with small builders for drafts and history entries, under
 * two logins that differ only in their motorista. Each test makes its own store, so ids, call
 * counts and the queue of failures start afresh.
 */
import type { Conta } from '../model/conta';
import { HISTORY_LIMIT, type Draft, type HistoryEntry } from './draft_store.types';
import { MemoryDraftStore } from './memory_draft_store';
import { notaSemRecebedor } from '../test/draft_fixture';

const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };
const OUTRO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '7' };

/**
 * Each call builds a new object, so a test can change one draft and compare the store's answer
 * with another. Overrides replace whole top-level members.
 */
function draft(overrides: Partial<Draft> = {}): Draft {
  return {
    id: 'e-1',
    conta: DEMO,
    entradas: {},
    nota: notaSemRecebedor({
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: '35200114200166000187570010000000011000000010',
      serie: null,
    }),
    fotos: [],
    pagina: 6,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 1_700_000_000_000,
    ...overrides,
  };
}

/**
 * The time doubles as the document number, so entries made with different times can be told apart.
 */
function entry(at: number, conta: Conta = DEMO): HistoryEntry {
  return {
    conta,
    entrega: null,
    at,
    tipoDocto: 'NFe',
    tipoNum: 'Número',
    numero: String(at),
    serie: '1',
    fotos: 2,
    desfecho: 'enviado',
    texto: null,
  };
}

describe('the in-memory draft store', () => {
  test('a saved draft comes back equal and a change of the caller’s object does not reach it', async () => {
    const store = new MemoryDraftStore();
    const saved = draft();
    await store.saveDraft(saved);
    // The change is made inside the nested nota, which a shallow copy on saving would still share
    // with the caller.
    saved.nota.numero = 'changed';
    expect(await store.loadDraft(DEMO)).toEqual(draft());
  });

  test('a kept photograph answers the picked file under a new id until it is deleted', async () => {
    const store = new MemoryDraftStore();
    const picked = { uri: 'file:///cache/ImagePicker/a.jpg', name: 'a.jpg', type: 'image/jpeg' };
    const first = await store.keepFoto(picked, 'e-1');
    const second = await store.keepFoto(picked, 'e-1');
    expect(first.id).not.toBe(second.id);
    expect(first.file).toEqual(picked);
    expect(await store.fotoFile({ id: first.id, name: 'a.jpg', type: 'image/jpeg' })).toEqual(picked);
    await store.deleteFoto(first.id);
    // Deleting an id already gone must resolve quietly; the second photograph, kept from the same
    // file, must survive both calls.
    await store.deleteFoto(first.id);
    expect(await store.fotoFile({ id: first.id, name: 'a.jpg', type: 'image/jpeg' })).toBeNull();
    expect(store.fotos.has(second.id)).toBe(true);
  });

  test('deleting the delivery forgets its draft and every photograph kept for it', async () => {
    const store = new MemoryDraftStore();
    // The draft's own fotos list is empty: the photograph is tied to the delivery only by the
    // 'e-1' given here, which matches the draft's id.
    const { id } = await store.keepFoto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, 'e-1');
    await store.saveDraft(draft());
    await store.deleteDraft(draft());
    expect(await store.loadDraft(DEMO)).toBeNull();
    expect(await store.fotoFile({ id, name: 'a.jpg', type: 'image/jpeg' })).toBeNull();
  });

  test('the history is the login’s own, newest first, and keeps only the last entries', async () => {
    const store = new MemoryDraftStore();
    // Odd times go to DEMO and even ones to OUTRO. The cap counts both logins together, so five
    // entries too many push out times 1 to 5 and the oldest left is 6.
    for (let at = 1; at <= HISTORY_LIMIT + 5; at += 1)
      await store.addHistory(entry(at, at % 2 ? DEMO : OUTRO));
    const mine = await store.history(DEMO);
    expect(mine.every((e) => e.conta.motorista === '42')).toBe(true);
    expect(mine.map((e) => e.at)).toEqual([...mine.map((e) => e.at)].sort((a, b) => b - a));
    const all = [...mine, ...(await store.history(OUTRO))];
    expect(all).toHaveLength(HISTORY_LIMIT);
    expect(Math.min(...all.map((e) => e.at))).toBe(6);
  });

  test.each(['saveDraft', 'keepFoto', 'addHistory'] as const)(
    'a failure asked of %s rejects that call once and the next one goes through',
    async (method) => {
      const store = new MemoryDraftStore();
      // A function, not a promise, since the same call has to run twice: once to fail and once to
      // succeed.
      const call = () =>
        method === 'saveDraft'
          ? store.saveDraft(draft())
          : method === 'keepFoto'
            ? store.keepFoto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, 'e-1')
            : store.addHistory(entry(1));
      store.failNext(method);
      await expect(call()).rejects.toThrow('database or disk is full');
      await call();
      // The count goes up before the failure is thrown, so the rejected call and the successful
      // one make 2.
      expect(store.calls.get(method)).toBe(2);
    },
  );
});
