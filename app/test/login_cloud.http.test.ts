/// <reference types="node" />
// The login road through the real cloud client library, against the dev-server
// as its own process: sign-in, the carrier's document, the minimum-build gate,
// the stored configuration, and the whole login with and without the gateway.
//
// The browser build's createAuth runs unchanged: it holds the sign-in in memory,
// as it does everywhere.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deployment } from '@velmora/common/config';
import { DateHandler } from '@velmora/common/alerts';
import {
  ObrixHandler,
  readBuildVersion,
  SECRET_KEYS,
  SharedPreferencesHandler,
} from '@velmora/common/settings-store';
import { loginCorvaneUseCase } from '@velmora/common/di';
import { provideErpLoginCheck } from '@velmora/common/login-check';
import { FirebaseRepository } from '@velmora/common/settings';

import { erpLoginCheck } from '../services/erp_login_check';
import { sharedDevServer } from './dev_server_process';

// The app's config as a build evaluates it, once the variables below name the dev-server.
jest.mock('expo-constants', () => jest.requireActual('./expo_constants_as_built'));

/**
 * Opens every answer in which the sign-in itself failed; the tests append " Motivo: " and the
 * reason. Its absence at the start of an answer therefore shows that the failure came after the
 * sign-in.
 */
const SIGN_IN =
  'Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro. Contate a Tavoro Software para mais informações!';
const MINIMUM_BUILD =
  'A versão atual do seu aplicativo não pode mais ser executada. Por favor, atualize o aplicativo e tente novamente!';
/**
 * The default password of `check`. It has to equal the password the build's configuration carries,
 * which the first test below asserts, because the whole logins never pass a cloud password
 * themselves.
 */
const CLOUD_PASSWORD = 'velmora-local-cloud';

/** What the cloud check writes, in the order it writes them. */
const CONFIG_KEYS = [
  'diasAutenticacao',
  'edtServico',
  'dtUltAutenticacao',
  'versao',
  'usuarioP',
  'senhaP',
  'versao_minima',
  'permite_alterar_quantidade_escaneada',
] as const;

interface Session {
  usuario: string;
  token: string;
  body: Record<string, unknown>;
}

/**
 * `check` builds its own handler, yet what it writes is read back through this one: the values
 * live in the storage behind the handlers, not in an instance.
 */
const settings = new SharedPreferencesHandler();
const server = sharedDevServer({
  env: ({ url }) => ({ EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: url, EXPO_PUBLIC_GATEWAY_URL: url }),
});

/** Today as the phone's local calendar gives it, eight digits year-month-day. */
function today(): string {
  // Built from the local getters, so near midnight it follows the device's day and not the UTC
  // one. `getMonth` counts from 0, hence the + 1: March comes as 2 and is written "03".
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
}

async function configuration(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of CONFIG_KEYS) out[key] = await settings.get(key);
  return out;
}

/**
 * The eight keys as they read when nothing was stored. Tests spread it and override single keys,
 * so a key written unexpectedly fails the comparison too.
 */
const NOTHING = Object.fromEntries(CONFIG_KEYS.map((key) => [key, null]));

/**
 * Resolves in both outcomes: the empty string for an accepted configuration, otherwise the text of
 * the failure. That is why the refusals below are tested with `resolves`; only the whole login
 * turns such a text into a rejection.
 */
const check = (code: string | null, password = CLOUD_PASSWORD): Promise<string> =>
  new FirebaseRepository(new SharedPreferencesHandler(), new DateHandler(), code).auth(password);

/**
 * The list holds the newest session first, which the gateway test relies on when it takes the
 * first entry. Tests that expect no session compare with a count taken beforehand, so sessions
 * opened by earlier tests do not matter.
 */
const sessions = (): Promise<Session[]> => server.get<Session[]>('/api/sessions');

beforeEach(async () => {
  // The plain store is emptied by the shared setup; the browser build's secrets
  // live in memory for the whole file under Node, so they are emptied here.
  for (const key of SECRET_KEYS) await settings.remove(key);
  // Every run starts as the app does: the fixed values of the build, the cloud client set up,
  // and the app's check of the ERP password handed to the login.
  await new ObrixHandler().initialize();
  // The use case taken from `loginCorvaneUseCase` is not handed a check by these tests, so it has
  // to be provided here before any test calls a login.
  provideErpLoginCheck(erpLoginCheck);
});

