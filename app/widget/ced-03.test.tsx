/*
 * Drives the CED step the way a driver does: types a number and series, presses the search, opens
 * the list, picks an entry and leaves for the photographs. setup mounts CedWidget alone on a
 * GaleriaBloc and a PageController, both handed back so a test can check the record and the page
 * next to what the screen shows. The server's answer comes from the mocked buscaCeds, which must
 * be given its reply before the press that uses it. Later groups vary the network state behind a
 * failed search, and what a second search does to a choice already made.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { NetworkStateType, type NetworkState } from 'expo-network';

import { GaleriaBloc } from '../bloc/galeria';
import { Ced } from '../model/ced';
import { ApiError, driverMessage } from '../services/api_problem';
import { FIRST_RENDER_MS } from '../test/first_render';
import { exactly, renderStep } from '../test/wizard_harness';
import {
  CedWidget,
  MSG_BUSQUE_CED,
  MSG_CED_SEM_CONEXAO,
  MSG_ESCOLHA_CED,
  MSG_LISTA_VAZIA,
  MSG_NENHUM_CED,
} from './ced-03';
import { buscaCeds, type CedReply } from '../services/ced_service';
import { PAGINA, PageController } from './page_controller';
import { clearSnackbar } from './snackbar';
import { playNetwork } from '../test/expo_network_fake';

// The step's talk with the server is tested over HTTP with ced_service; here
// it answers what each test needs.
jest.mock('../services/ced_service', () => ({
  ...jest.requireActual('../services/ced_service'),
  buscaCeds: jest.fn(),
}));
/**
 * Typed handle on the mock. The rest of ced_service stays real; this one function has no answer
 * until setup or a test gives it one.
 */
const busca = jest.mocked(buscaCeds);

/**
 * Two entries share the number 1500 and differ only in series, so a comparison by number alone
 * would confuse them.
 */
const ENTRADAS = [new Ced('1500', '3'), new Ced('1500', '4'), new Ced('15', '2')];

/**
 * An Error makes the search reject and anything else is its resolved reply. The reply holds for
 * every later search too, until the test programs another, so a test with two different answers
 * must replace it between presses.
 */
function setup(reply: CedReply | Error = { kind: 'entries', ceds: ENTRADAS }) {
  if (reply instanceof Error) busca.mockRejectedValue(reply);
  else busca.mockResolvedValue(reply);
  const bloc = new GaleriaBloc();
  // The record starts as a CED, so a test can tell a choice, which turns it into an NFe, from a
  // step where nothing was chosen.
  bloc.setTipoDocto('CED');
  const pageController = new PageController(PAGINA.ced);
  renderStep(<CedWidget pageController={pageController} />, bloc);
  return {
    bloc,
    pageController,
    type: (numero: string, serie: string) => {
      fireEvent.changeText(screen.getByTestId('campo-numero-ced'), numero);
      fireEvent.changeText(screen.getByTestId('campo-serie-ced'), serie);
    },
    // The button's handler does not hand back its promise, so the async act is what lets the reply
    // and the state changes after it settle before the test goes on.
    buscar: () => act(async () => fireEvent.press(screen.getByText('Buscar CEDs'))),
    openList: () => act(async () => fireEvent.press(screen.getByTestId('lista-ceds'))),
  };
}

// The step's fields and buttons load on their first render: paid here once,
// with room of its own, rather than by whichever test runs first.
beforeAll(() => {
  renderStep(<CedWidget pageController={new PageController(PAGINA.ced)} />, new GaleriaBloc()).unmount();
}, FIRST_RENDER_MS);

beforeEach(() => {
  // Drops the recorded calls and the programmed reply, so a rejection set by one test cannot
  // answer the search of the next.
  busca.mockReset();
  clearSnackbar();
});

