import AsyncStorage from '@react-native-async-storage/async-storage';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { biometricsHandler } from '../main';

// For the files that mock expo-local-authentication at its module boundary.
const service = jest.mocked(LocalAuthentication);

export const SERVICE_URL = 'http://127.0.0.1:8787/rest/app/app';
/** Queries that also find what the lock's cover hides. */
export const all = { includeHiddenElements: true };

/**
 * The app's lifecycle as the test plays it: every observer registered through
 * AppState hears each change, as on the phone. For a file's `beforeEach`.
 */
export function playLifecycle(): (status: AppStateStatus) => void {
  const listeners = new Set<(status: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const observer = listener as (status: AppStateStatus) => void;
    listeners.add(observer);
    return { remove: () => void listeners.delete(observer) };
  });
  return (status) => {
    for (const listener of [...listeners]) listener(status);
  };
}

export async function store(values: Record<string, string>): Promise<void> {
  const settings = new SharedPreferencesHandler();
  for (const [key, value] of Object.entries(values)) await settings.set(key, value);
}

/** A login as the login road leaves it: the service address and the password, with the given extras. */
export const storedLogin = (values: Record<string, string>): Promise<void> =>
  store({ edtServico: SERVICE_URL, edtSenha: 'velmora123', ...values });

export const stored = (key: string): Promise<string | null> => AsyncStorage.getItem(key);

/** A prompt that stays open until the test answers it. */
export function openPrompt(): (success: boolean) => Promise<void> {
  let answer: (success: boolean) => void = () => {};
  service.authenticateAsync.mockImplementationOnce(
    () =>
      new Promise(
        (resolve) =>
          (answer = (success) => resolve(success ? { success } : { success, error: 'user_cancel' })),
      ),
  );
  return (success) => act(async () => answer(success));
}

export const expectPrompts = (times: number): Promise<void> =>
  waitFor(() => expect(service.authenticateAsync).toHaveBeenCalledTimes(times));

/**
 * Waits until the lock has no check running. On Android a return starts its
 * check at once, in the lifecycle change itself, so a return that starts none
 * finds the lock idle, and one that starts one is waited for until its prompt
 * has answered.
 */
export const lockIdle = (): Promise<void> =>
  waitFor(() => expect(biometricsHandler().state.checking).toBe(false));

export const press = (label: string): Promise<void> =>
  act(async () => fireEvent.press(screen.getByText(label)));

/** The wizard is on screen, usable, and nothing of the lock is left above or over it. */
export async function expectUsableWizard(): Promise<void> {
  expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
  expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  expect(screen.queryByTestId('page-biometrics-error', all)).toBeNull();
  expect(screen.getByLabelText('Configurações')).toBeOnTheScreen();
}