describe('the deployment of these tests', () => {
  // Guards the tests that follow: if the variables did not reach the build's configuration, the
  // cloud client and the gateway would be looking at some other address than this server.
  test('points the cloud client and the gateway at the dev-server and carries the build number', () => {
    expect(deployment().cloudEmulatorOrigin).toBe(server.url);
    expect(deployment().gatewayUrl).toBe(server.url);
    expect(deployment().cloudEmailDomain).toBe('velmora.local');
    expect(deployment().cloudPassword).toBe(CLOUD_PASSWORD);
    expect(readBuildVersion()).toEqual({ v: '1.0.0', b: '1' });
  });
});

describe('the cloud configuration check through the real client library', () => {
  test('the demo carrier: empty answer and the eight keys hold its document', async () => {
    await expect(check('demo')).resolves.toBe('');
    // Every value is stored as text, whatever its type in the document: the whole number 7 becomes
    // "7" and the boolean becomes "false". The minimum "1" is accepted by a build whose number is
    // "1".
    expect(await configuration()).toEqual({
      diasAutenticacao: '7',
      edtServico: server.serviceUrl,
      dtUltAutenticacao: today(),
      versao: '1.0.0',
      usuarioP: 'velmora-gateway',
      senhaP: 'gw-velmora-1',
      versao_minima: '1',
      permite_alterar_quantidade_escaneada: 'false',
    });
    // The gateway password is a secret: it never lands in the plain store.
    expect(await AsyncStorage.getItem('senhaP')).toBeNull();
  });

  test('a wrong cloud password: the sign-in message, "|", and the client\'s refusal; nothing stored', async () => {
    await expect(check('demo', 'senha-errada')).resolves.toBe(
      `${SIGN_IN} Motivo: O código de acesso não foi aceito. Confira-o e tente novamente.`,
    );
    expect(await configuration()).toEqual(NOTHING);
  });

  test('an access code without an account fails the sign-in the same way; nothing stored', async () => {
    // The text is the same as for a wrong password, so the answer does not tell whether the code
    // or the password was at fault.
    await expect(check('nao-existe')).resolves.toBe(
      `${SIGN_IN} Motivo: O código de acesso não foi aceito. Confira-o e tente novamente.`,
    );
    expect(await configuration()).toEqual(NOTHING);
  });

  test('no access code at all: the sign-in message with the missing value; nothing stored', async () => {
    await expect(check(null)).resolves.toBe(`${SIGN_IN} Motivo: Valor ausente: código de acesso`);
    expect(await configuration()).toEqual(NOTHING);
  });

  test('a minimum build above this one: the minimum-build message and the earlier address kept', async () => {
    // An address is put there first so that the test can tell "left alone" from "never written": a
    // refused build must neither replace it with the document's address nor clear it, and the
    // other seven keys must stay empty.
    await settings.set('edtServico', 'http://antes.example/rest/app/app');
    await expect(check('versao-alta')).resolves.toBe(MINIMUM_BUILD);
    expect(await configuration()).toEqual({ ...NOTHING, edtServico: 'http://antes.example/rest/app/app' });
  });

  // These accounts sign in, and the failure lies in the document or its absence, so the answer is
  // the bare description. Types are not converted: the text "7" is refused where the number 7 is
  // expected.
  test.each([
    ['tipo-errado', 'O campo "dias_autenticacao" deveria ser um número inteiro, mas é {"dias":7}'],
    ['dias-texto', 'O campo "dias_autenticacao" deveria ser um número inteiro, mas é "7"'],
    ['cod-cli-texto', 'O campo "cod_cli" deveria ser um número inteiro, mas é "1"'],
    ['sem-documento', 'Não existe configuração para o código de acesso "sem-documento".'],
    ['sem-versao', 'Valor ausente: "versao_minima"'],
  ])("%s: the failure's own description, not the sign-in message; nothing stored", async (code, text) => {
    // For "sem-versao" this also shows an order: `versao_minima` is the seventh key written, yet
    // its absence leaves even the first key empty, so the minimum is looked at before any writing
    // starts.
    await expect(check(code)).resolves.toBe(text);
    expect(await configuration()).toEqual(NOTHING);
  });

  test('a document without an ERP address fails after only the interval was stored', async () => {
    // The values are written one after the other and not undone on failure. The interval is first
    // and the address second, so a missing address stops the check with "7" already stored and the
    // six later keys untouched.
    await expect(check('sem-endereco')).resolves.toBe('Valor ausente: "endereco_corvane"');
    expect(await configuration()).toEqual({ ...NOTHING, diasAutenticacao: '7' });
  });

  // For these members an absent or null value is no failure, unlike the address and the minimum
  // build. A later reader gets the four-letter text "null", which differs from the null that `get`
  // gives for a key never written.
  test('absent and null members are stored as the text null', async () => {
    await expect(check('sem-usuario')).resolves.toBe('');
    expect(await settings.get('usuarioP')).toBe('null');
    await expect(check('nulos')).resolves.toBe('');
    expect(await configuration()).toMatchObject({
      diasAutenticacao: 'null',
      usuarioP: 'null',
      senhaP: 'null',
      permite_alterar_quantidade_escaneada: 'null',
      versao_minima: '1',
    });
  });

  test('the document is found by the access code exactly as typed', async () => {
    // Sign-in ignores the case of the address; the document's id does not, so the
    // read is refused. The client library reports the refusal on the console itself.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = await check('DEMO');
    // An answer without the sign-in message proves that "DEMO" did sign in and that only reading
    // the document was refused.
    expect(answer.startsWith(SIGN_IN)).toBe(false);
    expect(answer).toContain('Missing or insufficient permissions.');
    expect(await configuration()).toEqual(NOTHING);
    warn.mockRestore();
  });

  test("a second check with another access code signs in with that code's account", async () => {
    await expect(check('demo')).resolves.toBe('');
    await expect(check('gateway')).resolves.toBe('');
    // Both carriers live in the same dev-server process and differ by the path prefix, so the
    // address shows whose document was read. The quantity permission, "false" for the demo
    // carrier, turning "true" confirms that the second document replaced the first.
    expect(await settings.get('edtServico')).toBe(`${server.url}/transportadora/rest/app/app`);
    expect(await settings.get('permite_alterar_quantidade_escaneada')).toBe('true');
  });
});

