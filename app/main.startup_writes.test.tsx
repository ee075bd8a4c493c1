/*
 * Checks that the build's fixed settings are written only after the first page is drawn, and what
 * becomes of a failed write or of a login begun meanwhile. Most tests swap the write functions of
 * the plain and the secure store for ones that wait at a gate, render the app, look at the screen
 * and then open the gate. Both stores' mocks are shared by all the tests, so the original writes
 * are kept aside and put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cloud } from '@velmora/common/jest/cloud_fake';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { loginCorvaneUseCase } from '@velmora/common/di';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { answerErpCalls } from './test/erp_answers';

// Jest lifts `jest.mock` above the imports, so the factory loads the fake itself instead of using
// the imported `cloud`.
jest.mock('firebase/auth', () => jest.requireActual('@velmora/common/jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('@velmora/common/jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());

type Write = (key: string, value: string) => Promise<void>;

/**
 * `__data` is the store's content behind the mock: reading or filling it goes through no mocked
 * call.
 */
const plainStore = AsyncStorage as unknown as {
  __data: Map<string, string>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
};
const secureStore = jest.requireMock('expo-secure-store') as {
  __data: Map<string, string>;
  setItemAsync: jest.Mock<Promise<void>, [string, string]>;
};
/**
 * Taken while the module loads, before any test replaces them: the held versions call these, and
 * `afterEach` restores them.
 */
const plainWrite = plainStore.setItem.getMockImplementation() as Write;
const secureWrite = secureStore.setItemAsync.getMockImplementation() as Write;

/** What start-up writes, in the order it writes it. */
const BUILD_VALUES = {
  useCnpj: 'false',
  versaoProgramaCorvane: '1',
  aplicativo: 'velmora',
  senhaFirebase: 'velmora-local-cloud',
  gateway: 'false',
  login: 'false',
  campo_motorista: 'true',
};
/**
 * These keys keep the order they are declared in, so `toEqual(FIXED)` checks the order of the
 * writes and not just which were made.
 */
const FIXED = Object.keys(BUILD_VALUES);

/** Start-up's writes of the fixed values wait for `release`; `landed` lists them as they land. */
function holdStartupWrites() {
  const landed: string[] = [];
  // The promise runs its executor at once, so the real `release` has replaced this one before the
  // function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held =
    (write: Write): Write =>
    async (key, value) => {
      // Other keys are written without waiting, so a login can store its own values while the
      // fixed ones are held.
      if (!FIXED.includes(key)) return write(key, value);
      await gate;
      await write(key, value);
      // Listed only once the store has taken the value: a held write, or one that failed, never
      // shows up here.
      landed.push(key);
    };
  plainStore.setItem.mockImplementation(held(plainWrite));
  secureStore.setItemAsync.mockImplementation(held(secureWrite));
  return { landed, release: () => act(async () => release()) };
}

async function storeLogin(): Promise<void> {
  await AsyncStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
  secureStore.__data.set('edtSenha', 'velmora123');
}

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  cloud.reset();
  cloud.demoCarrier('http://127.0.0.1:8787/rest/app/app');
  answerErpCalls();
});

afterEach(() => {
  jest.restoreAllMocks();
  plainStore.setItem.mockImplementation(plainWrite);
  secureStore.setItemAsync.mockImplementation(secureWrite);
});

describe('the fixed settings are written after the first page is drawn', () => {
  test.each<[string, () => Promise<void>, string]>([
    ['a first run', async () => undefined, 'page-welcome'],
    ['a stored login', storeLogin, 'page-home'],
  ])(
    '%s draws its first page while they are still held, then writes them in order',
    async (_run, arrange, page) => {
      await arrange();
      const { landed, release } = holdStartupWrites();
      render(<App />);
      expect(await screen.findByTestId(page)).toBeOnTheScreen();
      // The page is already on screen with nothing landed, so its drawing cannot have waited for
      // these writes.
      expect(landed).toEqual([]);

      await release();
      await waitFor(() => expect(landed).toEqual(FIXED));
      expect(secureStore.__data.get('senhaFirebase')).toBe('velmora-local-cloud');
      expect(plainStore.__data.get('campo_motorista')).toBe('true');
    },
  );

  test('a later start with every value in place writes none of them, the cloud password included', async () => {
    for (const [key, value] of Object.entries(BUILD_VALUES)) {
      if (key === 'senhaFirebase') secureStore.__data.set(key, value);
      else plainStore.__data.set(key, value);
    }
    const { landed, release } = holdStartupWrites();
    // Opened before the render, the gate holds nothing back: any write start-up tried would land
    // and be listed, so an empty list means none was made.
    await release();
    render(<App />);
    await screen.findByTestId('page-welcome');
    // A read of a fixed value answers once start-up's writes have settled.
    await act(async () => void (await new SharedPreferencesHandler().getLogin()));
    expect(landed).toEqual([]);
  });
});

/** Shows what the app threw, as a crash report would name it. */
class Crash extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`falhou: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

describe('a fixed setting that cannot be written', () => {
  test('takes the app down with its error once the first page is drawn, as a failed start-up does', async () => {
    // React reports the error it hands to the boundary.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only `aplicativo`, the third of the fixed values, fails. `campo_motorista` is the last of
    // them, so finding it unwritten shows that the failure ended the run.
    plainStore.setItem.mockImplementation(async (key, value) => {
      if (key !== 'aplicativo') return plainWrite(key, value);
      await gate;
      throw new Error('o armazenamento está cheio');
    });
    render(
      <Crash>
        <App />
      </Crash>,
    );
    await screen.findByTestId('page-welcome');

    // An error boundary does not see a rejected promise by itself: `App` keeps the error in its
    // state and throws it on the next render, which is what `Crash` catches.
    await act(async () => release());
    expect(await screen.findByText('falhou: o armazenamento está cheio')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-welcome')).toBeNull();
    expect(plainStore.__data.get('campo_motorista')).toBeUndefined();
  });
});

describe('a login begun before the fixed settings have landed', () => {
  test('reads the cloud password start-up is writing, and logs in', async () => {
    const { release } = holdStartupWrites();
    render(<App />);
    await screen.findByTestId('page-welcome');

    // Kept without awaiting it: the login needs the password that is still held, so waiting for it
    // before `release` would hang the test.
    let login: Promise<void> | undefined;
    await act(async () => {
      login = loginCorvaneUseCase.get().call('motorista', 'velmora123', 'demo', false, '42');
    });
    await release();
    await act(() => login!);
    expect(await AsyncStorage.getItem('edtServico')).toBe('http://127.0.0.1:8787/rest/app/app');
  });

  test("the login page opened meanwhile asks for the driver's code once they land", async () => {
    const { release } = holdStartupWrites();
    render(<App />);
    await screen.findByTestId('page-welcome');
    await act(async () => fireEvent.press(screen.getByText('Acessar')));
    await screen.findByTestId('page-login');

    await release();
    const type = (hint: string, text: string) =>
      fireEvent.changeText(screen.getByPlaceholderText(hint), text);
    // The field shows up only after the held writes land, so the test waits for it before typing;
    // looking it up at once could miss it.
    await screen.findByPlaceholderText('Código do motorista');
    type('Código de acesso', 'demo');
    type('Usuário', 'motorista');
    type('Código do motorista', '42');
    type('Sua Senha', 'velmora123');
    await act(async () => fireEvent.press(screen.getByText('ENTRAR')));
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('edtMotorista')).toBe('42');
  });
});
