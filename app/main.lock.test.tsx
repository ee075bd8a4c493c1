/*
 * Runs the whole app against fakes of the biometric module, the cloud and the carrier's service,
 * and follows the lock from a stored login to a covered page, a prompt and its outcome. A test
 * sets storage first, renders the app, plays background and active through lifecycle, and answers
 * the prompt either at once with a queued result or later through the function from openPrompt.
 * What it then checks is which page is visible, which is merely mounted beneath, and what is left
 * in storage. The groups cover the plain lock, checks that no longer apply, the wizard's step
 * after a check, and a phone with nothing enrolled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cloud } from '@velmora/common/jest/cloud_fake';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { BackHandler, Platform, type AppStateStatus } from 'react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { answerErpCalls } from './test/erp_answers';
import {
  all,
  expectPrompts,
  expectUsableWizard,
  openPrompt,
  playLifecycle,
  press,
  store,
  storedLogin,
} from './test/lock_app';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
// The cloud object imported above comes from the same module as these two fakes, so the carrier
// set up through it in beforeEach is the one the login finds.
jest.mock('firebase/auth', () => jest.requireActual('@velmora/common/jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('@velmora/common/jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());
const service = jest.mocked(LocalAuthentication);

/**
 * Serves both as the demo carrier's service and as the "edtServico" value whose presence in
 * storage marks a stored login.
 */
const SERVICE_URL = 'http://127.0.0.1:8787/rest/app/app';
const NOT_ENROLLED = 'Nenhuma biometria cadastrada neste aparelho';

// The app's lifecycle, played to every observer registered when the app starts.
let lifecycle: (status: AppStateStatus) => void = () => {};
// The phone's back key as the pages registered for it, latest first.
let backHandlers: (() => boolean | null | undefined)[] = [];

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  // Clears the recorded calls but keeps implementations and queued answers, which is why
  // authenticateAsync gets a full reset further down.
  jest.clearAllMocks();
  cloud.reset();
  cloud.demoCarrier(SERVICE_URL);
  answerErpCalls();
  service.hasHardwareAsync.mockResolvedValue(true);
  service.isEnrolledAsync.mockResolvedValue(true);
  // Face recognition is what leads to the "Desbloqueio com Face ID" message that a test below
  // expects.
  service.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION,
  ]);
  // No prompt answer queued by an earlier test may reach this one.
  service.authenticateAsync.mockReset();
  // The default is a cancelled prompt: a test that queues nothing ends on the error page when a
  // check is due.
  service.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lifecycle = playLifecycle();
  backHandlers = [];
  // Collects the handlers instead of registering them, so that backKey can play the key; a page
  // that unregisters takes its handler out of the list again.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => jest.restoreAllMocks());

async function openSettings() {
  await act(async () => fireEvent.press(screen.getByLabelText('Configurações')));
  await screen.findByTestId('page-settings');
}

/** Background, then foreground, with the prompt the return opens held until the test answers it. */
async function backgroundAndBack() {
  // The prompt is held before the app becomes active, as the return opens it at once. The count
  // covers the whole test so far, so this helper suits tests in which nothing has prompted yet.
  await act(async () => lifecycle('background'));
  const answer = openPrompt();
  await act(async () => lifecycle('active'));
  await expectPrompts(1);
  return answer;
}

/**
 * Handlers are kept in the order they registered, so the latest is asked first and the first to
 * return true ends the round, as React Native does it. The copy keeps the list in order and
 * unaffected by handlers that unregister while they run.
 */
function backKey(): Promise<void> {
  return act(async () => {
    [...backHandlers].reverse().some((handler) => handler() === true);
  });
}

/** The welcome page's way to the wizard: "Acessar", the form, the switch, "ENTRAR". */
async function logIn({ code = 'demo', biometria = false } = {}) {
  // After a failed attempt the login page is still open, so "Acessar" is pressed just when the
  // form is not there yet.
  if (!screen.queryByTestId('page-login')) {
    await press('Acessar');
    await screen.findByTestId('page-login');
  }
  await screen.findByPlaceholderText('Código do motorista');
  const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  type('Código de acesso', code);
  type('Usuário', 'motorista');
  type('Código do motorista', '42');
  type('Sua Senha', 'velmora123');
  const toggle = screen.getByLabelText('Habilitar autenticação por biometria');
  // The switch may already stand where the test wants it, for example on after an earlier choice;
  // the event is sent only for a real change.
  if (toggle.props.value !== biometria) {
    await act(async () => fireEvent(toggle, 'valueChange', biometria));
  }
  // Does not wait for an outcome: the caller expects either the warning of a failed login or the
  // wizard.
  await press('ENTRAR');
}

