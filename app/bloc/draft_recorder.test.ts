/*
 * Checks when the recorder writes the submission's draft, what it writes, and what closing
 * removes. Most tests change the state through setup's setters, report it with changed(), and wait
 * on idle() or on a turn of the event loop. Where the order of steps matters, HeldStore keeps each
 * draft write pending until the test settles it, so the moment in between can be inspected. The
 * plain memory store serves where only the outcome counts.
 */
import { MemoryDraftStore } from '../storage/memory_draft_store';
import type { Draft } from '../storage/draft_store.types';
import type { Conta } from '../model/conta';
import { DraftRecorder, type DraftState, type Dono } from './draft_recorder';
import { notaSemRecebedor } from '../test/draft_fixture';
import { PAGINA } from './paginas';

/**
 * The two ends of a pending promise, kept so that a test can settle it later.
 */
interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A memory store whose draft writes complete only when the test says so. */
class HeldStore extends MemoryDraftStore {
  /**
   * In the order the recorder asked for them; an entry stays after it is settled, so the length
   * counts the writes ever started.
   */
  readonly writes: { draft: Draft; done: Deferred }[] = [];

  override saveDraft(draft: Draft): Promise<void> {
    // A promise's executor runs at once, so the write is listed as soon as saveDraft is called,
    // long before it completes.
    return new Promise<void>((resolve, reject) => {
      this.writes.push({
        draft,
        done: {
          // Only now does the draft reach the memory store, and the recorder's promise follows
          // that real write. Rejecting instead leaves the store untouched.
          resolve: () => void super.saveDraft(draft).then(resolve, reject),
          reject,
        },
      });
    });
  }
}

const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };
const DONO: Dono = { id: 'e-1', conta: DEMO };

function state(numero: string, fotos: DraftState['fotos'] = []): DraftState {
  return {
    nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero, serie: '1' }),
    entradas: {},
    fotos,
    pagina: PAGINA.nfe,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
  };
}

/**
 * The recorder is given functions, not values: replacing `current` or `dono` through the setters
 * is seen at its next read, without a new recorder.
 */
function setup<S extends MemoryDraftStore>(store: S) {
  let current: DraftState | null = state('1');
  let dono: Promise<Dono> | null = Promise.resolve(DONO);
  const onFailure = jest.fn();
  const recorder = new DraftRecorder({
    store,
    state: () => current,
    dono: () => dono,
    onFailure,
    // A fixed clock, so that the draft's updatedAt can be compared exactly.
    now: () => 1_000,
  });
  return {
    store,
    recorder,
    onFailure,
    set: (next: DraftState | null) => (current = next),
    setDono: (next: Promise<Dono> | null) => (dono = next),
    kept: () => store.draftOf(DEMO),
  };
}

