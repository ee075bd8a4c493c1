/// <reference types="node" />
import { DateHandler } from '@velmora/common/alerts';
import { readBuildVersion, SharedPreferencesHandler } from '@velmora/common/settings-store';
import {
  GatewayClient,
  LoginGatewayRepository,
  SegurancaRepository,
  LoginCorvaneUseCase,
} from '@velmora/common/settings';

import { erpLoginCheck } from '../services/erp_login_check';
import { startCaptureServer, type CaptureServer } from './capture_server';
import { sharedDevServer } from './dev_server_process';

const settings = new SharedPreferencesHandler();
// The carrier's ERP server, which every login asks about the ERP user and password.
const erp = sharedDevServer();
/**
 * Assigned anew before each test and reassigned by the test that closes it early, so it must be
 * read at the time of use and not copied at the top of the file.
 */
let server: CaptureServer;

/** The settings of a phone whose last cloud check is still valid today, so only the gateway is asked. */
async function loggedInBefore(values: Record<string, string> = {}): Promise<void> {
  // The entry at index 4 is today's date in the form stored under `dtUltAutenticacao`; the other
  // values derived from the same date are not used here.
  const today = new DateHandler().getData(new DateHandler().getDate())[4]!;
  // The cloud check stays idle because the last one was today within an interval of 7 days,
  // `versao` is this build's, and `codigoConfiguracao` equals the "demo" that `login` passes. The
  // given values are spread last, so a test overrides just the keys it names.
  const stored: Record<string, string> = {
    useCnpj: 'false',
    versaoProgramaCorvane: '1',
    aplicativo: 'velmora',
    senhaFirebase: 'velmora-local-cloud',
    gateway: 'true',
    login: 'false',
    campo_motorista: 'true',
    diasAutenticacao: '7',
    dtUltAutenticacao: today,
    versao: readBuildVersion().v,
    edtServico: erp.serviceUrl,
    codigoConfiguracao: 'demo',
    usuarioP: 'conta-gateway',
    senhaP: 'senha-gateway',
    ...values,
  };
  for (const [key, value] of Object.entries(stored)) await settings.set(key, value);
  // The web build keeps secrets in memory across tests: start without a token.
  await settings.remove('token');
}

/**
 * Wires the use case by hand so that its gateway is the capture server and its deadline can be
 * shortened. It reads `server.url` when called, so it needs a server already started.
 */
function loginRoutine(timeoutMs = 2000): LoginCorvaneUseCase {
  const gateway = new LoginGatewayRepository(new GatewayClient({ baseUrl: server.url, timeoutMs }));
  return new LoginCorvaneUseCase(
    gateway,
    new SegurancaRepository(new SharedPreferencesHandler(), new DateHandler()),
    settings,
    erpLoginCheck,
  );
}

/**
 * The default is evaluated at each call, so every login gets a use case pointing at the server of
 * the running test.
 */
const login = (u = loginRoutine()) => u.call('motorista', 'velmora123', 'demo', false, '42');

beforeEach(async () => {
  server = await startCaptureServer();
  // The reply for tests that do not care about it; a later `reply` or `hang` in a test takes its
  // place.
  server.reply(200, '{"token":"sessao-1"}', 'application/json');
});
afterEach(() => server.close());

