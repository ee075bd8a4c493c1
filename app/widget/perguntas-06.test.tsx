/*
 * Drives the questions step from the outside: what the carrier's demands make it show, what stops
 * "Tirar fotos", how the position is read and how the receiver's fields behave. Most tests call
 * setup, which programs the faked fetch, renders the step alone on a fresh bloc and page
 * controller and returns helpers to act on it. The outcome is then read from the screen, from
 * pageController.page and from bloc.nota. Tests that walk back and forth between steps use
 * renderWizard and program the fetch themselves. The fakes belong to the module and are reset
 * before each test, so an answer has to be programmed inside the test, ahead of the action that
 * uses it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { declaredSize } from '@velmora/common/jest/declared_size';
import { MIN_TOUCH } from '@velmora/common/theme';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { DeviceEventEmitter, InputAccessoryView, Keyboard, Platform, TextInput, View } from 'react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { LOCALIZACAO_LIMITE_MS } from '../bloc/getLocation';
import { Foto } from '../model/foto';
import {
  decimalText,
  formatCpf,
  MSG_DATA,
  MSG_DOCUMENTO,
  MSG_HORA,
  MSG_IMAGEM,
  MSG_DOCUMENTO_VAZIO,
  MSG_NOME,
  MSG_NOME_VAZIO,
  MSG_TICK_CTE,
  MSG_TICK_NFE,
  MSG_TICK_PESAGEM,
} from '../model/perguntas';
import { TICK_EXIGIDO } from './parts';
import { ApiError, driverMessage } from '../services/api_problem';
import { FIRST_RENDER_MS } from '../test/first_render';
import { setClock } from '@velmora/common/jest/today';
import { currentPage, exactly, renderStep, renderWizard } from '../test/wizard_harness';
import { PAGINA, PageController } from './page_controller';
import {
  MSG_AGUARDANDO_EXIGENCIAS,
  MSG_CONTINUAR_SEM_EXIGENCIAS,
  MSG_EXIGENCIAS_NAO_LIDAS,
  MSG_SEM_EXIGENCIAS_GUARDADAS,
  MSG_LOCALIZACAO_DEMOROU,
  MSG_SEM_LOCALIZACAO,
  BOTAO_AGORA,
  PerguntasWidget,
} from './perguntas-06';
import { getConfiguracoes, type ConfiguracaoReply } from '../services/perguntas_service';
import { exigenciasStore } from '../storage/exigencias_store';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { clearSnackbar } from './snackbar';

// The fetch itself is tested over HTTP with perguntas_service.
jest.mock('../services/perguntas_service', () => ({
  ...jest.requireActual('../services/perguntas_service'),
  getConfiguracoes: jest.fn(),
}));
// Jest moves this call above the imports, so the factory cannot use an imported name and requires
// the fake itself.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
jest.mock('expo-location', () => jest.requireActual('../test/expo_location_fake'));

const configuracoes = jest.mocked(getConfiguracoes);
const picker = jest.mocked(ImagePicker);
const location = jest.mocked(Location);

/**
 * Demands the three ticks and the delivery proof. LatitudeLongitude is left out, so no position is
 * read and the coordinates of the record stay null.
 */
const TUDO = { CTe: 'yes', NFe: 'yes', ComprovantePesagem: 'yes', ComprovanteEntrega: 'yes' };
const config = (members: Record<string, string>): ConfiguracaoReply => ({
  kind: 'configuracao',
  configuracao: members,
});

/** An answer of the carrier's server that comes when the test says. */
function answerOnCue() {
  // Does nothing until the step makes its request, which puts the promise's own settler here. An
  // arrival called before the request would be lost, and the request would then wait for ever.
  let settle: (reply: ConfiguracaoReply | Error) => void = () => undefined;
  configuracoes.mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        // An Error rejects the request, as a failed connection does; any other reply resolves it.
        settle = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
  );
  // Settling inside act lets the step take the answer and redraw before the test looks at the
  // screen.
  return { arrives: (reply: ConfiguracaoReply | Error) => act(async () => settle(reply)) };
}

/**
 * Renders the step alone, with the fetch answering as `reply` says. An Error makes it fail and
 * 'pending' never settles. 'on-cue' programs nothing, because the test has already called
 * answerOnCue. By default the configuration is empty and demands nothing.
 */
async function setup(reply: ConfiguracaoReply | Error | 'pending' | 'on-cue' = config({})) {
  if (reply === 'pending') configuracoes.mockReturnValue(new Promise(() => undefined));
  else if (reply instanceof Error) configuracoes.mockRejectedValue(reply);
  else if (reply !== 'on-cue') configuracoes.mockResolvedValue(reply);
  const bloc = new GaleriaBloc();
  const pageController = new PageController(PAGINA.perguntas);
  const { unmount } = renderStep(<PerguntasWidget pageController={pageController} />, bloc);
  // A ready answer gets its turn here, so the test begins with the demands already applied. The
  // two kinds that have not settled return with the step still waiting.
  if (reply !== 'pending' && reply !== 'on-cue') await act(async () => undefined);
  return {
    bloc,
    pageController,
    unmount,
    // The press handler may await the demands or the position before it moves the page. The async
    // act lets whatever has already settled run through before the helper returns.
    tirarFotos: () => act(async () => fireEvent.press(screen.getByText('Tirar fotos'))),
    tick: (label: string) => fireEvent.press(screen.getByText(label)),
    // changeText hands over the field's whole new text, not one keystroke, so a second call
    // replaces the first.
    type: (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text),
  };
}

/**
 * Checks that the message is up, closes it and checks that it has gone. Without the last step, a
 * message left over from one check could pass for the answer of the next.
 */
async function closeMessage(text: string) {
  expect(screen.getByText(text)).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(screen.queryByText(text)).toBeNull();
}

/**
 * Answers through the modal's onConfirm instead of tapping days in a calendar. The modal is found
 * by its props; wrapped components can pass the same props down, hence the list and its first
 * element.
 */
async function pickDate(date: Date) {
  fireEvent.press(screen.getByTestId('campo-data'));
  const [modal] = screen.UNSAFE_getAllByProps({ label: 'Selecionar Data', mode: 'single' });
  await act(async () => modal!.props.onConfirm({ date }));
}

