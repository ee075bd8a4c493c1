/*
 * Exercises the login as the app's registry builds it, over the ordinary settings handler and with
 * the gateway off. Each test sets the answer of the cloud or of the ERP check, logs in, and looks
 * at both the error that reaches the caller and what was stored. The failing cases start from a
 * phone without a login, so a null field means that nothing staged was committed.
 */
import { cloud } from '../../../../../jest/cloud_fake';
import { erpLogin } from '../../../../../jest/erp_login_fake';
import { setToday } from '../../../../../jest/today';
import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { loginCorvaneUseCase } from '../../../../di/di';
import { SIGN_IN_MESSAGE } from '../infra/firebase_repository';
import { LoginRefusal } from './login_corvane_usecase';

jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);

const settings = new SharedPreferencesHandler();

async function startUp(): Promise<void> {
  await settings.setUseCnpj();
  await settings.setVersaoProgramaCorvane();
  await settings.setNomeAplicativo();
  await settings.setPasswordFirebase();
  await settings.setGateway();
  await settings.setLogin();
  await settings.setCampoMotorista();
}

/**
 * The user, password and driver code are fixed; tests vary only the access code and the biometrics
 * choice.
 */
const login = (codigo = 'demo', biometria = false) =>
  loginCorvaneUseCase.get().call('motorista', 'velmora123', codigo, biometria, '42');

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  setToday(2026, 12, 16);
  await startUp();
  cloud.demoCarrier();
  // Spied on before each login, so that a gateway request would be recorded; the cloud goes
  // through the mocked Firebase modules.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => fetchSpy.mockRestore());

describe('LoginCorvaneUseCase.call', () => {
  test('with the gateway off: logs in, stores the login and sends no gateway request', async () => {
    await login('demo', true);
    expect(await settings.get('edtUsuario')).toBe('motorista');
    expect(await settings.get('edtSenha')).toBe('velmora123');
    expect(await settings.get('biometria')).toBe('true');
    expect(await settings.get('edtCodigo')).toBe('demo');
    expect(await settings.get('edtMotorista')).toBe('42');
    expect(await settings.get('edtServico')).toBe('http://erp/rest/app/app');
    // call() writes a token only inside its gateway branch, so with the flag off the key stays
    // absent.
    expect(await settings.get('token')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('a refusal of the policy fails with its message unchanged, and nothing typed is stored', async () => {
    // Replaces the document set up in beforeEach; the minimum of 11 is one above the build number
    // 10 given to the mock.
    cloud.document('demo', { endereco_corvane: 'http://erp', versao_minima: 11 });
    // One promise serves both assertions, so the login runs once.
    const failure = login('demo', false);
    await expect(failure).rejects.toThrow(LoginRefusal);
    // Given an error object, toThrow compares the message and not the class, which is why the
    // class is asserted separately above.
    await expect(failure).rejects.toThrow(
      new LoginRefusal(
        'A versão atual do seu aplicativo não pode mais ser executada. Por favor, atualize o aplicativo e tente novamente!',
      ),
    );
    expect(await settings.get('edtUsuario')).toBeNull();
    expect(await settings.get('biometria')).toBeNull();
    expect(await settings.get('edtServico')).toBeNull();
  });

  test('the registry runs the check the app handed over, after the cloud configuration', async () => {
    erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
    await expect(login('demo')).rejects.toThrow(new LoginRefusal('Usuário ou senha inválidos'));
    // The address comes from the configuration fetched in this same login and not yet committed,
    // which proves the check reads the staged view.
    expect(erpLogin.asked).toEqual([
      { usuario: 'motorista', senha: 'velmora123', servico: 'http://erp/rest/app/app' },
    ]);
    expect(await settings.isAuth()).toBe(false);
  });

  test('a refused cloud sign-in reaches the caller as the sign-in message', async () => {
    // No account is set up for this code, so the fake refuses the sign-in.
    await expect(login('nobody')).rejects.toThrow(SIGN_IN_MESSAGE);
    expect(await settings.get('edtCodigo')).toBeNull();
  });

  test('without the cloud password stored the login fails with a missing-value error', async () => {
    await settings.remove('senhaFirebase');
    await expect(login()).rejects.toThrow(/Valor ausente: "senhaFirebase"/);
    // The last typed field to be staged, and still absent from the store after the failure.
    expect(await settings.get('edtMotorista')).toBeNull();
    // required() is evaluated as an argument of the policy call, so it throws before the policy,
    // and with it the cloud, is reached.
    expect(cloud.calls).toEqual([]);
    expect(erpLogin.asked).toEqual([]);
  });
});
