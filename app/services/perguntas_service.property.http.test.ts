/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import * as fc from 'fast-check';

import { exige } from '../model/perguntas';
import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { failureMessage, isFailure } from './api_problem';
import { ErpApi, type ErpResult } from './erp_api';
import type { ConfiguracaoReply } from './perguntas_service';
import { ServicesTavoro } from './services.tavoro';

// Whatever the ERP server answers to "getConfiguracoes", the questions step
// gets a verdict it can use (demands, a status, a refusal or a body it could
// not read) or a typed failure it can put into words; nothing else, and never
// an exception at the call.
const MEMBROS = ['CTe', 'NFe', 'ComprovantePesagem', 'ComprovanteEntrega', 'LatitudeLongitude'];

const configuracoes = fc.record(
  Object.fromEntries(
    MEMBROS.map((m) => [m, fc.oneof(fc.constantFrom('yes', 'no', 'YES', ' yes', ''), fc.jsonValue())]),
  ),
  { requiredKeys: [] },
);

const bodies = fc.oneof(
  configuracoes.map((c) => JSON.stringify(c)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
  // JSON cut short, as a dropped proxy would leave it
  configuracoes.chain((c) => {
    const text = JSON.stringify(c);
    return fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n));
  }),
);

const replies = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 203, 204, 299),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; charset=utf-8',
    'text/html',
    'application/problem+json',
  ),
  body: bodies,
});

let capture: CaptureServer;
beforeAll(async () => {
  capture = await startCaptureServer();
});
afterAll(() => capture.close());

beforeEach(async () => {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', `${capture.url}/rest/app/app`);
});

const service = () => new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 2000, uploadMs: 2000 });
const erp = () => new ErpApi(service);

test('any 2xx answer gives demands, a status, a refusal or an unreadable body, or a failure the driver can read', async () => {
  await fc.assert(
    fc.asyncProperty(replies, async ({ status, contentType, body }) => {
      // 204 carries no body on the wire, whatever was meant to go in it
      capture.reply(status, status === 204 ? '' : body, contentType);
      let call: Promise<ErpResult<ConfiguracaoReply>> | undefined;
      expect(() => {
        call = erp().getConfiguracoes();
      }).not.toThrow();
      const reply = await call!;
      if (isFailure(reply)) {
        expect(reply.kind).toBe('bad-reply');
        expect(failureMessage(reply)).toMatch(/^O servidor da transportadora enviou uma resposta inválida/);
        return;
      }
      if (status !== 200) {
        expect(reply).toEqual({ kind: 'status', status });
      } else if (reply.kind === 'configuracao') {
        const { configuracao } = reply;
        expect(typeof configuracao === 'object' && configuracao !== null).toBe(true);
        expect(Array.isArray(configuracao)).toBe(false);
        // only the exact text "yes" demands anything
        for (const membro of MEMBROS) {
          expect(exige(configuracao, membro)).toBe(configuracao[membro] === 'yes');
        }
      } else {
        // a 200 that is no JSON object is told apart, never taken for "nothing demanded"
        expect(['recusa', 'ilegivel']).toContain(reply.kind);
      }
    }),
    { numRuns: 200 },
  );
});
