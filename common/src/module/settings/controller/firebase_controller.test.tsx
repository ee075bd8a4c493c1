/*
 * Tests the controller of the login form without the form: its fields, flags and mask after
 * initState, and what login() does to the busy flag, the store and the navigator. It goes through
 * stages the tests keep apart: construction values, then the stored settings once init() has run,
 * then login(), which saves, pauses and moves on. Fake timers start only after setup and init, so
 * rendering and the first reads run on real time and only the pause is driven by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { cloud } from '../../../../jest/cloud_fake';
import '../../../../jest/erp_login_fake';
import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { ObrixHandler } from '../../../core/domain/device/handler/obrix_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { alerts } from '../../../core/page/widget/alert_host';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { firebaseController } from '../../../di/di';
import { MINIMUM_BUILD_MESSAGE } from '../domain/infra/firebase_repository';
import { RETURN_AFTER_SAVE_MS } from './firebase_controller';

jest.mock('firebase/auth', () => jest.requireActual('../../../../jest/cloud_fake').authModule);
jest.mock('firebase/firestore/lite', () => jest.requireActual('../../../../jest/cloud_fake').firestoreModule);
// Version 2.1.0, build 5: a versao_minima of 1 lets this build in, one of 99 refuses it.
jest.mock('expo-application', () =>
  jest.requireActual('../../../../jest/expo_application_fake').named('2.1.0', '5'),
);

const settings = new SharedPreferencesHandler();

async function setup(stored: Record<string, string> = {}, afterSave?: () => Promise<void>) {
  await new ObrixHandler().initialize();
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  // The view is empty, but the screen around it is where the alerts appear; the refusal test finds
  // its texts there.
  await renderScreen(<View />);
  const navigator = recordingNavigator();
  const controller = firebaseController.get()({ alerts, navigator }, afterSave);
  const refreshed = jest.fn();
  // init is handed back instead of being run here, so a test can look at the controller before its
  // settings are read.
  return { controller, navigator, refreshed, init: () => controller.initState({ refresh: refreshed }) };
}

/**
 * Nothing is typed in these tests: login() works with what init() loaded from these keys.
 */
const LOGGED_IN = {
  edtCodigo: 'demo',
  edtUsuario: 'motorista',
  edtSenha: 'velmora123',
  edtServico: 'http://erp/rest/app/app',
  edtMotorista: '42',
};

beforeEach(() => {
  cloud.account('demo');
  cloud.document('demo', { endereco_corvane: 'http://erp/rest/app/app', versao_minima: 1 });
});

// Runs after a failing test too, so a stopped clock never carries over to the next one.
afterEach(() => jest.useRealTimers());

describe('FirebaseController', () => {
  test('before its settings are read it holds the construction values', async () => {
    const { controller } = await setup();
    // The flag is on until the settings are read; with nothing stored by the test, init() turns it
    // off.
    expect(controller.loginBool).toBe(true);
    expect(controller.accessCode.text).toBe('');
    expect(controller.mask).toBe(CPF_MASK);
  });

  test('nothing stored: empty fields, the switch off, the login flag as start-up wrote it', async () => {
    const { controller, init, refreshed } = await setup();
    await init();
    for (const field of [
      controller.accessCode,
      controller.user,
      controller.password,
      controller.service,
      controller.driver,
    ]) {
      expect(field.text).toBe('');
    }
    expect(controller.biometria).toBe(false);
    expect(controller.loginBool).toBe(false);
    expect(controller.buildVersion).toEqual({ v: '2.1.0', b: '5' });
    // One redraw for the whole read, not one for each field.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  test('fills the fields from the stored login; a CNPJ kind switches the mask', async () => {
    const { controller, init } = await setup({ ...LOGGED_IN, biometria: 'true', useCnpj: 'true' });
    await init();
    expect(controller.accessCode.text).toBe('demo');
    expect(controller.user.text).toBe('motorista');
    expect(controller.password.text).toBe('velmora123');
    expect(controller.service.text).toBe('http://erp/rest/app/app');
    expect(controller.driver.text).toBe('42');
    expect(controller.biometria).toBe(true);
    // The mask follows the stored useCnpj; the first test shows CPF_MASK as the starting value.
    expect(controller.mask).toBe(CNPJ_MASK);
  });

  test('a successful save waits 1.5 s before the wizard becomes the only page', async () => {
    const { controller, navigator, init } = await setup(LOGGED_IN);
    await init();
    // From here the pause passes only when the test moves the clock.
    jest.useFakeTimers();
    // Not awaited yet: the promise cannot settle before the clock moves, so an await here would
    // hang.
    const saving = controller.login();
    // The async variant also lets pending promises run, so the login gets as far as its timer. The
    // steps before it take no fake time: at 1499 ms it is still busy, and 1 ms more completes the
    // 1500.
    await jest.advanceTimersByTimeAsync(1499);
    expect(controller.busy).toBe(true);
    expect(navigator.moves).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await saving;
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
    expect(controller.busy).toBe(false);
  });

  // The flag decides only about the after-save action; the move to the wizard is the same in both
  // rows.
  test.each([
    ['with the login flag on, the after-save action runs', 'true', 1],
    ['with it off, it does not', 'false', 0],
  ])('%s', async (_name, login, runs) => {
    const afterSave = jest.fn(async () => {});
    const { controller, navigator, init } = await setup({ ...LOGGED_IN, login }, afterSave);
    await init();
    jest.useFakeTimers();
    const saving = controller.login();
    await jest.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS);
    await saving;
    expect(afterSave).toHaveBeenCalledTimes(runs);
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
  });

  test('a refused configuration shows its text in the alert; no wizard, not busy', async () => {
    // Replaces the document from beforeEach: 99 is above build 5, so the configuration is refused.
    cloud.document('demo', { endereco_corvane: 'http://erp/rest/app/app', versao_minima: 99 });
    const { controller, navigator, init } = await setup(LOGGED_IN);
    await init();
    // Wrapped in act because the refusal draws an alert on the rendered screen.
    await act(() => controller.login());
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText(MINIMUM_BUILD_MESSAGE)).toBeOnTheScreen();
    expect(navigator.moves).toEqual([]);
    expect(controller.busy).toBe(false);
    // The alerts object is shared by the whole module, so the alert is closed here and not left up
    // for the next test.
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test('a second save while one runs is ignored; once it has ended a save runs again', async () => {
    const { controller, navigator, init } = await setup(LOGGED_IN);
    await init();
    jest.useFakeTimers();
    // Two presses before anything could redraw.
    const presses = [controller.login(), controller.login()];
    await jest.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS);
    // Both promises settle: the ignored call ends quietly and does not reject.
    await Promise.all(presses);
    // The access code "demo" forms the account name; a single entry means the second press never
    // reached the cloud.
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toEqual(['signIn demo@velmora.local']);
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
    // The guard has to be released when a save ends, otherwise this call would be ignored and the
    // list would stay at one move.
    const again = controller.login();
    await jest.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS);
    await again;
    expect(navigator.moves).toHaveLength(2);
  });

  test('the biometric choice is stored only by the next save', async () => {
    const { controller, init } = await setup(LOGGED_IN);
    await init();
    controller.changeBiometria(true);
    // The change lives in the controller alone until login() writes it, so leaving the form
    // without saving keeps the store as it was.
    expect(await settings.get('biometria')).toBeNull();
    jest.useFakeTimers();
    const saving = controller.login();
    await jest.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS);
    await saving;
    expect(await settings.get('biometria')).toBe('true');
  });
});
