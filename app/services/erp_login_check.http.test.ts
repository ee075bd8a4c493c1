/// <reference types="node" />
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { deployment } from '@velmora/common/config';
import { SeparateSettings } from '@velmora/common/jest/separate_settings';
import type { ErpLoginVerdict } from '@velmora/common/login-check';

import { startCaptureServer } from '../test/capture_server';
import { sharedDevServer } from '../test/dev_server_process';
import { erpLoginCheck } from './erp_login_check';
import { exigenciasStore } from '../storage/exigencias_store';
import { SEM_MOTIVO } from './login_service';
import { buildEnvelope } from './services.tavoro';

// The app's config as a build evaluates it, with the ERP calls' deadline below.
jest.mock('expo-constants', () => jest.requireActual('../test/expo_constants_as_built'));

/**
 * Short enough for the hanging answer below to be waited out, and long enough for the dev-server
 * to answer the other tests.
 */
const RPC_TIMEOUT_MS = 1500;
/**
 * Environment values are text, hence String(); the first test checks that the deadline comes out
 * as the number again.
 */
const server = sharedDevServer({ env: () => ({ EXPO_PUBLIC_RPC_TIMEOUT_MS: String(RPC_TIMEOUT_MS) }) });

/**
 * Compared word for word. This text and the next both come with the verdict "unreachable", so the
 * wording is what tells a failed connection from a late answer.
 */
const CANNOT_CONNECT =
  'Não foi possível conectar ao servidor da transportadora. Verifique a conexão de internet e tente novamente.';
const NO_ANSWER =
  'O servidor da transportadora não respondeu a tempo. Verifique a conexão de internet e tente novamente.';

/** The login under way as the check reads it: what was typed, and its carrier's address. */
const login = (usuario: string, senha: string, servico = server.serviceUrl) =>
  new SeparateSettings({ edtUsuario: usuario, edtSenha: senha, edtServico: servico });

/**
 * The default login is built at each call, not when the module loads, so `server.serviceUrl` is
 * read once a test is running. `call` is the check's own method and takes the settings as its
 * argument, unlike a function's built-in `call`.
 */
const check = (settings = login('motorista', 'velmora123')): Promise<ErpLoginVerdict> =>
  erpLoginCheck.call(settings);

// Faults stay on the dev-server until they are deleted; one left behind would answer the next
// test's login.
afterEach(() => server.control('/faults', undefined, 'DELETE'));

// Guards the test of the hanging answer: with another deadline in force, that one would measure
// something else.
test('the deadline of these tests is the build’s', () => {
  expect(deployment().rpcTimeoutMs).toBe(RPC_TIMEOUT_MS);
});

describe('the demo server’s own answers', () => {
  // An accepted verdict is the bare kind. Demands that came with the answer are dropped by
  // loginVerdict, so they do not show here.
  test.each<[string, string, string, ErpLoginVerdict]>([
    ['the right user and password: accepted', 'motorista', 'velmora123', { kind: 'accepted' }],
    [
      'a wrong password: refused with the server’s text, without its marker',
      'motorista',
      'errada',
      { kind: 'refused', message: 'Usuário ou senha inválidos' },
    ],
    [
      'an unknown user: refused the same way',
      'ninguem',
      'velmora123',
      { kind: 'refused', message: 'Usuário ou senha inválidos' },
    ],
    [
      'a password with "&", "#" and a space reaches the server whole',
      'especial',
      'p&ss#1 word',
      { kind: 'accepted' },
    ],
  ])('%s', async (_name, usuario, senha, verdict) => {
    await expect(check(login(usuario, senha))).resolves.toEqual(verdict);
  });

  test('asks at the address the login names, under a carrier prefix too', async () => {
    await expect(
      check(login('motorista', 'velmora123', `${server.url}/transportadora/rest/app/app`)),
    ).resolves.toEqual({ kind: 'accepted' });
  });
});