describe('the biometric lock in the running app', () => {
  test('a check that fails before any page exists still lands on the error page, over a covered wizard', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    let wizardAtPrompt: boolean | undefined;
    // Looks for the wizard at the moment the prompt opens, hidden elements included. The variable
    // starts undefined, so the later check for false also proves that this fake ran.
    service.authenticateAsync.mockImplementationOnce(async () => {
      wizardAtPrompt = screen.queryByTestId('page-home', all) !== null;
      return { success: false, error: 'user_cancel' };
    });
    render(<App />);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
    expect(wizardAtPrompt).toBe(false);
    // The cover lies under the error page, hence the search among hidden elements: leaving that
    // page must not uncover the wizard.
    expect(screen.getByTestId('biometric-cover', all)).toBeTruthy();

    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectUsableWizard();
    expect(await AsyncStorage.getItem('autenticou')).toBe('true');
  });

  test('at start-up the wizard stays covered while the check is open, and opens once it has passed', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    const answer = openPrompt();
    render(<App />);
    // The wizard is mounted behind the cover while the prompt is open. It is found here with
    // hidden elements included and, two lines on, not found without them.
    await screen.findByTestId('page-home', all);
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home')).toBeNull();
    await answer(true);
    await expectUsableWizard();
  });

  test('after a return from the background the wizard is covered until the new check has passed', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    render(<App />);
    await expectUsableWizard();
    // The stored "true" means the last check still holds, so the start asks nothing and the prompt
    // counted next belongs to the return.
    expect(service.authenticateAsync).not.toHaveBeenCalled();

    const answer = await backgroundAndBack();
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(service.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Desbloqueio com Face ID' }),
    );
    await answer(true);
    await expectUsableWizard();
  });

  test('without biometric unlock chosen no check runs and the wizard is usable at once', async () => {
    // "autenticou" is "false" here, yet without "biometria" there is no lock for it to make due.
    await storedLogin({ autenticou: 'false' });
    render(<App />);
    await expectUsableWizard();
    expect(service.authenticateAsync).not.toHaveBeenCalled();
  });

  test('"Sair do app" on the error page removes the login and shows the welcome page alone', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    render(<App />);
    await screen.findByTestId('page-biometrics-error');
    await press('Sair do app');
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    // Searched with hidden elements too: the wizard must be gone, not just covered by the welcome
    // page.
    expect(screen.queryByTestId('page-home', all)).toBeNull();
    expect(await AsyncStorage.getItem('edtServico')).toBeNull();
    expect(await AsyncStorage.getItem('biometria')).toBeNull();
  });
});