describe('CED step', () => {
  test('asks for the CED with the two fields and the two actions', () => {
    setup();
    // Testing Library trims a node's text by default before comparing, so the emphasis with its
    // leading space is matched with the options in exactly.
    expect(screen.getByText(' CED.', exactly)).toBeOnTheScreen();
    expect(screen.getAllByText('Número CED').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Série').length).toBeGreaterThan(0);
    expect(screen.getByText('Buscar CEDs')).toBeOnTheScreen();
    expect(screen.getByText('Selecionar canhotos')).toBeOnTheScreen();
  });

  test('the CED number opens the numeric keyboard; the series keeps the ordinary one', () => {
    setup();
    expect(screen.getByTestId('campo-numero-ced').props).toMatchObject({
      inputMode: 'numeric',
      keyboardType: 'number-pad',
    });
    expect(screen.getByTestId('campo-serie-ced').props.inputMode).toBeUndefined();
  });

  test('the fetch sends the fields as typed, untrimmed', async () => {
    const { type, buscar } = setup();
    type('1500 ', '');
    await buscar();
    // The third argument is not the widget's: it calls getCed with number and series alone, and
    // the layer between adds the rest. Only its presence is checked here.
    expect(busca).toHaveBeenCalledWith('1500 ', '', expect.anything());
  });

  test('the entries show as number - series; a choice records an NFe by number and leads on', async () => {
    const { bloc, pageController, type, buscar, openList } = setup();
    type('1500', '3');
    await buscar();
    await openList();
    expect(screen.getByText('1500 - 3')).toBeOnTheScreen();
    expect(screen.getByText('15 - 2')).toBeOnTheScreen();
    // Picking an entry also closes the list, so the text looked for afterwards inside lista-ceds
    // is the closed field's own label and not an option.
    await act(async () => fireEvent.press(screen.getByText('1500 - 4')));
    expect(bloc.nota).toMatchObject({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1500', serie: '4' });
    expect(within(screen.getByTestId('lista-ceds')).getByText('1500 - 4')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Selecionar canhotos'));
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test.each<[string, boolean, string]>([
    ['before any search: to search first', false, MSG_BUSQUE_CED],
    ['with entries found: to pick one', true, MSG_ESCOLHA_CED],
  ])(
    '"Selecionar canhotos" before any choice does not move and says what is missing, %s',
    async (_rule, busca, texto) => {
      const { bloc, pageController, buscar } = setup();
      // Here busca is the table's boolean, which hides the mock of the same name. Without the
      // search the entries are empty and the step asks for one; with it three entries are held and
      // the step asks for a pick.
      if (busca) await buscar();
      fireEvent.press(screen.getByText('Selecionar canhotos'));
      expect(pageController.page).toBe(PAGINA.ced);
      expect(bloc.nota.tipoDocto).toBe('CED');
      expect(screen.getByText(texto)).toBeOnTheScreen();
    },
  );

  test('the list opened with nothing found says how to fill it', async () => {
    // setup programs three entries, but no search is pressed, so the widget's own list is still
    // empty when it opens.
    const { openList } = setup();
    await openList();
    expect(within(screen.getByTestId('opcoes-ceds')).getByText(MSG_LISTA_VAZIA)).toBeOnTheScreen();
  });

  test('a fetch that finds nothing tells the driver so', async () => {
    // Finding nothing is a successful reply with zero entries, not a refusal, so it goes through
    // the path that replaces the list.
    const { buscar } = setup({ kind: 'entries', ceds: [] });
    await buscar();
    expect(screen.getByText(MSG_NENHUM_CED)).toBeOnTheScreen();
  });

  test('a refused fetch shows the server’s text', async () => {
    const { buscar } = setup({ kind: 'refused', msg: 'Usuário ou senha inválidos' });
    await buscar();
    expect(screen.getByText('Usuário ou senha inválidos')).toBeOnTheScreen();
  });

  test('a failed fetch says why and keeps the entries offered before', async () => {
    const { buscar, openList } = setup();
    await buscar();
    const failure = new ApiError({ kind: 'cannot-connect', detail: 'ECONNREFUSED' });
    // The first search has already filled the list. The failure returns before the entries are
    // replaced, which is why 1500 - 3 can still be offered below.
    busca.mockRejectedValue(failure);
    await buscar();
    expect(screen.getByText(driverMessage(failure))).toBeOnTheScreen();
    await openList();
    expect(screen.getByText('1500 - 3')).toBeOnTheScreen();
  });
});

const OFFLINE: NetworkState = { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false };
// Connected to a Wi-Fi that reaches nothing beyond it (a depot's, before its portal login).
const SEM_SAIDA: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: false,
};
const ONLINE: NetworkState = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };

// The offline sentence needs two things at once: a failure of kind cannot-connect or timeout, and
// a device without internet. The table holds one still and moves the other.
describe('a fetch without a connection', () => {
  const semConexao = new ApiError({ kind: 'cannot-connect', detail: 'Network request failed' });
  // A time-out alone does not prove the device offline: this same object expects the CED sentence
  // under OFFLINE and its own text under ONLINE.
  const semResposta = new ApiError({ kind: 'timeout', afterMs: 30_000 });
  // The widget picks its sentence by the kind alone, so neverSent does not change the branch
  // taken.
  const recusada = new ApiError({ kind: 'cannot-connect', detail: 'ECONNREFUSED', neverSent: true });

  test.each<[string, NetworkState, ApiError, string]>([
    ['no network: the CED needs one', OFFLINE, semConexao, MSG_CED_SEM_CONEXAO],
    ['a network that reaches nothing: the CED needs one', SEM_SAIDA, semConexao, MSG_CED_SEM_CONEXAO],
    ['no network and no answer in time: the CED needs one', OFFLINE, semResposta, MSG_CED_SEM_CONEXAO],
    [
      'online, the server out of reach: the server’s fault is told',
      ONLINE,
      recusada,
      driverMessage(recusada),
    ],
    ['online, the server slow: the time-out is told', ONLINE, semResposta, driverMessage(semResposta)],
  ])('%s', async (_rule, network, failure, shown) => {
    const { buscar } = setup();
    // Must come before the press: the widget asks for the network state only once the search has
    // failed.
    playNetwork(network);
    busca.mockRejectedValue(failure);
    await buscar();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  test('the sentence says what the step needs, and a search once back online offers the entries', async () => {
    const { buscar, openList } = setup();
    playNetwork(OFFLINE);
    busca.mockRejectedValue(semConexao);
    await buscar();
    // A partial match, because the message goes on to tell the driver to reconnect and search
    // again.
    expect(
      screen.getByText('A consulta de CED precisa de conexão com a internet.', { exact: false }),
    ).toBeOnTheScreen();
    playNetwork(ONLINE);
    busca.mockResolvedValue({ kind: 'entries', ceds: ENTRADAS });
    await buscar();
    await openList();
    expect(screen.getByText('1500 - 3')).toBeOnTheScreen();
  });
});

describe('a choice after a new search', () => {
  const ESCOLHIDO = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1500', serie: '4' };
  // What the widget writes back when it undoes a choice: the type returns to CED and the other
  // three fields become empty strings, not null.
  const DESFEITO = { tipoDocto: 'CED', tipoNum: '', numero: '', serie: '' };

  // Every row starts from 1500 - 4 chosen out of ENTRADAS. Number and series must both match for
  // the choice to survive: against a list with only 1500 - 3 the number agrees, the series does
  // not, and the choice is dropped. Refused and failed replies return before that comparison.
  test.each<[string, CedReply | Error, boolean]>([
    [
      'a list without it clears it',
      { kind: 'entries', ceds: [new Ced('1500', '3'), new Ced('15', '2')] },
      false,
    ],
    [
      'the same number in another series is another entry',
      { kind: 'entries', ceds: [new Ced('1500', '3')] },
      false,
    ],
    [
      'the same series with another number is another entry',
      { kind: 'entries', ceds: [new Ced('1501', '4')] },
      false,
    ],
    ['a search that finds nothing clears it', { kind: 'entries', ceds: [] }, false],
    [
      'a list that still holds it keeps it',
      { kind: 'entries', ceds: [new Ced('15', '2'), new Ced('1500', '4')] },
      true,
    ],
    [
      'a refused search keeps it with the entries',
      { kind: 'refused', msg: 'Usuário ou senha inválidos' },
      true,
    ],
    [
      'a failed search keeps it with the entries',
      new ApiError({ kind: 'cannot-connect', detail: 'x' }),
      true,
    ],
  ])('%s', async (_rule, reply, kept) => {
    const { bloc, pageController, buscar, openList } = setup();
    await buscar();
    await openList();
    await act(async () => fireEvent.press(screen.getByText('1500 - 4')));
    expect(bloc.nota).toMatchObject(ESCOLHIDO);

    if (reply instanceof Error) busca.mockRejectedValue(reply);
    else busca.mockResolvedValue(reply);
    await buscar();
    const lista = within(screen.getByTestId('lista-ceds'));
    // expect.anything() matches whatever is not null or undefined, so one line covers both
    // outcomes of the query.
    expect(lista.queryByText('1500 - 4')).toEqual(kept ? expect.anything() : null);
    expect(bloc.nota).toMatchObject(kept ? ESCOLHIDO : DESFEITO);
    fireEvent.press(screen.getByText('Selecionar canhotos'));
    expect(pageController.page).toBe(kept ? PAGINA.imagens : PAGINA.ced);
  });

  test('a choice made while a search is on its way is judged by the list it brings', async () => {
    const { bloc, buscar, openList } = setup();
    await buscar();
    let answer: (reply: CedReply) => void = () => undefined;
    // The promise runs its function at once, so answer is the real resolver from here on and the
    // search stays pending until the test calls it.
    busca.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await buscar();
    await openList();
    await act(async () => fireEvent.press(screen.getByText('1500 - 4')));
    // The pending search began in a render where nothing was chosen. It still drops 1500 - 4
    // because the widget reads the choice from a ref when the reply arrives; a value captured at
    // the press would be undefined and the stale choice would stay.
    await act(async () => answer({ kind: 'entries', ceds: [new Ced('15', '2')] }));
    expect(bloc.nota).toMatchObject(DESFEITO);
    expect(within(screen.getByTestId('lista-ceds')).queryByText('1500 - 4')).toBeNull();
  });
});
