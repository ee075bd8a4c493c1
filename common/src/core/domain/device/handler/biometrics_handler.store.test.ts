/*
 * Verifies that the biometric lock reads and writes only the settings store passed to its
 * constructor. Each test gives the handler a SeparateSettings, runs a check or sends the app to
 * the background, then compares that store's texts with the shared ones. The shared texts must
 * stay null throughout, so a single stray write to them fails the test.
 */
import { waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { SeparateSettings, sharedTexts } from '../../../../../jest/separate_settings';
import { BiometricsHandler, type CheckOutcome } from './biometrics_handler';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../../../../jest/expo_local_authentication_fake').withFingerprint(),
);

const service = jest.mocked(LocalAuthentication);
/**
 * The texts compared in the shared store after each run.
 */
const LOCK_KEYS = ['autenticou', 'paused', 'biometria'] as const;

/** A stored login with the lock chosen and its check due, in a store of the handler's own. */
function dueCheck(): SeparateSettings {
  return new SeparateSettings({
    edtServico: 'http://erp/rest/app/app',
    edtSenha: 'velmora123',
    biometria: 'true',
    autenticou: 'false',
  });
}

let lifecycle: ((status: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (status: AppStateStatus) => void;
    return { remove: () => {} };
  });
});
afterEach(() => jest.restoreAllMocks());

describe('BiometricsHandler over the store it was given', () => {
  test.each<[string, LocalAuthentication.LocalAuthenticationResult, CheckOutcome, string]>([
    ['a passed check', { success: true }, 'passed', 'true'],
    ['a failed check', { success: false, error: 'user_cancel' }, 'failed', 'false'],
  ])('%s marks "autenticou" there and nowhere else', async (_case, prompt, outcome, autenticou) => {
    // The prompt's answer decides both results: success gives 'passed' and turns the stored
    // 'false' into 'true', while a cancel gives 'failed' and leaves 'false' in place.
    service.authenticateAsync.mockResolvedValue(prompt);
    const settings = dueCheck();
    // The shared store says no check is due: a read from it would end the check at once.
    const handler = new BiometricsHandler({ onFailure: () => {}, onSuccess: () => {} }, settings);
    await expect(handler.call()).resolves.toBe(outcome);
    expect(settings.texts.get('autenticou')).toBe(autenticou);
    expect(await sharedTexts(LOCK_KEYS)).toEqual({ autenticou: null, paused: null, biometria: null });
  });

  test('leaving the app marks the store it was given as paused and unchecked', async () => {
    // No 'biometria' text is stored here, and the marks on leaving are expected all the same.
    const settings = new SeparateSettings({ autenticou: 'true' });
    const handler = new BiometricsHandler({ onFailure: () => {}, onSuccess: () => {} }, settings);
    // Registers the listener that the next line calls, so it has to come first.
    handler.listen();
    lifecycle!('background');
    await waitFor(() => expect(settings.texts.get('autenticou')).toBe('false'));
    // Read without waiting, so 'paused' must already be written by the time 'autenticou' turns
    // 'false'.
    expect(settings.texts.get('paused')).toBe('true');
    expect(await sharedTexts(LOCK_KEYS)).toEqual({ autenticou: null, paused: null, biometria: null });
    handler.dispose();
  });
});
