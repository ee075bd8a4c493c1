import { act, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { Text } from 'react-native';

import { renderScreen } from '../../../../jest/render';
import { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../domain/device/handler/shared_preferences_handler';
import { BiometricGate } from './biometric_gate';

jest.mock('expo-local-authentication', () => ({
  __esModule: true,
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1]),
  authenticateAsync: jest.fn(),
}));
const service = jest.mocked(LocalAuthentication);

async function setup() {
  const settings = new SharedPreferencesHandler();
  await settings.set('biometria', 'true');
  await settings.set('autenticou', 'false');
  const handler = new BiometricsHandler({ onFailure: () => {}, onSuccess: () => {} });
  await renderScreen(
    <BiometricGate handler={handler} logo={{ light: 1, dark: 2 }}>
      <Text>o assistente</Text>
    </BiometricGate>,
  );
  return { handler, check: () => act(() => handler.call()) };
}

describe('BiometricGate', () => {
  test('without a due check the page is usable', async () => {
    await setup();
    expect(screen.queryByTestId('biometric-cover')).toBeNull();
    expect(screen.getByText('o assistente')).toBeOnTheScreen();
  });

  test('a due check covers the page until it has passed, keeping the page beneath', async () => {
    const { handler } = await setup();
    let answer: (result: { success: true }) => void = () => {};
    service.authenticateAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let running: Promise<void> | undefined;
    await act(async () => {
      running = handler.call();
    });
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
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
    expect(screen.getByText('o assistente', { includeHiddenElements: true })).toBeTruthy();
  });
});
