/*
 * Runs LoginCorvaneUseCase over the mocked phone stores to pin its all-or-nothing rule: a failed
 * login leaves what is stored untouched, a successful one replaces it whole. Before each test a
 * complete login for the carrier 'demo' is stored through the use case itself, so that there is
 * something to lose. The failure table then breaks a second login at its cloud, ERP or gateway
 * step and compares both stores before and after. The cloud, the ERP check and the gateway are
 * fakes steered through shared objects, so each test must set their answers before it calls the
 * use case.
 */
import { cloud } from '../../../../../jest/cloud_fake';
import { erpLogin } from '../../../../../jest/erp_login_fake';
import { setToday } from '../../../../../jest/today';
import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { GatewayClient, GatewayError } from '../infra/gateway_client';
import { LoginGatewayRepository } from '../infra/login_gateway_repository';
import { SegurancaRepository } from '../infra/seguranca_repository';
import { LoginCorvaneUseCase } from './login_corvane_usecase';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported cloud. Both reach the same module, which is why accounts set up through cloud are
// the ones the Firebase calls see.
jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
// The 10 is what a carrier's versao_minima is measured against: 'outra' asks for 1 and passes,
// 'alta' asks for 11 and is refused.
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);

/**
 * The live map inside the AsyncStorage mock, read directly so that a comparison covers every key
 * and not just those a test thinks to ask for.
 */
const plain = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  }
).default.__data;
const secure = (jest.requireMock('expo-secure-store') as { __data: Map<string, string> }).__data;

/** Every text the phone keeps, the plain store's and the protected storage's. */
const everything = () => ({ plain: Object.fromEntries(plain), secure: Object.fromEntries(secure) });

/** The gateway as each test has it answer; the HTTP exchange itself is tested against a server. */
class AnsweringGateway extends GatewayClient {
  answer: () => Promise<unknown> = async () => ({ token: 'sessao-nova' });

  constructor() {
    super({ baseUrl: 'http://gateway.example', timeoutMs: 1000 });
  }

  /**
   * Looks answer up at call time, so a test can swap it after the gateway was built.
   */
  override post(): Promise<unknown> {
    return this.answer();
  }
}

const settings = new SharedPreferencesHandler();
let gateway: AnsweringGateway;

/**
 * Wraps whichever gateway is current, so beforeEach must have assigned one first.
 */
function useCase(): LoginCorvaneUseCase {
  return new LoginCorvaneUseCase(
    new LoginGatewayRepository(gateway),
    new SegurancaRepository(settings, new DateHandler()),
    settings,
    erpLogin,
  );
}

/**
 * Puts in place settings that call() reads but the driver does not type, such as the cloud
 * password, without which a login stops before the policy is asked.
 */
async function startUp(): Promise<void> {
  await settings.setUseCnpj();
  await settings.setVersaoProgramaCorvane();
  await settings.setNomeAplicativo();
  await settings.setPasswordFirebase();
  await settings.setGateway();
  await settings.setLogin();
  await settings.setCampoMotorista();
}

beforeEach(async () => {
  gateway = new AnsweringGateway();
  await startUp();
  cloud.demoCarrier('http://demo.example/rest/app/app', { usuarioP: 'gw-demo', senhaP: 'gw-demo-senha' });
  cloud.account('outra');
  // Address, gateway credentials and interval all differ from those of 'demo', so a mix of two
  // carriers' values would show.
  cloud.document('outra', {
    dias_autenticacao: 3,
    endereco_corvane: 'http://outra.example/rest/app/app',
    versao_minima: 1,
    usuarioP: 'gw-outra',
    senhaP: 'gw-outra-senha',
  });
  cloud.account('alta');
  cloud.document('alta', {
    dias_autenticacao: 3,
    endereco_corvane: 'http://alta.example',
    versao_minima: 11,
  });
  cloud.account('sem-endereco');
  cloud.document('sem-endereco', { dias_autenticacao: 3, versao_minima: 1 });
  // The demo driver logged in six days ago, through the gateway: the check is valid one more day.
  setToday(2026, 12, 10);
  // Must come before the login below: call() opens a session and stores a token only when this
  // flag is on.
  await settings.set('gateway', 'true');
  await useCase().call('motorista', 'velmora123', 'demo', false, '42');
  gateway.answer = async () => ({ token: 'sessao-nova' });
  // The login above was recorded as well; unless both lists are emptied, its entries would mix
  // with the ones the tests assert.
  erpLogin.asked.length = 0;
  cloud.calls.length = 0;
  setToday(2026, 12, 16);
});

interface Failure {
  codigo: string;
  /** what the phone holds besides the stored login, before the login begins */
  arrange?: () => Promise<void> | void;
  error: RegExp;
}

/**
 * Every row fails after the typed fields were staged, even the one without a cloud password,
 * because call() checks that password only after those writes.
 */