describe('the ERP gateway login', () => {
  test('with the gateway off no request is sent and no token written', async () => {
    await loggedInBefore({ gateway: 'false' });
    await login();
    // The ERP password check goes to `erp`, another server, so it does not count among these
    // requests.
    expect(server.requests).toHaveLength(0);
    expect(await settings.get('token')).toBeNull();
  });

  test('POSTs the session request to "/sessao" as JSON, members in order and "versao" a number', async () => {
    await loggedInBefore();
    await login();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/sessao');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text, because a parsed object would no longer show the order of the members.
    // The setting "1" has to arrive as the number 1, without quotes.
    expect(request!.body.toString('utf8')).toBe(
      `{"usuario":"motorista","senha":"velmora123","corvane":"${erp.serviceUrl}",` +
        '"versao":1,"cliente":"demo","aplicativo":"velmora"}',
    );
    expect(await settings.get('token')).toBe('sessao-1');
  });

  test('with the login flag on, the gateway account goes instead of what was typed', async () => {
    await loggedInBefore({ login: 'true' });
    await login();
    expect(JSON.parse(server.requests[0]!.body.toString('utf8'))).toMatchObject({
      usuario: 'conta-gateway',
      senha: 'senha-gateway',
    });
  });

  test('a setting that is absent travels as null', async () => {
    await loggedInBefore({ login: 'true' });
    await settings.remove('usuarioP');
    await login();
    // The member must be present with null: had it been left out of the JSON, parsing would give
    // undefined and this would fail.
    expect(JSON.parse(server.requests[0]!.body.toString('utf8')).usuario).toBeNull();
  });

  test.each([
    ['{"token": null}', '{"token": null}'],
    ['no "token"', '{"sessao":"x"}'],
  ])('a reply with %s fails the login and leaves "token" as it was', async (_name, body) => {
    await loggedInBefore();
    // Set after `loggedInBefore`, which removes the token. Only with an earlier value in place can
    // the test show that a failed login does not clear it.
    await settings.set('token', 'anterior');
    server.reply(200, body, 'application/json');
    await expect(login()).rejects.toThrow(/Valor ausente: "token"/);
    expect(await settings.get('token')).toBe('anterior');
  });

  // The number 5 is not turned into the text "5", and a body that cannot be parsed surfaces as a
  // TypeError too, not as a SyntaxError.
  test.each([
    ['a number as token', '{"token": 5}'],
    ['a list as the body', '["sessao-1"]'],
    ['a body that is not JSON', 'ok'],
  ])('%s fails with a type error', async (_name, body) => {
    await loggedInBefore();
    server.reply(200, body, 'application/json');
    await expect(login()).rejects.toThrow(TypeError);
    expect(await settings.get('token')).toBeNull();
  });

  test.each([401, 500])(
    'a reply with status %i fails the login with the status in its text',
    async (status) => {
      await loggedInBefore();
      server.reply(status, '{"erro":"Usuário ou senha do gateway inválidos"}', 'application/json');
      await expect(login()).rejects.toThrow(`O gateway respondeu com erro ${status}`);
      expect(await settings.get('token')).toBeNull();
    },
  );

  test('a gateway that never answers fails the login once the deadline has passed', async () => {
    await loggedInBefore();
    server.hang();
    await expect(login(loginRoutine(200))).rejects.toThrow('O gateway não respondeu em 200 ms.');
  });

  test('a gateway that cannot be reached fails the login with the connection failure', async () => {
    await loggedInBefore();
    // The address is kept before closing, so the client calls a port on which nothing listens any
    // more.
    const url = server.url;
    await server.close();
    const gateway = new LoginGatewayRepository(new GatewayClient({ baseUrl: url, timeoutMs: 2000 }));
    const unreachable = new LoginCorvaneUseCase(
      gateway,
      new SegurancaRepository(new SharedPreferencesHandler(), new DateHandler()),
      settings,
      erpLoginCheck,
    );
    await expect(unreachable.call('motorista', 'velmora123', 'demo', false, '')).rejects.toThrow(
      /Não foi possível conectar ao gateway/,
    );
    // `afterEach` closes whatever `server` holds, so it is given a running one again in place of
    // the one already closed.
    server = await startCaptureServer();
  });

  test('"versaoProgramaCorvane" that is not a number fails before any request', async () => {
    await loggedInBefore({ versaoProgramaCorvane: 'um' });
    // The conversion to a number comes before sending, so "um" ends the login with a RangeError
    // and the gateway sees nothing.
    await expect(login()).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});
