/*
 * Checks the two badges and the accessible name of the history button in the wizard's bar.
 * Deliveries are put straight into the store's outbox, `Remetente` reads and publishes them when
 * `carrega` is called, and the bar shows the published list. A change made directly in the store
 * therefore needs another `carrega` before it can appear. The last two tests render the wizard by
 * hand, because for them the order of publishing, login and rendering is the point.
 */
import { act, screen } from '@testing-library/react-native';

import { GaleriaBloc } from './bloc/galeria';
import { Remetente } from './outbox/remetente';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { contaDoMotorista } from './test/draft_fixture';
import { naSaida, storedLogin, T0, type NaSaida } from './test/saida_fixture';
import { renderWizard } from './test/wizard_harness';

/**
 * The wizard over a store and the outbox's sender over the same one, as the
 * app's root makes them. The sender is stopped: it reads and publishes the
 * outbox and applies the driver's decisions, but tries no sending.
 */
async function setup(store = new MemoryDraftStore()) {
  // The clock stands still at `T0`, the same base the tests build their creation times on.
  const remetente = new Remetente({ store, now: () => T0 });
  remetente.para();
  // The sender's first run has published an outbox already.
  await remetente.carrega();
  renderWizard(new GaleriaBloc({ store, refusedPauseMs: 0 }), undefined, undefined, { remetente });
  await screen.findByTestId('step-tipo-documento');
  return { store, remetente };
}

const action = () => screen.getByTestId('wizard-historico');
/**
 * Hidden elements are included so that a badge kept from screen readers is still found. A null
 * then means that the badge is not rendered at all.
 */
const badges = () => ({
  aguardando: screen.queryByTestId('badge-aguardando', { includeHiddenElements: true }),
  atencao: screen.queryByTestId('badge-atencao', { includeHiddenElements: true }),
});

/** What the bar shows of the outbox: each badge's count, and the action's name. */
async function shown() {
  // The counts are turned into text and an absent badge stays null, so "no badge" is told apart
  // from a badge showing 0.
  const { aguardando, atencao } = badges();
  return {
    aguardando: aguardando === null ? null : String(aguardando.props.children),
    atencao: atencao === null ? null : String(atencao.props.children),
    rotulo: action().props.accessibilityLabel as string,
  };
}

// The promise is returned, so Jest waits for the login to be stored before a test starts.
beforeEach(() => storedLogin());

