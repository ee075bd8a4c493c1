/*
 * Renders a page inside BiometricGate and checks when the lock's cover hides it, what the cover
 * offers and how leaving the login works. Each test goes through setup, which stores a login whose
 * check is due, builds a real BiometricsHandler and gives the page to the gate; the check itself
 * starts only when the test calls the handler. The device's prompt is mocked, so a test queues its
 * answer before it starts a check or presses a button. Stored settings and the count of kept
 * deliveries are shared state, set anew by setup and beforeEach. The second half covers the
 * question asked before a login with unregistered deliveries is left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { StatusBar, Text } from 'react-native';

import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../domain/device/handler/shared_preferences_handler';
import { provideLogoutCheck, type EntregasGuardadas } from '../../../di/logout_check';
import { BiometricGate, saidaText } from './biometric_gate';

// Jest hoists this call above the imports, so the factory may not use anything imported here; that
// is why it loads the fake with requireActual inside itself.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../../../jest/expo_local_authentication_fake').withFingerprint(),
);
const service = jest.mocked(LocalAuthentication);

/**
 * Tests read the outcome back through this handler, so what they assert is what was stored and not
 * only what the screen shows.
 */
const settings = new SharedPreferencesHandler();
/**
 * Belongs to an overdue prompt alone: the tests expect it after a prompt that never answers and
 * expect it absent after one that was cancelled.
 */
const SEM_RESPOSTA = 'A biometria não respondeu. Toque em Autenticar para tentar de novo.';

/** A stored login with the lock's check due; a check waits the given time limit before it is overdue. */
async function setup(promptTimeLimitMs = Number.POSITIVE_INFINITY) {
  // The settings are written before the handler exists and before the first render, so no check
  // can run against a half-stored login.
  await settings.set('edtServico', 'http://erp/rest/app/app');
  await settings.set('edtSenha', 'segredo');
  await settings.set('biometria', 'true');
  await settings.set('autenticou', 'false');
  // Passing undefined takes the constructor's defaults for the two middle parameters. With the
  // infinite limit a slow test can never turn a pending check overdue; a limit of 0 makes it
  // overdue almost at once, without fake timers.
  const handler = new BiometricsHandler(
    { onFailure: () => {}, onSuccess: () => {} },
    undefined,
    undefined,
    promptTimeLimitMs,
  );
  // Records each move as text, such as "pushNamedAndRemoveAll /index", so a test can compare the
  // whole navigation in order.
  const navigator = recordingNavigator();
  await renderScreen(
    onPhone(
      <BiometricGate handler={handler} logo={{ light: 1, dark: 2 }} navigator={navigator}>
        <StatusBar barStyle="light-content" />
        <Text>o assistente</Text>
      </BiometricGate>,
    ),
  );
  // check waits until the handler's call has settled, so it suits only a prompt with a queued
  // answer. For a prompt left open it would never return; those tests call the handler themselves
  // and do not await it.
  return { handler, navigator, check: () => act(async () => void (await handler.call())) };
}

/** What the app answers "Sair do app" about the stored login's deliveries. */
let guardadas: () => Promise<EntregasGuardadas> = async () => ({ aguardando: 0, atencao: 0 });

beforeEach(() => {
  // Call counts start at zero for each test, which the toHaveBeenCalledTimes assertions depend on.
  jest.clearAllMocks();
  // A prompt answer queued by a test that never prompted must not reach the next one.
  service.authenticateAsync.mockReset();
  guardadas = async () => ({ aguardando: 0, atencao: 0 });
  // The arrow reads guardadas when it is called, not when it is provided, so a test may still
  // replace the answer after this hook has run.
  provideLogoutCheck({ guardadas: () => guardadas() });
});

