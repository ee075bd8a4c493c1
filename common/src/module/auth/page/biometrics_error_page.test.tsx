/*
 * Runs the error page against the actual BiometricsHandler and settings class, with the
 * fingerprint module faked and a navigator that only records moves. setup stores a login, lets one
 * check fail and then empties the move list, so that a test starts on a locked app with its own
 * moves alone. The tests press a button and read back the moves, handler.locked and the stored
 * keys. The two tables at the end change the settings after the page is up, so that the check
 * behind "Autenticar" finds nothing due.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { BiometricsHandler } from '../../../core/domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { provideLogoutCheck, type EntregasGuardadas } from '../../../di/logout_check';
import { BiometricsErrorPage } from './biometrics_error_page';

// Jest lifts this call above the imports, so the factory has to load the fake itself; an imported
// name would not be ready yet.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../../../jest/expo_local_authentication_fake').withFingerprint(),
);
const service = jest.mocked(LocalAuthentication);
/**
 * The page creates a SharedPreferencesHandler of its own; these tests count on both instances
 * seeing the same stored values.
 */
const settings = new SharedPreferencesHandler();
const NOT_ENROLLED = 'Nenhuma biometria cadastrada neste aparelho';

/** The error page over a failed check, with the lock's actions moving through this page's navigation. */
async function setup({
  enrolled = true,
  onUnlocked,
  guardadas = { aguardando: 0, atencao: 0 },
}: { enrolled?: boolean; onUnlocked?: () => void; guardadas?: EntregasGuardadas } = {}) {
  // Decides what "Sair do app" does: with both counts at 0 it logs out at once, with aguardando at
  // 1 it asks first.
  provideLogoutCheck({ guardadas: async () => guardadas });
  // isAuth() turns false once edtServico is gone, which the "no login" cases below rely on.
  await settings.set('edtServico', 'http://erp/rest/app/app');
  await settings.set('edtSenha', 'segredo');
  await settings.set('edtMotorista', '42');
  // These two values together make a check due: biometria other than "true", or autenticou at
  // "true", makes handler.call() answer 'nothing-due'.
  await settings.set('biometria', 'true');
  await settings.set('autenticou', 'false');
  service.isEnrolledAsync.mockResolvedValue(enrolled);
  // The handler's actions and the page share this navigator, so moves from either side land in one
  // list, in the order they happened.
  const navigator = recordingNavigator();
  const handler = new BiometricsHandler({
    onFailure: () => navigator.pushNamed('/auth'),
    onSuccess: () => navigator.pushNamedAndRemoveAll('/home'),
  });
  // Queued for one prompt only, so the next prompt takes whatever the test itself queues. With
  // enrolled false no prompt comes and this answer stays in the queue.
  service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
  // This failing check locks the handler and sets the failure the page reads; it also records a
  // move to /auth, which is why the list is emptied next.
  await handler.call();
  navigator.moves.length = 0;
  const onInit = jest.fn();
  await renderScreen(
    onPhone(
      <BiometricsErrorPage
        navigator={navigator}
        onInit={onInit}
        handler={handler}
        logo={{ light: 1, dark: 2 }}
        onUnlocked={onUnlocked}
      />,
    ),
  );
  return {
    navigator,
    handler,
    onInit,
    // The async act lets the promises started by the press settle before the test reads the
    // results.
    press: (label: string) => act(async () => fireEvent.press(screen.getByText(label))),
  };
}

beforeEach(() => {
  // Sets the call counts back to zero but leaves queued one-time answers in place, hence the
  // separate reset below.
  jest.clearAllMocks();
  // A prompt answer queued by a test that never prompted must not reach the next one.
  service.authenticateAsync.mockReset();
});