describe('the whole login of the registry against the dev-server', () => {
  // The arguments are user, password, access code, the biometrics choice and the driver; the next
  // test shows the key each one ends up in.
  const login = (codigo: string) =>
    loginCorvaneUseCase.get().call('motorista', 'velmora123', codigo, false, '42');

  test('the demo carrier with the gateway off: logged in, configuration stored, no session opened', async () => {
    const before = (await sessions()).length;
    await login('demo');
    expect({
      edtUsuario: await settings.get('edtUsuario'),
      edtSenha: await settings.get('edtSenha'),
      edtCodigo: await settings.get('edtCodigo'),
      edtMotorista: await settings.get('edtMotorista'),
      biometria: await settings.get('biometria'),
      edtServico: await settings.get('edtServico'),
      dtUltAutenticacao: await settings.get('dtUltAutenticacao'),
      token: await settings.get('token'),
    }).toEqual({
      edtUsuario: 'motorista',
      edtSenha: 'velmora123',
      edtCodigo: 'demo',
      edtMotorista: '42',
      biometria: 'false',
      edtServico: server.serviceUrl,
      dtUltAutenticacao: today(),
      token: null,
    });
    expect(await settings.isAuth()).toBe(true);
    expect(await sessions()).toHaveLength(before);
  });

  // The `login` flag chooses the account sent to the gateway. With "false" it is the typed user
  // and password; with "true" it is `usuarioP` and `senhaP`, which this same login has just stored
  // from the cloud document.
  test.each([
    ['off', 'false', { usuario: 'motorista', senha: 'velmora123' }],
    ['on', 'true', { usuario: 'velmora-gateway', senha: 'gw-velmora-1' }],
  ])(
    'the gateway carrier with the gateway switched on and the login flag %s keeps the session token',
    async (_flag, loginFlag, credentials) => {
      await settings.set('gateway', 'true');
      await settings.set('login', loginFlag);
      await login('gateway');
      const [newest] = await sessions();
      expect(newest!.body).toEqual({
        ...credentials,
        corvane: `${server.url}/transportadora/rest/app/app`,
        versao: 1,
        cliente: 'gateway',
        aplicativo: 'velmora',
      });
      expect(await settings.get('token')).toBe(newest!.token);
      // The token is treated as a secret like the gateway password: the settings handler returns
      // it, but the plain store must not hold it.
      expect(await AsyncStorage.getItem('token')).toBeNull();
    },
  );

  test('a refused cloud sign-in fails the login with exactly the sign-in message; nothing typed is stored', async () => {
    await expect(login('nao-existe')).rejects.toMatchObject({
      name: 'LoginRefusal',
      message: `${SIGN_IN} Motivo: O código de acesso não foi aceito. Confira-o e tente novamente.`,
    });
    // What was typed is stored only once the checks have passed, so a refusal leaves neither the
    // access code nor the password behind.
    expect(await settings.get('edtCodigo')).toBeNull();
    expect(await settings.get('edtSenha')).toBeNull();
    expect(await settings.isAuth()).toBe(false);
  });

  test('a minimum build above this one fails the login with exactly its message', async () => {
    await expect(login('versao-alta')).rejects.toMatchObject({
      name: 'LoginRefusal',
      message: MINIMUM_BUILD,
    });
    expect(await settings.isAuth()).toBe(false);
  });

  test('with the gateway on, a refused configuration opens no session', async () => {
    await settings.set('gateway', 'true');
    const before = (await sessions()).length;
    await expect(login('sem-documento')).rejects.toThrow(
      'Não existe configuração para o código de acesso "sem-documento".',
    );
    // The configuration is checked before the gateway is asked. An unchanged count shows that the
    // refusal stopped the login before any session was requested.
    expect(await sessions()).toHaveLength(before);
    expect(await settings.get('token')).toBeNull();
  });
});

