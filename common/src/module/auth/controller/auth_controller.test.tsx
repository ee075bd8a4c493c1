/*
 * Drives the login controller through the real dependency registry, with the cloud, the ERP check
 * and the navigator replaced by fakes. `setup` writes the settings, builds a controller and
 * records the busy flag at each refresh; a test then fills the fields, logs in and looks at the
 * moves, the alerts or the stored settings. The settings must be stored before `initState`,
 * because that is where the controller reads its flags.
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
import { authController } from '../../../di/di';
import { MOTIVO_CODIGO_RECUSADO, SIGN_IN_MESSAGE } from '../../settings/domain/infra/firebase_repository';

// Jest lifts these mocks above the imports, so the factories load the fakes themselves instead of
// using an imported name.
jest.mock('firebase/auth', () => jest.requireActual('../../../../jest/cloud_fake').authModule);
jest.mock('firebase/firestore/lite', () => jest.requireActual('../../../../jest/cloud_fake').firestoreModule);
jest.mock('expo-application', () => jest.requireActual('../../../../jest/expo_application_fake').named());

const settings = new SharedPreferencesHandler();

/** A login screen's controller, with the alerts drawn and every refresh and busy state recorded. */
async function setup(stored: Record<string, string> = {}, hook?: () => Promise<void>) {
  // The start-up values go in first, so that the ones a test stores are written last and win.
  await new ObrixHandler().initialize();
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  await renderScreen(<View />);
  const navigator = recordingNavigator();
  // The registry hands out one shared factory; calling it gives each test its own controller over
  // the shared login routine.
  const controller = authController.get()({ alerts, navigator }, hook);
  const busy: boolean[] = [];
  await controller.initState({ refresh: () => busy.push(controller.busy) });
  // Drops the refreshes made by `initState`, so a test sees only its own. Emptying the array in
  // place matters: the refresh callback and the caller hold this same array.
  busy.length = 0;
  // The code "demo" is the one the fake cloud accepts; the refusal test passes another.
  const fill = (code = 'demo') => {
    controller.accessCode.setText(code);
    controller.user.setText('motorista');
    controller.password.setText('velmora123');
    controller.driver.setText('42');
  };
  return { controller, navigator, busy, fill, login: () => act(() => controller.login()) };
}

beforeEach(() => {
  cloud.demoCarrier();
});

describe('AuthController', () => {
  test('the settings every start writes: user name, driver field, CPF mask', async () => {
    const { controller } = await setup();
    // Nothing was stored by the test, so these are the start-up values.
    expect([controller.loginBool, controller.useCnpj, controller.campoMotorista]).toEqual([
      false,
      false,
      true,
    ]);
    expect(controller.mask).toBe(CPF_MASK);
  });

  test('initState keeps the view state it was given and redraws it once the flags are read', async () => {
    await setup();
    // A second controller, because `setup` has already run `initState` on its own with a different
    // view.
    const controller = authController.get()({ alerts, navigator: recordingNavigator() }, undefined);
    const drawn: boolean[] = [];
    const view = { refresh: () => drawn.push(controller.useCnpj) };
    await controller.initState(view);
    expect(controller.state).toBe(view);
    // A single entry: the view is redrawn once, not before and again after the reading.
    expect(drawn).toEqual([false]);
  });

  test('with "login" and "useCnpj" stored as "true" the user field takes a CNPJ', async () => {
    // The flags are stored as text, so they are written as "true" and "false", not as booleans.
    const { controller } = await setup({ login: 'true', useCnpj: 'true', campo_motorista: 'false' });
    expect([controller.loginBool, controller.useCnpj, controller.campoMotorista]).toEqual([
      true,
      true,
      false,
    ]);
    expect(controller.mask).toBe(CNPJ_MASK);
  });

  test('a successful login is busy while it runs, then leaves the wizard as the only page', async () => {
    const { controller, navigator, busy, fill, login } = await setup();
    fill();
    await login();
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
    // The first refresh after the press already shows the busy state and the last one shows it
    // cleared, so the button cannot stay blocked.
    expect(busy[0]).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(controller.busy).toBe(false);
  });

  test('the completion hook runs before the wizard opens, only for a CPF/CNPJ login', async () => {
    const order: string[] = [];
    const hook = jest.fn(async () => {
      order.push('hook');
    });
    // The hook depends on the stored "login" flag; the next test passes a hook without that flag
    // and expects no call.
    const { navigator, fill, login } = await setup({ login: 'true' }, hook);
    fill();
    // Replaced on the object the controller already holds, so that the hook and the navigation
    // write to one list and their order can be compared.
    navigator.pushNamedAndRemoveAll = (name) => order.push(name);
    await login();
    expect(order).toEqual(['hook', '/home']);
  });

  test('without a CPF/CNPJ login the hook does not run', async () => {
    const hook = jest.fn(async () => {});
    const { fill, login } = await setup({}, hook);
    fill();
    await login();
    expect(hook).not.toHaveBeenCalled();
  });

  test('a refusal shows one "Aviso" alert with its text, and the busy flag clears', async () => {
    const { controller, navigator, fill, login } = await setup();
    fill('outra');
    await login();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText(`${SIGN_IN_MESSAGE} Motivo: ${MOTIVO_CODIGO_RECUSADO}`)).toBeOnTheScreen();
    expect(controller.busy).toBe(false);
    expect(navigator.moves).toEqual([]);
    // Logs in again with the first alert still open: the refusal must not stack a second one.
    // Hidden elements are counted too, so an alert covered by another would be noticed.
    await login();
    expect(screen.getAllByText('Aviso', { includeHiddenElements: true })).toHaveLength(1);
    // `alerts` is one object for all the tests here, so the open alert is closed before the next
    // test.
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test('a second login while one runs is ignored; once it has ended a press logs in again', async () => {
    const { navigator, fill, controller, login } = await setup();
    fill();
    // Keeps the fake cloud from answering, so the first login is still running when the second
    // press comes.
    const release = cloud.hold();
    // Two presses before anything could redraw: a double tap.
    const presses = [controller.login(), controller.login()];
    await act(async () => release());
    await act(() => Promise.all(presses));
    // Two presses, one sign-in: the second never reached the cloud.
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toEqual(['signIn demo@velmora.local']);
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
    expect(screen.queryByText('Aviso')).toBeNull();
    await login();
    // The second move comes from the login after the release, which shows that the guard against
    // double presses is lifted once a login ends.
    expect(navigator.moves).toHaveLength(2);
  });

  test('changeBiometria keeps the choice for the login and redraws', async () => {
    const { controller, busy, fill, login } = await setup();
    controller.changeBiometria(true);
    // One refresh for the change itself, before any login has run.
    expect(busy).toHaveLength(1);
    fill();
    await login();
    // Read back through the test's own handler after the login, as the text "true".
    expect(await settings.get('biometria')).toBe('true');
  });
});