describe('answers of another server, stood in by the dev-server’s faults', () => {
  // The second column is the fault: a number stands for a status, a few words for a behaviour, and
  // other text is sent as the body. With a 2xx, only "R|" followed by something other than "OK"
  // refuses: " R|Acesso bloqueado \r\n" loses its blanks, then its marker, and leaves "Acesso
  // bloqueado". Among the error statuses, 401 and 403 alone speak of the password.
  test.each<[string, string, ErpLoginVerdict]>([
    [
      '"R|" and a reason with blanks around it',
      ' R|Acesso bloqueado \r\n',
      { kind: 'refused', message: 'Acesso bloqueado' },
    ],
    ['"R|" alone', 'R|', { kind: 'refused', message: SEM_MOTIVO }],
    ['"R|OK" with a line end', 'R|OK\r\n', { kind: 'accepted' }],
    ['a text that is not a refusal', 'OK', { kind: 'accepted' }],
    ['a 204 without a body', '204', { kind: 'accepted' }],
    ['a 200 page of a proxy', 'non-json', { kind: 'accepted' }],
    [
      'a 401',
      '401',
      {
        kind: 'refused',
        message:
          'O servidor da transportadora recusou o usuário ou a senha do ERP (erro 401). Corrija-os em Configurações.',
      },
    ],
    [
      'a 403',
      '403',
      {
        kind: 'refused',
        message:
          'O servidor da transportadora recusou o usuário ou a senha do ERP (erro 403). Corrija-os em Configurações.',
      },
    ],
    [
      'a 500: the server’s own fault, not a word on the password',
      '500',
      {
        kind: 'failed',
        message: 'O servidor da transportadora respondeu com erro 500: Falha simulada (500)',
      },
    ],
    [
      'a 404: an address that serves nothing',
      '404',
      {
        kind: 'failed',
        message: 'O servidor da transportadora respondeu com erro 404: Falha simulada (404)',
      },
    ],
    ['a connection dropped without an answer', 'reset', { kind: 'unreachable', message: CANNOT_CONNECT }],
  ])('%s', async (_name, value, verdict) => {
    // The fault is filed under the method name, and getConfiguracoes is the method a login check
    // sends.
    await server.control('/faults', { getConfiguracoes: value });
    await expect(check()).resolves.toEqual(verdict);
  });

  test('no answer within the deadline: unreachable', async () => {
    await server.control('/faults', { getConfiguracoes: 'hang' });
    // A time-out gives the same kind as a dropped connection, since neither says whether the
    // password is right.
    await expect(check()).resolves.toEqual({ kind: 'unreachable', message: NO_ANSWER });
  });
});

test('no server at the address: unreachable', async () => {
  const closed = createServer();
  // Port 0 lets the system pick a free port. The wait matters: address() has no port to give until
  // the server is listening.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  // Waiting for the close makes sure nothing listens on the port when the check tries it, so the
  // connection is refused at once rather than timing out.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  await expect(
    check(login('motorista', 'velmora123', `http://127.0.0.1:${port}/rest/app/app`)),
  ).resolves.toEqual({
    kind: 'unreachable',
    message: CANNOT_CONNECT,
  });
});

test('one "getConfiguracoes" in the envelope, with the typed user and password', async () => {
  const capture = await startCaptureServer();
  try {
    capture.reply(200, '{}', 'application/json');
    await check(login('livre', 'livre123', `${capture.url}/rest/app/app`));
    // The whole list is compared, so a second request, such as a retry, would fail the test.
    expect(capture.requests.map(({ method, url }) => `${method} ${url}`)).toEqual(['PUT /rest/app/app']);
    expect(capture.requests[0]!.body.toString('utf8')).toBe(
      buildEnvelope('livre', 'livre123', 'fretes/fre002p_v3', 'getConfiguracoes', ''),
    );
  } finally {
    // Runs even when an expectation throws; otherwise the server would stay open and could keep
    // the test process from ending.
    await capture.close();
  }
});

describe('the demands an accepted login was answered with', () => {
  // "Outro" is no demand the app knows. It is sent to show that unknown fields are left out of
  // what is kept.
  const DEMANDAS = '{"LatitudeLongitude":"yes","ComprovanteEntrega":"yes","Outro":"x"}';

  // The last column is what the store should hold, undefined for nothing. The second and fourth
  // rows are accepted logins all the same: demands are kept only if the login is accepted and its
  // answer can be read as a declared JSON object.
  test.each<[string, number, string, string, Record<string, string> | undefined]>([
    [
      'a JSON object: kept as the carrier’s last demands',
      200,
      DEMANDAS,
      'application/json',
      { LatitudeLongitude: 'yes', ComprovanteEntrega: 'yes' },
    ],
    ['a text that accepts: nothing kept', 200, 'OK', 'text/plain', undefined],
    ['a refusal: nothing kept', 200, 'R|Usuário ou senha inválidos', 'text/plain', undefined],
    ['JSON not declared as such: nothing kept', 200, DEMANDAS, 'text/html', undefined],
  ])('%s', async (_name, status, body, type, kept) => {
    const capture = await startCaptureServer();
    try {
      capture.reply(status, body, type);
      const servico = `${capture.url}/rest/app/app`;
      // The access code is needed here, unlike in the tests above, because demands are filed under
      // the code and the service address together.
      const settings = new SeparateSettings({
        edtCodigo: 'demo',
        edtUsuario: 'motorista',
        edtSenha: 'velmora123',
        edtServico: servico,
      });
      // The check waits for the demands to be stored before it completes, so the store can be read
      // straight after. The verdict itself is not looked at here.
      await erpLoginCheck.call(settings);
      const lidas = await exigenciasStore.le({ codigo: 'demo', servico });
      // With nothing kept for this carrier the optional chaining gives undefined, which is what
      // the last three rows expect.
      expect(lidas?.exigencias).toEqual(kept);
    } finally {
      await capture.close();
    }
  });
});
