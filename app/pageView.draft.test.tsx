/*
 * Drives the rendered wizard over an in-memory draft store to check how an unsent delivery passes
 * from one run of the app to the next. `earlierRun` fills the store, `setup` then renders a wizard
 * over that same store, and the tests press buttons and read both the screen and the store. The
 * filling has to come before the rendering, because the offer is made from what an earlier run
 * stored. The second group goes the other way: it begins with an empty store and checks what the
 * wizard writes there, and what it says when a write fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { GaleriaBloc, MSG_DRAFT_NAO_GUARDADO } from './bloc/galeria';
import { galeriaFactory } from './main';
import { PAGINA } from './bloc/paginas';
import type { Draft, DraftEnvio } from './storage/draft_store.types';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { closeOpenAlerts, currentPage, exactly, renderWizard } from './test/wizard_harness';
import { MSG_CONFIRMA_DESCARTE, MSG_SEM_RESPOSTA } from './widget/draft_offer_dialog';
import { emBlocosDeQuatro } from './model/chave_em_blocos';
import { clearSnackbar } from './widget/snackbar';
import { contaDoMotorista, DEMO } from './test/draft_fixture';

const CHAVE = '35260312345678000190570010000012341000012340';
/**
 * Built with the same key and the same grouping function the screen is checked against. The "3
 * fotos" is the length of the `names` list in `earlierRun`, so the two must change together.
 */
const OFERTA = `Há uma entrega não enviada: CTe ${emBlocosDeQuatro(CHAVE)}, 3 fotos. Continuar?`;

async function storedLogin(motorista = '42') {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', motorista);
}

/** What an earlier run of the app left: a CTe by key with the delivery proof and two stubs. */
async function earlierRun(store: MemoryDraftStore, overrides: Partial<Draft> = {}): Promise<Draft> {
  const names = ['comprovante.jpg', 'canhoto-1.jpg', 'canhoto-2.jpg'];
  const fotos: Draft['fotos'] = [];
  for (const [index, name] of names.entries()) {
    // The copies go into the store one at a time and before the draft, because the draft refers to
    // each of them by the id that comes back from here.
    const { id } = await store.keepFoto(
      { uri: `file:///docs/${name}`, name, type: 'image/jpeg' },
      'e-anterior',
    );
    // The first name alone is the delivery proof: index 0 gives `comprovante: true`, indexes 1 and
    // 2 give null. The id ties the entry to its kept copy, while `path` points at another folder
    // than the `uri` handed to the store.
    fotos.push({
      id,
      name,
      path: `file:///data/cache/ImagePicker/${name}`,
      type: 'image/jpeg',
      comprovante: index === 0 ? true : null,
      idRepositorio: null,
    });
  }
  // The account matches the login stored before each test, which the offer depends on. The
  // overrides are spread last, so a test can replace any field, for instance `{ pagina, envio }`
  // for a run that ended in the middle of a sending.
  const draft: Draft = {
    id: 'e-anterior',
    conta: DEMO,
    entradas: {},
    nota: {
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: CHAVE,
      serie: '',
      recebedorNome: 'Maria Aparecida Souza',
      recebedorDocumento: '123.456.789-01',
      recebedorData: '05/01/2026',
      recebedorHora: '14:30',
      recebedorLatitude: null,
      recebedorLongitude: null,
    },
    fotos,
    pagina: PAGINA.resumo,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 1_767_225_600_000,
    ...overrides,
  };
  await store.saveDraft(draft);
  return draft;
}

/** A fresh run of the app over the store, its wizard on screen. */
async function setup(store: MemoryDraftStore, bloc = new GaleriaBloc({ store, refusedPauseMs: 0 })) {
  // The wizard's first step is awaited here, but not the offer: tests that expect one call
  // `oferta`, and the one that expects none checks for its absence.
  renderWizard(bloc);
  await screen.findByTestId('step-tipo-documento');
  return {
    bloc,
    // The asynchronous `act` lets promise work started by the press settle before the next line of
    // the test looks at the screen.
    press: (label: string) => act(async () => fireEvent.press(screen.getByText(label, exactly))),
    oferta: () => screen.findByTestId('draft-offer'),
  };
}

