/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { sharedDevServer } from '../test/dev_server_process';
import { HTTPS_REQUIRED_MESSAGE } from '@velmora/common/config';

import { ApiError, driverMessage } from './api_problem';
import { MAX_ANSWER_BYTES } from './http';
import {
  buildEnvelope,
  downloadUrl,
  ServicesTavoro,
  uploadUrl,
  webBase,
  type UploadCredentials,
} from './services.tavoro';

/**
 * Writes the login the services under test read back through handlers of their own.
 */
const settings = new SharedPreferencesHandler();
let server: CaptureServer;

beforeEach(async () => {
  // A new server for each test starts with no recorded requests, which the checks for zero or one
  // request rely on.
  server = await startCaptureServer();
});
afterEach(() => server.close());

/**
 * Null removes the key instead of storing an empty text, so the service finds no value at all. The
 * server has to be running already, because its address is part of what is stored.
 */
async function login(user: string | null, password: string | null, path = '/rest/app/app') {
  if (user === null) await settings.remove('edtUsuario');
  else await settings.set('edtUsuario', user);
  if (password === null) await settings.remove('edtSenha');
  else await settings.set('edtSenha', password);
  await settings.set('edtServico', `${server.url}${path}`);
}

/**
 * Gives a service aimed at one remote method: `valor` is the method name that ends up in the
 * envelope's first parameter. The short limits keep a stalled call from holding up the run.
 */
function service(valor: string, timeouts = { rpcMs: 2000, uploadMs: 2000 }) {
  const s = new ServicesTavoro(new SharedPreferencesHandler(), timeouts);
  s.ptoP = 'fretes/fre002p_v3';
  s.valor = valor;
  return s;
}

/**
 * The bytes are plain text, so a test can look for them in the recorded multipart body.
 */
const photo = (name: string, bytes: string) => ({
  uri: `blob:${name}`,
  name,
  type: 'image/jpeg',
  blob: new Blob([bytes], { type: 'image/jpeg' }),
});

