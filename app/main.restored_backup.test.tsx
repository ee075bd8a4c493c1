/*
 * Checks that start-up needs both halves of a stored login, the service address in plain storage
 * and the password in the keychain. Both tests store the same plain settings, and only the second
 * adds the password before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);
beforeEach(resetRootState);

/**
 * The map behind the mocked keychain, filled directly by the second test.
 */
const secure = jest.requireMock('expo-secure-store') as { __data: Map<string, string> };

/** What a restore onto a new phone brings back: the plain settings of a login, and no keychain. */
async function restoredSettings(): Promise<void> {
  // "edtSenha" is left out on purpose, since it belongs to the keychain. "biometria" is 'false',
  // so the lock plays no part in which page appears.
  for (const [key, value] of Object.entries({
    edtServico: 'http://127.0.0.1:8787/rest/app/app',
    edtUsuario: 'motorista',
    edtCodigo: 'demo',
    edtMotorista: '42',
    biometria: 'false',
  })) {
    await AsyncStorage.setItem(key, value);
  }
}

describe('start-up after the settings came back without the keychain', () => {
  test('a login without its password is no login: the welcome page, not the wizard', async () => {
    await restoredSettings();
    render(<App />);
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home')).toBeNull();
  });

  test('the same settings with the password in the keychain open the wizard', async () => {
    await restoredSettings();
    // The sole difference from the test above, so this value alone decides between the welcome
    // page and the wizard.
    secure.__data.set('edtSenha', 'velmora123');
    render(<App />);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-welcome')).toBeNull();
  });
});
