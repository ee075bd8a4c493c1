/*
 * Drives the settings page from a stored login to the outcome of a save, with Firebase, the ERP
 * login and the app version replaced by fakes. Each test calls setup, which stores the login,
 * mounts the page and waits for the build line, because the form is filled from storage. The
 * outcome is then read from the screen, the navigator's recorded moves, the calls the fakes noted
 * and the stored values. The fakes and the storage are shared module state, so a test sets
 * refusals and holds before it presses save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { cloud } from '../../../../jest/cloud_fake';
import { erpLogin } from '../../../../jest/erp_login_fake';
import { recordingNavigator } from '../../../../jest/navigator';
import { declaredSize } from '../../../../jest/declared_size';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { ObrixHandler } from '../../../core/domain/device/handler/obrix_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { FIELD_MESSAGE_SIZE, MIN_TOUCH, PRIMARY } from '../../../core/page/theme';
import { MOTIVO_CODIGO_RECUSADO, SIGN_IN_MESSAGE } from '../domain/infra/firebase_repository';
import { FOTOS_ORIGINAIS, FOTOS_REDUZIDAS, SettingsPage } from './settings_page';

// Jest hoists these calls above the imports, so the factory fetches the fake itself instead of
// using the imported name. Both Firebase modules come from the same cloud_fake that the tests
// steer through cloud.
jest.mock('firebase/auth', () => jest.requireActual('../../../../jest/cloud_fake').authModule);
jest.mock('firebase/firestore/lite', () => jest.requireActual('../../../../jest/cloud_fake').firestoreModule);
// Fixes the version at 1.0.3 and the build at 7, the numbers that setup and the field test look
// for on the screen.
jest.mock('expo-application', () =>
  jest.requireActual('../../../../jest/expo_application_fake').named('1.0.3', '7'),
);

const settings = new SharedPreferencesHandler();

/**
 * A function rather than a stored element, so each use looks the switch up in the current tree,
 * also after a press.
 */
const biometria = () => screen.getByRole('switch', { name: 'Habilitar autenticação por biometria' });

/**
 * Stored values are strings, flags included. The keys login, useCnpj and reduzir_fotos are left
 * out on purpose of the default case: tests that need them spread this object and add them.
 */
const LOGGED_IN = {
  edtCodigo: 'demo',
  edtUsuario: 'motorista',
  edtSenha: 'velmora123',
  edtServico: 'http://erp/rest/app/app',
  edtMotorista: '42',
  biometria: 'true',
};

async function setup(stored: Record<string, string> = LOGGED_IN) {
  // Runs before the writes, so the test's values are the last ones stored.
  await new ObrixHandler().initialize();
  // Each write is awaited, so the whole login is in place before the page mounts. An empty record
  // writes nothing, and the test that passes one counts on a store that starts empty.
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  const navigator = recordingNavigator();
  await renderScreen(onPhone(<SettingsPage navigator={navigator} barColor={PRIMARY} />));
  // Retries until the build line shows. A test that read the fields straight after mounting could
  // see them before the stored values arrive.
  await screen.findByText('Versão atual do build: 7');
  const field = (label: string) => screen.getByLabelText(label);
  return {
    navigator,
    field,
    type: (label: string, text: string) => fireEvent.changeText(field(label), text),
    // The async act lets the promises started by the press run on before returning. It does not
    // wait for a login that the cloud fake is holding back, which is how a test can look at the
    // busy state.
    save: () => act(async () => fireEvent.press(screen.getByLabelText('Salvar'))),
  };
}

beforeEach(() => {
  cloud.demoCarrier();
});

