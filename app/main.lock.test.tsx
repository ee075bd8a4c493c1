import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { App } from './main';

jest.mock('expo-local-authentication', () => ({
  __esModule: true,
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [2]),
  authenticateAsync: jest.fn(),
}));
const service = jest.mocked(LocalAuthentication);

// The lock observes the app's lifecycle once per process; keep its observer to play the lifecycle.
let lifecycle: (status: AppStateStatus) => void = () => {};
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  lifecycle = listener as (status: AppStateStatus) => void;
  return { remove: () => {} };
});
jest.spyOn(console, 'log').mockImplementation(() => {});

async function storedLogin(values: Record<string, string>): Promise<void> {
  await AsyncStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

/** A prompt that stays open until the test answers it. */
function openPrompt() {
  let answer: (success: boolean) => void = () => {};
  service.authenticateAsync.mockImplementationOnce(
    () =>
      new Promise(
        (resolve) =>
          (answer = (success) => resolve(success ? { success } : { success, error: 'user_cancel' })),
      ),
  );
  return (success: boolean) => act(async () => answer(success));
}

const all = { includeHiddenElements: true };

beforeEach(() => service.authenticateAsync.mockClear());

describe('the biometric lock in the running app', () => {
  // First in this file: no page has recorded its navigation when the check fails.
  test('a check that fails before any page exists still lands on the error page, over a covered wizard', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    let wizardAtPrompt: boolean | undefined;
    service.authenticateAsync.mockImplementationOnce(async () => {
      wizardAtPrompt = screen.queryByTestId('page-home', all) !== null;
      return { success: false, error: 'user_cancel' };
    });
    render(<App />);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
    expect(wizardAtPrompt).toBe(false);
    expect(screen.getByTestId('biometric-cover', all)).toBeTruthy();

    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await act(async () => fireEvent.press(screen.getByText('Autenticar')));
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
    expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
    expect(await AsyncStorage.getItem('autenticou')).toBe('true');
  });

  test('at start-up the wizard stays covered while the check is open, and opens once it has passed', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    const answer = openPrompt();
    render(<App />);
    await screen.findByTestId('page-home', all);
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home')).toBeNull();
    await answer(true);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  });

  test('after a return from the background the wizard is covered until the new check has passed', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    render(<App />);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(service.authenticateAsync).not.toHaveBeenCalled();

    await act(async () => lifecycle('background'));
    const answer = openPrompt();
    await act(async () => lifecycle('active'));
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(service.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Desbloqueio com Face ID' }),
    );
    await answer(true);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  });

  test('without biometric unlock chosen no check runs and the wizard is usable at once', async () => {
    await storedLogin({ autenticou: 'false' });
    render(<App />);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
    expect(service.authenticateAsync).not.toHaveBeenCalled();
  });

  test('"Sair do app" on the error page removes the login and shows the welcome page alone', async () => {
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    service.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    render(<App />);
    await screen.findByTestId('page-biometrics-error');
    await act(async () => fireEvent.press(screen.getByText('Sair do app')));
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home', all)).toBeNull();
    expect(await AsyncStorage.getItem('edtServico')).toBeNull();
    expect(await AsyncStorage.getItem('biometria')).toBeNull();
  });
});