/**
 * One turn of the event loop: the memory store answers within the current
 * turn, so the recorder has run up to its next wait on a held write.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('writes are queued and coalesced', () => {
  test('many changes while a write is under way make one more write, of the latest state', async () => {
    const { store, recorder, set } = setup(new HeldStore());
    recorder.changed();
    await settle();
    expect(store.writes).toHaveLength(1);

    // Four changes arrive while the first write is held. Five changes in all must end as two
    // writes, the first with '1' and the second with '5'; the numbers 2 to 4 never reach the
    // store.
    for (const numero of ['2', '3', '4', '5']) {
      set(state(numero));
      recorder.changed();
    }
    await settle();
    // still only the first one: at most one write is in flight
    expect(store.writes).toHaveLength(1);

    store.writes[0]!.done.resolve();
    await settle();
    expect(store.writes).toHaveLength(2);
    expect(store.writes[1]!.draft.nota.numero).toBe('5');
    store.writes[1]!.done.resolve();
    await recorder.idle();
    expect(store.writes).toHaveLength(2);
    expect(store.draftOf(DEMO)?.nota.numero).toBe('5');
  });

  // Nothing is awaited between the change and the checks: this pins that changed() does no store
  // work within the caller's own turn.
  test('a change returns before anything reaches the store', () => {
    const { store, recorder } = setup(new HeldStore());
    recorder.changed();
    expect(store.writes).toHaveLength(0);
    expect(store.calls.get('saveDraft')).toBeUndefined();
  });

  test('the draft carries its delivery and login as the submission has them, and the time of the write', async () => {
    const { store, recorder, set, setDono } = setup(new MemoryDraftStore());
    recorder.changed();
    await recorder.idle();
    set(state('2'));
    recorder.changed();
    await recorder.idle();
    expect(store.draftOf(DEMO)).toMatchObject({
      id: 'e-1',
      conta: DEMO,
      updatedAt: 1_000,
      nota: { numero: '2' },
    });
    // A submission that has no delivery yet (nothing in it worth one) writes nothing.
    setDono(null);
    set(state('3'));
    recorder.changed();
    await recorder.idle();
    expect(store.draftOf(DEMO)?.nota.numero).toBe('2');
  });

  test('a submission with nothing in it writes no draft', async () => {
    const { store, recorder, set } = setup(new MemoryDraftStore());
    set(null);
    recorder.changed();
    await recorder.idle();
    expect(store.calls.get('saveDraft')).toBeUndefined();
    expect(store.draftOf(DEMO)).toBeNull();
  });

  test('flush completes once the state as it stands is in the store', async () => {
    const { store, recorder, set } = setup(new HeldStore());
    recorder.changed();
    await settle();
    // The new state is not reported with changed(); flush has to write it on its own account.
    set(state('9'));
    let flushed = false;
    const flush = recorder.flush().then(() => (flushed = true));
    // Ends the write of state '1' only. The flush must still be pending after it, because '9' is
    // not in the store yet.
    store.writes[0]!.done.resolve();
    await settle();
    expect(flushed).toBe(false);
    store.writes[1]!.done.resolve();
    await flush;
    expect(store.draftOf(DEMO)?.nota.numero).toBe('9');
  });

  test('nothing is written while held; the latest state goes once the hold ends', async () => {
    const { store, recorder, set } = setup(new MemoryDraftStore());
    let release: () => void = () => undefined;
    // The hold lasts as long as this promise, and `release` is its resolve function.
    recorder.hold(new Promise<void>((resolve) => (release = resolve)));
    recorder.changed();
    set(state('7'));
    recorder.changed();
    await settle();
    expect(store.calls.get('saveDraft')).toBeUndefined();
    release();
    await recorder.idle();
    // Two changes were reported during the hold, yet one write follows, with the state as it
    // stands at the end.
    expect(store.calls.get('saveDraft')).toBe(1);
    expect(store.draftOf(DEMO)?.nota.numero).toBe('7');
  });
});

describe('a failing write', () => {
  test('tells once, goes on, and a later success re-arms the warning', async () => {
    const { store, recorder, onFailure, set } = setup(new MemoryDraftStore());
    // Two failures are lined up, one for each of the next two writes; onFailure must hear of the
    // first alone.
    store.failNext('saveDraft');
    store.failNext('saveDraft');
    recorder.changed();
    await recorder.idle();
    set(state('2'));
    recorder.changed();
    await recorder.idle();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0]![0]).toEqual(new Error('database or disk is full'));

    // the disk has room again: the draft is written, and the next failure is told again
    set(state('3'));
    recorder.changed();
    await recorder.idle();
    expect(store.draftOf(DEMO)?.nota.numero).toBe('3');
    // The write of '3' succeeded in between, so this failure starts a new run and is reported: two
    // reports for three failures.
    store.failNext('saveDraft');
    set(state('4'));
    recorder.changed();
    await recorder.idle();
    expect(onFailure).toHaveBeenCalledTimes(2);
    // A failed write leaves the earlier draft in place.
    expect(store.draftOf(DEMO)?.nota.numero).toBe('3');
  });

  test('a login that cannot be read is a failed write too', async () => {
    const { recorder, onFailure, setDono, store } = setup(new MemoryDraftStore());
    // Here the failure comes before the store is reached, and it must be reported the same way,
    // without stopping later writes.
    setDono(Promise.reject(new Error('storage unavailable')));
    recorder.changed();
    await recorder.idle();
    expect(onFailure).toHaveBeenCalledTimes(1);
    setDono(Promise.resolve(DONO));
    recorder.changed();
    await recorder.idle();
    expect(store.draftOf(DEMO)?.conta).toEqual(DEMO);
  });
});

describe('kept photographs the submission let go', () => {
  test('go only after the next write, which no longer names them', async () => {
    const store = new HeldStore();
    const { recorder } = setup(store);
    const { id } = await store.keepFoto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, 'e-1');
    // No changed() is called: forgetting photographs brings about a write by itself.
    recorder.forget([id]);
    await settle();
    // The copy stays while that write is pending. Were it deleted first and the process ended
    // there, the stored draft would name a photograph that no longer exists.
    expect(store.fotos.has(id)).toBe(true);
    store.writes[0]!.done.resolve();
    await recorder.idle();
    expect(store.fotos.has(id)).toBe(false);
  });
});

describe('closing the submission', () => {
  test.each([
    ['goes', false, []],
    ['cannot be deleted', true, ['foto-1', 'foto-2']],
  ])(
    'when the draft %s, its photographs are asked for one by one only if it stayed',
    async (_case, fails, asked) => {
      const store = new MemoryDraftStore();
      const { recorder } = setup(store);
      // The spy only records; the real deletion still runs, which the final count of photographs
      // depends on.
      const deleteFoto = jest.spyOn(store, 'deleteFoto');
      // Replaces the deletion with a failing one, so the photographs do not leave along with the
      // draft and each must be asked for.
      if (fails) jest.spyOn(store, 'deleteDraft').mockRejectedValue(new Error('disk gone'));
      const ids: string[] = [];
      for (const name of ['a', 'b'])
        ids.push((await store.keepFoto({ uri: `file:///${name}.jpg`, name, type: 'image/jpeg' }, 'e-1')).id);
      await recorder.close(DONO, ids);
      expect(deleteFoto.mock.calls.map(([id]) => id)).toEqual(asked);
      // Either way no photograph is left over.
      expect(store.fotos.size).toBe(0);
    },
  );

  test("asks the store for every photograph's deletion at once, and one that fails leaves the others", async () => {
    const asked: string[] = [];
    const pending: Deferred[] = [];
    class SlowDeletes extends MemoryDraftStore {
      override deleteFoto(id: string): Promise<void> {
        // Noted when asked, before anything completes, so the list shows which deletions were
        // started together.
        asked.push(id);
        return new Promise<void>((resolve, reject) => {
          pending.push({ resolve: () => void super.deleteFoto(id).then(resolve, reject), reject });
        });
      }
    }
    const store = new SlowDeletes();
    const { recorder } = setup(store);
    const fotos = ['a', 'b', 'c'].map((name) => ({ uri: `file:///${name}.jpg`, name, type: 'image/jpeg' }));
    const ids: string[] = [];
    for (const foto of fotos) ids.push((await store.keepFoto(foto, 'e-1')).id);
    let closed = false;
    // without a draft to delete, which takes its delivery's photographs with it
    const close = recorder.close(null, ids).then(() => (closed = true));
    // None of the three deletions has been settled at this point; deletions run in sequence would
    // show only the first id.
    await settle();
    // no deletion waits for the one before it
    expect(asked).toEqual(ids);
    // The first fails and the second succeeds, while the third stays open: close must neither
    // reject nor finish before it is settled.
    pending[0]!.reject(new Error('disk gone'));
    pending[1]!.resolve();
    await settle();
    expect(closed).toBe(false);
    pending[2]!.resolve();
    await close;
    // The photograph whose deletion failed is still there, and the other two are gone.
    expect([...store.fotos.keys()]).toEqual([ids[0]]);
  });

  test('waits for the write under way, then deletes the draft and its photographs; nothing is written until reopened', async () => {
    const store = new HeldStore();
    const { recorder, set } = setup(store);
    const { id } = await store.keepFoto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, 'e-1');
    recorder.changed();
    await settle();
    let closed = false;
    // Closing starts while a write is held. Deleting without waiting would let that write finish
    // afterwards and bring the draft back.
    const close = recorder.close(DONO, [id]).then(() => (closed = true));
    await settle();
    expect(closed).toBe(false);
    store.writes[0]!.done.resolve();
    await close;
    expect(store.draftOf(DEMO)).toBeNull();
    expect(store.fotos.size).toBe(0);

    // A change reported after closing must start no write, so the count stays at the one from
    // before.
    set(state('8'));
    recorder.changed();
    await recorder.idle();
    expect(store.writes).toHaveLength(1);

    recorder.reopen();
    // The change is reported again after reopening; the test does not rely on the earlier one
    // being remembered.
    recorder.changed();
    await settle();
    expect(store.writes).toHaveLength(2);
    expect(store.writes[1]!.draft.nota.numero).toBe('8');
  });
});
