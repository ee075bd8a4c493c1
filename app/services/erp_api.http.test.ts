/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { Nota } from '../model/nota';
import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { failureMessage, type CallFailure } from './api_problem';
import { ErpApi } from './erp_api';
import { buildEnvelope, imageEntry, ServicesTavoro, type Timeouts } from './services.tavoro';

/**
 * The handlers built later in these tests are other objects, yet they read what is written here:
 * the settings are shared through storage, not through the instance.
 */
const settings = new SharedPreferencesHandler();
let server: CaptureServer;

// The address can be stored once the server has started, since its URL is known only then. Writing
// the four settings again before each test also puts back the address that one test below removes.
beforeEach(async () => {
  server = await startCaptureServer();
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', `${server.url}/rest/app/app`);
  // getCed takes the driver from here: number 1500 and series 3 go out as "42|1500|3".
  await settings.set('edtMotorista', '42');
});
// The test of a connection never made has closed the server already, so there this is a second
// close.
afterEach(() => server.close());

/**
 * Passing undefined for the timeouts keeps the two-second defaults while the settings handler is
 * replaced. The factory builds a new service per call, but all of them read the same `prefs`.
 */
const erp = (timeouts: Timeouts = { rpcMs: 2000, uploadMs: 2000 }, prefs = new SharedPreferencesHandler()) =>
  new ErpApi(() => new ServicesTavoro(prefs, timeouts));

const photo = (name: string) => ({
  uri: `blob:${name}`,
  name,
  type: 'image/jpeg',
  blob: new Blob(['JPEG'], { type: 'image/jpeg' }),
});

/**
 * A new document on each call, with the same content. The envelope test sends one and compares it
 * with another, so both must serialise to the same JSON.
 */
function record() {
  const nota = new Nota();
  nota.codMotorista = 42;
  nota.tipoDocto = 'NFe';
  nota.tipoNum = 'Numero';
  nota.numero = '1500';
  nota.serie = '3';
  // The quotes in the path must be escaped when the document becomes JSON, and again when that
  // text goes into the JSON envelope as a parameter.
  const entry = imageEntry('https://erp.example/rest/app/app', 'motorista', 'velmora123', {
    idRepositorio: 7,
    path: '/fotos/canhoto "1".jpg',
    comprovante: true,
  });
  return nota.toJson([entry]);
}

/**
 * Requests are indexed in order of arrival; an index with no request throws here instead of giving
 * an empty text.
 */
const bodyOf = (index: number) => server.requests[index]!.body.toString('utf8');

describe('each server method goes out in the envelope of its own method', () => {
  // The columns are the test's name, the call, the method name sent and its parameter text. The
  // name sent can differ from the TypeScript one: getCed goes out as "getCED".
  test.each<[string, (api: ErpApi) => Promise<unknown>, string, string]>([
    ['getConfiguracoes', (api) => api.getConfiguracoes(), 'getConfiguracoes', ''],
    ['getCed', (api) => api.getCed('1500', '3'), 'getCED', '42|1500|3'],
    ['setCanhoto', (api) => api.setCanhoto(record()), 'setCanhoto', JSON.stringify(record())],
  ])('%s', async (_name, call, metodo, parametros) => {
    server.reply(200, '{}', 'application/json');
    await call(erp());
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.method).toBe('PUT');
    // The bodies are compared as text, so the order of the envelope's fields counts, not just
    // their values.
    expect(bodyOf(0)).toBe(buildEnvelope('motorista', 'velmora123', 'fretes/fre002p_v3', metodo, parametros));
  });

  test('calls one after another each get the method they ask for', async () => {
    // One factory's services: a call must not leave its method on the next one's.
    const shared = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 2000, uploadMs: 2000 });
    // The factory hands out one object twice, so `valor` still holds "getCED" when the second call
    // starts. The list below comes out right because ErpApi sets the method before each request.
    const api = new ErpApi(() => shared);
    server.reply(200, '{"ceds":[]}', 'application/json');
    await api.getCed('1', '2');
    await api.getConfiguracoes();
    const metodos = [0, 1].map((i) => JSON.parse(bodyOf(i)).params[0].valor as string);
    expect(metodos).toEqual(['getCED', 'getConfiguracoes']);
  });
});