beforeEach(async () => {
  closeOpenAlerts();
  await storedLogin();
  // Nothing listens at the stored address: as on a phone whose ERP server is
  // down, a step that asks it (the questions step, for its demands) hears so at once.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
});
afterEach(() => {
  jest.restoreAllMocks();
  clearSnackbar();
});

describe('a delivery an earlier run left unsent', () => {
  test('is offered with its document and photographs; "Continuar" brings it back on its summary', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    const { press, oferta } = await setup(store);
    const dialog = await oferta();
    expect(within(dialog).getByText(OFERTA)).toBeOnTheScreen();
    expect(within(dialog).queryByText(MSG_SEM_RESPOSTA)).toBeNull();

    await press('Continuar');
    await waitFor(() => expect(currentPage()).toBe(PAGINA.resumo));
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    // Collects the texts of each card in the order they are rendered, so a card becomes a pair
    // such as `['Fotos', '3']`. The comparison below therefore fixes the labels, the values and
    // the order of the cards at once.
    const cards = screen.getAllByTestId('resumo-card').map((card) =>
      within(card)
        .getAllByText(/.*/)
        .map((text) => text.props.children),
    );
    expect(cards).toEqual([
      ['Tipo Documento', 'CTe'],
      ['Tipo Código', 'Chave'],
      ['Chave', emBlocosDeQuatro(CHAVE)],
      ['Recebedor', 'Maria Aparecida Souza'],
      ['Documento do recebedor', '123.456.789-01'],
      ['Recebido em', '05/01/2026 às 14:30'],
      ['Posição', 'Não anexada'],
      ['Fotos', '3'],
    ]);
    expect(screen.getAllByTestId('card-foto').map((card) => card.props.accessibilityLabel)).toEqual([
      'comprovante.jpg',
      'canhoto-1.jpg',
      'canhoto-2.jpg',
    ]);
    // the back arrow is there as on any page past the first
    expect(screen.getByTestId('wizard-back')).toBeOnTheScreen();
  });

  // One row for each page from 0 to 9. Page 3 gives `['left on page 3', 3, 3, 'parado']`: with no
  // sending under way, the page that opens is the page that was stored.
  const everyPage = Array.from(
    { length: 10 },
    (_, page) => [`left on page ${page}`, page, page, 'parado'] as [string, number, number, DraftEnvio],
  );
  // The second value is the page expected and the third the page stored. They differ in the row
  // killed while uploading: the draft says `imagens`, yet an interrupted sending is taken up again
  // on the summary.
  test.each<[string, number, number, DraftEnvio]>([
    ...everyPage,
    ['killed while uploading', PAGINA.resumo, PAGINA.imagens, 'fotos'],
    ['killed during the final call', PAGINA.resumo, PAGINA.resumo, 'entregue'],
  ])('%s: "Continuar" opens page %i', async (_name, expected, pagina, envio) => {
    const store = new MemoryDraftStore();
    await earlierRun(store, { pagina, envio });
    const { press, oferta } = await setup(store);
    await oferta();
    await press('Continuar');
    await waitFor(() => expect(currentPage()).toBe(expected));
    expect(screen.getByTestId(`wizard-page-${expected}`)).toBeOnTheScreen();
  });

  // Either sign is enough on its own for the extra sentence: an `envio` that had reached
  // `entregue`, or `semResposta` set. The first test of this group checks that the sentence stays
  // away when neither holds.
  test.each<[string, Partial<Draft>]>([
    ['killed during the final call', { envio: 'entregue' }],
    ['after a sending that timed out', { semResposta: true }],
  ])('%s: the offer says the receipt may be registered already', async (_name, overrides) => {
    const store = new MemoryDraftStore();
    await earlierRun(store, overrides);
    const { oferta } = await setup(store);
    const dialog = await oferta();
    expect(within(dialog).getByText(OFERTA)).toBeOnTheScreen();
    expect(within(dialog).getByText(MSG_SEM_RESPOSTA)).toBeOnTheScreen();
  });

  test('"Descartar" asks once more; "Cancelar" goes back to the offer; a second "Descartar" deletes it all', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    const { bloc, press, oferta } = await setup(store);
    await oferta();
    await press('Descartar');
    expect(screen.getByText(MSG_CONFIRMA_DESCARTE)).toBeOnTheScreen();
    // The first "Descartar" only brings up the question, so the draft must still be whole at this
    // point.
    expect(store.kept).not.toBeNull();
    await press('Cancelar');
    expect(screen.getByText(OFERTA)).toBeOnTheScreen();

    // The first press opens the question again and the second confirms it. `getByText` throws when
    // several texts match, so each press also needs exactly one "Descartar" to be found.
    await press('Descartar');
    await press('Descartar');
    await waitFor(() => expect(store.kept).toBeNull());
    // The kept photographs have to go along with the draft, or their copies would stay behind with
    // nothing referring to them.
    expect(store.fotos.size).toBe(0);
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    expect(bloc.fotos).toEqual([]);
    expect(bloc.nota.numero).toBeNull();
  });

  test('a photograph whose copy is gone: the others come back and the driver is told', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    // Removes the copy of `canhoto-1.jpg` only. The draft still lists three photographs, so the
    // wizard has to notice the gap while it brings them back.
    await store.deleteFoto(draft.fotos[1]!.id);
    const { press, oferta } = await setup(store);
    await oferta();
    await press('Continuar');
    expect(
      await screen.findByText('Uma foto desta entrega não está mais neste aparelho: tire-a de novo.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('card-foto').map((card) => card.props.accessibilityLabel)).toEqual([
      'comprovante.jpg',
      'canhoto-2.jpg',
    ]);
  });

  test('another driver’s delivery is not offered and stays in the store', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store, { conta: contaDoMotorista('77') });
    const { bloc } = await setup(store);
    // Waits on the bloc before checking that nothing is offered. Straight after the first render,
    // an absent dialog could merely mean that the offer had not come up yet.
    await act(() => bloc.draftOferecido());
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(store.kept).toEqual(draft);
  });
});

