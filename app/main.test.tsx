/*
 * Checks what start-up leaves in storage on a first run, and which first page it picks from what
 * is stored. An address together with its password opens the wizard; no address, or an empty one,
 * leads to the welcome page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { render, screen, waitFor } from '@testing-library/react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);
beforeEach(resetRootState);

const secure = jest.requireMock('expo-secure-store') as { __data: Map<string, string> };

/**
 * The cloud password is not listed, because it goes to the keychain and is checked there on its
 * own.
 */
const FIXED = {
  useCnpj: 'false',
  versaoProgramaCorvane: '1',
  aplicativo: 'velmora',
  gateway: 'false',
  login: 'false',
  campo_motorista: 'true',
};

describe('start-up', () => {
  test('a first run writes the fixed settings and shows the welcome page', async () => {
    render(<App />);
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    // They are written once the first page is on screen.
    await waitFor(() => expect(secure.__data.get('senhaFirebase')).toBe('velmora-local-cloud'));
    for (const [key, value] of Object.entries(FIXED)) {
      // Each value is polled for, since the writes follow the first page one after another and may
      // still be under way.
      await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBe(value));
    }
    // The cloud password must not turn up in plain storage as well.
    expect(await AsyncStorage.getItem('senhaFirebase')).toBeNull();
  });

  test('a service address stored as an empty text counts as no login', async () => {
    // The key exists here but holds an empty text, so a check for a missing key alone would
    // wrongly take this for a login.
    await AsyncStorage.setItem('edtServico', '');
    render(<App />);
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home')).toBeNull();
  });

  test('a stored login opens the wizard without the welcome page beneath it', async () => {
    await AsyncStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
    // The password lives in the protected storage, beside the address.
    await new SharedPreferencesHandler().set('edtSenha', 'velmora123');
    secure.__data.set('edtSenha', 'velmora123');
    render(<App />);
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-welcome')).toBeNull();
  });
});
