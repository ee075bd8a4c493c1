/*
 * Checks the alert the login page shows when the carrier document or the gateway's answer has the
 * wrong shape, and that such a login neither opens the wizard nor stores what it was given. A test
 * first sets the bad answer, on the cloud fake or on fetch, then setup fills in a valid form,
 * entrar submits it and expectAlert reads and closes the alert. The form is valid throughout, so
 * the answer is what stops the login.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cloud } from '../../../../jest/cloud_fake';
import '../../../../jest/erp_login_fake';
import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { ObrixHandler } from '../../../core/domain/device/handler/obrix_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { LoginPage } from './login_page';

// What the login page tells the driver when a peer answers something it cannot use.
jest.mock('firebase/auth', () => jest.requireActual('../../../../jest/cloud_fake').authModule);
// Both firebase mocks come from the same module as the imported cloud, so an account or document
// set there is what the page's sign-in and read will meet.
jest.mock('firebase/firestore/lite', () => jest.requireActual('../../../../jest/cloud_fake').firestoreModule);
jest.mock('expo-application', () => jest.requireActual('../../../../jest/expo_application_fake').named());

const settings = new SharedPreferencesHandler();

/**
 * Each carrier case spreads this and replaces or adds a single key, so the alert can only be about
 * that key.
 */
const COMPLETE = {
  dias_autenticacao: 7,
  endereco_corvane: 'http://erp/rest/app/app',
  versao_minima: 1,
  usuarioP: 'velmora-gateway',
  senhaP: 'gw-velmora-1',
};

async function setup(stored: Record<string, string> = {}) {
  await new ObrixHandler().initialize();
  // Written after initialize, so that a test's value wins over a start-up value for the same key.
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  const navigator = recordingNavigator();
  await renderScreen(<LoginPage navigator={navigator} logo={{ light: 1, dark: 2 }} />);
  // The fields have to exist before anything is typed into them.
  await screen.findByPlaceholderText('Sua Senha');
  const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  type('Código de acesso', 'demo');
  type('Usuário', 'motorista');
  type('Código do motorista', '42');
  type('Sua Senha', 'velmora123');
  return {
    navigator,
    entrar: () => act(async () => fireEvent.press(screen.getByText('ENTRAR'))),
  };
}

/** The alert is up with exactly this text; it closes with OK and "ENTRAR" is back. */
async function expectAlert(text: string) {
  // The alert comes only after the asynchronous login has failed, so this first lookup waits; the
  // ones after it need not.
  expect(await screen.findByText('Aviso')).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('OK')));
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.getByText('ENTRAR')).toBeOnTheScreen();
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // Only the account is set up here; each test supplies its own document.
  cloud.account('demo');
  // A spy alone still calls the original fetch; answer() below is what replaces the result.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
// Puts the original fetch back, so a body set by one test does not reach the next.
afterEach(() => fetchSpy.mockRestore());

describe('a carrier document with values of the wrong kind', () => {
  // The text quotes the value as JSON, which shows its kind: the text '1' appears as "1" in
  // quotes, the number 8787 without, the map as {"dias":7}.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'the days as a map',
      { ...COMPLETE, dias_autenticacao: { dias: 7 } },
      'O campo "dias_autenticacao" deveria ser um número inteiro, mas é {"dias":7}',
    ],
    [
      'the lowest build as text',
      { ...COMPLETE, versao_minima: '1' },
      'O campo "versao_minima" deveria ser um número inteiro, mas é "1"',
    ],
    [
      'the service address as a number',
      { ...COMPLETE, endereco_corvane: 8787 },
      'O campo "endereco_corvane" deveria ser texto, mas é 8787',
    ],
    [
      'the flag as text',
      { ...COMPLETE, permite_alterar_quantidade_escaneada: 'sim' },
      'O campo "permite_alterar_quantidade_escaneada" deveria ser verdadeiro ou falso, mas é "sim"',
    ],
  ])(
    '%s: the alert names the field, nothing is stored and the wizard does not open',
    async (_name, doc, text) => {
      cloud.document('demo', doc);
      const { entrar, navigator } = await setup();
      await entrar();
      await expectAlert(text);
      expect(navigator.moves).toEqual([]);
      // One bad field keeps the good ones out too: in the first case the address is valid, yet
      // edtServico stays empty.
      expect(await settings.get('edtServico')).toBeNull();
      expect(await settings.get('diasAutenticacao')).toBeNull();
    },
  );
});

describe('an ERP gateway answer without a usable token', () => {
  // The object has just status and text(), so the login must read the body as text and parse it
  // itself. Status 200 makes the body the only thing wrong.
  const answer = (body: string) =>
    fetchSpy.mockResolvedValue({ status: 200, text: async () => body } as unknown as Response);

  // Three outcomes: an object whose token is absent or null lacks a value, a token of another type
  // is named with its value, and anything that is not a JSON object, a list and an empty body
  // included, gets one common text.
  test.each([
    ['no "token"', '{"sessao":"abc"}', 'Valor ausente: "token" na resposta do gateway'],
    ['"token" null', '{"token":null}', 'Valor ausente: "token" na resposta do gateway'],
    ['a number as token', '{"token":5}', 'O campo "token" da resposta do gateway deveria ser texto: 5'],
    ['a list', '["abc"]', 'A resposta do gateway não é um objeto JSON.'],
    ['an HTML page', '<html><body>proxy</body></html>', 'A resposta do gateway não é um objeto JSON.'],
    ['an empty body', '', 'A resposta do gateway não é um objeto JSON.'],
  ])('%s: the alert says so, no token is kept and the wizard does not open', async (_name, body, text) => {
    cloud.document('demo', COMPLETE);
    answer(body);
    // The stored gateway flag is what sends this login through fetch.
    const { entrar, navigator } = await setup({ gateway: 'true' });
    await entrar();
    await expectAlert(text);
    // Proves the alert came from the session request. With no call at all the text would be
    // "undefined" and fail the match.
    expect(String(fetchSpy.mock.calls[0]?.[0])).toMatch(/\/sessao$/);
    expect(navigator.moves).toEqual([]);
    expect(await settings.get('token')).toBeNull();
  });
});