describe('BiometricsErrorPage', () => {
  test('the logo and the buttons keep clear of the status and gesture bars; the clock is dark', async () => {
    await setup();
    expect(screen.getByTestId('page-biometrics-error')).toHaveStyle({
      paddingTop: PHONE_INSETS.top,
      paddingBottom: PHONE_INSETS.bottom,
    });
    expect(statusBarStyle()).toBe('dark-content');
  });

  test('records its navigation for the lock and offers both ways on', async () => {
    const { navigator, onInit } = await setup();
    expect(screen.getByTestId('page-biometrics-error')).toBeOnTheScreen();
    expect(onInit).toHaveBeenCalledWith(navigator);
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();
    expect(screen.getByText('Autenticar')).toBeOnTheScreen();
  });

  test('"Autenticar" followed by success leaves the wizard as the only page', async () => {
    const { navigator, handler, press } = await setup();
    // setup's prompt has already used up its own answer, so this one goes to the press.
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    // The whole list is compared: a plain push, or a second move after this one, would fail here.
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /home']);
    expect(handler.locked).toBe(false);
    expect(await settings.get('autenticou')).toBe('true');
  });

  test('"Autenticar" failing again opens another error page on top', async () => {
    const { navigator, press } = await setup();
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
    await press('Autenticar');
    // The navigator draws nothing, so the new error page shows only as this move from onFailure.
    expect(navigator.moves).toEqual(['pushNamed /auth']);
  });

  test('"Sair do app" removes the stored login and the lock, and shows the welcome page alone', async () => {
    const { navigator, handler, press } = await setup();
    await press('Sair do app');
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
    expect(await settings.isAuth()).toBe(false);
    // Leaving clears the biometric choice along with the login, while the driver code stays stored
    // for the next login.
    expect(await settings.get('biometria')).toBeNull();
    expect(await settings.get('edtMotorista')).toBe('42');
    expect(handler.locked).toBe(false);
  });

  test('"Sair do app" with deliveries waiting asks first: "Cancelar" keeps the login, "Sair" leaves it', async () => {
    const { navigator, handler, press } = await setup({ guardadas: { aguardando: 1, atencao: 0 } });
    await press('Sair do app');
    expect(
      screen.getByText(
        'Há 1 entrega aguardando envio. Ela fica guardada neste aparelho e será enviada quando este login entrar de novo. Sair mesmo assim?',
      ),
    ).toBeOnTheScreen();
    await press('Cancelar');
    // Up to the answer nothing may have happened: no move, the login still stored, the lock still
    // closed.
    expect(navigator.moves).toEqual([]);
    expect(await settings.isAuth()).toBe(true);
    expect(handler.locked).toBe(true);

    await press('Sair do app');
    await press('Sair');
    expect(navigator.moves).toEqual(['pushNamedAndRemoveAll /index']);
    // Polled rather than read once, so the check holds whether the removal has already finished or
    // is still running.
    await waitFor(async () => expect(await settings.isAuth()).toBe(false));
    expect(handler.locked).toBe(false);
  });

  test('a cancelled prompt leaves the page without a reason to show', async () => {
    await setup();
    // The failure here came from 'user_cancel'; the page has a text for 'not-enrolled' alone.
    expect(screen.queryByText(NOT_ENROLLED)).toBeNull();
  });

  test('nothing enrolled on the phone: the page says so, offers "Sair do app" and prompts no more', async () => {
    const { navigator, press } = await setup({ enrolled: false });
    expect(screen.getByText(NOT_ENROLLED)).toBeOnTheScreen();
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();
    await press('Autenticar');
    // The press runs the check again, which fails before any prompt and goes through onFailure
    // once more.
    expect(navigator.moves).toEqual(['pushNamed /auth']);
    // Covers the check in setup as well as the one from the press, since the counts were cleared
    // before both.
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    await press('Sair do app');
    // The list was not emptied in between, so the earlier /auth move is still in front.
    expect(navigator.moves).toEqual(['pushNamed /auth', 'pushNamedAndRemoveAll /index']);
  });

  // The record holds what changes between the failed check and the press: null removes the key, a
  // string overwrites it. With edtServico removed the route is /index, otherwise /home.
  test.each<[string, string, Record<string, string | null>]>([
    ['biometric unlock switched off, a login stored', '/home', { biometria: 'false' }],
    ['the check passed meanwhile, a login stored', '/home', { autenticou: 'true' }],
    ['biometric unlock switched off, no login', '/index', { biometria: 'false', edtServico: null }],
    ['biometric unlock removed, no login', '/index', { biometria: null, edtServico: null }],
  ])('"Autenticar" with nothing due (%s) leads on to %s', async (_n, route, meanwhile) => {
    const { navigator, handler, press } = await setup();
    // Done after the page is up, so the case passes only if the handler reads the settings anew on
    // each call.
    for (const [key, value] of Object.entries(meanwhile)) {
      if (value === null) await settings.remove(key);
      else await settings.set(key, value);
    }
    await press('Autenticar');
    await waitFor(() => expect(navigator.moves).toEqual([`pushNamedAndRemoveAll ${route}`]));
    // Finding nothing due has to open the lock too, not just move on.
    expect(handler.locked).toBe(false);
    // The one call is the failed prompt from setup; the press adds none.
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  // The number is how often onUnlocked must run, the list what the navigator must record. A stored
  // login gives 1 call and no move, because the prop replaces the default move to /home; without a
  // login the prop is passed over, giving 0 calls and one move to /index.
  test.each<[string, Record<string, string | null>, number, string[]]>([
    ['a login stored: where the app leads him', { autenticou: 'true' }, 1, []],
    [
      'no login: the welcome page',
      { edtServico: null, biometria: 'false' },
      0,
      ['pushNamedAndRemoveAll /index'],
    ],
  ])('"Autenticar" with nothing due, %s', async (_n, meanwhile, unlocked, moves) => {
    const onUnlocked = jest.fn();
    const { navigator, press } = await setup({ onUnlocked });
    for (const [key, value] of Object.entries(meanwhile)) {
      if (value === null) await settings.remove(key);
      else await settings.set(key, value);
    }
    await press('Autenticar');
    // Either outcome makes this sum 1 (1 + 0 or 0 + 1), so one wait serves both rows; the two
    // checks after it tell which way was taken.
    await waitFor(() => expect(onUnlocked.mock.calls.length + navigator.moves.length).toBe(1));
    expect(onUnlocked).toHaveBeenCalledTimes(unlocked);
    expect(navigator.moves).toEqual(moves);
  });
});
