/*
 * Exercises the carrier endpoint through real PUT requests, from the envelope's shape to the
 * answers of its methods. Two kinds of failure are kept apart throughout: a malformed envelope is
 * a 400, while a refusal of well-formed input is a 200 whose text starts with "R|". Successful
 * queries answer in JSON instead. Most cases sit in tables whose rows become separate tests, and
 * the expected values come from the seeded accounts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SEED_ACCOUNTS } from './accounts.ts';
import { callMethod, DEMO, envelope, ESPECIAL, LIVRE, putRpc, sharedTestServer } from './test_support.ts';

const server = sharedTestServer();

describe('getConfiguracoes', () => {
  for (const account of SEED_ACCOUNTS) {
    test(`answers the demands of ${account.usuario} as a JSON object in the carriers' member order`, async () => {
      const reply = await callMethod(server.url, account, 'getConfiguracoes');
      assert.equal(reply.status, 200);
      assert.match(reply.contentType, /^application\/json/);
      // Comparing text rather than parsed objects makes the member order count; the key list below
      // then pins that order, so reordering the seed fails as well.
      assert.equal(reply.text, JSON.stringify(account.configuracoes));
      assert.deepEqual(Object.keys(JSON.parse(reply.text) as object), [
        'CTe',
        'NFe',
        'ComprovantePesagem',
        'ComprovanteEntrega',
        'LatitudeLongitude',
      ]);
    });
  }

  // The loop above compares the answer with the seed itself, so it cannot notice a changed seed.
  // This one spells the demo values out.
  test('the demo carrier demands the CTe stub, the delivery proof and the position', async () => {
    const reply = await callMethod(server.url, DEMO, 'getConfiguracoes');
    assert.deepEqual(JSON.parse(reply.text), {
      CTe: 'yes',
      NFe: 'no',
      ComprovantePesagem: 'no',
      ComprovanteEntrega: 'yes',
      LatitudeLongitude: 'yes',
    });
  });
});

describe('getCED', () => {
  // The parameter text is motorista|número|série, and an empty number or series matches anything.
  // With entries 1500-3, 1500-4, 1501-3 and 2310-1 for driver 42, "42|1500|" keeps the first two
  // and "42||3" keeps 1500-3 and 1501-3. An empty driver is not a wildcard: "||" finds nothing.
  const cases: { name: string; credentials: typeof DEMO; parametros: string; ceds: string[] }[] = [
    {
      name: 'empty number and series list every entry of the driver',
      credentials: DEMO,
      parametros: '42||',
      ceds: ['1500-3', '1500-4', '1501-3', '2310-1'],
    },
    {
      name: 'a number alone matches every series',
      credentials: DEMO,
      parametros: '42|1500|',
      ceds: ['1500-3', '1500-4'],
    },
    {
      name: 'a series alone matches every number',
      credentials: DEMO,
      parametros: '42||3',
      ceds: ['1500-3', '1501-3'],
    },
    {
      name: 'number and series pick one entry',
      credentials: DEMO,
      parametros: '42|1500|3',
      ceds: ['1500-3'],
    },
    { name: 'no entry matches', credentials: DEMO, parametros: '42|9999|1', ceds: [] },
    {
      name: 'another driver of the carrier sees only his own',
      credentials: DEMO,
      parametros: '43||',
      ceds: ['3100-1'],
    },
    { name: 'an unknown driver has none', credentials: DEMO, parametros: '77||', ceds: [] },
    { name: 'no driver code has none', credentials: DEMO, parametros: '||', ceds: [] },
    { name: 'another carrier keeps its own entries', credentials: LIVRE, parametros: '7||', ceds: ['700-1'] },
    {
      name: "a carrier does not see another carrier's driver",
      credentials: LIVRE,
      parametros: '42||',
      ceds: [],
    },
  ];
  for (const { name, credentials, parametros, ceds } of cases) {
    test(name, async () => {
      const reply = await callMethod(server.url, credentials, 'getCED', parametros);
      assert.equal(reply.status, 200);
      assert.match(reply.contentType, /^application\/json/);
      const body = JSON.parse(reply.text) as { ceds: { numero: string; serie: string }[] };
      // Each entry is joined as number-series, so the comparison covers the order of the list as
      // well as its content.
      assert.deepEqual(
        body.ceds.map((ced) => `${ced.numero}-${ced.serie}`),
        ceds,
      );
    });
  }

  test('every entry is a pair of texts', async () => {
    const reply = await callMethod(server.url, DEMO, 'getCED', '42|1500|3');
    // The exact text shows the quotes around 1500 and 3, which a comparison through template
    // strings would not tell from numbers.
    assert.equal(reply.text, '{"ceds":[{"numero":"1500","serie":"3"}]}');
  });

  // Only three pieces are accepted. "42|1500" has two and "42|1500|3|x" has four, and an empty
  // text still splits into one empty piece, so it is refused rather than read as no filter.
  for (const parametros of ['42', '42|1500', '42|1500|3|x', '']) {
    test(`a parameter text of ${parametros.split('|').length} piece(s) ("${parametros}") is refused`, async () => {
      const reply = await callMethod(server.url, DEMO, 'getCED', parametros);
      assert.equal(reply.status, 200);
      assert.equal(reply.text, 'R|Parâmetros de getCED inválidos: esperado motorista|número|série');
    });
  }
});

describe('credentials, program and method', () => {
  // Rows differ from a good call in one respect, except the null uid, which also sends "{}" to
  // setCanhoto: getting the credentials answer there shows that the account is checked before the
  // parameters are read.
  const refusals: { name: string; body: Record<string, unknown>; answer: string }[] = [
    {
      name: 'a wrong password',
      body: envelope('motorista', 'errada', 'getConfiguracoes'),
      answer: 'R|Usuário ou senha inválidos',
    },
    {
      name: 'an unknown user',
      body: envelope('ninguem', 'velmora123', 'getCED', '42||'),
      answer: 'R|Usuário ou senha inválidos',
    },
    {
      name: 'no user stored (null uid)',
      body: envelope(null, 'velmora123', 'setCanhoto', '{}'),
      answer: 'R|Usuário ou senha inválidos',
    },
    {
      name: 'no password stored (null pwd)',
      body: envelope('motorista', null, 'getConfiguracoes'),
      answer: 'R|Usuário ou senha inválidos',
    },
    {
      name: "the user's name in another case",
      body: envelope('MOTORISTA', 'velmora123', 'getConfiguracoes'),
      answer: 'R|Usuário ou senha inválidos',
    },
    {
      name: 'an unknown program',
      body: envelope('motorista', 'velmora123', 'getConfiguracoes', '', 'fretes/fre001p'),
      answer: 'R|Programa desconhecido: fretes/fre001p',
    },
    {
      name: 'an unknown method',
      body: envelope('motorista', 'velmora123', 'getNotas'),
      answer: 'R|Método desconhecido: getNotas',
    },
  ];
  for (const { name, body, answer } of refusals) {
    test(`${name} is answered in the server's own form`, async () => {
      const reply = await putRpc(server.url, JSON.stringify(body));
      assert.equal(reply.status, 200);
      // The text type matters beside the "R|" prefix, because successful queries answer as
      // application/json.
      assert.match(reply.contentType, /^text\/plain/);
      assert.equal(reply.text, answer);
    });
  }

  // The credentials travel as JSON members, so characters that are special in a URL need no
  // encoding here.
  test('a password with "&", "#" and a space travels inside the envelope as it is', async () => {
    const reply = await callMethod(server.url, ESPECIAL, 'getCED', '5||');
    assert.equal(reply.text, '{"ceds":[{"numero":"500","serie":"1"}]}');
  });
});

describe('envelope shape', () => {
  // A valid envelope that the rows below break in one place. Its three params are reused by
  // position: method name, parameter text, then the return slot.
  const base = envelope('motorista', 'velmora123', 'getConfiguracoes');
  const params = base.params as Record<string, string>[];
  // The message names the first check that fails. In the reordered row params[0] holds
  // pcParametros, so the complaint is about params[0].parametro although params[1] is wrong too.
  const cases: { name: string; body: unknown; erro: string }[] = [
    { name: 'an array body', body: [base], erro: 'o corpo deve ser um objeto JSON' },
    { name: 'no uid member', body: { pwd: 'x', ptoP: 'p', params }, erro: 'campo uid ausente' },
    { name: 'a numeric pwd', body: { ...base, pwd: 123 }, erro: 'campo pwd deve ser texto ou nulo' },
    { name: 'no ptoP', body: { uid: 'a', pwd: 'b', params }, erro: 'campo ptoP ausente ou não é texto' },
    {
      name: 'two params',
      body: { ...base, params: params.slice(0, 2) },
      erro: 'campo params deve ser uma lista de 3 parâmetros',
    },
    {
      name: 'the parameters in another order',
      body: { ...base, params: [params[1], params[0], params[2]] },
      erro: 'params[0].parametro deve ser "pcMetodo"',
    },
    {
      name: 'a wrong data_type',
      body: { ...base, params: [params[0], { ...params[1], data_type: 'char' }, params[2]] },
      erro: 'params[1].data_type deve ser "longchar"',
    },
    {
      name: 'pcParametros carried as a nested object instead of text',
      body: { ...base, params: [params[0], { ...params[1], valor: { a: 1 } }, params[2]] },
      erro: 'params[1].valor deve ser texto',
    },
  ];
  for (const { name, body, erro } of cases) {
    test(`${name} is a broken client: 400 with what is wrong`, async () => {
      const reply = await putRpc(server.url, JSON.stringify(body));
      assert.equal(reply.status, 400);
      assert.equal(reply.text, `R|Envelope inválido: ${erro}`);
    });
  }

  // With no body there is nothing to parse, so this answer differs from the one for a body that is
  // not an object.
  test('an empty body is a missing envelope', async () => {
    const reply = await putRpc(server.url, '');
    assert.equal(reply.status, 400);
    assert.equal(reply.text, 'R|Envelope inválido: corpo ausente');
  });
});

describe('carrier address under a prefix', () => {
  // The last two paths put one and two segments before the endpoint, and the same envelope must
  // get the same answer at each.
  for (const path of ['/rest/app/app', '/transportadora/rest/app/app', '/a/b/rest/app/app']) {
    test(`PUT ${path} reaches the envelope`, async () => {
      const reply = await putRpc(
        server.url,
        JSON.stringify(envelope('livre', 'livre123', 'getCED', '7||')),
        path,
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.text, '{"ceds":[{"numero":"700","serie":"1"}]}');
    });
  }

  // Prefixes are allowed but the ending must match in full: "appx" begins like the endpoint and
  // still has to be a 404.
  test('a path that only looks like the endpoint is not it', async () => {
    const reply = await putRpc(
      server.url,
      JSON.stringify(envelope('livre', 'livre123', 'getCED', '7||')),
      '/rest/app/appx',
    );
    assert.equal(reply.status, 404);
  });
});