describe('the bar’s count of the deliveries not yet registered', () => {
  // Each row gives the deliveries and what the bar makes of them. `entregando` counts as waiting,
  // while `recusada`, `sem-resposta` and `retida` go to the second badge: one plain delivery plus
  // one of each of those gives "1" and "3". The name leaves out a group that is empty and follows
  // the number, as in "1 precisa" and "3 precisam".
  test.each<
    [string, [string, NaSaida][], { aguardando: string | null; atencao: string | null; rotulo: string }]
  >([
    [
      'an empty outbox: no badge, the plain name',
      [],
      { aguardando: null, atencao: null, rotulo: 'Entregas enviadas' },
    ],
    [
      'one waiting',
      [['11', {}]],
      { aguardando: '1', atencao: null, rotulo: 'Entregas enviadas: 1 aguardando envio' },
    ],
    [
      'one on its way counts as waiting',
      [
        ['11', {}],
        ['12', { estado: 'entregando' }],
      ],
      { aguardando: '2', atencao: null, rotulo: 'Entregas enviadas: 2 aguardando envio' },
    ],
    [
      'refused, unanswered and held apart, in a badge of their own',
      [
        ['11', {}],
        ['12', { estado: 'recusada' }],
        ['13', { estado: 'sem-resposta' }],
        ['14', { estado: 'retida' }],
      ],
      {
        aguardando: '1',
        atencao: '3',
        rotulo: 'Entregas enviadas: 1 aguardando envio, 3 precisam de atenção',
      },
    ],
    [
      'only one needing the driver',
      [['12', { estado: 'sem-resposta' }]],
      { aguardando: null, atencao: '1', rotulo: 'Entregas enviadas: 1 precisa de atenção' },
    ],
    [
      'another driver’s deliveries are not counted',
      [
        ['11', { conta: contaDoMotorista('7') }],
        ['12', { conta: contaDoMotorista('7'), estado: 'recusada' }],
        ['13', {}],
      ],
      { aguardando: '1', atencao: null, rotulo: 'Entregas enviadas: 1 aguardando envio' },
    ],
  ])('%s', async (_case, entradas, expected) => {
    const store = new MemoryDraftStore();
    for (const [numero, options] of entradas) await naSaida(store, numero, options);
    await setup(store);
    // Waits for the expected name to arrive before the badges are read, and checks that it belongs
    // to the history button and not to some other element.
    expect(await screen.findByLabelText(expected.rotulo)).toBe(action());
    expect(await shown()).toEqual(expected);
  });

  test('a delivery moved to the outbox adds to the count, and one registered takes it away', async () => {
    const { store, remetente } = await setup();
    expect(badges().aguardando).toBeNull();

    // `naSaida` writes behind the sender's back, so `carrega` has to follow within the same `act`
    // for the bar to hear of the delivery.
    await act(async () => {
      await naSaida(store, '21');
      await remetente.carrega();
    });
    expect((await shown()).aguardando).toBe('1');
    await act(async () => {
      await naSaida(store, '22', { estado: 'sem-resposta' });
      await naSaida(store, '23', { criadaEm: T0 + 1 });
      await remetente.carrega();
    });
    // Deliveries 21 and 23 are waiting and 22 has no answer, which gives "2" and "1".
    expect(await shown()).toMatchObject({ aguardando: '2', atencao: '1' });

    // The driver says the unanswered one was registered: it leaves the outbox.
    await act(() => remetente.jaRegistrado('e-22'));
    // No `carrega` was called after the driver's decision, so `jaRegistrado` has to publish the
    // shorter list by itself. The two waiting deliveries are untouched.
    expect(await shown()).toMatchObject({ aguardando: '2', atencao: null });
    // These two are closed in the store and not through the sender, which therefore has to read
    // the outbox again.
    await act(async () => {
      await store.encerraSaida({ id: 'e-21' });
      await store.encerraSaida({ id: 'e-23' });
      await remetente.carrega();
    });
    expect(await shown()).toEqual({ aguardando: null, atencao: null, rotulo: 'Entregas enviadas' });
  });

  test('a wizard opened before the sender’s first run waits for its list instead of reading one of its own', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '41');
    // `setup` is not used here, because it calls `carrega` before rendering and this test needs a
    // sender that has published nothing yet.
    const remetente = new Remetente({ store, now: () => T0 });
    remetente.para();
    renderWizard(new GaleriaBloc({ store, refusedPauseMs: 0 }), undefined, undefined, { remetente });
    await screen.findByTestId('step-tipo-documento');
    expect(store.calls.get('saida')).toBeUndefined();
    expect(badges().aguardando).toBeNull();
    // The first run of the sender, which the app starts with its window, publishes the outbox.
    await act(() => remetente.carrega());
    expect((await shown()).aguardando).toBe('1');
    // One read in total, the sender's own: the wizard took the published list and did not go to
    // the store as well.
    expect(store.calls.get('saida')).toBe(1);
  });

  test('a wizard opened under a new login counts that login’s outbox, not the list published before', async () => {
    const store = new MemoryDraftStore();
    // One delivery for driver 42 and two for driver 7, so the number shown tells which outbox was
    // counted.
    await naSaida(store, '31');
    await naSaida(store, '32', { conta: contaDoMotorista('7'), criadaEm: T0 + 1 });
    await naSaida(store, '33', { conta: contaDoMotorista('7'), criadaEm: T0 + 2 });
    const remetente = new Remetente({ store, now: () => T0 });
    remetente.para();
    // The sender last published driver 42's outbox; driver 7 has logged in since.
    await remetente.carrega();
    // The login changes after the publishing and before the rendering. In any other order the
    // published list would not be out of date when the wizard opens.
    await storedLogin(contaDoMotorista('7'));
    renderWizard(new GaleriaBloc({ store, refusedPauseMs: 0 }), undefined, undefined, { remetente });
    expect(await screen.findByLabelText('Entregas enviadas: 2 aguardando envio')).toBe(action());
  });
});
