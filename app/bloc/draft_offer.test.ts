/*
 * Checks how a draft left in the store by an earlier run is offered, taken up again or thrown
 * away, with the in-memory store in place of a real one. earlierRun seeds a draft with one kept
 * photograph. The first two groups call retoma and deOutraConta directly; the last joins a
 * DraftOffer to a real DraftRecorder on the same store, because the offer works by holding that
 * recorder's writes until the driver decides.
 */
import type { Conta } from '../model/conta';
import type { Draft, DraftEnvio } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { contaDoMotorista, DEMO, notaSemRecebedor } from '../test/draft_fixture';
import { deOutraConta, DraftOffer, retoma } from './draft_offer';
import { DraftRecorder, type Dono } from './draft_recorder';
import { PAGINA } from './paginas';

/** A CTe with one photograph kept in the store, as an earlier run left it. */
async function earlierRun(store: MemoryDraftStore, overrides: Partial<Draft> = {}): Promise<Draft> {
  // The photograph is kept first because the store gives out its id, and the draft has to name
  // that id for retoma to find the copy.
  const { id } = await store.keepFoto(
    { uri: 'file:///docs/canhoto.jpg', name: 'canhoto.jpg', type: 'image/jpeg' },
    'e-1',
  );
  const draft: Draft = {
    id: 'e-1',
    conta: DEMO,
    nota: notaSemRecebedor({ tipoDocto: 'CTe', tipoNum: 'Numero', numero: '123', serie: '1' }),
    entradas: { cte: { numero: '123', serie: '1' } },
    fotos: [
      {
        id,
        name: 'canhoto.jpg',
        path: 'file:///data/cache/ImagePicker/canhoto.jpg',
        type: 'image/jpeg',
        comprovante: null,
        idRepositorio: 7,
      },
    ],
    pagina: PAGINA.imagens,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 1_767_225_600_000,
    ...overrides,
  };
  await store.saveDraft(draft);
  return draft;
}

describe('what a draft taken up again makes of the submission', () => {
  // The columns after the title are the page left, the sending's stage, the no-answer mark,
  // whether the copy is still kept, and then the page and mark expected. A stage other than
  // 'parado' leads to the summary, and a summary without photographs falls back to the photographs
  // page.
  test.each<[string, number, DraftEnvio, boolean, boolean, number, boolean]>([
    ['a draft at rest opens where it was left', PAGINA.cte, 'parado', false, true, PAGINA.cte, false],
    ['killed while uploading: the summary', PAGINA.imagens, 'fotos', false, true, PAGINA.resumo, false],
    [
      'killed during the final call: the summary, marked',
      PAGINA.resumo,
      'entregue',
      false,
      true,
      PAGINA.resumo,
      true,
    ],
    ['a sending without an answer stays marked', PAGINA.resumo, 'parado', true, true, PAGINA.resumo, true],
    [
      'a summary with no photograph left: the photographs',
      PAGINA.resumo,
      'parado',
      false,
      false,
      PAGINA.imagens,
      false,
    ],
    [
      'a sending with no photograph left: the photographs',
      PAGINA.imagens,
      'fotos',
      false,
      false,
      PAGINA.imagens,
      false,
    ],
  ])('%s', async (_rule, pagina, envio, semResposta, copyKept, expectedPage, expectedMark) => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store, { pagina, envio, semResposta });
    // Only the copy goes; the draft still names the photograph, which is what makes it count as
    // lost.
    if (!copyKept) await store.deleteFoto(draft.fotos[0]!.id);

    const retomada = await retoma(draft, store);

    expect(retomada).toMatchObject({
      dono: { id: 'e-1', conta: DEMO },
      nota: draft.nota,
      entradas: draft.entradas,
      pagina: expectedPage,
      perdidas: copyKept ? 0 : 1,
      semResposta: expectedMark,
    });
    // The path stays the one the picker gave, while the file points at the store's copy. The
    // server's identifier 7 must survive, as must the draft's own id for the photograph.
    expect(retomada.fotos.map((f) => [f.path, f.file.uri, f.idRepositorio, f.idDraft])).toEqual(
      copyKept
        ? [['file:///data/cache/ImagePicker/canhoto.jpg', 'file:///docs/canhoto.jpg', 7, draft.fotos[0]!.id]]
        : [],
    );
  });

  test('a copy the store cannot read counts as gone', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    // The read rejects instead of answering null; retoma treats both alike and does not fail as a
    // whole.
    store.failNext('fotoFile');
    await expect(retoma(draft, store)).resolves.toMatchObject({ fotos: [], perdidas: 1 });
  });
});