/**
 * Works as pickDate does, except that the time modal is recognised by its cancel label. Hours and
 * minutes go in as numbers, and the step turns them into text.
 */
async function pickTime(hours: number, minutes: number) {
  fireEvent.press(screen.getByTestId('campo-hora'));
  const [modal] = screen.UNSAFE_getAllByProps({ cancelLabel: 'Cancelar' });
  await act(async () => modal!.props.onConfirm({ hours, minutes }));
}

/**
 * Grants the camera and has it return one photograph. It programs the fake and takes nothing: the
 * picture comes when the camera button is pressed or the bloc is asked for it.
 */
function photographed() {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/comprovante.jpg', width: 10, height: 10, mimeType: 'image/jpeg' }],
  } as never);
}

// The window, the pages, the delivery-proof card and the date picker load on
// their first render: paid here once, with room of its own, rather than by
// whichever test runs first.
beforeAll(async () => {
  // The delivery proof is demanded here so that its card, and the date field on it, are among the
  // things loaded.
  configuracoes.mockResolvedValue(config({ ComprovanteEntrega: 'yes' }));
  renderWizard();
  await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
  fireEvent.press(screen.getByText(' CTe', exactly));
  fireEvent.press(screen.getByText(' Número', exactly));
  fireEvent.changeText(screen.getByTestId('campo-numero'), '1');
  fireEvent.press(screen.getByText('Próximo'));
  // The step is reached through the wizard, so the pages on the way are loaded as well. The long
  // wait covers the card's first load, and the press after it loads the picker.
  const data = await screen.findByTestId('campo-data', {}, { timeout: FIRST_RENDER_MS });
  await act(async () => fireEvent.press(data));
  // The library's own cleanup runs after a test, not after beforeAll. Without this call the wizard
  // would still be mounted while the first test renders its step.
  cleanup();
}, FIRST_RENDER_MS);

beforeEach(() => {
  // Only this file's own fakes: the preset's mocks (fonts, assets) keep their answers.
  for (const fake of [configuracoes, ...Object.values(picker), ...Object.values(location)]) {
    // Clears programmed answers along with the recorded calls. The tests that count readings or
    // requests depend on starting from zero.
    if (jest.isMockFunction(fake)) fake.mockReset();
  }
  clearSnackbar();
});