describe('the remote-procedure envelope', () => {
  test('callApi sends the compact envelope by PUT to the stored address, as it is', async () => {
    await login('motorista', 'velmora123');
    server.reply(200, '{"CTe":"yes"}', 'application/json');
    const reply = await service('getConfiguracoes').callApi();

    // Declared as JSON, the body comes back parsed; callApiValue would have left it as text.
    expect(reply).toEqual({ status: 200, data: { CTe: 'yes' } });
    const [req] = server.requests;
    expect(req!.method).toBe('PUT');
    expect(req!.url).toBe('/rest/app/app');
    expect(req!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw text is compared, not a parsed copy, so a changed member order or an added space
    // fails here.
    expect(req!.body.toString('utf8')).toBe(
      '{"uid":"motorista","pwd":"velmora123","ptoP":"fretes/fre002p_v3","params":[' +
        '{"parametro":"pcMetodo","data_type":"char","param_type":"input","valor":"getConfiguracoes"},' +
        '{"parametro":"pcParametros","data_type":"longchar","param_type":"input","valor":""},' +
        '{"parametro":"pcRetorno","data_type":"longchar","param_type":"output","valor":""}]}',
    );
  });

  // The answer is declared as JSON but "R|OK" does not parse. callApiValue leaves the body alone
  // and hands back its content type, so the caller decides how to read it.
  test('a JSON parameter text travels as one string and the body comes back as text', async () => {
    await login(null, null);
    server.reply(200, 'R|OK', 'application/json');
    const reply = await service('setCanhoto').callApiValue('{"Parametros":{"a":"ç"}}');

    expect(reply).toEqual({ status: 200, data: 'R|OK', contentType: 'application/json' });
    const sent = JSON.parse(server.requests[0]!.body.toString('utf8'));
    // A login that is not stored travels as null, not as an empty text, and the remote procedure
    // is still sent. The uploads below refuse to go in that case.
    expect(sent.uid).toBeNull();
    expect(sent.pwd).toBeNull();
    expect(sent.params[1].valor).toBe('{"Parametros":{"a":"ç"}}');
    // Checked on the wire as well: the inner quotes are escaped once, so the parameter is a string
    // holding JSON and not a nested object, and "ç" goes as it is, not as an escape.
    expect(server.requests[0]!.body.toString('utf8')).toContain(
      '"valor":"{\\"Parametros\\":{\\"a\\":\\"ç\\"}}"',
    );
  });

  // The body would parse, but the declared type decides. Only a JSON content type makes callApi
  // parse.
  test('callApi hands back a body that is not declared JSON as text', async () => {
    await login('u', 'p');
    server.reply(200, '{"CTe":"yes"}', 'text/html');
    expect((await service('getConfiguracoes').callApi()).data).toBe('{"CTe":"yes"}');
  });

  // Parsing keeps text keys in the order they were written, so the keys of the parsed object show
  // the order in the envelope.
  test('buildEnvelope keeps the member order whatever the method', () => {
    expect(Object.keys(JSON.parse(buildEnvelope('a', 'b', 'p', 'getCED', '42|1|2')))).toEqual([
      'uid',
      'pwd',
      'ptoP',
      'params',
    ]);
  });
});

describe('failures are typed', () => {
  // The 302 comes without a Location, so there is nothing to follow and it is treated like any
  // other status outside 200–299. The empty 404 body shows that the body is kept even when it says
  // nothing.
  test.each([
    [500, 'erro interno', 'server'],
    [404, '', 'server'],
    [302, 'moved', 'server'],
  ])('status %i fails with its status and body', async (status, body, kind) => {
    await login('u', 'p');
    server.reply(status, body);
    const error = await service('getCED')
      .callApiValue('42|1|1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).problem).toEqual({ kind, status, body });
    // The driver's message has to name the status, whichever of the three it is.
    expect(driverMessage(error)).toContain(String(status));
  });

  // Holds both markup and a stack trace, so a message that let either through would differ from
  // the exact text expected below.
  const STACK =
    '<!doctype html><html><body><h1>HTTP Status 500</h1><pre>java.lang.NullPointerException\n\tat com.erp.App.run(App.java:42)</pre></body></html>';

  // What an error answer shows the driver: its status, and only a message the
  // server meant to be read (plain text or JSON), never a page's markup.
  test.each<[string, number, string, string, string]>([
    [
      'an HTML error page shows the status alone',
      500,
      STACK,
      'text/html; charset=utf-8',
      'O servidor da transportadora respondeu com erro 500.',
    ],
    [
      'markup sent as plain text is no message either',
      502,
      STACK,
      'text/plain',
      'O servidor da transportadora respondeu com erro 502.',
    ],
    [
      'a plain-text message is shown',
      500,
      'Banco de dados indisponível',
      'text/plain; charset=utf-8',
      'O servidor da transportadora respondeu com erro 500: Banco de dados indisponível',
    ],
    [
      'a JSON message is shown by its text',
      503,
      '{"message":"Serviço em manutenção até 14h"}',
      'application/json',
      'O servidor da transportadora respondeu com erro 503: Serviço em manutenção até 14h',
    ],
    [
      'a long message is cut short',
      500,
      'x'.repeat(5000),
      'text/plain',
      `O servidor da transportadora respondeu com erro 500: ${'x'.repeat(160)}…`,
    ],
    [
      '401 says the ERP login was refused and where to correct it',
      401,
      '{"error":"unauthorized","trace":"at Auth.check"}',
      'application/json',
      'O servidor da transportadora recusou o usuário ou a senha do ERP (erro 401). Corrija-os em Configurações.',
    ],
    [
      '403 says the same',
      403,
      '<html><body>Forbidden</body></html>',
      'text/html',
      'O servidor da transportadora recusou o usuário ou a senha do ERP (erro 403). Corrija-os em Configurações.',
    ],
  ])('%s', async (_rule, status, body, contentType, message) => {
    // Each row checks the typed problem and then the exact message. The problem still carries the
    // body, which is why only kind and status are matched here; what the driver may read is
    // decided later, in driverMessage. For the long message that means 160 of the 5000 characters
    // and an ellipsis.
    await login('u', 'p');
    server.reply(status, body, contentType);
    const error = await service('setCanhoto')
      .callApiValue('{}')
      .catch((e: unknown) => e);
    expect((error as ApiError).problem).toMatchObject({ kind: 'server', status });
    expect(driverMessage(error)).toBe(message);
  });

  test('a server that never answers fails with a time-out instead of hanging', async () => {
    await login('u', 'p');
    // The request is taken but gets no answer, so only the service's own deadline can end the
    // call.
    server.hang();
    const error = await service('getCED', { rpcMs: 300, uploadMs: 300 })
      .callApiValue('42||')
      .catch((e: unknown) => e);
    // The aborted fetch is told apart from a lost connection by the deadline's signal, and the
    // problem carries the limit that ran out, here 300 ms.
    expect((error as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 300 });
    // A time-out counts as temporary, unlike the refused plain-http address further down.
    expect((error as ApiError).temporary).toBe(true);
    expect(driverMessage(error)).toMatch(/não respondeu a tempo/);
  });

  test('an address nobody listens on fails as cannot-connect', async () => {
    await login('u', 'p');
    // The login still points at the port that was just closed. afterEach closes the server a
    // second time, so close has to bear being called twice.
    await server.close();
    const error = await service('getCED')
      .callApiValue('42||')
      .catch((e: unknown) => e);
    expect((error as ApiError).problem.kind).toBe('cannot-connect');
    expect(driverMessage(error)).toMatch(/Não foi possível conectar/);
  });

  test('no stored address fails before anything is sent', async () => {
    await settings.remove('edtServico');
    const error = await service('getCED')
      .callApiValue('x')
      .catch((e: unknown) => e);
    expect((error as ApiError).problem.kind).toBe('not-configured');
    // The server is up and would have recorded a call, so an empty list shows that the check comes
    // before the network.
    expect(server.requests).toHaveLength(0);
  });

  // The text ends right after the colon. Since it is declared as JSON, callApi tries to parse it
  // and reports the failure as a typed problem, not as a SyntaxError.
  test('callApi with a JSON body that does not parse is a bad reply', async () => {
    await login('u', 'p');
    server.reply(200, '{"CTe":', 'application/json');
    const error = await service('getConfiguracoes')
      .callApi()
      .catch((e: unknown) => e);
    expect((error as ApiError).problem.kind).toBe('bad-reply');
  });
});

describe('the photograph upload', () => {
  test('setImage posts one multipart part "files" with the file name and bytes, credentials encoded', async () => {
    // Each odd character would break an unencoded query: "&" would end the password at "p", and
    // "#" would cut off the rest of the address. The "/base" in front has to survive when the
    // upload address is derived from the stored one.
    await login('moto rista', 'p&ss#1 word', '/base/rest/app/app');
    server.reply(200, '{"id_repositorio":7}');
    const reply = await service('setCanhoto').setImage(photo('foto do canhoto 1.jpg', 'JPEGBYTES'));

    // The identifier is left inside the text; setImage does not parse it.
    expect(reply).toEqual({ status: 200, data: '{"id_repositorio":7}' });
    const req = server.requests[0]!;
    expect(req.method).toBe('POST');
    // A first upload has no identifier yet, so `arq` stands without "=" or a value.
    expect(req.url).toBe('/base/web/DownloadUploadFiles?arq&usuario=moto%20rista&senha=p%26ss%231%20word');
    // Decoding the query gives back the password exactly, so it was encoded once and not twice.
    const query = new URLSearchParams(req.url.split('?')[1]);
    expect(query.get('senha')).toBe('p&ss#1 word');
    const contentType = req.headers['content-type']!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const boundary = contentType.split('boundary=')[1]!;
    // Latin-1 maps each byte to one character, so the multipart body can be searched as text
    // without any byte being replaced.
    const text = req.body.toString('latin1');
    // The body is cut at its boundary and only pieces with a part header are counted, which leaves
    // out the empty start and the closing mark.
    expect(text.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'))).toHaveLength(1);
    expect(text).toContain('Content-Disposition: form-data; name="files"; filename="foto do canhoto 1.jpg"');
    // The blank line ends the part's headers and the last line break belongs to the next boundary,
    // so the file's content is exactly what lies between.
    expect(text).toContain('\r\n\r\nJPEGBYTES\r\n');
  });

  test('setImageR names the stored identifier', async () => {
    await login('u', 'p');
    server.reply(200, '{"id_repositorio":57}');
    // The identifier goes into `arq`, so the same address form serves a photograph that is stored
    // already.
    await service('setCanhoto').setImageR(57, photo('a.jpg', 'x'));
    expect(server.requests[0]!.url).toBe('/web/DownloadUploadFiles?arq=57&usuario=u&senha=p');
  });

  test('an upload that stalls is given up after the upload time-out', async () => {
    await login('u', 'p');
    server.hang();
    // The two limits differ so that the result tells which one was used: 300 ms is the upload's,
    // while 5000 is the remote procedure's.
    const error = await service('setCanhoto', { rpcMs: 5000, uploadMs: 300 })
      .setImage(photo('a.jpg', 'x'))
      .catch((e: unknown) => e);
    expect((error as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 300 });
  });

  test('no stored user fails before sending', async () => {
    // The password and the address are stored, so the missing user alone has to stop the upload.
    await login(null, 'p');
    const error = await service('setCanhoto')
      .setImage(photo('a.jpg', 'x'))
      .catch((e: unknown) => e);
    expect((error as ApiError).problem.kind).toBe('not-configured');
    expect(server.requests).toHaveLength(0);
  });
});

// A sending reads the login once and hands it to each of its uploads; an
// upload on its own reads the stored one.
describe('an upload and the credentials it is given', () => {
  // Gives both uploads one shape, so the same tests run over each; leaving out the credentials
  // asks for the stored login.
  type Upload = (s: ServicesTavoro, credentials?: UploadCredentials) => Promise<unknown>;
  // The last member of each row is the start of the query the upload should send: bare for a new
  // photograph, with the identifier for a stored one.
  const uploads: [string, Upload, string][] = [
    ['setImage', (s, c) => s.setImage(photo('a.jpg', 'x'), c), 'arq'],
    ['setImageR', (s, c) => s.setImageR(57, photo('a.jpg', 'x'), c), 'arq=57'],
  ];
  // A function, because the server's address exists only once beforeEach has run; the body of this
  // describe is evaluated before that.
  const given = (): UploadCredentials => ({
    usuario: 'moto rista',
    senha: 'p&ss',
    url: `${server.url}/dada/rest/app/app`,
  });
  // The spy watches the very handler the service holds, and it is set before the service exists,
  // so a read during construction would be counted too. The spied method still returns the stored
  // values.
  const counted = () => {
    const prefs = new SharedPreferencesHandler();
    const reads = jest.spyOn(prefs, 'get');
    return { service: new ServicesTavoro(prefs, { rpcMs: 2000, uploadMs: 2000 }), reads };
  };

  test.each(uploads)('%s given them reads no setting and sends with them', async (_name, run, arq) => {
    // The stored login differs from the given one in user, password and path, so the recorded
    // address shows which of them was used.
    await login('guardado', 'outra', '/guardado/rest/app/app');
    server.reply(200, '{"id_repositorio":7}');
    const { service, reads } = counted();

    await expect(run(service, given())).resolves.toEqual({ status: 200, data: '{"id_repositorio":7}' });
    expect(reads).not.toHaveBeenCalled();
    // Comparing the whole list also proves that there was a single request.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/dada/web/DownloadUploadFiles?${arq}&usuario=moto%20rista&senha=p%26ss`,
    ]);
  });

  test.each(uploads)(
    '%s without them reads the user, the password and the address',
    async (_name, run, arq) => {
      await login('guardado', 'outra', '/guardado/rest/app/app');
      server.reply(200, '{"id_repositorio":7}');
      const { service, reads } = counted();

      await run(service);
      // The calls are compared in order and with their arguments, so a second read of a setting,
      // or one more setting, fails here.
      expect(reads.mock.calls).toEqual([['edtUsuario'], ['edtSenha'], ['edtServico']]);
      expect(server.requests.map((r) => r.url)).toEqual([
        `/guardado/web/DownloadUploadFiles?${arq}&usuario=guardado&senha=outra`,
      ]);
    },
  );

  // Each row overrides one member of complete credentials. An empty address counts as missing,
  // just like null.
  const missing: [string, Partial<UploadCredentials>][] = [
    ['no user', { usuario: null }],
    ['no password', { senha: null }],
    ['no address', { url: null }],
    ['an empty address', { url: '' }],
  ];
  // Two uploads with four gaps each make eight cases. The tuple is marked constant so that each
  // argument keeps its own type.
  test.each(uploads.flatMap(([name, run]) => missing.map(([what, gap]) => [name, what, run, gap] as const)))(
    '%s given %s fails as no login before sending',
    async (_name, _what, run, gap) => {
      // What is stored would do: the given credentials are what counts.
      await login('guardado', 'outra');
      const { service, reads } = counted();

      // The gap is spread last and so wins over the complete credentials.
      const error = await run(service, { ...given(), ...gap }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).problem.kind).toBe('not-configured');
      // A gap is not filled from the stored login: not one setting is read, although a complete
      // login is there.
      expect(reads).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('addresses', () => {
  // The service path is taken out wherever it occurs, so the second address keeps only "/x" of its
  // path. An address without it is left as it is.
  test.each([
    ['http://h/rest/app/app', 'http://h'],
    ['http://h/rest/app/app/x/rest/app/app', 'http://h/x'],
    ['http://h/erp', 'http://h/erp'],
  ])('the web base of %s is %s', (service, base) => {
    expect(webBase(service)).toBe(base);
  });

  // Leaving out the fourth argument gives the bare `arq`, and 57 gives `arq=57`; the rest of the
  // address is the same.
  test('uploadUrl without and with an identifier', () => {
    expect(uploadUrl('http://h/rest/app/app', 'u', 'p')).toBe(
      'http://h/web/DownloadUploadFiles?arq&usuario=u&senha=p',
    );
    expect(uploadUrl('http://h/rest/app/app', 'u', 'p', 57)).toBe(
      'http://h/web/DownloadUploadFiles?arq=57&usuario=u&senha=p',
    );
  });

  test('the download link is the Base64 of the plain query, nothing between the pieces', () => {
    const link = downloadUrl('http://h/rest/app/app', 10, 'motorista', 'velmora123');
    // Base64 has no question mark in its alphabet, so the split gives exactly the address and the
    // encoded query.
    const [base, encoded] = link.split('?');
    expect(base).toBe('http://h/web/DownloadUploadFiles');
    expect(encoded).toBe(Buffer.from('arq=10&usuario=motorista&senha=velmora123', 'utf8').toString('base64'));
    // Letters outside ASCII enter the Base64 as their UTF-8 bytes, without the percent-encoding
    // that the upload address uses.
    expect(downloadUrl('http://h', 1, 'joão', 'ç')).toBe(
      `http://h/web/DownloadUploadFiles?${Buffer.from('arq=1&usuario=joão&senha=ç', 'utf8').toString('base64')}`,
    );
  });
});

describe('against the dev-server: redirects and oversized answers', () => {
  // Two servers take part here: this one is the carrier that is called, while `server` from the
  // outer beforeEach plays the other origin.
  const erp = sharedDevServer({ resetEach: true });
  // Points the stored login at the dev-server. Tests in this block must not call login(), which
  // would aim it at the capture server again.
  beforeEach(async () => {
    await settings.set('edtUsuario', 'motorista');
    await settings.set('edtSenha', 'velmora123');
    await settings.set('edtServico', erp.serviceUrl);
  });

  // The envelope and the upload address carry the ERP user and password: a
  // redirect must never take them to another origin.
  test.each<[string, string, 'getConfiguracoes' | 'setCanhoto' | 'upload']>([
    ['307 on a remote procedure', '307', 'setCanhoto'],
    ['308 on a remote procedure', '308', 'getConfiguracoes'],
    ['302 on an upload', '302', 'upload'],
    ['303 on an upload', '303', 'upload'],
  ])('%s to another origin is refused and nothing reaches it', async (_label, status, target) => {
    // The fault names the status and the target in one text. The capture server listens on another
    // port, which is enough to make it another origin.
    await erp.control('/faults', { [target]: `${status} ${server.url}/rest/app/app` });
    // The fault is keyed by remote method or by "upload", so the call has to match the key, or the
    // redirect would not be met.
    const call =
      target === 'upload'
        ? service('setCanhoto').setImage(photo('a.jpg', 'x'))
        : target === 'setCanhoto'
          ? service('setCanhoto').callApiValue('{}')
          : service('getConfiguracoes').callApi();
    const error = await call.catch((e: unknown) => e);
    // `to` holds only the origin of the target, so the path given in the fault does not appear
    // here or in the driver's message.
    expect((error as ApiError).problem).toEqual({
      kind: 'redirect',
      status: Number(status),
      to: server.url,
      reason: 'other-origin',
    });
    // The capture server answers whatever reaches it, so an empty list means that neither the
    // envelope nor the upload address was sent there.
    expect(server.requests).toHaveLength(0);
    expect(driverMessage(error)).toBe(
      `O servidor da transportadora redirecionou a chamada para outro endereço (${server.url}). Por segurança, o aplicativo não envia seus dados para lá. Avise a transportadora.`,
    );
  });

  test('a redirect within the same origin is followed with the same envelope', async () => {
    // The relative target is resolved against the address called, and 307 keeps the method and the
    // body. It leads back to the same path, so the second request is answered only because the
    // fault has been used up by the first.
    await erp.control('/faults', { getCED: '307 /rest/app/app' });
    const reply = await service('getCED').callApiValue('42|1500|3');
    // The number and the series in the answer come from the parameter text "42|1500|3", which
    // shows that the body survived the redirect.
    expect(reply).toMatchObject({ status: 200, data: '{"ceds":[{"numero":"1500","serie":"3"}]}' });
  });

  test('a redirect that only leads to itself is given up', async () => {
    // The fault has to outlast the redirect limit. Five redirects are followed and the sixth is
    // refused, so 50 repeats are more than enough.
    await erp.control('/faults', { getCED: '307 /rest/app/app', times: 50 });
    const error = await service('getCED')
      .callApiValue('42||')
      .catch((e: unknown) => e);
    expect((error as ApiError).problem).toMatchObject({ kind: 'redirect', reason: 'loop' });
  });

  // The two rows reach the limit in different ways: a declared length is refused before the body
  // is read, while an answer without one is counted chunk by chunk and dropped once it passes 4
  // MB.
  test.each([
    ['with its length declared', 'huge'],
    ['sent without a length', 'huge-unsized'],
  ])('a 50 MB answer %s fails as too large', async (_label, fault) => {
    // Both methods get the fault, since the loop below checks the text reply and the parsed one
    // alike.
    await erp.control('/faults', { getCED: fault, getConfiguracoes: fault });
    // One call at a time: a second one started early would fail before anything awaits it.
    for (const call of [
      () => service('getCED').callApiValue('42||'),
      () => service('getConfiguracoes').callApi(),
    ]) {
      const error = await call().catch((e: unknown) => e);
      expect((error as ApiError).problem).toEqual({ kind: 'too-large', limitBytes: MAX_ANSWER_BYTES });
      expect(driverMessage(error)).toBe(
        'O servidor da transportadora enviou uma resposta grande demais (mais de 4 MB). Avise a transportadora.',
      );
    }
  });
});

describe('a plain-http address', () => {
  // The third argument decides whether plain http is allowed, so this block builds its services
  // itself instead of using service().
  const build = (production: boolean) => {
    const s = new ServicesTavoro(
      new SharedPreferencesHandler(),
      { rpcMs: 2000, uploadMs: 2000 },
      { production },
    );
    s.ptoP = 'fretes/fre002p_v3';
    s.valor = 'setCanhoto';
    return s;
  };
  // The three ways a login leaves the phone; a new call that carries credentials belongs in this
  // list too.
  const calls: [string, (s: ServicesTavoro) => Promise<unknown>][] = [
    ['a remote procedure', (s) => s.callApiValue('{}')],
    ['an upload', (s) => s.setImage(photo('canhoto.jpg', 'jpeg'))],
    ['a re-upload', (s) => s.setImageR(57, photo('canhoto.jpg', 'jpeg'))],
  ];

  test.each(calls)('%s of a release build is refused before anything is sent', async (_call, run) => {
    await login('motorista', 'velmora123');
    // An answer is ready, so a request that slipped through would succeed and the check for an
    // ApiError would fail.
    server.reply(200, 'R|OK');
    const error = await run(build(true)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).problem).toEqual({ kind: 'insecure-address' });
    // The same address would be refused again on every try, so the failure is not marked as one
    // that passes with time.
    expect((error as ApiError).temporary).toBe(false);
    expect(driverMessage(error)).toBe(HTTPS_REQUIRED_MESSAGE);
    expect(server.requests).toHaveLength(0);
  });

  test.each(calls)('%s of a local build still reaches the dev-server over http', async (_call, run) => {
    await login('motorista', 'velmora123');
    server.reply(200, '{"id_repositorio":1}');
    // There is no catch here: a refusal would reject and fail the test before the request is
    // counted.
    await run(build(false));
    expect(server.requests).toHaveLength(1);
  });
});
