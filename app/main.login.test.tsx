/*
 * Drives the whole app from the welcome page through the login form and checks where the driver
 * ends up: on the wizard, or still on the login page under a notice. The cloud is a fake and the
 * ERP server's reply is set by answerErpCalls, so the tests differ only in the access code typed
 * and the reply given. openLogin does the shared walk and hands back two actions, fillIn and then
 * entrar, which each test calls in that order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { cloud } from '@velmora/common/jest/cloud_fake';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { answerErpCalls } from './test/erp_answers';

// Jest hoists these calls above the imports, so the factory has to load the fake itself and cannot
// use the imported `cloud`.
jest.mock('firebase/auth', () => jest.requireActual('@velmora/common/jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('@velmora/common/jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());

/**
 * Queries given this option also find elements hidden from accessibility, so a null result means
 * the page is gone and not merely covered.
 */
const all = { includeHiddenElements: true };

async function openLogin() {
  render(<App />);
  await screen.findByTestId('page-welcome');
  await act(async () => fireEvent.press(screen.getByText('Acessar')));
  await screen.findByTestId('page-login');
  await screen.findByPlaceholderText('Código do motorista');
  const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  return {
    fillIn(code: string) {
      type('Código de acesso', code);
      type('Usuário', 'motorista');
      type('Código do motorista', '42');
      type('Sua Senha', 'velmora123');
    },
    entrar: () => act(async () => fireEvent.press(screen.getByText('ENTRAR'))),
  };
}

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  cloud.reset();
  cloud.demoCarrier('http://127.0.0.1:8787/rest/app/app');
  answerErpCalls();
});

afterEach(() => jest.restoreAllMocks());

describe('the login road', () => {
  test('welcome page, "Acessar", the login form, "ENTRAR": the wizard is then the only page', async () => {
    const { fillIn, entrar } = await openLogin();
    fillIn('demo');
    await entrar();
    expect(await screen.findByTestId('page-home')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-welcome', all)).toBeNull();
    expect(screen.queryByTestId('page-login', all)).toBeNull();
    expect(await AsyncStorage.getItem('edtServico')).toBe('http://127.0.0.1:8787/rest/app/app');
  });

  test("a password the carrier's ERP server refuses keeps the driver on the login page with its text", async () => {
    // Replaces the default answer from beforeEach before the app is rendered. The notice is later
    // matched on the whole text after "R|", so the prefix must not reach the driver.
    answerErpCalls('R|Usuário ou senha inválidos', 'text/plain; charset=utf-8');
    const { fillIn, entrar } = await openLogin();
    fillIn('demo');
    await entrar();
    expect(await screen.findByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText('Usuário ou senha inválidos')).toBeOnTheScreen();
    expect(screen.getByTestId('page-login', all)).toBeTruthy();
    expect(screen.queryByTestId('page-home', all)).toBeNull();
    expect(await AsyncStorage.getItem('edtServico')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });

  test('a refused access code keeps the driver on the login page with the reason', async () => {
    const { fillIn, entrar } = await openLogin();
    // The ERP answer stays at its default here, so the refusal can come only from the access code.
    fillIn('outra');
    await entrar();
    expect(await screen.findByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText(/^Não foi possivel verificar as permissões de acesso/)).toBeOnTheScreen();
    expect(screen.getByTestId('page-login', all)).toBeTruthy();
    expect(screen.queryByTestId('page-home', all)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
  });
});