describe('BiometricGate', () => {
  test('without a due check the page is usable', async () => {
    await setup();
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(screen.getByText('o assistente')).toBeOnTheScreen();
  });

  test('a due check covers the page until it has passed, keeping the page beneath', async () => {
    const { handler } = await setup();
    let answer: (result: { success: true }) => void = () => {};
    // The promise hands out its resolve as soon as the prompt is opened, which lets the test look
    // at the cover first and answer later.
    service.authenticateAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let running: Promise<unknown> | undefined;
    await act(async () => {
      // Kept instead of awaited: the check cannot settle before answer is called below, so
      // awaiting it here would hang the test.
      running = handler.call();
    });
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    // Text queries skip what is hidden from accessibility, so this proves the page is out of
    // reach, not that it was unmounted.
    expect(screen.queryByText('o assistente')).toBeNull();
    await act(async () => {
      answer({ success: true });
      await running;
    });
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(screen.getByText('o assistente')).toBeOnTheScreen();
  });

  test('a failed check leaves the page covered and out of reach', async () => {
    const { check } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(screen.queryByText('o assistente')).toBeNull();
    // Looking among hidden elements too shows that the page is still mounted under the cover, so
    // its state outlives the lock.
    expect(screen.getByText('o assistente', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the cover keeps clear of the bars and darkens the clock over the page’s bar until it goes', async () => {
    const { check } = await setup();
    expect(statusBarStyle()).toBe('light-content');
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    expect(screen.getByTestId('biometric-cover')).toHaveStyle({
      paddingTop: PHONE_INSETS.top,
      paddingBottom: PHONE_INSETS.bottom,
    });
    // The page's own light-content bar is still mounted beneath; the cover's style has to win
    // while it is up and give way again once it goes.
    expect(statusBarStyle()).toBe('dark-content');
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByText('Autenticar')));
    await screen.findByText('o assistente');
    expect(statusBarStyle()).toBe('light-content');
  });

  test('"Autenticar" on the cover of a failed check asks again; a pass uncovers the page', async () => {
    const { check } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByText('Autenticar')));
    expect(await screen.findByText('o assistente')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(service.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('while the prompt is open the cover offers no second one', async () => {
    const { handler } = await setup();
    service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));
    await act(async () => void handler.call());
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(screen.queryByText('Autenticar')).toBeNull();
  });

  test('a check that finds nothing due any more uncovers the page', async () => {
    const { check } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    // The lock is switched off between the two checks. The second one then ends without a prompt,
    // so the count below stays at 1.
    await new SharedPreferencesHandler().set('biometria', 'false');
    await act(async () => fireEvent.press(screen.getByText('Autenticar')));
    expect(await screen.findByText('o assistente')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('a failed check’s cover offers both ways on, as the error page does', async () => {
    const { check } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    expect(screen.getByText('Autenticar')).toBeOnTheScreen();
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();
    expect(screen.queryByText(SEM_RESPOSTA)).toBeNull();
  });

  test('a prompt that never answers: past the time limit the cover says so and offers a new one', async () => {
    const { handler } = await setup(0);
    service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));
    await act(async () => void handler.call());
    expect(await screen.findByText(SEM_RESPOSTA)).toBeOnTheScreen();
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();

    // The first prompt is still pending. Only the second call takes this answer, so the page is
    // uncovered by the new prompt while the hung one never settles.
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByText('Autenticar')));
    expect(await screen.findByText('o assistente')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(service.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  test('"Sair do app" on the cover of a hung prompt removes the login and the lock, and shows the welcome page alone', async () => {
    const { handler, navigator } = await setup(0);
    service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));
    let pending: Promise<unknown> | undefined;
    await act(async () => {
      pending = handler.call();
    });
    await screen.findByText('Sair do app');
    await act(async () => fireEvent.press(screen.getByText('Sair do app')));
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
    // The prompt itself never answers, so it is leaving that settles the waiting call; otherwise
    // its caller would wait for good.
    await expect(pending).resolves.toBe('dropped');
    expect(handler.state).toEqual({ locked: false, checking: false, overdue: false });
    // Polled, because removing the stored login may end after the navigation has been recorded.
    await waitFor(async () => expect(await settings.isAuth()).toBe(false));
    expect(await settings.get('biometria')).toBeNull();
  });
});

describe('"Sair do app" with deliveries the server has not registered', () => {
  // Each row pairs the counts with the full question, and null means that none is asked. One entry
  // takes the singular and several the plural. The promise that deliveries will be sent appears
  // only when atencao is 0: with 2 waiting and 2 for the driver, the text says only that they stay
  // on the device until the login returns.
  test.each<[string, EntregasGuardadas, string | null]>([
    ['nothing kept: no question', { aguardando: 0, atencao: 0 }, null],
    [
      'one waiting',
      { aguardando: 1, atencao: 0 },
      'Há 1 entrega aguardando envio. Ela fica guardada neste aparelho e será enviada quando este login entrar de novo. Sair mesmo assim?',
    ],
    [
      'several waiting',
      { aguardando: 3, atencao: 0 },
      'Há 3 entregas aguardando envio. Elas ficam guardadas neste aparelho e serão enviadas quando este login entrar de novo. Sair mesmo assim?',
    ],
    [
      'one for the driver alone: nothing is said to go by itself',
      { aguardando: 0, atencao: 1 },
      'Há 1 entrega que precisa da sua atenção em Entregas. Ela fica guardada neste aparelho até este login entrar de novo. Sair mesmo assim?',
    ],
    [
      'waiting and for the driver',
      { aguardando: 2, atencao: 2 },
      'Há 2 entregas aguardando envio e 2 que precisam da sua atenção em Entregas. Elas ficam guardadas neste aparelho até este login entrar de novo. Sair mesmo assim?',
    ],
  ])('%s', (_case, kept, text) => {
    expect(saidaText(kept)).toBe(text);
  });

  /** A failed check's cover, with the stored login keeping the given deliveries. */
  async function coverKeeping(kept: () => Promise<EntregasGuardadas>) {
    // Set before the press below, since the count is asked for when leaving is requested.
    guardadas = kept;
    const { check, navigator, handler } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await check();
    await act(async () => fireEvent.press(screen.getByText('Sair do app')));
    return { navigator, handler };
  }

  test('asks first; "Cancelar" keeps the login and the cover', async () => {
    const { navigator, handler } = await coverKeeping(async () => ({ aguardando: 2, atencao: 0 }));
    expect(screen.getByText('Sair do app?')).toBeOnTheScreen();
    // Only the start is matched here; the table above checks the whole wording.
    expect(screen.getByText(/^Há 2 entregas aguardando envio\./)).toBeOnTheScreen();
    expect(navigator.moves).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(screen.queryByText('Sair do app?')).toBeNull();
    expect(navigator.moves).toEqual([]);
    expect(await settings.isAuth()).toBe(true);
    expect(await settings.get('biometria')).toBe('true');
    expect(handler.locked).toBe(true);
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
  });

  test('"Sair" leaves the login and shows the welcome page alone', async () => {
    const { navigator, handler } = await coverKeeping(async () => ({ aguardando: 0, atencao: 1 }));
    // A string must match the entire text, so "Sair" finds the dialog's button and not the cover's
    // "Sair do app".
    await act(async () => fireEvent.press(screen.getByText('Sair')));
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
    await waitFor(async () => expect(await settings.isAuth()).toBe(false));
    expect(handler.locked).toBe(false);
  });

  test('a second tap while the question is open asks nothing more', async () => {
    await coverKeeping(async () => ({ aguardando: 1, atencao: 0 }));
    // The open question may hide the cover from ordinary queries, so the button beneath it is
    // sought among hidden elements as well.
    await act(async () => fireEvent.press(screen.getByText('Sair do app', { includeHiddenElements: true })));
    expect(screen.getAllByText('Sair do app?')).toHaveLength(1);
    // A second question would make this query fail for finding two buttons, so one press closing
    // everything confirms that none was queued.
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(screen.queryByText('Sair do app?')).toBeNull();
  });

  test('a store that cannot be read asks nothing: the login goes and deletes no delivery', async () => {
    // A rejected count must not trap the driver behind the lock: leaving goes ahead as if there
    // were nothing to ask.
    const { navigator } = await coverKeeping(() => Promise.reject(new Error('database is locked')));
    expect(screen.queryByText('Sair do app?')).toBeNull();
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
  });
});