describe('the answer to "setCanhoto"', () => {
  // A refusal keeps its marker in `resposta` and loses it in `msg`; the line end is gone from
  // both. The page row shows that "R|OK" inside markup does not count as an acceptance.
  test.each([
    ['"R|OK" accepts the document', 'R|OK', { kind: 'accepted' }],
    ['"R|OK" with a line end accepts it too', 'R|OK\r\n', { kind: 'accepted' }],
    [
      'another "R|" refuses it with the server’s reason',
      'R|Documento recusado\r\n',
      { kind: 'refused', resposta: 'R|Documento recusado', msg: 'Documento recusado' },
    ],
    [
      'an answer of blanks is no verdict',
      ' \r\n',
      { kind: 'outcome-unknown', cause: { kind: 'no-verdict', status: 200, body: '' } },
    ],
    [
      'any other text is no verdict, and is kept without its blanks',
      ' Servidor em manutenção \n',
      { kind: 'outcome-unknown', cause: { kind: 'no-verdict', status: 200, body: 'Servidor em manutenção' } },
    ],
    [
      'a page labelled as plain text is no verdict, and its markup is not kept',
      '<html><body>R|OK</body></html>',
      {
        kind: 'outcome-unknown',
        cause: { kind: 'no-verdict', status: 200, body: '', withheld: 'text/plain; charset=utf-8' },
      },
    ],
  ])('%s', async (_rule, answer, expected) => {
    // Status 200 for every row and no content type given, so the result hangs on the text alone.
    // The label that goes out is the one the page row expects in `withheld`.
    server.reply(200, answer);
    expect(await erp().setCanhoto(record())).toEqual(expected);
  });
});

describe('the answer to an upload', () => {
  // A first upload needs a status of exactly 200 and an integer identifier: without one there is
  // nothing to refer to the photograph by. Valid JSON without a usable identifier is "not-stored",
  // while an array is a bad reply.
  test.each([
    [
      'a 200 naming the identifier stored it',
      200,
      '{"id_repositorio":7}',
      { kind: 'stored', idRepositorio: 7 },
    ],
    ['another 2xx did not store it', 201, '{"id_repositorio":7}', { kind: 'not-stored' }],
    [
      'an identifier that is no integer did not store it',
      200,
      '{"id_repositorio":"7"}',
      { kind: 'not-stored' },
    ],
    [
      'an answer that is no JSON object is a bad reply',
      200,
      '[7]',
      expect.objectContaining({ kind: 'bad-reply' }),
    ],
  ])('uploadFoto: %s', async (_rule, status, body, expected) => {
    server.reply(status, body);
    expect(await erp().uploadFoto(photo('a.jpg'))).toEqual(expected);
    expect(server.requests[0]!.url).toBe('/web/DownloadUploadFiles?arq&usuario=motorista&senha=velmora123');
  });

  // Looser than a first upload, because the photograph already has an identifier. ErpApi hands 57
  // to leReenvio along with the answer, so 201 with plain text still ends as stored under 57.
  test.each([
    ['an answer naming an identifier moves it there', 200, '{"id_repositorio":8}', 8],
    ['an answer without one keeps the one it had', 200, '{}', 57],
    ['an answer that is no JSON keeps the one it had', 201, 'gravado', 57],
  ])('replaceFoto: %s', async (_rule, status, body, id) => {
    server.reply(status, body);
    expect(await erp().replaceFoto(57, photo('a.jpg'))).toEqual({ kind: 'stored', idRepositorio: id });
    // The request names 57 in every row, even where the answer then moves the photograph to 8.
    expect(server.requests[0]!.url).toBe(
      '/web/DownloadUploadFiles?arq=57&usuario=motorista&senha=velmora123',
    );
  });

  test('the login a sending read is used as given, with no read of the settings', async () => {
    const prefs = new SharedPreferencesHandler();
    // The spy sits on the very handler the services read from; one on the `settings` above would
    // see none of their reads.
    const reads = jest.spyOn(prefs, 'get');
    server.reply(200, '{"id_repositorio":7}');
    // User, password and path all differ from the stored ones, so a request built from the
    // settings would show in its URL. The "/dado" prefix must survive when the upload path takes
    // the place of the service path.
    const credentials = { usuario: 'outro', senha: 'dado', url: `${server.url}/dado/rest/app/app` };
    const api = erp(undefined, prefs);
    await api.uploadFoto(photo('a.jpg'), credentials);
    await api.replaceFoto(7, photo('a.jpg'), credentials);
    expect(reads).not.toHaveBeenCalled();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/dado/web/DownloadUploadFiles?arq&usuario=outro&senha=dado',
      '/dado/web/DownloadUploadFiles?arq=7&usuario=outro&senha=dado',
    ]);
  });
});

