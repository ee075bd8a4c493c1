/*
 * Checks how a stored draft becomes the bloc's submission at once, without being offered first.
 * The tests that need a draft seed it straight into an in-memory store, then build a new bloc over
 * that store, so the submission in memory starts empty. Each outcome is read twice: from what
 * `retomaDraft` resolves with and from what `tomaRetomada` then hands over.
 */
import { MemoryDraftStore } from '../storage/memory_draft_store';
import type { Draft } from '../storage/draft_store.types';
import { DEMO, notaSemRecebedor } from '../test/draft_fixture';
import { storedLogin } from '../test/saida_fixture';
import { GaleriaBloc } from './galeria';
import { PAGINA } from './paginas';

/** A delivery brought back from the outbox: the login's draft, on its summary. */
async function corrigida(store: MemoryDraftStore): Promise<Draft> {
  // Kept first because the store generates the id that the draft's photograph must name; without a
  // kept copy it would count in `perdidas`.
  const { id } = await store.keepFoto(
    { uri: 'file:///docs/a.jpg', name: 'a.jpg', type: 'image/jpeg' },
    'e-71',
  );
  const draft: Draft = {
    id: 'e-71',
    conta: DEMO,
    nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '71', serie: '2' }),
    entradas: {},
    fotos: [{ id, name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: null, idRepositorio: 900 }],
    pagina: PAGINA.resumo,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 0,
  };
  await store.saveDraft(draft);
  return draft;
}

beforeEach(() => storedLogin());

describe('a draft taken up away from the wizard', () => {
  test('becomes the submission, is handed once to the wizard, and the wizard on screen is told', async () => {
    const store = new MemoryDraftStore();
    await corrigida(store);
    const bloc = new GaleriaBloc({ store });
    const told = jest.fn();
    // Registered before the take-up, since listeners are called only during `retomaDraft`.
    const stop = bloc.ouveRetomada(told);

    expect(await bloc.retomaDraft()).toEqual({ pagina: PAGINA.resumo, perdidas: 0 });
    expect(told).toHaveBeenCalledTimes(1);
    expect(bloc.nota).toMatchObject({ numero: '71', serie: '2' });
    // With identifier 900 already set, `restaura` queues no reduction for this photograph.
    expect(bloc.fotos.map((foto) => [foto.path, foto.idRepositorio])).toEqual([['a.jpg', 900]]);
    expect(bloc.tomaRetomada()).toEqual({ pagina: PAGINA.resumo, perdidas: 0 });
    expect(bloc.tomaRetomada()).toBeNull();
    stop();
    // Its changes are kept again as the login's draft, the same delivery.
    bloc.setSerie('3');
    // The setter only signals the recorder, so the write must finish before the store is read.
    await bloc.guardado();
    expect(store.draftOf(DEMO)).toMatchObject({ id: 'e-71', nota: { serie: '3' } });
  });

  test('a submission of this process’s own is never replaced', async () => {
    const store = new MemoryDraftStore();
    await corrigida(store);
    const bloc = new GaleriaBloc({ store });
    // One filled field makes `vazia()` false, so `retomaDraft` returns before looking for a draft.
    bloc.setTipoDocto('CTe');
    expect(await bloc.retomaDraft()).toBeNull();
    expect(bloc.nota.tipoDocto).toBe('CTe');
    expect(bloc.nota.numero).toBeNull();
    expect(bloc.tomaRetomada()).toBeNull();
  });

  test('without a draft of the login nothing changes', async () => {
    const bloc = new GaleriaBloc({ store: new MemoryDraftStore() });
    expect(await bloc.retomaDraft()).toBeNull();
    expect(bloc.temSubmissao).toBe(false);
    expect(bloc.tomaRetomada()).toBeNull();
  });
});
