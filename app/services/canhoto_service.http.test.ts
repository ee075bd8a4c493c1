/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { Nota } from '../model/nota';
import { sharedDevServer } from '../test/dev_server_process';
import { ErpApi } from './erp_api';
import { ServicesTavoro } from './services.tavoro';

/**
 * Only the length of the receipt list is checked below, so the parameters serve as the shape of an
 * entry and no case reads them.
 */
interface Receipt {
  parametros: Record<string, unknown>;
}

/**
 * The counts expected below are absolute and the first case sets no fault, so each case relies on
 * starting with no receipt stored and no fault left from the one before.
 */
const server = sharedDevServer({ resetEach: true });
const settings = new SharedPreferencesHandler();

beforeEach(async () => {
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', server.serviceUrl);
});

/**
 * Builds a new API and a new settings handler for each call. That handler is not the `settings`
 * object written above, so the login and address reach the service only through the storage the
 * two share.
 */
const erp = () =>
  new ErpApi(() => new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 3000, uploadMs: 3000 }));

/**
 * The same document goes out in every case, so a difference in the verdict comes from the
 * simulated answer alone.
 */
function record() {
  const nota = new Nota();
  nota.codMotorista = 42;
  nota.tipoDocto = 'NFe';
  nota.tipoNum = 'Numero';
  nota.numero = '1500';
  nota.serie = '3';
  return nota.toJson([]);
}

const receipts = () => server.get<Receipt[]>('/api/receipts');
/**
 * `withheld` keeps the whole Content-Type, parameters included, so the charset part has to match
 * as well.
 */
const HTML = 'text/html; charset=utf-8';
const unknown = (cause: object) => ({ kind: 'outcome-unknown', cause });

// Only "R|OK" accepts and only another "R|" refuses; whatever else came back
// once the document had gone out says nothing of whether the server stored it.
describe('the verdict on an answer to "setCanhoto"', () => {
  // Columns: title, simulated answer (null for none), expected result, receipts stored afterwards.
  // The count is independent of the verdict: " R|OK" reads as accepted with 0 stored, because the
  // fault only supplies the answer, while "stored 502" has 1 stored and still ends unknown. That
  // second row is why a 502 cannot be told as a failure.
  test.each<[string, string | null, object, number]>([
    ['"R|OK" accepts the document', null, { kind: 'accepted' }, 1],
    ['"R|OK" after blanks is an acceptance too', ' R|OK', { kind: 'accepted' }, 0],
    ['"R|OK" between blanks and line ends is an acceptance', '\t R|OK \r\n', { kind: 'accepted' }, 0],
    [
      'another "R|" refuses it with the server’s text',
      'R|Documento recusado pelo servidor',
      {
        kind: 'refused',
        resposta: 'R|Documento recusado pelo servidor',
        msg: 'Documento recusado pelo servidor',
      },
      0,
    ],
    [
      'a refusal in ISO-8859-1 reads as the server wrote it',
      'latin1:R|Nota não encontrada',
      { kind: 'refused', resposta: 'R|Nota não encontrada', msg: 'Nota não encontrada' },
      0,
    ],
    ['a bare "OK" is no verdict', 'OK', unknown({ kind: 'no-verdict', status: 200, body: 'OK' }), 0],
    ['an empty 200 is no verdict', 'empty', unknown({ kind: 'no-verdict', status: 200, body: '' }), 0],
    [
      'an HTML page is no verdict, and its markup is not kept',
      'non-json',
      unknown({ kind: 'no-verdict', status: 200, body: '', withheld: HTML }),
      0,
    ],
    [
      'a JSON object is no verdict',
      'json',
      unknown({ kind: 'no-verdict', status: 200, body: '{"status":"ok"}' }),
      0,
    ],
    [
      'any other text is no verdict',
      'Serviço em manutenção',
      unknown({ kind: 'no-verdict', status: 200, body: 'Serviço em manutenção' }),
      0,
    ],
    [
      'a text in ISO-8859-1 that is no verdict keeps its accents',
      'latin1:Serviço indisponível',
      unknown({ kind: 'no-verdict', status: 200, body: 'Serviço indisponível' }),
      0,
    ],
    ...(['502', '503', '504', '408'] as const).map((status): [string, string, object, number] => [
      `${status}, which a proxy answers after passing the document on, leaves the outcome unknown`,
      status,
      unknown({ kind: 'server', status: Number(status), body: `Falha simulada (${status})` }),
      0,
    ]),
    [
      'a proxy’s 502 after the server stored the receipt: unknown, its page not kept',
      'stored 502',
      unknown({ kind: 'server', status: 502, body: '', withheld: HTML }),
      1,
    ],
    [
      '500 is the server’s own error: the document was not taken',
      '500',
      { kind: 'server', status: 500, body: 'Falha simulada (500)' },
      0,
    ],
  ])('%s', async (_rule, fault, verdict, stored) => {
    // The fault has to be in place before the call, since it decides the answer to that very
    // request.
    if (fault !== null) await server.control('/faults', { setCanhoto: fault });
    // A failure arrives as a resolved value, not a rejection, so one comparison covers verdicts
    // and failures alike.
    expect(await erp().setCanhoto(record())).toEqual(verdict);
    expect(await receipts()).toHaveLength(stored);
  });
});