const FAILURES: [string, Failure][] = [
  ['the cloud sign-in refused', { codigo: 'ninguem', error: /^Não foi possivel verificar as permissões/ }],
  ['a build below the carrier’s minimum', { codigo: 'alta', error: /^A versão atual do seu aplicativo/ }],
  [
    'a configuration without an ERP address, after its interval was read',
    { codigo: 'sem-endereco', error: /"endereco_corvane"/ },
  ],
  [
    'the ERP server refusing the user or the password',
    {
      codigo: 'outra',
      arrange: () => {
        erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
      },
      error: /^Usuário ou senha inválidos$/,
    },
  ],
  [
    'the ERP server out of reach',
    {
      codigo: 'demo',
      arrange: () => {
        erpLogin.verdict = { kind: 'unreachable', message: 'Não foi possível conectar ao servidor.' };
      },
      error: /^Não foi possível conectar ao servidor\.$/,
    },
  ],
  [
    'the ERP server answering with a fault of its own',
    {
      codigo: 'outra',
      arrange: () => {
        erpLogin.verdict = { kind: 'failed', message: 'O servidor respondeu com erro 500.' };
      },
      error: /erro 500/,
    },
  ],
  [
    'no cloud password',
    { codigo: 'outra', arrange: () => settings.remove('senhaFirebase'), error: /"senhaFirebase"/ },
  ],
  [
    'an ERP program version that is not a number',
    {
      codigo: 'outra',
      // call() reads this version only with the gateway on and after the policy and the ERP server
      // have accepted, so the login fails late, with the new configuration already staged.
      arrange: () => settings.set('versaoProgramaCorvane', 'um'),
      error: /versaoProgramaCorvane/,
    },
  ],
  [
    'the gateway out of reach',
    {
      codigo: 'outra',
      arrange: () => {
        gateway.answer = () =>
          Promise.reject(new GatewayError('Não foi possível conectar ao gateway: offline'));
      },
      error: /Não foi possível conectar ao gateway/,
    },
  ],
  [
    'the gateway answering no token',
    {
      codigo: 'outra',
      // Token.fromJson lets null through as an empty token, so the failure comes from the
      // required() check in call(), the last step before the commit.
      arrange: () => {
        gateway.answer = async () => ({ token: null });
      },
      error: /"token"/,
    },
  ],
];

describe('a login that fails leaves the stored login exactly as it was', () => {
  test.each(FAILURES)('%s', async (_name, { codigo, arrange, error }) => {
    // Has to run before the snapshot, since some rows change the store themselves and would
    // otherwise be taken for a leak of the login.
    await arrange?.();
    const before = everything();
    // The user, password, biometrics and driver code all differ from the stored ones, so any of
    // them written too early breaks the comparison.
    await expect(useCase().call('outro', 'outra-senha', codigo, true, '7')).rejects.toThrow(error);
    expect(everything()).toEqual(before);
    // Two empty stores would also compare equal; this shows that the login of 'demo' was really
    // there and survived.
    expect(await settings.get('edtServico')).toBe('http://demo.example/rest/app/app');
  });
});

describe('the check of the ERP user and password', () => {
  test("asks with what was typed, at the address of the new access code's carrier", async () => {
    await useCase().call('outro', 'outra-senha', 'outra', true, '7');
    expect(erpLogin.asked).toEqual([
      { usuario: 'outro', senha: 'outra-senha', servico: 'http://outra.example/rest/app/app' },
    ]);
  });

  test('runs within the interval too, when the cloud is not asked', async () => {
    await useCase().call('motorista', 'senha-nova', 'demo', false, '42');
    // Day 16 is six days after the stored login, still within the interval, so the policy passes
    // without a sign-in while the ERP check runs regardless.
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toEqual([]);
    expect(erpLogin.asked).toEqual([
      { usuario: 'motorista', senha: 'senha-nova', servico: 'http://demo.example/rest/app/app' },
    ]);
  });

  test('a refusal fails with the LoginRefusal the screens show as it is', async () => {
    erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
    await expect(useCase().call('motorista', 'errada', 'demo', false, '42')).rejects.toMatchObject({
      name: 'LoginRefusal',
      message: 'Usuário ou senha inválidos',
    });
  });

  test('a refusal opens no gateway session', async () => {
    // The spy sits on the very instance useCase() wraps, and the gateway flag is on, so the
    // absence of a call is due to the refusal alone.
    const post = jest.spyOn(gateway, 'post');
    erpLogin.verdict = { kind: 'refused', message: 'Usuário ou senha inválidos' };
    await expect(useCase().call('motorista', 'errada', 'demo', false, '42')).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a login that succeeds', () => {
  test('replaces the stored login whole: what was typed, the new configuration and the token', async () => {
    // A new access code makes the policy fetch that carrier's configuration although the interval
    // of 'demo' is still running.
    await useCase().call('outro', 'outra-senha', 'outra', true, '7');
    expect({
      edtUsuario: await settings.get('edtUsuario'),
      edtSenha: await settings.get('edtSenha'),
      edtCodigo: await settings.get('edtCodigo'),
      biometria: await settings.get('biometria'),
      edtMotorista: await settings.get('edtMotorista'),
      edtServico: await settings.get('edtServico'),
      diasAutenticacao: await settings.get('diasAutenticacao'),
      dtUltAutenticacao: await settings.get('dtUltAutenticacao'),
      usuarioP: await settings.get('usuarioP'),
      senhaP: await settings.get('senhaP'),
      codigoConfiguracao: await settings.get('codigoConfiguracao'),
      token: await settings.get('token'),
    }).toEqual({
      edtUsuario: 'outro',
      edtSenha: 'outra-senha',
      edtCodigo: 'outra',
      biometria: 'true',
      edtMotorista: '7',
      edtServico: 'http://outra.example/rest/app/app',
      diasAutenticacao: '3',
      dtUltAutenticacao: '20261216',
      usuarioP: 'gw-outra',
      senhaP: 'gw-outra-senha',
      codigoConfiguracao: 'outra',
      token: 'sessao-nova',
    });
    expect(await settings.isAuth()).toBe(true);
  });
});