describe('the wizard as the draft sees it', () => {
  test('every page the driver opens is written to the draft', async () => {
    const store = new MemoryDraftStore();
    const { bloc, press } = await setup(store);
    await press(' NFe');
    await press(' Número');
    // The write runs apart from the button presses, so the store is read only once the bloc
    // reports that it has finished.
    await bloc.guardado();
    expect(store.kept).toMatchObject({ pagina: PAGINA.nfe, nota: { tipoDocto: 'NFe', tipoNum: 'Numero' } });
  });

  test('a draft that cannot be written is told once, in an alert, and the wizard goes on', async () => {
    const store = new MemoryDraftStore();
    // Two failures are queued, one for each of the two pages opened below. With a single one the
    // second write would succeed, and "told once" would prove nothing.
    store.failNext('saveDraft');
    store.failNext('saveDraft');
    // Here the bloc comes from the app's factory, handed the failing store, instead of from the
    // default in `setup`.
    const bloc = galeriaFactory(() => store).create();
    const { press } = await setup(store, bloc);
    await press(' NFe');
    // The failed write puts an alert on the screen, so the wait for it is wrapped in `act` like
    // any other change of state.
    await act(() => bloc.guardado());
    await press(' Número');
    await act(() => bloc.guardado());
    expect(screen.getAllByText(MSG_DRAFT_NAO_GUARDADO)).toHaveLength(1);
    expect(currentPage()).toBe(PAGINA.nfe);
    await press('OK');
    expect(screen.queryByText(MSG_DRAFT_NAO_GUARDADO)).toBeNull();
  });
});