describe('a check that no longer applies lets go of the wizard', () => {
  // Each road leaves "biometria" "true", a check due and no usable login, with the welcome page shown.
  test.each<[string, () => Promise<void>]>([
    [
      'a cold start after a failed login attempt with the switch on',
      async () => {
        // No "edtServico" is stored, so the app opens on the welcome page although the lock is on
        // and its check due.
        await store({ biometria: 'true', autenticou: 'false' });
        const answer = openPrompt();
        render(<App />);
        await screen.findByTestId('page-welcome');
        await expectPrompts(1);
        await answer(false);
      },
    ],
    [
      'a failed login attempt with the switch off over an earlier choice of the lock, then a return from the background',
      async () => {
        await store({ biometria: 'true' });
        render(<App />);
        await screen.findByTestId('page-welcome');
        // A code other than the demo carrier's makes the login fail with a warning.
        await logIn({ code: 'outra', biometria: false });
        expect(await screen.findByText('Aviso')).toBeOnTheScreen();
        await press('OK');
        // A failed login stores nothing: the earlier choice stays.
        expect(await AsyncStorage.getItem('biometria')).toBe('true');
        const answer = await backgroundAndBack();
        await answer(false);
      },
    ],
    [
      'the settings page\'s "Sair", then a return from the background',
      async () => {
        await storedLogin({ biometria: 'true', autenticou: 'true' });
        render(<App />);
        await expectUsableWizard();
        await openSettings();
        // Leaves the login from the settings while the lock stays on, so the return below still
        // prompts over the welcome page.
        await press('Sair');
        await screen.findByTestId('page-welcome');
        const answer = await backgroundAndBack();
        await answer(false);
      },
    ],
  ])(
    '%s, the prompt cancelled, then a login with the switch off: the wizard is usable',
    async (_road, road) => {
      await road();
      // With no login to protect, the cancelled prompt must not leave an error page over the
      // welcome page; the driver has to reach the login form.
      expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
      await logIn({ biometria: false });
      await expectUsableWizard();
      // Where the failed attempt left the earlier choice alone, a login that succeeds stores the
      // switch as it stands.
      expect(await AsyncStorage.getItem('biometria')).toBe('false');
    },
  );

  // The second column is what changes in storage while the error page is open, and the third the
  // page "Autenticar" must then lead to.
  test.each<[string, Record<string, string>, string]>([
    [
      'biometric unlock switched off, a login stored',
      { edtServico: SERVICE_URL, biometria: 'false' },
      'page-home',
    ],
    [
      'the check passed meanwhile, a login stored',
      { edtServico: SERVICE_URL, autenticou: 'true' },
      'page-home',
    ],
    ['biometric unlock switched off, no login', { biometria: 'false' }, 'page-welcome'],
  ])('"Autenticar" with nothing due (%s) leads the driver on', async (_case, meanwhile, page) => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    render(<App />);
    await screen.findByTestId('page-biometrics-error');
    // Removed first so that the case alone decides whether a login exists: the first two put it
    // back and reach the wizard, the third does not and reaches the welcome page.
    await AsyncStorage.removeItem('edtServico');
    await store(meanwhile);
    await press('Autenticar');
    expect(await screen.findByTestId(page)).toBeOnTheScreen();
    expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
    expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
    // The one prompt is that of the start; with nothing due the button must not open another.
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('the settings page is covered like the wizard while a check is due, and opens once it has passed', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    render(<App />);
    await expectUsableWizard();
    await openSettings();
    const answer = await backgroundAndBack();
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    await answer(false);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();

    // Back from the error page: the stored login stays out of sight and reach.
    await backKey();
    // The back key closes the error page but passes no check, so the driver lands on the cover.
    // The settings are still mounted, but neither the page nor its biometric switch can be found
    // without the hidden elements.
    expect(await screen.findByTestId('biometric-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
    expect(screen.getByTestId('page-settings', all)).toBeTruthy();
    expect(screen.queryByTestId('page-settings')).toBeNull();
    expect(screen.queryByLabelText('Habilitar autenticação por biometria')).toBeNull();

    // The cover itself offers the check again; passed, it lifts from the settings as the driver left them.
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectUsableSettings();
  });

  test('the error page over the settings, passed: the driver is back on the settings, the wizard beneath', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    render(<App />);
    await expectUsableWizard();
    await openSettings();
    const answer = await backgroundAndBack();
    await answer(false);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectUsableSettings();
    // Going back from the settings shows that the passed check removed just the lock's own pages
    // and left the wizard in the stack.
    await act(async () => fireEvent.press(screen.getByLabelText('Voltar')));
    await expectUsableWizard();
  });
});

/** The settings page on top, usable, with the wizard still beneath it and nothing of the lock left. */
async function expectUsableSettings() {
  // Found without hidden elements, so the page is really usable, while the wizard is looked for
  // among the hidden ones because the settings lie over it.
  expect(await screen.findByTestId('page-settings')).toBeOnTheScreen();
  expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
  expect(screen.getByTestId('page-home', all)).toBeTruthy();
  expect(screen.getByLabelText('Habilitar autenticação por biometria')).toBeOnTheScreen();
}

describe('a passed check finds the wizard as the driver left it', () => {
  /** On the code-type step of an NFe, the step the driver was on when he left. */
  async function onTheCodeType() {
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    render(<App />);
    await expectUsableWizard();
    // The label begins with a space, which the default normalizer would trim from the text before
    // comparing it; the identity function keeps it.
    await act(async () => fireEvent.press(screen.getByText(' NFe', { normalizer: (text) => text })));
    expect(await screen.findByTestId('wizard-page-1')).toBeOnTheScreen();
  }

  test('a return from the background, passed at once: the same step, not the first', async () => {
    await onTheCodeType();
    // Were the wizard mounted anew after the check, it would start over and lose the choice of
    // NFe; its second page shows that it was kept.
    const answer = await backgroundAndBack();
    await answer(true);
    await expectUsableWizard();
    expect(screen.getByTestId('wizard-page-1')).toBeOnTheScreen();
  });

  test('cancelled, then passed on the error page: the error page goes, the wizard keeps its step', async () => {
    await onTheCodeType();
    const answer = await backgroundAndBack();
    await answer(false);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
    await press('Autenticar');
    // A second failure puts another error page over the first. Waiting for both makes sure the
    // next success has two to remove, and the last line of the test expects none left.
    await waitFor(() => expect(screen.getAllByTestId('page-biometrics-error', all)).toHaveLength(2));
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectUsableWizard();
    expect(screen.getByTestId('wizard-page-1')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('page-biometrics-error', all)).toHaveLength(0);
  });
});

describe('a phone with biometric hardware but nothing enrolled', () => {
  test('Android: the error page says why, offers "Sair do app" and asks for no prompt', async () => {
    // Restored by restoreAllMocks after the test, like the spies.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The hardware is still reported as present by the default above, so the missing enrolment
    // alone decides the message.
    service.isEnrolledAsync.mockResolvedValue(false);
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    render(<App />);
    expect(await screen.findByText(NOT_ENROLLED)).toBeOnTheScreen();
    expect(screen.getByTestId('page-biometrics-error')).toBeOnTheScreen();
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();

    await press('Autenticar');
    expect(await screen.findByText(NOT_ENROLLED)).toBeOnTheScreen();
    // Covers both attempts, the one at the start and the one from the button: each ends on the
    // message without opening a system prompt.
    expect(service.authenticateAsync).not.toHaveBeenCalled();

    await press('Sair do app');
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    // The driver can still leave without a working check, and the stored login goes with him.
    expect(await AsyncStorage.getItem('edtServico')).toBeNull();
  });
});
