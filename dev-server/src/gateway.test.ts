/*
 * Drives the session endpoint over HTTP against a shared test server and checks both its answers
 * and what it records. Accepted logins must return a token, and the newest session is read back
 * through /api/sessions to compare the stored body with the one sent. Refused bodies run from one
 * table, where a row changes a valid session in one respect and names the exact status and
 * message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { getJson, postJson, sharedTestServer } from './test_support.ts';

const server = sharedTestServer();

/**
 * Builds a body that passes the shape check whatever the two credentials are, null included, so a
 * test varies only what it is about.
 */
const session = (usuario: unknown, senha: unknown): Record<string, unknown> => ({
  usuario,
  senha,
  corvane: 'http://127.0.0.1:8787/rest/app/app',
  versao: 1,
  cliente: 'DEMO',
  aplicativo: 'velmora',
});

describe('POST /sessao', () => {
  const accepted: [string, string, string][] = [
    ["the carrier's gateway account (login flag on)", 'velmora-gateway', 'gw-velmora-1'],
    ["the driver's own ERP login (login flag off)", 'motorista', 'velmora123'],
    ['an ERP password with "&", "#" and a space', 'especial', 'p&ss#1 word'],
  ];
  for (const [name, usuario, senha] of accepted) {
    test(`${name} gets a token`, async () => {
      const { status, json } = await postJson(`${server.url}/sessao`, session(usuario, senha));
      assert.equal(status, 200);
      const token = (json as { token: unknown }).token;
      assert.equal(typeof token, 'string');
      // Only a minimum length is pinned, so the token's size or alphabet can change without
      // touching this test.
      assert.ok((token as string).length >= 16);
    });
  }

  test('two sessions get two tokens, and the gateway keeps what it was sent', async () => {
    const body = session('velmora-gateway', 'gw-velmora-1');
    const first = (await postJson(`${server.url}/sessao`, body)).json as { token: string };
    const second = (await postJson(`${server.url}/sessao`, body)).json as { token: string };
    assert.notEqual(first.token, second.token);
    // Taking the first element relies on the list being newest first; in the other order this
    // would be the token of an earlier session.
    const [latest] = await getJson<{ token: string; body: unknown }[]>(`${server.url}/api/sessions`);
    assert.equal(latest?.token, second.token);
    assert.deepEqual(latest?.body, body);
  });

  test('under a prefix of the gateway address', async () => {
    const { status } = await postJson(`${server.url}/gateway/sessao`, session('motorista', 'velmora123'));
    assert.equal(status, 200);
  });

  // Null credentials get 401 rather than 400 because null passes the shape check and fails only at
  // the account lookup. The undefined aplicativo has no JSON form, so it arrives as a missing
  // member.
  const refused: { name: string; body: unknown; status: number; message: string }[] = [
    {
      name: 'a wrong password',
      body: session('velmora-gateway', 'x'),
      status: 401,
      message: 'Usuário ou senha do gateway inválidos',
    },
    {
      name: 'an unknown user',
      body: session('ninguem', 'gw-velmora-1'),
      status: 401,
      message: 'Usuário ou senha do gateway inválidos',
    },
    {
      name: 'null credentials (no setting stored)',
      body: session(null, null),
      status: 401,
      message: 'Usuário ou senha do gateway inválidos',
    },
    {
      name: 'versao as text',
      body: { ...session('motorista', 'velmora123'), versao: '1' },
      status: 400,
      message: 'Campo versao deve ser um número inteiro',
    },
    {
      name: 'no aplicativo',
      body: { ...session('motorista', 'velmora123'), aplicativo: undefined },
      status: 400,
      message: 'Campo aplicativo ausente',
    },
    {
      name: 'a numeric cliente',
      body: { ...session('motorista', 'velmora123'), cliente: 5 },
      status: 400,
      message: 'Campo cliente deve ser texto',
    },
    { name: 'an array body', body: [], status: 400, message: 'O corpo deve ser um objeto JSON' },
  ];
  for (const { name, body, status, message } of refused) {
    test(`${name} is ${status} with a JSON message and no token`, async () => {
      const reply = await postJson(`${server.url}/sessao`, body);
      // The whole reply is compared, so an extra member such as a token would fail the test too.
      assert.deepEqual(reply, { status, json: { statusCode: status, message } });
    });
  }
});