describe('the receiver document', () => {
  // Separators are placed by counting digits and appear once a further digit follows: '123' stays
  // bare and '1234' becomes '123.4'. Other characters are dropped first, so '12a3.4-5' is the
  // digits 12345 and gives '123.45'. Digits after the eleventh are cut.
  test.each([
    ['123', '123'],
    ['1234', '123.4'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123456789012', '123.456.789-01'],
    ['12a3.4-5', '123.45'],
    ['', ''],
  ])('%j is shown as %j', (typed, shown) => {
    expect(formatCpf(typed)).toBe(shown);
  });

  test('a twelfth digit typed into "Documento" is refused', async () => {
    const { type } = await setup(config({ ComprovanteEntrega: 'yes' }));
    type('campo-documento', '12345678901');
    expect(screen.getByTestId('campo-documento').props.value).toBe('123.456.789-01');
    // The field hands back its masked text plus the new digit. Stripped of its separators that is
    // twelve digits; the last is dropped and the mask comes out as before.
    type('campo-documento', '123.456.789-012');
    expect(screen.getByTestId('campo-documento').props.value).toBe('123.456.789-01');
  });
});

describe('the continue checks', () => {
  // Before each press one more answer is given or corrected, so the message shown belongs to the
  // first check still unmet. A check moved out of its place would show another message and fail
  // here.
  test('run in order, each stopping the step with its message', async () => {
    // The camera is ready from the start, but no photograph exists until its button is pressed
    // after the tenth check.
    photographed();
    const { bloc, pageController, tirarFotos, tick, type } = await setup(config(TUDO));
    const stays = () => expect(pageController.page).toBe(PAGINA.perguntas);

    await tirarFotos(); // 1: CTe stub
    await closeMessage(MSG_TICK_CTE);
    stays();
    tick('CTe - Canhoto carimbado e assinado');
    await tirarFotos(); // 2: NFe stub
    await closeMessage(MSG_TICK_NFE);
    stays();
    tick('NFe - Canhoto carimbado e assinado');
    await tirarFotos(); // 3: weighing
    await closeMessage(MSG_TICK_PESAGEM);
    stays();
    tick('Comprovante de pesagem');
    await tirarFotos(); // 4: empty name
    await closeMessage(MSG_NOME_VAZIO);
    stays();

    // Fourteen characters are refused and fifteen pass. The name is measured untrimmed, so a
    // trailing space is enough to cross the limit.
    type('campo-nome', 'Maria da Silva'); // 14 characters
    await tirarFotos(); // 5
    await closeMessage(MSG_NOME);
    type('campo-nome', 'Maria da Silva '); // 15, the space counts
    await tirarFotos(); // 6: empty document
    await closeMessage(MSG_DOCUMENTO_VAZIO);
    stays();

    // The length is taken from the masked text, separators included: seven digits make 9
    // characters and are refused, eight make 10 and pass.
    type('campo-documento', '1234567'); // 123.456.7: 9 characters
    await tirarFotos(); // 7
    await closeMessage(MSG_DOCUMENTO);
    type('campo-documento', '12345678'); // 123.456.78: 10 characters
    await tirarFotos(); // 8
    await closeMessage(MSG_DATA);
    // Date counts months from zero, so 2 is March and the record reads 05/03/2026.
    await pickDate(new Date(2026, 2, 5));
    await tirarFotos(); // 9
    await closeMessage(MSG_HORA);
    await pickTime(14, 30);
    await tirarFotos(); // 10
    await closeMessage(MSG_IMAGEM);
    stays();

    await act(async () => fireEvent.press(screen.getByTestId('comprovante-camera')));
    expect(screen.getByTestId('foto-comprovante')).toBeOnTheScreen();
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.imagens);
    // The record takes the answers as the fields show them: the name with its trailing space, the
    // document with its mask, the date with the day first.
    expect(bloc.nota).toMatchObject({
      recebedorNome: 'Maria da Silva ',
      recebedorDocumento: '123.456.78',
      recebedorData: '05/03/2026',
      recebedorHora: '14:30',
      recebedorLatitude: null,
      recebedorLongitude: null,
    });
  });

  test('with "CTe" demanded the step says so until its tick is on; the label turns the tick over', async () => {
    const { pageController, tirarFotos, tick } = await setup(config({ CTe: 'yes' }));
    // Two taps put the tick on and take it off again, so the step must still refuse. A handler
    // that could only switch the tick on would let the driver through here.
    tick('CTe - Canhoto carimbado e assinado');
    tick('CTe - Canhoto carimbado e assinado');
    await tirarFotos();
    await closeMessage(MSG_TICK_CTE);
    expect(pageController.page).toBe(PAGINA.perguntas);
    tick('CTe - Canhoto carimbado e assinado');
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  // The last column holds the labels that must carry the mark. In the third row CTe is present
  // with the value "no", which must leave its tick unmarked just as a missing member does.
  test.each<[string, Record<string, string>, string[]]>([
    ['nothing demanded: no tick is marked', {}, []],
    ['the CTe stub alone', { CTe: 'yes' }, ['CTe - Canhoto carimbado e assinado']],
    [
      'the NFe stub and the weighing',
      { NFe: 'yes', ComprovantePesagem: 'yes', CTe: 'no' },
      ['NFe - Canhoto carimbado e assinado', 'Comprovante de pesagem'],
    ],
  ])('a demanded tick is marked as demanded: %s', async (_rule, members, marcadas) => {
    await setup(config(members));
    for (const label of [
      'CTe - Canhoto carimbado e assinado',
      'NFe - Canhoto carimbado e assinado',
      'Comprovante de pesagem',
    ]) {
      const row = screen.getByRole('checkbox', { name: label });
      // The mark has the same words on each demanded tick, so it is looked for inside the row; a
      // search of the whole screen could not tell whose it is.
      const marca = within(row).queryByText(TICK_EXIGIDO);
      if (marcadas.includes(label)) expect(marca).toBeOnTheScreen();
      else expect(marca).toBeNull();
    }
  });

  test('without the delivery proof the card never shows and empty receiver data is written', async () => {
    const { bloc, pageController, tirarFotos } = await setup(config({ CTe: 'no' }));
    // Seeds a name from an earlier pass, so that the empty string asserted below proves the step
    // overwrote it and did not merely find it empty.
    bloc.nota.recebedorNome = 'de antes';
    expect(screen.queryByTestId('comprovante-entrega')).toBeNull();
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.nota).toMatchObject({
      recebedorNome: '',
      recebedorDocumento: '',
      recebedorData: '',
      recebedorHora: '',
    });
  });
});

describe('a tap on "Tirar fotos" while the demands are on their way', () => {
  const aguardando = () => screen.queryByText(MSG_AGUARDANDO_EXIGENCIAS);

  test('waits for them, saying so, and checks against what arrives', async () => {
    // Comes before setup, because the step sends its request on being rendered and this must
    // already be there to catch it.
    const server = answerOnCue();
    const { pageController, tirarFotos, tick } = await setup('on-cue');
    expect(screen.getByTestId('carregando-configuracao')).toBeOnTheScreen();
    await tirarFotos();
    expect(aguardando()).toBeOnTheScreen();
    expect(pageController.page).toBe(PAGINA.perguntas);
    // A second tap while waiting is the same wait.
    await tirarFotos();
    expect(screen.getAllByText(MSG_AGUARDANDO_EXIGENCIAS)).toHaveLength(1);

    // Nothing is pressed between here and the message below: the arrival ends the wait and carries
    // on with the check the earlier tap asked for.
    await server.arrives(config({ CTe: 'yes', ComprovanteEntrega: 'yes' }));
    expect(aguardando()).toBeNull();
    // Checked against the carrier's demands: the stub is not ticked, the step stays.
    await closeMessage(MSG_TICK_CTE);
    expect(pageController.page).toBe(PAGINA.perguntas);
    expect(screen.getByTestId('comprovante-entrega')).toBeOnTheScreen();
    tick('CTe - Canhoto carimbado e assinado');
    // The stub is ticked now, but the same answer also demanded the delivery proof, so the next
    // check, the empty name, holds the step.
    await tirarFotos();
    await closeMessage(MSG_NOME_VAZIO);
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  test('goes on by itself once demands arrive that the step already meets', async () => {
    const server = answerOnCue();
    const { pageController, tirarFotos, tick } = await setup('on-cue');
    // Ticked before the demands are known. The tick has to outlast their arrival, or the check
    // that follows would refuse it.
    tick('CTe - Canhoto carimbado e assinado');
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.perguntas);
    await server.arrives(config({ CTe: 'yes' }));
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('an answer that cannot be read, with none kept, asks before going on', async () => {
    const server = answerOnCue();
    const { pageController, tirarFotos } = await setup('on-cue');
    await tirarFotos();
    // A failure ends the wait too. With no demands kept from before there is nothing to check
    // against, so the pending tap leads to a question instead of a jump.
    await server.arrives(new ApiError({ kind: 'server', status: 500, body: 'Falha simulada (500)' }));
    expect(aguardando()).toBeNull();
    expect(screen.getByText(MSG_CONTINUAR_SEM_EXIGENCIAS)).toBeOnTheScreen();
    expect(pageController.page).toBe(PAGINA.perguntas);
    await act(async () => fireEvent.press(screen.getByText('Continuar')));
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('the driver who leaves while waiting is not moved when the answer comes', async () => {
    const server = answerOnCue();
    const { pageController, tirarFotos, unmount } = await setup('on-cue');
    await tirarFotos();
    unmount();
    // An empty configuration would let a mounted step go straight on to the photographs, so a page
    // that stays put shows that the wait was dropped with the step.
    await server.arrives(config({}));
    expect(pageController.page).toBe(PAGINA.perguntas);
  });
});

describe('the position', () => {
  // With 'off' the phone's location service is disabled and no position is programmed. The
  // permission is granted either way, so a failure here cannot come from a refusal.
  function locationAnswers(position: { latitude: number; longitude: number } | 'off') {
    location.hasServicesEnabledAsync.mockResolvedValue(position !== 'off');
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
    if (position !== 'off') {
      location.getCurrentPositionAsync.mockResolvedValue({ coords: position, timestamp: 0 } as never);
    }
  }

  test('when demanded it is written as decimal text before the jump', async () => {
    locationAnswers({ latitude: -23.5, longitude: -46 });
    const { bloc, pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    expect(bloc.nota.recebedorLatitude).toBe('-23.5');
    // A whole number of degrees keeps one decimal: -46 is written '-46.0', while -23.5 needs
    // nothing added.
    expect(bloc.nota.recebedorLongitude).toBe('-46.0');
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('when not demanded the position of the record is left as it was', async () => {
    const { bloc, tirarFotos } = await setup(config({ LatitudeLongitude: 'no' }));
    // Set after the render and before the tap. Unlike the receiver's texts, which are emptied when
    // no proof is demanded, the coordinates must come through untouched.
    bloc.nota.recebedorLatitude = '-1.5';
    await tirarFotos();
    expect(bloc.nota.recebedorLatitude).toBe('-1.5');
    expect(location.hasServicesEnabledAsync).not.toHaveBeenCalled();
  });

  test('demanded but not to be had: the driver is told why and a new tap tries again', async () => {
    locationAnswers('off');
    const { bloc, pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    await closeMessage(MSG_SEM_LOCALIZACAO);
    expect(pageController.page).toBe(PAGINA.perguntas);
    expect(bloc.nota.recebedorLatitude).toBeNull();

    // The service comes on while the same step is still mounted, so the second tap has to begin a
    // reading of its own and not repeat the earlier failure.
    locationAnswers({ latitude: -22.9, longitude: -43.2 });
    await tirarFotos();
    expect(bloc.nota.recebedorLatitude).toBe('-22.9');
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('a failing location service is told the same way and does not move on', async () => {
    // The very first question to the phone rejects. The step has to turn that into its message; an
    // error left to escape would give the driver no word at all.
    location.hasServicesEnabledAsync.mockRejectedValue(new Error('GPS'));
    const { pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    await closeMessage(MSG_SEM_LOCALIZACAO);
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  // Whole numbers, zero among them, gain '.0'. Other values keep the digits JavaScript prints, and
  // the last row shows that no rounding is applied.
  test.each([
    [-23.5, '-23.5'],
    [-46, '-46.0'],
    [0, '0.0'],
    [-23.550520000000002, '-23.550520000000002'],
  ])('%d is written as %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('the position while it is read', () => {
  /** A phone whose position arrives when the test says. */
  function positionOnCue() {
    // Each reading puts its own resolver here, replacing the one before. After a second reading,
    // `arrives` therefore answers the newer one.
    let answer: (value: never) => void = () => undefined;
    location.hasServicesEnabledAsync.mockResolvedValue(true);
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
    location.getCurrentPositionAsync.mockImplementation(
      () => new Promise((resolve) => (answer = resolve as (value: never) => void)),
    );
    return {
      arrives: (latitude: number, longitude: number) =>
        act(async () => answer({ coords: { latitude, longitude }, timestamp: 0 } as never)),
    };
  }
  const reading = () => screen.queryByTestId('lendo-localizacao');

  // Some of these tests stop the clock. Restoring it here, even after a failed test, keeps later
  // ones from waiting on timers that never fire.
  afterEach(() => jest.useRealTimers());

  test('shows that it is reading, and a second tap starts no second reading', async () => {
    const phone = positionOnCue();
    const { bloc, pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    // Showing the step reads nothing, even with the position demanded: the reading starts with the
    // tap.
    expect(reading()).toBeNull();
    await tirarFotos();
    expect(reading()).toBeOnTheScreen();
    await tirarFotos();
    await tirarFotos();
    // Three taps have been made and one reading started, since the later two fall within the
    // first.
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(pageController.page).toBe(PAGINA.perguntas);

    await phone.arrives(-23.5, -46.6);
    expect(reading()).toBeNull();
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.nota.recebedorLatitude).toBe('-23.5');
  });

  test('two taps inside one frame start one reading', async () => {
    const phone = positionOnCue();
    await setup(config({ LatitudeLongitude: 'yes' }));
    // Both presses sit in one act, so nothing is redrawn between them. A guard kept only in what
    // was rendered would still look idle at the second press and let another reading start.
    await act(async () => {
      fireEvent.press(screen.getByText('Tirar fotos'));
      fireEvent.press(screen.getByText('Tirar fotos'));
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // The reading ends here, and with it its time limit's timer.
    await phone.arrives(-23.5, -46.6);
  });

  test('an answer that arrives after the step has gone writes nothing and moves nothing', async () => {
    const phone = positionOnCue();
    const { bloc, pageController, tirarFotos, unmount } = await setup(config({ LatitudeLongitude: 'yes' }));
    // No proof is demanded, so a step that goes on writes an empty name over this one. Finding it
    // unchanged at the end shows that neither the tap nor the late answer wrote to the record.
    bloc.nota.recebedorNome = 'de antes';
    await tirarFotos();
    unmount();
    await phone.arrives(-23.5, -46.6);
    expect(pageController.page).toBe(PAGINA.perguntas);
    expect(bloc.nota).toMatchObject({
      recebedorNome: 'de antes',
      recebedorLatitude: null,
      recebedorLongitude: null,
    });
  });

  test('back in the wizard while reading: the late answer leaves the driver where he went', async () => {
    const phone = positionOnCue();
    // renderWizard does not pass through setup, so the demands are programmed here, before the
    // walk reaches the step.
    configuracoes.mockResolvedValue(config({ LatitudeLongitude: 'yes' }));
    const { bloc } = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(' CTe', exactly));
    fireEvent.press(screen.getByText(' Número', exactly));
    fireEvent.changeText(screen.getByTestId('campo-numero'), '1234');
    fireEvent.press(screen.getByText('Próximo'));
    await screen.findByTestId('step-perguntas');
    await act(async () => fireEvent.press(screen.getByText('Tirar fotos')));
    expect(reading()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.cte);

    // Unlike in the test before, nothing was unmounted by hand: the driver went back one page and
    // the wizard is still up. A late jump would show as the photographs page, and a late write as
    // a latitude in the record.
    await phone.arrives(-23.5, -46.6);
    expect(currentPage()).toBe(PAGINA.cte);
    expect(bloc.nota.recebedorLatitude).toBeNull();
  });

  test('a reading that finds nothing in time says so and offers "Tentar de novo", which reads again', async () => {
    // The clock has to be faked before the tap, because the limit's timer is set when the reading
    // begins and a real timer would not follow the advances below.
    jest.useFakeTimers();
    const phone = positionOnCue();
    // With no earlier position to fall back on, reaching the limit ends in the message.
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    const { bloc, pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    // One millisecond short of the limit the step is still reading; the single millisecond
    // advanced below brings it to the limit and ends the reading.
    await act(() => jest.advanceTimersByTimeAsync(LOCALIZACAO_LIMITE_MS - 1));
    expect(reading()).toBeOnTheScreen();
    expect(screen.queryByText(MSG_LOCALIZACAO_DEMOROU)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(reading()).toBeNull();
    // Not the words for a location that is off or refused: it is on, and allowed.
    expect(screen.getByText(MSG_LOCALIZACAO_DEMOROU)).toBeOnTheScreen();
    expect(screen.queryByText(MSG_SEM_LOCALIZACAO)).toBeNull();
    expect(pageController.page).toBe(PAGINA.perguntas);
    expect(bloc.nota.recebedorLatitude).toBeNull();

    // The calls so far are counted and not assumed, so the assertion below is about the one
    // reading the button adds.
    const lidas = location.getCurrentPositionAsync.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByText('Tentar de novo')));
    expect(screen.queryByText(MSG_LOCALIZACAO_DEMOROU)).toBeNull();
    expect(reading()).toBeOnTheScreen();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(lidas + 1);
    // The retry replaced the helper's resolver, so this settles the second reading; the first,
    // already given up, never answers.
    await phone.arrives(-22.9, -43.2);
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.nota.recebedorLatitude).toBe('-22.9');
  });

  test('"Cancelar" on a reading that found nothing in time leaves the driver on the step, free to tap again', async () => {
    jest.useFakeTimers();
    // The helper's result is not kept: in this test the position never arrives.
    positionOnCue();
    location.getLastKnownPositionAsync.mockResolvedValue(null);
    const { pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    await act(() => jest.advanceTimersByTimeAsync(LOCALIZACAO_LIMITE_MS));
    const lidas = location.getCurrentPositionAsync.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(screen.queryByText(MSG_LOCALIZACAO_DEMOROU)).toBeNull();
    expect(reading()).toBeNull();
    expect(pageController.page).toBe(PAGINA.perguntas);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(lidas);
    // The reading that ran out must have released the guard against double taps, otherwise this
    // press would be ignored and the count below would not grow.
    await tirarFotos();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(lidas + 1);
    // Lets the second reading run out and closes its question, so the test leaves no timer or
    // message behind.
    await act(() => jest.advanceTimersByTimeAsync(LOCALIZACAO_LIMITE_MS));
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
  });

  test('indoors, a position the phone found a moment ago lets the driver go on at the limit', async () => {
    jest.useFakeTimers();
    positionOnCue();
    // The live reading stays unanswered here. Once the limit is reached, this position is used in
    // its place and written in the same decimal text, -46.6 becoming '-46.6'.
    location.getLastKnownPositionAsync.mockResolvedValue({
      coords: { latitude: -23.5, longitude: -46.6 },
      timestamp: 0,
    } as never);
    const { bloc, pageController, tirarFotos } = await setup(config({ LatitudeLongitude: 'yes' }));
    await tirarFotos();
    await act(() => jest.advanceTimersByTimeAsync(LOCALIZACAO_LIMITE_MS));
    expect(screen.queryByText(MSG_LOCALIZACAO_DEMOROU)).toBeNull();
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.nota).toMatchObject({ recebedorLatitude: '-23.5', recebedorLongitude: '-46.6' });
  });
});

describe('the pickers when the step goes', () => {
  // The closed pickers are in the tree too, which is why the test reads their `visible` prop
  // instead of asking whether they exist.
  const dateModal = () => screen.UNSAFE_getAllByProps({ label: 'Selecionar Data', mode: 'single' })[0]!;
  const timeModal = () => screen.UNSAFE_getAllByProps({ cancelLabel: 'Cancelar' })[0]!;

  test.each([
    ['date', 'campo-data', dateModal],
    ['time', 'campo-hora', timeModal],
  ])('a %s picker left open does not come back when the step is shown again', async (_kind, field, modal) => {
    // A standing answer, not a single one: the step is shown twice in this test, and the card with
    // its fields must be there both times.
    configuracoes.mockResolvedValue(config({ ComprovanteEntrega: 'yes' }));
    renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(' CTe', exactly));
    fireEvent.press(screen.getByText(' Número', exactly));
    fireEvent.changeText(screen.getByTestId('campo-numero'), '1234');
    fireEvent.press(screen.getByText('Próximo'));
    await screen.findByTestId(field);
    await act(async () => fireEvent.press(screen.getByTestId(field)));
    expect(modal().props.visible).toBe(true);

    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.cte);
    fireEvent.changeText(screen.getByTestId('campo-numero'), '1234');
    fireEvent.press(screen.getByText('Próximo'));
    await screen.findByTestId(field);
    // The field being back on the screen is not enough. Had the open state outlived the first
    // showing, the modal would cover the step before the driver touched anything.
    expect(modal().props.visible).toBe(false);
  });
});

describe('the carrier’s demands', () => {
  test('read demands are applied and no notice is shown', async () => {
    await setup(config({ ComprovanteEntrega: 'yes' }));
    expect(screen.getByTestId('comprovante-entrega')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeNull();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });

  test('the delivery-proof card has its fields and shows the last photograph', async () => {
    const { bloc } = await setup(config({ ComprovanteEntrega: 'yes' }));
    expect(screen.getByText('Comprovante de Entrega')).toBeOnTheScreen();
    for (const label of ['Nome do Recebedor', 'Documento']) {
      // One or more, because Paper's outlined field can draw its label twice, as placeholder and
      // as floating label.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    // Nothing has been picked yet, so each button's name is the bare label, with no colon and
    // value after it.
    for (const label of ['Data', 'Hora'])
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.queryByTestId('foto-comprovante')).toBeNull();
    photographed();
    // The photograph is taken through the bloc and not by the card's own button, so the card has
    // to learn of it from the bloc it listens to.
    await act(async () => bloc.getImageComprovante());
    expect(screen.getByTestId('foto-comprovante')).toBeOnTheScreen();
  });
});

describe('the delivery-proof photograph', () => {
  const foto = (name: string) =>
    new Foto({ uri: `file:///fotos/${name}`, name, type: 'image/jpeg' }, `/fotos/${name}`, true);

  test('the card draws the last photograph of each list the photographs stream publishes', async () => {
    const { bloc } = await setup(config({ ComprovanteEntrega: 'yes' }));
    // Two photographs tell the last from the first: b.jpg must be drawn. The empty list that
    // follows must take the picture away, not leave the previous one standing.
    await act(async () => bloc.outGaleria.add([foto('a.jpg'), foto('b.jpg')]));
    expect(within(screen.getByTestId('foto-comprovante')).getByLabelText('b.jpg')).toBeOnTheScreen();
    await act(async () => bloc.outGaleria.add([]));
    expect(screen.queryByTestId('foto-comprovante')).toBeNull();
  });
});

describe('the keyboard over the receiver’s fields', () => {
  // Puts back the spied methods and also the replaced Platform.OS, so the tests that follow run on
  // the platform they expect.
  afterEach(() => jest.restoreAllMocks());

  test('"Tirar fotos" and what a tap on it waits for stay at the foot of the step, above the keyboard', async () => {
    // The demands never arrive, so the waiting message stays up long enough to be located.
    const { tirarFotos } = await setup('pending');
    await tirarFotos();
    const foot = within(screen.getByTestId('perguntas-formulario-acao'));
    expect(foot.getByText('Tirar fotos')).toBeOnTheScreen();
    expect(foot.getByText(MSG_AGUARDANDO_EXIGENCIAS)).toBeOnTheScreen();
    // The button must not also be in the scrolling part, where the open keyboard could hide it.
    expect(within(screen.getByTestId('perguntas-formulario')).queryByText('Tirar fotos')).toBeNull();
    // With 'handled', a tap on a button works while the keyboard is open. By default the first tap
    // would only close the keyboard.
    expect(screen.getByTestId('perguntas-formulario').props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('on Android 11 and later, "Documento" after "Nome do Recebedor" reopens the keyboard, so the step takes the number pad’s height', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // API level 30 is Android 11, the oldest version the test's name speaks of.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    // Places the step 80 below the top of the window with a height of 660, so its foot is at 740.
    // The keyboard positions below are measured against that: a top edge at 400 covers 340, one at
    // 460 covers 280.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation((callback) => callback(0, 80, 360, 660));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Plays the native field that holds the focus, so that the call giving the focus back can be
    // counted.
    const documento = { focus: jest.fn(), measureInWindow: jest.fn() };
    await setup(config({ ComprovanteEntrega: 'yes' }));
    const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) =>
      act(async () => {
        // No real keyboard opens in a test, so its events are sent by hand. The height follows
        // from screenY, keeping the lower edge at 740; a screenY of 740 means height 0, a closed
        // keyboard.
        DeviceEventEmitter.emit(event, {
          duration: 0,
          easing: 'keyboard',
          endCoordinates: { screenX: 0, screenY, width: 360, height: 740 - screenY },
        });
      });
    const area = screen.getByTestId('perguntas-formulario-teclado');
    // The test renderer computes no layout. Both areas are told their size before the first
    // keyboard event, which needs it to work out how much is covered.
    await act(async () => {
      fireEvent(screen.getByTestId('perguntas-formulario-lugar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 660 } },
      });
      fireEvent(area, 'layout', {
        // This event is a plain object, and a handler that calls persist on it would throw if the
        // method were missing.
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 660 } },
      });
    });
    fireEvent(screen.getByTestId('campo-nome'), 'focus');
    await keyboard('keyboardDidShow', 400);
    expect(area).toHaveStyle({ paddingBottom: 740 - 400 });
    // The return key's "next": "Documento" takes the keyboard, now a number pad.
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(documento as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
    // The keyboard is already up when the second field takes the focus. It is dismissed once, and
    // when its closing is reported the field gets the focus back, which makes Android report the
    // number pad's own height.
    fireEvent(screen.getByTestId('campo-documento'), 'focus');
    expect(dismiss).toHaveBeenCalledTimes(1);
    await keyboard('keyboardDidHide', 740);
    expect(documento.focus).toHaveBeenCalledTimes(1);
    // The faked focus call raises no event, so the field's second focus is sent by hand before the
    // keyboard reports its new position.
    fireEvent(screen.getByTestId('campo-documento'), 'focus');
    await keyboard('keyboardDidShow', 460);
    // 280 is now covered where the first keyboard covered 340. Without the reopening the step
    // would have kept the old padding and left a gap of 60 above the number pad.
    expect(area).toHaveStyle({ paddingBottom: 740 - 460 });
    await keyboard('keyboardDidHide', 740);
  });

  test('"Documento" closes its number pad: "Fechar" above it on an iPhone, the done key on Android', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await setup(config({ ComprovanteEntrega: 'yes' }));
    const documento = screen.getByTestId('campo-documento');
    expect(documento.props.keyboardType).toBe('number-pad');
    expect(documento.props.returnKeyType).toBe('done');
    // On iOS the bar shows above the keyboard only for a field carrying the same ID. If the two
    // differed, "Fechar" would be missing from a number pad that has no return key.
    expect(screen.UNSAFE_getByType(InputAccessoryView).props.nativeID).toBe(
      documento.props.inputAccessoryViewID,
    );
    fireEvent.press(screen.getByText('Fechar'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('the return key of "Nome do Recebedor" leads on to "Documento"', async () => {
    // The step keeps its refs to itself, so the spy sits on the prototype, where a focus call on
    // any of its text fields is seen.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await setup(config({ ComprovanteEntrega: 'yes' }));
    expect(screen.getByTestId('campo-nome').props.returnKeyType).toBe('next');
    fireEvent(screen.getByTestId('campo-nome'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('what the driver taps on the step', () => {
  test.each([
    'CTe - Canhoto carimbado e assinado',
    'NFe - Canhoto carimbado e assinado',
    'Comprovante de pesagem',
  ])('the tick %j is one row-wide target, box and words, and says whether it is ticked', async (label) => {
    await setup(config(TUDO));
    // Asked for again at each use, so each assertion sees the row as it stands after the latest
    // tap.
    const tick = () => screen.getByRole('checkbox', { name: label });
    expect(tick()).not.toBeChecked();
    // Without a layout there is no measured height, so the one compared is what the styles
    // declare.
    expect(declaredSize(tick()).height).toBeGreaterThanOrEqual(MIN_TOUCH);
    fireEvent.press(tick());
    expect(tick()).toBeChecked();
    fireEvent.press(tick());
    expect(tick()).not.toBeChecked();
  });

  test('the receiver’s text fields are named for the screen reader', async () => {
    await setup(config({ ComprovanteEntrega: 'yes' }));
    // Label and test ID must lead to the same element. A label on some wrapper would be read aloud
    // without naming the field that takes the text.
    expect(screen.getByLabelText('Nome do Recebedor')).toBe(screen.getByTestId('campo-nome'));
    expect(screen.getByLabelText('Documento')).toBe(screen.getByTestId('campo-documento'));
  });

  test('the date and time fields are buttons that say what was picked', async () => {
    await setup(config({ ComprovanteEntrega: 'yes' }));
    expect(screen.getByRole('button', { name: 'Data' })).toBeOnTheScreen();
    await pickDate(new Date(2026, 2, 14));
    expect(screen.getByRole('button', { name: 'Data: 14/03/2026' })).toBeOnTheScreen();
    // Single digits are padded: 9 and 5 are shown, and spoken, as 09:05.
    await pickTime(9, 5);
    expect(screen.getByRole('button', { name: 'Hora: 09:05' })).toBeOnTheScreen();
  });
});

describe('"Agora" for the moment of receipt', () => {
  afterEach(() => jest.useRealTimers());

  // In the second row day, month, hour and minute all have one digit, so a format without padding
  // would give 1/1/1999 and 9:5 and fail.
  test.each<[string, Date, string, string]>([
    ['an evening', new Date(2026, 2, 5, 21, 5), '05/03/2026', '21:05'],
    ['a morning, zero-padded', new Date(1999, 0, 1, 9, 5), '01/01/1999', '09:05'],
  ])('fills both with the phone’s date and time, %s', async (_rule, now, data, hora) => {
    const { bloc, pageController, tirarFotos, type } = await setup(config({ ComprovanteEntrega: 'yes' }));
    // The clock is set after the step was rendered, so the moment must be taken at the press and
    // not when the step appeared.
    setClock(now);
    fireEvent.press(screen.getByRole('button', { name: BOTAO_AGORA }));
    expect(screen.getByRole('button', { name: `Data: ${data}` })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Hora: ${hora}` })).toBeOnTheScreen();
    // The real clock returns before the remaining answers are given. The record must hold the
    // moment of the press, whatever the time is when "Tirar fotos" is tapped.
    jest.useRealTimers();

    // Twenty characters here and a full document below satisfy the earlier checks, so the step can
    // reach the record the test wants to read.
    type('campo-nome', 'Maria da Silva Souza');
    type('campo-documento', '12345678901');
    photographed();
    await act(async () => fireEvent.press(screen.getByTestId('comprovante-camera')));
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.nota).toMatchObject({ recebedorData: data, recebedorHora: hora });
  });

  test('the pickers stay for another moment, and pick over what "Agora" wrote', async () => {
    await setup(config({ ComprovanteEntrega: 'yes' }));
    setClock(new Date(2026, 2, 5, 21, 5));
    fireEvent.press(screen.getByRole('button', { name: BOTAO_AGORA }));
    jest.useRealTimers();
    // The day before is chosen, and later another hour, so neither field could pass by still
    // showing what "Agora" wrote.
    await pickDate(new Date(2026, 2, 4));
    await pickTime(18, 40);
    expect(screen.getByRole('button', { name: 'Data: 04/03/2026' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hora: 18:40' })).toBeOnTheScreen();
  });

  test('is a full-size target', async () => {
    await setup(config({ ComprovanteEntrega: 'yes' }));
    expect(declaredSize(screen.getByRole('button', { name: BOTAO_AGORA })).height).toBeGreaterThanOrEqual(
      MIN_TOUCH,
    );
  });
});

describe('demands that cannot be read', () => {
  // One constant serves twice: as the settings of the logged-in carrier and as the carrier the
  // demands are kept under. If the two differed, the step would look up one carrier and the
  // demands would lie under another.
  const CARRIER = { codigo: 'demo', servico: 'https://erp.demo/rest/app/app' };
  // Built from local date parts, so the notice reads 05/03/2026 às 14:30 in whatever time zone the
  // tests run.
  const LIDAS_EM = new Date(2026, 2, 5, 14, 30).getTime();

  // Has to finish before setup, so that the step finds a carrier in the settings when it looks for
  // kept demands.
  async function loggedIn() {
    const settings = new SharedPreferencesHandler();
    await settings.set('edtCodigo', CARRIER.codigo);
    await settings.set('edtServico', CARRIER.servico);
  }

  // Each row is a name, what the fetch gives and the reason the driver must read. Refusals,
  // unreadable bodies and a bare status resolve, while the last four reject with an ApiError.
  // Their reason is worked out by driverMessage, so those rows follow its wording; the others
  // spell the sentence out.
  const CASES: [string, ConfiguracaoReply | Error, string][] = [
    [
      'a refusal "R|…"',
      { kind: 'recusa', texto: 'Usuário ou senha inválidos' },
      'Usuário ou senha inválidos',
    ],
    [
      'an HTML page',
      { kind: 'ilegivel', corpo: { tipo: 'pagina' } },
      'O servidor da transportadora respondeu com uma página da web em vez das exigências (status 200).',
    ],
    [
      'an empty 200',
      { kind: 'ilegivel', corpo: { tipo: 'vazio' } },
      'O servidor da transportadora respondeu sem conteúdo (status 200).',
    ],
    [
      'plain text',
      { kind: 'ilegivel', corpo: { tipo: 'texto', texto: 'Serviço em manutenção' } },
      'O servidor da transportadora respondeu com um texto em vez das exigências: "Serviço em manutenção"',
    ],
    [
      'JSON that is no object',
      { kind: 'ilegivel', corpo: { tipo: 'json' } },
      'O servidor da transportadora enviou uma resposta inválida (status 200).',
    ],
    ['a 204', { kind: 'status', status: 204 }, 'Error 204, verifique o servidor'],
    ...(
      [
        ['a 500', { kind: 'server', status: 500, body: 'Falha simulada (500)' }],
        ['no connection', { kind: 'cannot-connect', detail: 'Failed to fetch' }],
        ['a time-out', { kind: 'timeout', afterMs: 30000 }],
        ['broken JSON', { kind: 'bad-reply', detail: 'JSON inválido: {"CTe":' }],
      ] as const
    ).map(([name, problem]): [string, Error, string] => [
      name,
      new ApiError(problem),
      driverMessage(new ApiError(problem)),
    ]),
  ];

  // Nobody is logged in and nothing is stored here, so each unreadable answer leaves the step
  // without any demands to apply.
  test.each(CASES)(
    '%s, none kept: the driver is told why, and goes on only once he confirms',
    async (_name, reply, motivo) => {
      const { bloc, pageController, tirarFotos } = await setup(reply);
      expect(screen.getByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeOnTheScreen();
      expect(screen.getByText(motivo)).toBeOnTheScreen();
      expect(screen.getByText(MSG_SEM_EXIGENCIAS_GUARDADAS)).toBeOnTheScreen();
      expect(screen.getByText('Tentar de novo')).toBeOnTheScreen();
      // With no demands known the card is not drawn, and the driver is not asked for a receiver
      // the carrier may not want.
      expect(screen.queryByTestId('comprovante-entrega')).toBeNull();

      await tirarFotos();
      expect(screen.getByText(MSG_CONTINUAR_SEM_EXIGENCIAS)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('Cancelar')));
      expect(pageController.page).toBe(PAGINA.perguntas);

      // Cancelling must not count as consent: the second press has to raise the question again,
      // and only "Continuar" moves the page.
      await tirarFotos();
      await act(async () => fireEvent.press(screen.getByText('Continuar')));
      expect(pageController.page).toBe(PAGINA.imagens);
      expect(bloc.nota).toMatchObject({ recebedorNome: '', recebedorLatitude: null });
    },
  );

  test.each(CASES)(
    '%s, with demands kept: they are applied, and the driver is told since when',
    async (_name, reply, motivo) => {
      await loggedIn();
      // Stored ahead of the render, because the step falls back on them as soon as its own request
      // fails. The CTe tick and the delivery proof are the two demands the rest of the test relies
      // on.
      await exigenciasStore.guarda(CARRIER, {
        exigencias: { CTe: 'yes', ComprovanteEntrega: 'yes' },
        lidasEm: LIDAS_EM,
      });
      const { pageController, tirarFotos, tick } = await setup(reply);
      expect(screen.getByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeOnTheScreen();
      expect(screen.getByText(motivo)).toBeOnTheScreen();
      expect(
        screen.getByText(
          'Estão aplicadas as últimas exigências lidas desta transportadora, de 05/03/2026 às 14:30.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByTestId('comprovante-entrega')).toBeOnTheScreen();
      // Satisfies the first kept demand, so that what stops the next press is the proof's empty
      // name.
      tick('CTe - Canhoto carimbado e assinado');
      // The kept demands are checked like read ones: no question, the empty name stops the step.
      await tirarFotos();
      expect(screen.queryByText(MSG_CONTINUAR_SEM_EXIGENCIAS)).toBeNull();
      expect(pageController.page).toBe(PAGINA.perguntas);
    },
  );

  test('an HTML page is never shown as its markup', async () => {
    await setup({ kind: 'ilegivel', corpo: { tipo: 'pagina' } });
    // Matches any text containing an opening angle bracket, wherever in the notice it might
    // appear.
    expect(screen.queryByText(/</)).toBeNull();
  });

  test('demands read on one showing stand in on the next, when the server cannot answer', async () => {
    await loggedIn();
    // The test never writes to the store itself: a successful reading must keep its demands for
    // the carrier of its own accord.
    const first = await setup(config({ LatitudeLongitude: 'yes', ComprovanteEntrega: 'yes', NFe: 'no' }));
    // Taken down first, so the queries below can only find the second showing.
    first.unmount();
    // This second setup has a new bloc and a failing server, which leaves the store as the one
    // place the demands can come from.
    await setup(new ApiError({ kind: 'cannot-connect', detail: 'Failed to fetch' }));
    expect(
      screen.getByText(/^Estão aplicadas as últimas exigências lidas desta transportadora/),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('comprovante-entrega')).toBeOnTheScreen();
  });

  test('"Tentar de novo" asks again, and demands that arrive take the notice’s place', async () => {
    const { pageController, tirarFotos } = await setup(new ApiError({ kind: 'timeout', afterMs: 30000 }));
    // Queued after setup, whose failure remains the standing answer. A one-time answer is used
    // first, so the next request, the retry, receives it.
    const server = answerOnCue();
    await act(async () => fireEvent.press(screen.getByText('Tentar de novo')));
    expect(screen.getByTestId('carregando-configuracao')).toBeOnTheScreen();
    // The notice goes as soon as the new request starts, not when it is answered: the step shows
    // either that it is loading or why it failed.
    expect(screen.queryByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeNull();
    await server.arrives(config({ ComprovanteEntrega: 'yes' }));
    expect(screen.queryByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeNull();
    expect(screen.getByTestId('comprovante-entrega')).toBeOnTheScreen();
    // One request on showing the step and one from the button; the arrival of the demands must not
    // set off a third.
    expect(configuracoes).toHaveBeenCalledTimes(2);
    // No question any more: the read demands hold the step.
    await tirarFotos();
    expect(screen.queryByText(MSG_CONTINUAR_SEM_EXIGENCIAS)).toBeNull();
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  test('"Tentar de novo" that fails again keeps the notice, with the new reason', async () => {
    await setup(new ApiError({ kind: 'timeout', afterMs: 30000 }));
    // Replaces the standing time-out with a refusal, which resolves where the first answer
    // rejected. The notice must stay through both ways of failing and carry the newer reason.
    configuracoes.mockResolvedValue({ kind: 'recusa', texto: 'Serviço indisponível' });
    await act(async () => fireEvent.press(screen.getByText('Tentar de novo')));
    expect(screen.getByText(MSG_EXIGENCIAS_NAO_LIDAS)).toBeOnTheScreen();
    expect(screen.getByText('Serviço indisponível')).toBeOnTheScreen();
  });
});