/** Every key a login stores, and what each holds. */
async function storedLogin(): Promise<Record<string, string | null>> {
  // The typed values, the token and the code the configuration belongs to, joined with the cloud
  // keys, so that comparing two snapshots covers a login's values and its configuration at once.
  const keys = [
    'edtUsuario',
    'edtSenha',
    'edtCodigo',
    'edtMotorista',
    'biometria',
    'codigoConfiguracao',
    'token',
    ...CONFIG_KEYS,
  ];
  const out: Record<string, string | null> = {};
  for (const key of keys) out[key] = await settings.get(key);
  return out;
}

describe("the ERP server's word on the typed user and password", () => {
  const login = (codigo: string) =>
    loginCorvaneUseCase.get().call('motorista', 'velmora123', codigo, false, '42');
  // Uses true and "43" where `login` uses false and "42". If a refused login wrote any of its
  // values over an earlier one, the snapshots would differ even with the same user and carrier.
  const loginAs = (senha: string, codigo = 'demo', usuario = 'motorista') =>
    loginCorvaneUseCase.get().call(usuario, senha, codigo, true, '43');

  test("a wrong password on a first login: refused with the server's text, nothing stored", async () => {
    await expect(loginAs('senha-errada')).rejects.toMatchObject({
      name: 'LoginRefusal',
      message: 'Usuário ou senha inválidos',
    });
    // The inner snapshot supplies only the key names; each is expected to be null. This includes
    // the cloud keys, although the ERP address had to come from the cloud document before the ERP
    // server could refuse.
    expect(await storedLogin()).toEqual(
      Object.fromEntries(Object.keys(await storedLogin()).map((k) => [k, null])),
    );
    expect(await settings.isAuth()).toBe(false);
  });

  test.each([
    ['a wrong password', 'senha-errada', 'motorista'],
    ['an unknown user', 'velmora123', 'ninguem'],
  ])('%s after a login of the same carrier leaves that login as it was', async (_name, senha, usuario) => {
    await login('demo');
    const before = await storedLogin();
    await expect(loginAs(senha, 'demo', usuario)).rejects.toThrow('Usuário ou senha inválidos');
    expect(await storedLogin()).toEqual(before);
    expect(await settings.isAuth()).toBe(true);
  });

  test("a wrong password at another carrier's address leaves the login before, address included", async () => {
    await login('demo');
    const before = await storedLogin();
    await expect(loginAs('senha-errada', 'gateway')).rejects.toThrow('Usuário ou senha inválidos');
    // The other carrier's document has a different address and quantity permission. Equal
    // snapshots mean that its configuration did not survive the refusal, not even in part.
    expect(await storedLogin()).toEqual(before);
    expect(await settings.get('edtServico')).toBe(server.serviceUrl);
  });

  // The first login's check would still be valid for 7 days. The changed access code must force a
  // new one all the same, or the second carrier's login would go on using the first one's address;
  // `codigoConfiguracao` records which code the stored configuration belongs to.
  test("a second login with another access code stores that carrier's address, within the first one's interval", async () => {
    await login('demo');
    await login('gateway');
    expect(await settings.get('edtCodigo')).toBe('gateway');
    expect(await settings.get('codigoConfiguracao')).toBe('gateway');
    expect(await settings.get('edtServico')).toBe(`${server.url}/transportadora/rest/app/app`);
  });
});