describe('whether the submission in memory is another login’s', () => {
  // Stands for a login or an owner that cannot be read. deOutraConta turns the rejection into null
  // and answers false, so a read error never passes for a change of driver.
  const failing = (): Promise<never> => Promise.reject(new Error('settings unreadable'));
  test.each<[string, () => Promise<Dono>, () => Promise<Conta>, boolean]>([
    ['begun under the login stored now', async () => ({ id: 'e-1', conta: DEMO }), async () => DEMO, false],
    [
      'begun under another driver’s code',
      async () => ({ id: 'e-1', conta: DEMO }),
      async () => contaDoMotorista('43'),
      true,
    ],
    ['the stored login cannot be read', async () => ({ id: 'e-1', conta: DEMO }), failing, false],
    ['its owner never came to be', failing, async () => contaDoMotorista('43'), false],
  ])('%s', async (_rule, dono, conta, expected) => {
    await expect(deOutraConta(dono(), conta)).resolves.toBe(expected);
  });
});

describe('the offer', () => {
  function setup(store: MemoryDraftStore, vazia = true) {
    // Shared with the recorder's `state` below: `type` changes it and then reports the change, so
    // a write picks up the number current when the state is read.
    let numero = '999';
    const recorder = new DraftRecorder({
      store,
      state: () => ({
        nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero, serie: '1' }),
        entradas: {},
        fotos: [],
        pagina: PAGINA.nfe,
        envio: 'parado',
        semResposta: false,
        fotoPedida: null,
      }),
      // The same login as the seeded draft but another delivery, so a write by this process shows
      // up as 'e-2' beside 'e-1'.
      dono: () => Promise.resolve({ id: 'e-2', conta: DEMO }),
      onFailure: jest.fn(),
    });
    const offer = new DraftOffer({
      store,
      recorder,
      conta: async () => DEMO,
      vazia: () => vazia,
      // Answering true here would make the offer delete the stored draft instead of returning it.
      jaAceita: async () => false,
    });
    return { recorder, offer, type: (value: string) => ((numero = value), recorder.changed()) };
  }

  test('nothing is written over the offered draft until the driver has chosen', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    const { recorder, offer, type } = setup(store);

    await expect(offer.oferecido()).resolves.toEqual(draft);
    type('1');
    // One turn of the event loop gives a write that was not held the time to reach the store, so
    // the next check means something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.allDrafts).toEqual([draft]);

    // Ends the hold; the change typed meanwhile is then written without being reported again.
    offer.decide();
    await recorder.idle();
    expect(store.allDrafts).toContainEqual(expect.objectContaining({ id: 'e-2' }));
  });

  test('a process with a submission of its own is offered nothing, and nothing is held', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    // With a submission of its own, oferecido answers null before it places any hold, so the typed
    // change below is written without a call to decide.
    const { recorder, offer, type } = setup(store, false);

    await expect(offer.oferecido()).resolves.toBeNull();
    type('1');
    await recorder.idle();
    expect(store.allDrafts).toContainEqual(expect.objectContaining({ id: 'e-2' }));
  });

  test('thrown away: the draft and its kept photographs leave the store', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    const { offer } = setup(store);

    await offer.descarta((await offer.oferecido())!);
    expect(store.allDrafts).toEqual([]);
    // The copy is asked for under its old id, to show that it left together with the draft.
    await expect(store.fotoFile(draft.fotos[0]!)).resolves.toBeNull();
  });
});
