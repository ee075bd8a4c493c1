/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { sharedDevServer } from '../test/dev_server_process';
import { ErpApi } from './erp_api';
import { leExigencias } from './exigencias';
import { ServicesTavoro } from './services.tavoro';

// The questions step's demands over HTTP against the real dev-server: what is
// read is kept per carrier, and stands in when the server cannot answer.
const settings = new SharedPreferencesHandler();
/**
 * No test here takes its fault back, so the reset between tests is what lets the next one start
 * from the server's own answers.
 */
const server = sharedDevServer({ resetEach: true });

/**
 * Code and address together name the carrier whose demands are kept; user and password do not. An
 * argument passed as undefined falls back to its default.
 */
async function login(
  codigo: string,
  usuario = 'motorista',
  senha = 'velmora123',
  servico = server.serviceUrl,
) {
  await settings.set('edtCodigo', codigo);
  await settings.set('edtUsuario', usuario);
  await settings.set('edtSenha', senha);
  await settings.set('edtServico', servico);
}

/**
 * The handler is built anew for each service, so a login() made between two readings is seen by
 * the second.
 */
const erp = () =>
  new ErpApi(() => new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 2000, uploadMs: 2000 }));
/**
 * A fixed instant, handed over as the clock, so that `lidasEm` can be compared exactly.
 */
const LIDAS_EM = Date.UTC(2026, 2, 5, 17, 30);
/**
 * What the demo server demands of the default user; "livre", used below, gets other demands.
 */
const DEMO_EXIGE = {
  CTe: 'yes',
  NFe: 'no',
  ComprovantePesagem: 'no',
  ComprovanteEntrega: 'yes',
  LatitudeLongitude: 'yes',
};

test('demands read are applied as the server sent them', async () => {
  await login('demo');
  expect(await leExigencias(erp(), () => LIDAS_EM)).toEqual({ fonte: 'servidor', configuracao: DEMO_EXIGE });
});

// A refusal or an unreadable answer counts as a failure here, even with status 200, and must not
// replace the demands already kept.
test.each([
  ['a 500', '500', { kind: 'server', status: 500 }],
  ['an HTML page', 'non-json', { kind: 'ilegivel', corpo: { tipo: 'pagina' } }],
  ['an "R|" refusal', 'R|Serviço indisponível', { kind: 'recusa', texto: 'Serviço indisponível' }],
  ['an empty 200', 'empty', { kind: 'ilegivel', corpo: { tipo: 'vazio' } }],
  ['no connection', 'reset', { kind: 'cannot-connect' }],
])('with %s the carrier’s last demands stand in, with when they were read', async (_name, fault, falha) => {
  await login('demo');
  // This first reading succeeds and fills the store; the fault is set after it.
  await leExigencias(erp(), () => LIDAS_EM);
  await server.control('/faults', { getConfiguracoes: fault });
  // The clock now stands one millisecond later, yet `lidasEm` is still the first instant: it tells
  // when the demands were read, not when the server failed.
  expect(await leExigencias(erp(), () => LIDAS_EM + 1)).toEqual({
    fonte: 'lembradas',
    configuracao: DEMO_EXIGE,
    lidasEm: LIDAS_EM,
    falha: expect.objectContaining(falha),
  });
});

test('a later reading takes the place of the one kept', async () => {
  await login('demo');
  await leExigencias(erp(), () => LIDAS_EM);
  // Another user under the same code and address is still the same carrier, so this reading
  // overwrites the first one. Both the values and the time, a minute later, must be the second
  // reading's.
  await login('demo', 'livre', 'livre123');
  await leExigencias(erp(), () => LIDAS_EM + 60_000);
  await server.control('/faults', { getConfiguracoes: '503' });
  expect(await leExigencias(erp())).toMatchObject({
    fonte: 'lembradas',
    configuracao: { CTe: 'no', ComprovanteEntrega: 'no', LatitudeLongitude: 'no' },
    lidasEm: LIDAS_EM + 60_000,
  });
});

// Each row changes one half of the key and leaves the other as it was. The two undefined arguments
// keep the default user and password.
test.each([
  ['another access code', () => login('outra')],
  [
    'the same access code at another address',
    () => login('demo', undefined, undefined, `${server.url}/outro/rest/app/app`),
  ],
])('demands kept for one carrier do not stand in for %s', async (_name, change) => {
  await login('demo');
  await leExigencias(erp());
  // The switch comes after the first carrier's demands are stored, so "nenhuma" shows that they
  // were there and were not used.
  await change();
  await server.control('/faults', { getConfiguracoes: '500' });
  expect(await leExigencias(erp())).toMatchObject({
    fonte: 'nenhuma',
    falha: { kind: 'server', status: 500 },
  });
});

test('with none ever read the failure comes back as it was', async () => {
  await login('demo');
  await server.control('/faults', { getConfiguracoes: 'Manutenção programada' });
  // The login check accepts a plain text like this one, but as demands it is unreadable, and the
  // text is kept for the message. The result also depends on no demands for "demo" surviving from
  // an earlier test.
  expect(await leExigencias(erp())).toEqual({
    fonte: 'nenhuma',
    falha: { kind: 'ilegivel', corpo: { tipo: 'texto', texto: 'Manutenção programada' } },
  });
});
