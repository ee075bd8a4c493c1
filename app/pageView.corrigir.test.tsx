/*
 * Renders the wizard, the page of deliveries and the outbox's sender over one store, then presses
 * "Corrigir" on a refused delivery and checks what returns to the summary. setup leaves one
 * refusal published; each test reaches the list from the wizard's bar or through the settings, and
 * reads the page and cards the driver ends on. All the parts must be given the same store, since
 * the correction moves the delivery from the outbox into the wizard.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GaleriaBloc } from './bloc/galeria';
import { PAGINA } from './bloc/paginas';
import { HistoricoPage } from './historico';
import { Remetente } from './outbox/remetente';
import { navigatorFor, voltaAoAssistente, type PageProps } from './routes';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { naSaida, storedLogin, T0 } from './test/saida_fixture';
import { closeOpenAlerts, currentPage, renderWizard } from './test/wizard_harness';

const RECUSA = { at: T0, resultado: 'recusado' as const, texto: 'R|Série não confere' };

/**
 * The app as it runs: the wizard, the page of deliveries above it, the
 * submission and the outbox's sender over one store. A refused delivery
 * waits in the outbox.
 */
async function setup() {
  const store = new MemoryDraftStore();
  const entrada = await naSaida(store, '61', { estado: 'recusada', fotos: 3, tentativas: [RECUSA] });
  const remetente = new Remetente({ store, now: () => T0 });
  // Stopped before carrega, so the sender publishes the outbox for the bar and the list but starts
  // no sending during the test.
  remetente.para();
  // As the sender's first run leaves it: the outbox published.
  await remetente.carrega();
  const bloc = new GaleriaBloc({ store, refusedPauseMs: 0 });
  const harness = renderWizard(bloc, undefined, undefined, {
    remetente,
    // Takes its navigation from the stack that renders it, so voltaAoAssistente closes real pages
    // and the tests can see which ones are left.
    historico: function HistoricoRoute({ navigation }: PageProps) {
      return (
        <HistoricoPage
          navigator={navigatorFor(navigation)}
          store={store}
          voltaAoAssistente={() => voltaAoAssistente(navigation)}
        />
      );
    },
  });
  // The wizard appears asynchronously; a test that pressed anything before its first step was
  // drawn would find no button.
  await screen.findByTestId('step-tipo-documento');
  return { ...harness, store, entrada };
}

const tap = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

async function corrigeNaLista() {
  // The search is kept to the attention section, where a delivery in state 'recusada' belongs.
  const lista = await screen.findByTestId('secao-atencao');
  await tap(within(lista).getByText('Corrigir'));
}

beforeEach(async () => {
  closeOpenAlerts();
  await storedLogin();
});

/** The summary's cards and photographs, as the driver reads them. */
function resumo() {
  // The pattern matches every text in a card, which gives pairs such as ['Fotos', '3']; String
  // makes a count given as a number compare as text. Both queries throw when they find nothing, so
  // this works only on a summary that shows photographs.
  return {
    cards: screen.getAllByTestId('resumo-card').map((card) =>
      within(card)
        .getAllByText(/.*/)
        .map((text) => String(text.props.children)),
    ),
    fotos: screen.getAllByTestId('card-foto').map((card) => card.props.accessibilityLabel as string),
  };
}

describe('"Corrigir" on a refused delivery', () => {
  test('lands on the wizard’s summary with its document and photographs, without a restart or an offer', async () => {
    const { bloc } = await setup();
    await tap(screen.getByLabelText('Entregas enviadas: 1 precisa de atenção'));
    await corrigeNaLista();

    await waitFor(() => expect(screen.queryByTestId('page-historico')).toBeNull());
    expect(currentPage()).toBe(PAGINA.resumo);
    expect(resumo()).toEqual({
      cards: [
        ['Tipo Documento', 'NFe'],
        ['Tipo Código', 'Numero'],
        ['Número', '61'],
        ['Série', '1'],
        ['Posição', 'Não anexada'],
        ['Fotos', '3'],
      ],
      fotos: ['61-0.jpg', '61-1.jpg', '61-2.jpg'],
    });
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(bloc.temSubmissao).toBe(true);
    // It left the outbox: nothing counts on the bar any more.
    await waitFor(() =>
      expect(screen.getByTestId('wizard-historico')).toHaveProp('accessibilityLabel', 'Entregas enviadas'),
    );
    // Back from the summary goes to the photographs, as for any delivery.
    await tap(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.imagens);
  });

  test('a photograph whose copy is gone: the others come back and the driver is told', async () => {
    const { store, entrada } = await setup();
    // Removes only the stored copy of 61-1.jpg; the outbox entry still lists three photographs.
    // The correction has to pass over the gap and keep the other two in order.
    await store.deleteFoto(entrada.fotos[1]!.id);
    await tap(screen.getByLabelText('Entregas enviadas: 1 precisa de atenção'));
    await corrigeNaLista();
    expect(
      await screen.findByText('Uma foto desta entrega não está mais neste aparelho: tire-a de novo.'),
    ).toBeOnTheScreen();
    expect(currentPage()).toBe(PAGINA.resumo);
    expect(resumo().fotos).toEqual(['61-0.jpg', '61-2.jpg']);
  });

  test('from the list opened through the settings, every page above the wizard closes', async () => {
    const { navigation } = await setup();
    // Stacks settings and then the deliveries above the wizard. Closing just the top page would
    // land on the settings, so their absence is checked as well.
    await act(async () => navigation().push('settings'));
    await screen.findByTestId('page-settings');
    await act(async () => navigation().push('historico'));
    await corrigeNaLista();
    await waitFor(() => expect(screen.queryByTestId('page-historico')).toBeNull());
    expect(screen.queryByTestId('page-settings')).toBeNull();
    expect(currentPage()).toBe(PAGINA.resumo);
    expect(resumo().fotos).toHaveLength(3);
  });
});