describe('SettingsPage', () => {
  // The first row has no reduzir_fotos key at all: a missing key gives the same line as "false",
  // and "true" gives the other.
  test.each([
    ['a login stored before reduction existed', {}, FOTOS_ORIGINAIS],
    ['a carrier that keeps the originals', { reduzir_fotos: 'false' }, FOTOS_ORIGINAIS],
    ['a carrier that reduces them', { reduzir_fotos: 'true' }, FOTOS_REDUZIDAS],
  ])('with %s the screen says how the photographs go', async (_name, extra, line) => {
    await setup({ ...LOGGED_IN, ...extra });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('on an iPhone the number pads of the driver’s code and the CPF have "Fechar" above them', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { field } = await setup({ ...LOGGED_IN, login: 'true' });
    // The row is labelled CPF because login is on and useCnpj is absent; it has to be there before
    // the loop looks it up.
    await screen.findByLabelText('CPF');
    for (const label of ['Código do Motorista', 'CPF']) {
      // The button's test ID is the field's own inputAccessoryViewID plus "-fechar", so this
      // presses the bar tied to that very field. A field without the ID would give
      // "undefined-fechar", and the lookup would throw.
      fireEvent.press(screen.getByTestId(`${field(label).props.inputAccessoryViewID}-fechar`));
    }
    expect(dismiss).toHaveBeenCalledTimes(2);
    // These two fields take text, so they must not name an accessory bar.
    for (const label of ['Código de Acesso', 'Senha'])
      expect(field(label).props.inputAccessoryViewID).toBeUndefined();
    dismiss.mockRestore();
  });

  test('the bar takes the status bar’s height and the social bar stays above the gesture bar', async () => {
    await setup();
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({ paddingTop: PHONE_INSETS.top });
    expect(screen.getByTestId('page-settings')).toHaveStyle({
      paddingTop: 0,
      paddingBottom: PHONE_INSETS.bottom,
    });
    expect(statusBarStyle()).toBe('light-content');
  });

  test('fills its fields from the stored login', async () => {
    const { field } = await setup();
    expect(screen.getByTestId('page-settings')).toBeOnTheScreen();
    expect(screen.getByText('Configurações')).toBeOnTheScreen();
    expect(field('Código de Acesso').props.value).toBe('demo');
    expect(field('Código do Motorista').props.value).toBe('42');
    expect(field('Usuário').props.value).toBe('motorista');
    expect(field('Senha').props.value).toBe('velmora123');
    expect(field('Senha').props.secureTextEntry).toBe(true);
    expect(field('Serviço').props.value).toBe('http://erp/rest/app/app');
    expect(screen.getByText('Versão atual do aplicativo: 1.0.3')).toBeOnTheScreen();
    expect(biometria()).toBeChecked();
  });

  test('with nothing stored every field is empty and the switch off', async () => {
    const { field } = await setup({});
    for (const label of ['Código de Acesso', 'Código do Motorista', 'Usuário', 'Senha', 'Serviço']) {
      // A missing key has to reach the field as an empty string; undefined would fail here.
      expect(field(label).props.value).toBe('');
    }
    expect(biometria()).not.toBeChecked();
  });

  test('with the login flag off the access code cannot be edited and the user row reads "Usuário"', async () => {
    const { field } = await setup();
    // LOGGED_IN has no login key, and a missing key counts as off.
    expect(field('Código de Acesso').props.editable).toBe(false);
    expect(field('Usuário').props.keyboardType).toBeUndefined();
    expect(screen.queryByLabelText('CPF')).toBeNull();
  });

  test('with the login flag and "useCnpj" on: a CNPJ row, digits through the mask, and " Informe o CNPJ" when empty', async () => {
    const { field, type, save } = await setup({ ...LOGGED_IN, login: 'true', useCnpj: 'true' });
    expect(field('Código de Acesso').props.editable).toBe(true);
    type('CNPJ', '12345678000195x');
    // The mask drops the "x" and groups the 14 digits as 2, 3, 3, 4 and 2: 12, 345, 678, 0001, 95.
    expect(field('CNPJ').props.value).toBe('12.345.678/0001-95');
    type('CNPJ', '');
    await save();
    expect(screen.getByText(' Informe o CNPJ')).toBeOnTheScreen();
    // An empty list shows that the rule stopped the save before the cloud was asked for anything.
    expect(cloud.calls).toEqual([]);
  });

  test('saving with the driver field empty is refused before any call', async () => {
    const { type, save } = await setup();
    type('Código do Motorista', '');
    await save();
    expect(screen.getByText('Informe o código do motorista')).toBeOnTheScreen();
    // The user field is still filled from storage, so its rule has to stay quiet while the
    // driver's speaks.
    expect(screen.queryByText('Informe o usuário')).toBeNull();
    expect(cloud.calls).toEqual([]);
  });

  test('the service row never takes input and has no rule, even when empty', async () => {
    const { field, save, navigator } = await setup({ ...LOGGED_IN, edtServico: '' });
    // The row cannot be filled by hand, so a rule on it would block the save with no way for the
    // driver to satisfy it.
    expect(field('Serviço').props.editable).toBe(false);
    await save();
    // The save goes on after the press has returned, so the move is polled for, with more time
    // than the default second.
    await waitFor(() => expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']), { timeout: 4000 });
  });

  test('a save in progress hides the back arrow and the save icon behind a progress indicator; success returns to the wizard alone', async () => {
    const { save, navigator } = await setup();
    // Has to come before the save: an answer given at once could finish the login before the busy
    // state is looked at.
    const release = cloud.hold();
    await save();
    expect(screen.getByTestId('settings-busy')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    expect(screen.queryByLabelText('Salvar')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']), { timeout: 4000 });
    expect(screen.queryByTestId('settings-busy')).toBeNull();
  });

  test('two presses on the save icon within one frame start one login', async () => {
    const { navigator } = await setup();
    const release = cloud.hold();
    // Looked up once, before both presses, because the icon leaves the screen while a save runs.
    // Inside one act the page is not redrawn between the presses, so hiding the icon cannot be
    // what stops the second one.
    const salvar = screen.getByLabelText('Salvar');
    await act(async () => {
      fireEvent.press(salvar);
      fireEvent.press(salvar);
    });
    await act(async () => release());
    await waitFor(() => expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']), { timeout: 4000 });
    // The second press must neither sign in again nor, as the next check shows, raise an alert of
    // its own.
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toHaveLength(1);
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  test('a refused configuration is shown in the alert; the indicator goes and the save icon is back', async () => {
    const { type, save, navigator } = await setup();
    type('Senha', 'outra');
    await settings.remove('diasAutenticacao');
    // The fake answers the sign-in with this code, and the page has to show it as
    // MOTIVO_CODIGO_RECUSADO after "Motivo:".
    cloud.refusal = 'auth/wrong-password';
    await settings.set('senhaFirebase', 'errada');
    await save();
    expect(await screen.findByText(`${SIGN_IN_MESSAGE} Motivo: ${MOTIVO_CODIGO_RECUSADO}`)).toBeOnTheScreen();
    // The open alert hides the page behind it from ordinary queries. Without this option the
    // indicator would seem gone even if it were still there, and the save icon below would not be
    // found.
    expect(screen.queryByTestId('settings-busy', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Salvar', { includeHiddenElements: true })).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    // The form keeps what was typed; the stored login stays the one before.
    expect(screen.getByLabelText('Senha').props.value).toBe('outra');
    expect(await settings.get('edtSenha')).toBe('velmora123');
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test("a password the carrier's ERP server refuses: its text in the alert, the stored login as it was", async () => {
    const { type, save, navigator } = await setup();
    type('Senha', 'errada');
    // Changed along with the password, so the last checks show that a refusal leaves both stored
    // values alone.
    type('Código do Motorista', '43');
    erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
    await save();
    expect(await screen.findByText('Usuário ou senha inválidos')).toBeOnTheScreen();
    expect(navigator.moves).toEqual([]);
    // Exactly one question, carrying the typed password and not the stored one, with the service
    // address taken from the stored login.
    expect(erpLogin.asked).toEqual([
      { usuario: 'motorista', senha: 'errada', servico: 'http://erp/rest/app/app' },
    ]);
    expect(await settings.get('edtSenha')).toBe('velmora123');
    expect(await settings.get('edtMotorista')).toBe('42');
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test.each([
    ['Política de Privacidade', 'the policy', 'politica'],
    ['Entregas enviadas', 'the history of sendings', 'historico'],
  ])('"%s" opens %s above the settings', async (label, _page, plain) => {
    const { navigator } = await setup();
    fireEvent.press(screen.getByText(label));
    // A plain push keeps the settings underneath, unlike the pushNamedAndRemoveAll recorded after
    // a save or "Sair".
    expect(navigator.moves).toEqual([`push ${plain}`]);
  });

  test('"Sair" shows the welcome page alone and keeps the stored login', async () => {
    const { navigator } = await setup();
    fireEvent.press(screen.getByText('Sair'));
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
    // Leaving clears the pages, not the login, so the driver still counts as authenticated.
    expect(await settings.isAuth()).toBe(true);
  });

  test('moving the switch and leaving with the back arrow keeps the stored choice', async () => {
    const { navigator } = await setup();
    fireEvent.press(biometria());
    expect(biometria()).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.moves).toEqual(['pop']);
    // The press changed only what the page shows; without a save the stored value stays "true".
    expect(await settings.get('biometria')).toBe('true');
  });

  test.each(['Voltar', 'Salvar', 'Entregas enviadas', 'Política de Privacidade', 'Sair'])(
    '%j is a button a thumb can hit',
    async (label) => {
      await setup();
      // Found by role and name, so the label must belong to an element exposed as a button. Tests
      // run no layout, so the height is the one the styles declare.
      const size = declaredSize(screen.getByRole('button', { name: label }));
      expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    },
  );

  test('the field messages are written large enough to read at arm’s length', async () => {
    const { type, save } = await setup();
    type('Senha', '');
    await save();
    const message = screen.getByText('Informe a senha');
    // The style may be a nested array; flattening merges it with later entries winning, which
    // gives the size in force.
    expect(StyleSheet.flatten(message.props.style).fontSize).toBeGreaterThanOrEqual(FIELD_MESSAGE_SIZE);
  });

  test('typing redraws the page without turning the bar’s icons over', async () => {
    const { type } = await setup();
    type('Senha', 'outra');
    type('Usuário', 'outro');
    // Paper's cross-fade icon draws the previous icon under this ID when its source changes. An
    // icon source created anew on each render would count as a change with every letter typed.
    // Hidden elements are included so that a fading icon is not missed.
    const turned = screen.queryAllByTestId(/cross-fade-icon-previous/, { includeHiddenElements: true });
    expect(turned.length).toBe(0);
  });
});