describe('a call that fails completes with its failure', () => {
  // The five calls share the three failure tests below, so a new server method gets the same
  // checks by being added here.
  const calls: [string, (api: ErpApi) => Promise<unknown>][] = [
    ['getConfiguracoes', (api) => api.getConfiguracoes()],
    ['getCed', (api) => api.getCed('1', '2')],
    ['setCanhoto', (api) => api.setCanhoto(record())],
    ['uploadFoto', (api) => api.uploadFoto(photo('a.jpg'))],
    ['replaceFoto', (api) => api.replaceFoto(57, photo('a.jpg'))],
  ];

  test.each(calls)('%s: a status outside 200–299 is the server’s problem', async (_name, call) => {
    // This holds for setCanhoto too: an error status is an answer, so its failure is not turned
    // into an outcome unknown.
    server.reply(500, 'falhou');
    expect(await call(erp())).toEqual({ kind: 'server', status: 500, body: 'falhou' });
  });

  test.each(calls)('%s: no stored address fails before anything is sent', async (_name, call) => {
    await settings.remove('edtServico');
    expect(await call(erp())).toMatchObject({ kind: 'not-configured' });
    // Together with the result above, this shows that setCanhoto may report the missing address
    // plainly: no document can have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  test.each(calls)('%s: a settings read that fails comes back as it came', async (_name, call) => {
    const prefs = new SharedPreferencesHandler();
    const fault = new Error('armazenamento indisponível');
    // Only this handler fails. The error must come back inside the failure, since failureMessage
    // takes the text shown to the driver from it.
    jest.spyOn(prefs, 'get').mockRejectedValue(fault);
    const failure = await call(erp(undefined, prefs));
    expect(failure).toEqual({ kind: 'unexpected', error: fault });
    expect(failureMessage(failure as CallFailure)).toBe(
      'Ocorreu um erro inesperado: armazenamento indisponível',
    );
  });
});

describe('"setCanhoto" once the document may have reached the server', () => {
  test('no answer in time is an outcome unknown', async () => {
    server.hang();
    // The time-out is kept as the cause, and `afterMs` repeats the `rpcMs` given here. The short
    // deadline keeps the wait to 300 ms.
    expect(await erp({ rpcMs: 300, uploadMs: 300 }).setCanhoto(record())).toEqual({
      kind: 'outcome-unknown',
      cause: { kind: 'timeout', afterMs: 300 },
    });
  });

  test('a connection never made is no outcome unknown: nothing was sent', async () => {
    // The stored address still names the closed server, so the connection is refused. `neverSent`
    // marks the failure as one where the document cannot be stored already.
    await server.close();
    expect(await erp().setCanhoto(record())).toMatchObject({ kind: 'cannot-connect', neverSent: true });
  });

  test('other methods that get no answer in time are a time-out', async () => {
    server.hang();
    // The same silence as for setCanhoto, but getCed does not pass its error through
    // afterHandOver, so the time-out comes back as it is.
    expect(await erp({ rpcMs: 300, uploadMs: 300 }).getCed('1', '2')).toEqual({
      kind: 'timeout',
      afterMs: 300,
    });
  });
});
