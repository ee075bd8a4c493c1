/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { Ced } from '../model/ced';
import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { sharedDevServer } from '../test/dev_server_process';
import { cedParametros, leCeds } from './ced_service';
import { ErpApi } from './erp_api';
import { ServicesTavoro } from './services.tavoro';

/**
 * Logins are written through this handler but read back through the separate one that `service`
 * builds, so these tests rely on both handlers sharing the same stored values.
 */
const settings = new SharedPreferencesHandler();

/**
 * Stores the login a call will read, so it must finish before the call starts. The default user
 * and password are the pair the dev-server accepts; the refusal test overrides only the password.
 */
async function login(
  serviceUrl: string,
  motorista: string | null,
  usuario = 'motorista',
  senha = 'velmora123',
) {
  await settings.set('edtUsuario', usuario);
  await settings.set('edtSenha', senha);
  await settings.set('edtServico', serviceUrl);
  // Removing the key keeps a driver stored by an earlier login from staying behind.
  if (motorista === null) await settings.remove('edtMotorista');
  else await settings.set('edtMotorista', motorista);
}

/**
 * The limits of 2000 ms make a call that gets no answer fail quickly as a time-out.
 */
const service = () => new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 2000, uploadMs: 2000 });
const erp = () => new ErpApi(service);

describe('the parameter text of "getCED"', () => {
  // Both separators are present even when fields are empty, so each value keeps its place: driver
  // 42 with nothing typed gives "42||", not "42".
  test.each<[string, string | null, string, string, string]>([
    ['driver, number and series joined by "|"', '42', '1500', '3', '42|1500|3'],
    ['empty fields leave empty places', '42', '', '', '42||'],
    ['nothing is trimmed', '42', ' 15 ', '2 ', '42| 15 |2 '],
    ['no stored driver sends an empty first place', null, '1', '2', '|1|2'],
  ])('%s', (_rule, motorista, numero, serie, expected) => {
    expect(cedParametros(motorista, numero, serie)).toBe(expected);
  });
});

describe('reading the answer of "getCED"', () => {
  test('a list of entries keeps the server’s order; entries without a number or series are left out', async () => {
    // Of the five items two survive: the numeric 1 and 3 become the texts "1" and "3", while
    // {numero: "9"} lacks a series, "x" is no object and the last item lacks a number.
    const body = JSON.stringify({
      ceds: [{ numero: '2', serie: '1' }, { numero: 1, serie: 3 }, { numero: '9' }, 'x', { serie: '1' }],
    });
    expect(await leCeds(body)).toEqual({ kind: 'entries', ceds: [new Ced('2', '1'), new Ced('1', '3')] });
  });

  // The "R|" prefix is tested before any JSON parsing, and the expected message comes without that
  // prefix.
  test('a refusal gives the server’s text', async () => {
    expect(await leCeds('R|Usuário ou senha inválidos')).toEqual({
      kind: 'refused',
      msg: 'Usuário ou senha inválidos',
    });
  });

  // The three bodies fail at two points: the HTML does not parse, while the other two parse but
  // have no "ceds" array. An empty array is an object to `typeof`, so only the missing list
  // rejects it.
  test.each([['<html>proxy</html>'], ['{"outro":[]}'], ['[]']])('%j is a bad reply', async (body) => {
    await expect(leCeds(body)).rejects.toMatchObject({ problem: { kind: 'bad-reply' } });
  });
});

describe('getCed against the dev-server', () => {
  const server = sharedDevServer();

  test('driver 42 with number 1500 gets its two entries of that number, in order', async () => {
    await login(server.serviceUrl, '42');
    expect(await erp().getCed('1500', '')).toEqual({
      kind: 'entries',
      ceds: [new Ced('1500', '3'), new Ced('1500', '4')],
    });
  });

  // An empty field does not filter: "42||" brings back all four entries of driver 42, and
  // "42|1500|3" only one.
  test('number and series narrow to one entry; empty fields list every entry of the driver', async () => {
    await login(server.serviceUrl, '42');
    expect(await erp().getCed('1500', '3')).toEqual({
      kind: 'entries',
      ceds: [new Ced('1500', '3')],
    });
    const all = await erp().getCed('', '');
    // The check on `kind` narrows the union for the compiler; a refusal or failure would turn the
    // value into `false` and fail the comparison.
    expect(all.kind === 'entries' && all.ceds.map((c) => `${c.numero}-${c.serie}`)).toEqual([
      '1500-3',
      '1500-4',
      '1501-3',
      '2310-1',
    ]);
  });

  // Finding nothing is an ordinary answer with an empty list, kept apart from a refusal.
  test('a number without entries answers an empty list', async () => {
    await login(server.serviceUrl, '42');
    expect(await erp().getCed('99999', '')).toEqual({ kind: 'entries', ceds: [] });
  });

  // A wrong login arrives as a refusal in the answer's text, not as a failed exchange, so the
  // result is a `CedReply` and no `ApiProblem`.
  test('a wrong password is the server’s refusal', async () => {
    await login(server.serviceUrl, '42', 'motorista', 'errada');
    expect(await erp().getCed('', '')).toEqual({
      kind: 'refused',
      msg: 'Usuário ou senha inválidos',
    });
  });
});

describe('getCed when the server fails', () => {
  let capture: CaptureServer;
  // A new server for each test makes `requests[0]` the request of that test.
  beforeEach(async () => {
    capture = await startCaptureServer();
  });
  afterEach(() => capture.close());

  test('sends "42|1500|3" in the envelope of "getCED"', async () => {
    await login(`${capture.url}/rest/app/app`, '42');
    capture.reply(200, '{"ceds":[]}', 'application/json');
    await erp().getCed('1500', '3');
    const envelope = JSON.parse(capture.requests[0]!.body.toString('utf8'));
    expect(envelope.ptoP).toBe('fretes/fre002p_v3');
    // The first parameter carries the method's name and the second its argument text.
    expect(envelope.params[0].valor).toBe('getCED');
    expect(envelope.params[1].valor).toBe('42|1500|3');
  });

  // The call resolves with the problem instead of rejecting, which is why the result is compared
  // directly.
  test('an HTTP error comes back as the typed problem', async () => {
    await login(`${capture.url}/rest/app/app`, '42');
    capture.reply(500, 'falhou');
    expect(await erp().getCed('1', '')).toEqual({ kind: 'server', status: 500, body: 'falhou' });
  });
});
