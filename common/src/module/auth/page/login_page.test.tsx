/*
 * Follows the login page from its rendered fields to the stored settings: which fields the stored
 * flags bring up, how typing is masked, and what "ENTRAR" does while a login runs, succeeds or is
 * refused. The page takes its flags from the store, so setup writes them before it renders. The
 * cloud fake keeps a list of its calls and the navigator a list of moves; together they tell a
 * login that never began from one that was refused.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { cloud } from '../../../../jest/cloud_fake';
import { erpLogin } from '../../../../jest/erp_login_fake';
import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { ObrixHandler } from '../../../core/domain/device/handler/obrix_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { MOTIVO_CODIGO_RECUSADO, SIGN_IN_MESSAGE } from '../../settings/domain/infra/firebase_repository';
import { LoginPage } from './login_page';

jest.mock('firebase/auth', () => jest.requireActual('../../../../jest/cloud_fake').authModule);
jest.mock('firebase/firestore/lite', () => jest.requireActual('../../../../jest/cloud_fake').firestoreModule);
jest.mock('expo-application', () => jest.requireActual('../../../../jest/expo_application_fake').named());

const settings = new SharedPreferencesHandler();

async function setup(stored: Record<string, string> = {}) {
  await new ObrixHandler().initialize();
  // These follow the start-up values on purpose: in the other order initialize could overwrite the
  // flag under test.
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  const navigator = recordingNavigator();
  await renderScreen(onPhone(<LoginPage navigator={navigator} logo={{ light: 1, dark: 2 }} />));
  await screen.findByPlaceholderText('Sua Senha');
  // Looks the field up afresh on each use, so the props read after typing are the current ones and
  // not those of an earlier render.
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  return {
    navigator,
    field,
    type: (hint: string, text: string) => fireEvent.changeText(field(hint), text),
    entrar: () => act(async () => fireEvent.press(screen.getByText('ENTRAR'))),
    // The pattern matches any non-empty hint, and the result follows the order on the page, so a
    // comparison with this list catches a missing, extra or misplaced field.
    hints: () => screen.getAllByPlaceholderText(/.+/).map((input) => input.props.placeholder as string),
  };
}

beforeEach(() => {
  // A working carrier is the starting point, so a filled-in form logs in unless the test changes
  // something.
  cloud.demoCarrier();
});

describe('LoginPage', () => {
  test('the form keeps clear of the status and gesture bars; the clock is dark over the white page', async () => {
    await setup();
    expect(screen.getByTestId('page-login')).toHaveStyle({
      paddingTop: PHONE_INSETS.top,
      paddingBottom: PHONE_INSETS.bottom,
    });
    expect(statusBarStyle()).toBe('dark-content');
  });

  test('with the settings every start writes: access code, user, driver and password, in that order', async () => {
    const { hints } = await setup();
    expect(screen.getByTestId('page-login')).toBeOnTheScreen();
    expect(hints()).toEqual(['Código de acesso', 'Usuário', 'Código do motorista', 'Sua Senha']);
  });

  test.each(['CPF', 'CNPJ'])(
    'on an iPhone the number pad of the %s has "Fechar" above it; the fields of letters keep their return key',
    async (documento) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      // Settings hold text, so the flag is stored as "true" for CNPJ and "false" for CPF.
      const { field } = await setup({ login: 'true', useCnpj: String(documento === 'CNPJ') });
      await screen.findByPlaceholderText(documento);
      // The id is taken from the field itself, so a bar that belongs to another field would not be
      // found.
      const bar = screen.getByTestId(`${field(documento).props.inputAccessoryViewID}-fechar`);
      fireEvent.press(bar);
      expect(dismiss).toHaveBeenCalledTimes(1);
      // No accessory id means no bar, which leaves these fields to the keyboard's own return key.
      for (const hint of ['Código de acesso', 'Código do motorista', 'Sua Senha'])
        expect(field(hint).props.inputAccessoryViewID).toBeUndefined();
      dismiss.mockRestore();
    },
  );

  test('without the driver field nothing takes its place', async () => {
    const { hints } = await setup({ campo_motorista: 'false' });
    // Polled, because the flag reaches the page through an asynchronous read of the settings.
    await waitFor(() => expect(hints()).toEqual(['Código de acesso', 'Usuário', 'Sua Senha']));
  });

  test('with the login flag on, a CPF: digits only, shown as 000.000.000-00', async () => {
    const { field, type, hints } = await setup({ login: 'true' });
    // Index 1 is the second field: the CPF stands where "Usuário" was.
    await waitFor(() => expect(hints()[1]).toBe('CPF'));
    // The letter is dropped and the 11 digits 12345678909 are left, grouped 3-3-3-2 as
    // 123.456.789-09.
    type('CPF', '1a2345678909');
    expect(field('CPF').props.value).toBe('123.456.789-09');
    expect(field('CPF').props.keyboardType).toBe('numeric');
  });

  test('with "useCnpj" on too, a CNPJ through its mask', async () => {
    const { field, type } = await setup({ login: 'true', useCnpj: 'true' });
    await screen.findByPlaceholderText('CNPJ');
    // The 14 digits are grouped 2-3-3-4-2, with the slash before the branch number 0001.
    type('CNPJ', '12345678000195');
    expect(field('CNPJ').props.value).toBe('12.345.678/0001-95');
  });

  test('"ENTRAR" with every field empty shows each message at once and starts no login', async () => {
    const { entrar } = await setup();
    await entrar();
    // All four must be up together, so the check cannot stop at the first empty field.
    for (const message of [
      'Preencha o código de acesso',
      'Preencha o usuário',
      'Preencha o código do motorista',
      'Preencha a senha',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An empty list means the form was turned down before any request to the cloud; the user name
    // was not stored either.
    expect(cloud.calls).toEqual([]);
    expect(await settings.get('edtUsuario')).toBeNull();
  });

  test('an empty access code alone stops the login', async () => {
    const { type, entrar } = await setup();
    type('Usuário', 'motorista');
    type('Código do motorista', '42');
    type('Sua Senha', 'velmora123');
    await entrar();
    expect(screen.getByText('Preencha o código de acesso')).toBeOnTheScreen();
    // The filled fields carry no message, so each field is judged by itself.
    expect(screen.queryByText('Preencha o usuário')).toBeNull();
    expect(cloud.calls).toEqual([]);
  });

  // "demo" is a code the cloud fake accepts; a test passes another one to be refused.
  async function fillIn(type: (hint: string, text: string) => void, code = 'demo') {
    type('Código de acesso', code);
    type('Usuário', 'motorista');
    type('Código do motorista', '42');
    type('Sua Senha', 'velmora123');
  }

  test('a login in progress shows the progress indicator instead of "ENTRAR"; a success opens the wizard alone', async () => {
    const { type, entrar, navigator } = await setup();
    await fillIn(type);
    // Has to come before the press: it keeps the cloud's answer back until release(), which leaves
    // time to look at the page in mid-login.
    const release = cloud.hold();
    // Returns although the login is still pending, as the held answer cannot arrive yet.
    await entrar();
    expect(screen.getByTestId('rounded-button-busy')).toBeOnTheScreen();
    expect(screen.queryByText('ENTRAR')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']));
    // The button is back after a success too, not only after a refusal.
    expect(screen.getByText('ENTRAR')).toBeOnTheScreen();
    expect(await settings.get('edtServico')).toBe('http://erp/rest/app/app');
  });

  test('a double tap on "ENTRAR" starts one login: one cloud sign-in, the wizard, no alert', async () => {
    const { type, navigator } = await setup();
    await fillIn(type);
    const release = cloud.hold();
    // Looked up once, before the first press, because a running login replaces this text with the
    // indicator.
    const entrar = screen.getByText('ENTRAR');
    // Both presses share one act, so the page is not redrawn between them and the second still
    // reaches the live button. Hiding the button is therefore not enough; the login itself must
    // refuse to start twice.
    await act(async () => {
      fireEvent.press(entrar);
      fireEvent.press(entrar);
    });
    await act(async () => release());
    await waitFor(() => expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']));
    // The list may hold other calls as well, such as reading the document, so only the sign-ins
    // are counted.
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toHaveLength(1);
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  test('a refusal is shown in the alert exactly as answered; the indicator goes and the fields stay', async () => {
    const { type, entrar, field, navigator } = await setup();
    // No account has this code, so the cloud sign-in is what refuses.
    await fillIn(type, 'outra');
    await entrar();
    expect(await screen.findByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText(`${SIGN_IN_MESSAGE} Motivo: ${MOTIVO_CODIGO_RECUSADO}`)).toBeOnTheScreen();
    // While the alert is open the page behind it can count as hidden, and queries skip hidden
    // elements by default. Without this option null could mean "hidden" instead of "gone".
    expect(screen.queryByTestId('rounded-button-busy', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('ENTRAR', { includeHiddenElements: true })).toBeTruthy();
    expect(field('Código de acesso').props.value).toBe('outra');
    expect(navigator.moves).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test("a password the carrier's ERP server refuses: its text in the alert, no wizard, nothing stored", async () => {
    const { type, entrar, navigator } = await setup();
    await fillIn(type);
    // The cloud side still accepts this login, so the refusal can come only from the ERP server.
    erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
    await entrar();
    expect(await screen.findByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText('Usuário ou senha inválidos')).toBeOnTheScreen();
    expect(navigator.moves).toEqual([]);
    // The address from the carrier document was valid, and still neither it nor the password is
    // kept.
    expect(await settings.get('edtServico')).toBeNull();
    expect(await settings.get('edtSenha')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test('the switch starts off; moved on, the login stores "biometria" as "true"', async () => {
    // A stored "true" must not switch it on: the page starts at off whatever was chosen before.
    const { type, entrar, navigator } = await setup({ biometria: 'true' });
    const toggle = () => screen.getByRole('switch', { name: 'Habilitar autenticação por biometria' });
    expect(toggle()).not.toBeChecked();
    // the whole row is the switch: a tap on its words moves it
    fireEvent.press(screen.getByText('Habilitar autenticação por biometria'));
    expect(toggle()).toBeChecked();
    await fillIn(type);
    await entrar();
    // The move to the wizard marks the end of the login, so the store is read only after that.
    await waitFor(() => expect(navigator.moves).toHaveLength(1));
    expect(await settings.get('biometria')).toBe('true');
  });

  test('the eye shows and hides the password without losing it', async () => {
    const { type, field } = await setup();
    type('Sua Senha', 'segredo');
    expect(field('Sua Senha').props.secureTextEntry).toBe(true);
    // The label names what a tap will do, so it changes with the state: "Mostrar senha" while
    // hidden, "Ocultar senha" while shown.
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(field('Sua Senha').props.secureTextEntry).toBe(false);
    expect(field('Sua Senha').props.value).toBe('segredo');
    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    expect(field('Sua Senha').props.secureTextEntry).toBe(true);
    expect(field('Sua Senha').props.value).toBe('segredo');
  });
});
