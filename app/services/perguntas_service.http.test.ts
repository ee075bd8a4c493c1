/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { exige } from '../model/perguntas';
import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { sharedDevServer } from '../test/dev_server_process';
import { ErpApi } from './erp_api';
import type { ConfiguracaoReply } from './perguntas_service';
import { ServicesTavoro } from './services.tavoro';

/**
 * Tests write through this handler while the service reads through one of its own, so both have to
 * reach the same stored values.
 */
const settings = new SharedPreferencesHandler();

async function login(serviceUrl: string, usuario: string, senha: string) {
  await settings.set('edtUsuario', usuario);
  await settings.set('edtSenha', senha);
  await settings.set('edtServico', serviceUrl);
}

/**
 * A new service for each call carries no method name or login over from the previous one. Both
 * limits are 2 seconds.
 */
const service = () => new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 2000, uploadMs: 2000 });
const erp = () => new ErpApi(service);

describe('getConfiguracoes against the dev-server', () => {
  const server = sharedDevServer();

  test('the demo carrier demands the CTe stub, the delivery proof and the position', async () => {
    await login(server.serviceUrl, 'motorista', 'velmora123');
    const reply = await erp().getConfiguracoes();
    expect(reply.kind).toBe('configuracao');
    // The kind is checked above; this narrows the union for the compiler. The empty object would
    // demand nothing and fail the list below.
    const config = reply.kind === 'configuracao' ? reply.configuracao : {};
    // The filter keeps the order of the names asked, so the expected list follows that order and
    // not the order of the server's members.
    expect(
      ['CTe', 'NFe', 'ComprovantePesagem', 'ComprovanteEntrega', 'LatitudeLongitude'].filter((m) =>
        exige(config, m),
      ),
    ).toEqual(['CTe', 'ComprovanteEntrega', 'LatitudeLongitude']);
  });

  test('a wrong login is the server refusing, with its reason and without the "R|"', async () => {
    // Only the password differs from the login of the test above. The refusal is a 200 answer, so
    // it arrives as a reply and not as an HTTP failure.
    await login(server.serviceUrl, 'motorista', 'errada');
    expect(await erp().getConfiguracoes()).toEqual({ kind: 'recusa', texto: 'Usuário ou senha inválidos' });
  });
});

describe('getConfiguracoes over a plain server', () => {
  let capture: CaptureServer;
  beforeEach(async () => {
    capture = await startCaptureServer();
    // The address is known only once the server has started, so the login has to be stored after
    // it.
    await login(`${capture.url}/rest/app/app`, 'u', 'p');
  });
  afterEach(() => capture.close());

  test('calls "getConfiguracoes" with an empty parameter text', async () => {
    capture.reply(200, '{}', 'application/json');
    await erp().getConfiguracoes();
    const envelope = JSON.parse(capture.requests[0]!.body.toString('utf8'));
    // The envelope's parameters are read by position: the method name comes first and its
    // parameter text second.
    expect(envelope.params[0].valor).toBe('getConfiguracoes');
    expect(envelope.params[1].valor).toBe('');
  });

  test('a 204 answer is reported with its status', async () => {
    // Any status but 200 is reported before the body is looked at, so the empty body does not turn
    // this into "vazio".
    capture.reply(204, '');
    expect(await erp().getConfiguracoes()).toEqual({ kind: 'status', status: 204 });
  });

  // The order of the checks decides these rows. A JSON answer is parsed first, so "[1]" is a list
  // while "\"yes\"" becomes the plain text yes. A text is then tried as a refusal, as blank, as
  // markup, and only last as a message. Leading blanks do not hide a doctype, and the line end
  // after a refusal is trimmed off.
  test.each<[string, string, string, ConfiguracaoReply]>([
    ['a JSON list', '[1]', 'application/json', { kind: 'ilegivel', corpo: { tipo: 'json' } }],
    [
      'a JSON text',
      '"yes"',
      'application/json',
      { kind: 'ilegivel', corpo: { tipo: 'texto', texto: 'yes' } },
    ],
    ['an HTML page', '<html></html>', 'text/html', { kind: 'ilegivel', corpo: { tipo: 'pagina' } }],
    [
      'an HTML page sent as plain text',
      '  <!doctype html><p>fora</p>',
      'text/plain',
      { kind: 'ilegivel', corpo: { tipo: 'pagina' } },
    ],
    ['an empty body', '', 'text/plain', { kind: 'ilegivel', corpo: { tipo: 'vazio' } }],
    ['a body of white space', ' \r\n', 'text/plain', { kind: 'ilegivel', corpo: { tipo: 'vazio' } }],
    [
      'plain text',
      'Serviço em manutenção',
      'text/plain',
      { kind: 'ilegivel', corpo: { tipo: 'texto', texto: 'Serviço em manutenção' } },
    ],
    [
      'an "R|" text',
      'R|Método indisponível\n',
      'text/plain',
      { kind: 'recusa', texto: 'Método indisponível' },
    ],
    ['an "R|" in JSON', '"R|Sem permissão"', 'application/json', { kind: 'recusa', texto: 'Sem permissão' }],
    ['a bare "R|"', 'R|', 'text/plain', { kind: 'recusa', texto: '' }],
  ])('%s at status 200 is no configuration, told by what it was', async (_case, body, type, reply) => {
    capture.reply(200, body, type);
    expect(await erp().getConfiguracoes()).toEqual(reply);
  });

  test('"yes" demands; any other value does not', () => {
    // The three members sit in one object to show that a demand is judged by its own member's
    // value alone.
    expect(exige({ CTe: 'yes', NFe: 'YES', ComprovantePesagem: true }, 'CTe')).toBe(true);
    expect(exige({ NFe: 'YES' }, 'NFe')).toBe(false);
    expect(exige({ ComprovantePesagem: true }, 'ComprovantePesagem')).toBe(false);
    expect(exige({}, 'LatitudeLongitude')).toBe(false);
  });

  test('an HTTP error comes back as the typed problem', async () => {
    capture.reply(503, 'fora do ar');
    // The failure resolves as a value instead of rejecting, so no catch is needed here. Only kind
    // and status are compared; the body is left open.
    expect(await erp().getConfiguracoes()).toMatchObject({ kind: 'server', status: 503 });
  });
});
