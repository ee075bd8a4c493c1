// The cloud stand-in's wire shapes, byte for byte where the client depends on them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_CLOUD_PASSWORD } from './cloud_carriers.ts';
import { startDevServer } from './server.ts';
import { settle, sharedTestServer } from './test_support.ts';

/**
 * The restart test starts servers of its own; the other tests talk to this one. Its `url` is read
 * when a request is made, not while the case tables below are being built.
 */
const server = sharedTestServer();

/**
 * The service's host name is the first path segment, so one local address can answer for both the
 * sign-in and the token service.
 */
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=velmora-local-api-key';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=velmora-local-api-key';
const TOKEN = '/securetoken.googleapis.com/v1/token?key=velmora-local-api-key';
const DATABASE = 'projects/velmora-local/databases/(default)';
/**
 * The names sent in a request body start with the same `DATABASE` text but without `/v1/`. The
 * server strips that prefix, so the name for "demo" becomes the path "Permissoes/demo", which the
 * read rule then judges.
 */
const BATCH_GET = `/v1/${DATABASE}/documents:batchGet?key=velmora-local-api-key`;
const documentName = (code: string): string => `${DATABASE}/documents/Permissoes/${code}`;

interface Reply {
  status: number;
  headers: Headers;
  json: unknown;
}

/**
 * Sends the body exactly as given and leaves the content type to the caller, because the server
 * chooses between form and JSON parsing by that header. A 4xx answer does not make `fetch` reject,
 * so refusals come back as ordinary replies; an answer that is not JSON fails the test at
 * `response.json()`.
 */
async function post(path: string, body: string, headers: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${server.url}${path}`, { method: 'POST', headers, body });
  return { status: response.status, headers: response.headers, json: await response.json() };
}

const postJson = (path: string, body: unknown): Promise<Reply> =>
  post(path, JSON.stringify(body), { 'Content-Type': 'application/json' });

/**
 * The part of the sign-in answer that later requests need; the full set of keys is pinned in the
 * first sign-in test.
 */
interface SignedIn {
  localId: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Gives other tests a fresh session for any seeded access code, since all the accounts share one
 * password.
 */
async function signIn(code = 'demo'): Promise<SignedIn> {
  const reply = await postJson(SIGN_IN, {
    email: `${code}@velmora.local`,
    password: DEFAULT_CLOUD_PASSWORD,
    returnSecureToken: true,
    clientType: 'CLIENT_TYPE_WEB',
  });
  // The answer's body is the assertion message, so a failed sign-in shows the server's reason and
  // not just a wrong number.
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  return reply.json as SignedIn;
}

/** A read as the database client sends it: JSON labelled text/plain, the token as a bearer. */
const batchGet = (names: string[], idToken?: string, path = BATCH_GET): Promise<Reply> =>
  post(path, JSON.stringify({ documents: names }), {
    'Content-Type': 'text/plain',
    ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }),
  });

/**
 * Decodes one segment of a JWT without checking its signature: 0 is the header, 1 the claims. A
 * segment that is not there becomes an empty text, on which `JSON.parse` throws, so a malformed
 * token fails the test.
 */
const part = (token: string, at: number): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[at] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

/**
 * The refusal body of the sign-in and token endpoints, which repeats the message under `errors`.
 * The database endpoint's refusals have no such list, as `denied` further down shows.
 */
const signInRefusal = (message: string): unknown => ({
  error: {
    code: 400,
    message,
    status: 'INVALID_ARGUMENT',
    errors: [{ message, domain: 'global', reason: 'invalid' }],
  },
});

describe('accounts:signInWithPassword', () => {
  test('answers the session with an ID token the client can read', async () => {
    const reply = await postJson(SIGN_IN, {
      email: 'demo@velmora.local',
      password: DEFAULT_CLOUD_PASSWORD,
      returnSecureToken: true,
    });
    assert.equal(reply.status, 200);
    const body = reply.json as Record<string, unknown>;
    // Comparing the sorted keys catches a field that was added as well as one that was lost,
    // whatever order the server writes them in.
    assert.deepEqual(Object.keys(body).sort(), [
      'displayName',
      'email',
      'expiresIn',
      'idToken',
      'kind',
      'localId',
      'refreshToken',
      'registered',
    ]);
    assert.equal(body.kind, 'identitytoolkit#VerifyPasswordResponse');
    assert.equal(body.email, 'demo@velmora.local');
    assert.equal(body.registered, true);
    assert.equal(body.expiresIn, '3600');
    assert.match(body.localId as string, /^[A-Za-z0-9_-]{28}$/);

    const idToken = body.idToken as string;
    assert.equal(idToken.split('.').length, 3);
    assert.deepEqual(part(idToken, 0), { alg: 'HS256', typ: 'JWT' });
    const claims = part(idToken, 1);
    // JWT times count whole seconds while `Date.now()` counts milliseconds, hence the division.
    // Two seconds of tolerance cover the time between issuing the token and this line.
    const now = Math.floor(Date.now() / 1000);
    assert.ok(Math.abs((claims.iat as number) - now) <= 2);
    // The times are derived from the token's own `iat`, already compared with the clock: an `iat`
    // of 1000 requires an `exp` of 4600, in step with the `expiresIn` of 3600 above. At a first
    // sign-in `auth_time` equals `iat`; the refresh test checks that it then stays put.
    assert.deepEqual(claims, {
      iss: 'https://securetoken.google.com/velmora-local',
      aud: 'velmora-local',
      auth_time: claims.iat,
      user_id: body.localId,
      sub: body.localId,
      iat: claims.iat,
      exp: (claims.iat as number) + 3600,
      email: 'demo@velmora.local',
      email_verified: false,
      firebase: { identities: { email: ['demo@velmora.local'] }, sign_in_provider: 'password' },
    });
  });

  test('the same account keeps its user id from one sign-in to the next', async () => {
    assert.equal((await signIn()).localId, (await signIn()).localId);
    assert.notEqual((await signIn()).localId, (await signIn('gateway')).localId);
  });

  // Each row holds a test name, a request body and the expected code word. A wrong password and an
  // unknown address get the same code, so the answer does not tell which of the two was wrong,
  // while a missing or malformed field has a code of its own.
  const refused: [string, unknown, string][] = [
    ['a wrong password', { email: 'demo@velmora.local', password: 'x' }, 'INVALID_LOGIN_CREDENTIALS'],
    [
      'an unknown address',
      { email: 'ninguem@velmora.local', password: DEFAULT_CLOUD_PASSWORD },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'the right code on another domain',
      { email: 'demo@example.org', password: DEFAULT_CLOUD_PASSWORD },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    ['no password', { email: 'demo@velmora.local' }, 'MISSING_PASSWORD'],
    ['no address', { password: DEFAULT_CLOUD_PASSWORD }, 'INVALID_EMAIL'],
    ['an address that is not one', { email: 'demo', password: DEFAULT_CLOUD_PASSWORD }, 'INVALID_EMAIL'],
  ];
  for (const [name, body, message] of refused) {
    test(`${name} is refused with ${message}`, async () => {
      // The headers are dropped before comparing, since values such as the date differ from one
      // answer to the next.
      assert.deepEqual(await postJson(SIGN_IN, body).then(({ status, json }) => ({ status, json })), {
        status: 400,
        json: signInRefusal(message),
      });
    });
  }

  test('a body that is not JSON is refused in the same form', async () => {
    // `postJson` would encode the brace as a valid JSON string, so the broken text has to go
    // through `post`.
    const reply = await post(SIGN_IN, '{', { 'Content-Type': 'application/json' });
    assert.deepEqual([reply.status, reply.json], [400, signInRefusal('Invalid JSON payload received.')]);
  });

  test('another sign-in operation is refused with a code the client raises as an error', async () => {
    const reply = await postJson('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {});
    assert.equal(reply.status, 400);
    // The code word must come first, in the "CODE : text" form the client reads. The `$` right
    // after the operation name also requires that the query string is left out of the message.
    assert.match(
      (reply.json as { error: { message: string } }).error.message,
      /^OPERATION_NOT_ALLOWED : .*accounts:signUp$/,
    );
  });
});

describe('accounts:lookup', () => {
  test('describes the signed-in account with its password provider', async () => {
    const { idToken, localId } = await signIn();
    const reply = await postJson(LOOKUP, { idToken });
    assert.equal(reply.status, 200);
    const body = reply.json as { kind: string; users: Record<string, unknown>[] };
    assert.equal(body.kind, 'identitytoolkit#GetAccountInfoResponse');
    assert.equal(body.users.length, 1);
    const [user] = body.users;
    assert.equal(user?.localId, localId);
    assert.equal(user?.email, 'demo@velmora.local');
    assert.equal(user?.emailVerified, false);
    assert.deepEqual(user?.providerUserInfo, [
      {
        providerId: 'password',
        email: 'demo@velmora.local',
        federatedId: 'demo@velmora.local',
        rawId: 'demo@velmora.local',
      },
    ]);
    // The times travel as strings of digits, not as JSON numbers.
    for (const key of ['validSince', 'lastLoginAt', 'createdAt'] as const) {
      assert.match(user?.[key] as string, /^\d+$/, key);
    }
    // Converted to numbers because strings compare character by character, which would put "9"
    // after "10".
    assert.ok(Number(user?.lastLoginAt) >= Number(user?.createdAt));
  });

  // Swaps the e-mail for that of another seeded account and keeps the header and the signature.
  // The result still decodes as a proper JWT, but its signature was made over the old claims.
  const tampered = (token: string): string => {
    const [header, , signature] = token.split('.');
    const claims = { ...part(token, 1), email: 'gateway@velmora.local' };
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  };
  // The rows hold functions because a token exists only once the server has answered a sign-in.
  // The unsigned token keeps its final dot, so "h.p.s" becomes "h.p." and still has three
  // segments, the last one empty.
  const badTokens: [string, (session: SignedIn) => string][] = [
    ['a token that is not a JWT', () => 'abc'],
    ['a token whose payload was changed', (session) => tampered(session.idToken)],
    ['a refresh token', (session) => session.refreshToken],
    ['an unsigned token', (session) => `${session.idToken.split('.').slice(0, 2).join('.')}.`],
  ];
  for (const [name, token] of badTokens) {
    test(`${name} is refused with INVALID_ID_TOKEN`, async () => {
      const reply = await postJson(LOOKUP, { idToken: token(await signIn()) });
      assert.deepEqual([reply.status, reply.json], [400, signInRefusal('INVALID_ID_TOKEN')]);
    });
  }
});

describe('securetoken token', () => {
  // The token must be percent-encoded in the form: form decoding turns a plus sign into a blank,
  // and an ampersand would end the value.
  test('a refresh, sent as the client sends it (a form), gives a new ID token for the same sign-in', async () => {
    const session = await signIn();
    const reply = await post(
      TOKEN,
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    assert.equal(reply.status, 200);
    const body = reply.json as Record<string, string>;
    assert.deepEqual(Object.keys(body).sort(), [
      'access_token',
      'expires_in',
      'id_token',
      'project_id',
      'refresh_token',
      'token_type',
      'user_id',
    ]);
    assert.equal(body.token_type, 'Bearer');
    assert.equal(body.expires_in, '3600');
    assert.equal(body.user_id, session.localId);
    assert.equal(body.project_id, 'velmora-local');
    // The refresh token comes back unchanged, so a client can go on using the one it already
    // holds.
    assert.equal(body.refresh_token, session.refreshToken);
    assert.equal(body.id_token, body.access_token);
    // A refresh is not a new sign-in, so `auth_time` stays that of the original session even when
    // the new token's `iat` is later.
    assert.equal(part(body.id_token ?? '', 1).auth_time, part(session.idToken, 1).auth_time);
    // The lookup proves that the server accepts the refreshed token, beyond its having the right
    // shape.
    assert.equal((await postJson(LOOKUP, { idToken: body.id_token })).status, 200);
  });

  test('a refresh sent as JSON is taken too', async () => {
    const { refreshToken } = await signIn();
    const reply = await postJson(TOKEN, { grant_type: 'refresh_token', refresh_token: refreshToken });
    assert.equal(reply.status, 200);
  });

  // Each row has one thing wrong. The first sends a valid refresh token, so the grant type alone
  // causes the refusal. The last mirrors the lookup case with a refresh token: neither kind of
  // token is accepted in place of the other.
  const refused: [string, (session: SignedIn) => string, string][] = [
    [
      'another grant type',
      (s) => `grant_type=password&refresh_token=${s.refreshToken}`,
      'INVALID_GRANT_TYPE',
    ],
    ['no refresh token', () => 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    [
      'a forged refresh token',
      () => 'grant_type=refresh_token&refresh_token=abc.def',
      'INVALID_REFRESH_TOKEN',
    ],
    ['an ID token', (s) => `grant_type=refresh_token&refresh_token=${s.idToken}`, 'INVALID_REFRESH_TOKEN'],
  ];
  for (const [name, form, message] of refused) {
    test(`${name} is refused with ${message}`, async () => {
      const reply = await post(TOKEN, form(await signIn()), {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      assert.deepEqual([reply.status, reply.json], [400, signInRefusal(message)]);
    });
  }
});

describe('documents:batchGet', () => {
  test('a found document has its name, typed fields, times, and the read time', async () => {
    const { idToken } = await signIn();
    const reply = await batchGet([documentName('demo')], idToken);
    assert.equal(reply.status, 200);
    const results = reply.json as {
      found: { name: string; fields: Record<string, unknown>; createTime: string; updateTime: string };
      readTime: string;
    }[];
    assert.ok(Array.isArray(results));
    assert.equal(results.length, 1);
    const [result] = results;
    assert.equal(result?.found.name, documentName('demo'));
    // Each value is wrapped in its type, and an integer travels as text, so the seeded 7 is
    // expected as "7" while a boolean stays a JSON boolean. The ERP address is built from the
    // running server's own address because seeding writes it from the bound port.
    assert.deepEqual(result?.found.fields, {
      dias_autenticacao: { integerValue: '7' },
      endereco_corvane: { stringValue: `${server.url}/rest/app/app` },
      versao_minima: { integerValue: '1' },
      usuarioP: { stringValue: 'velmora-gateway' },
      senhaP: { stringValue: 'gw-velmora-1' },
      permite_alterar_quantidade_escaneada: { booleanValue: false },
      cod_cli: { integerValue: '1' },
      nome_cli: { stringValue: 'Transportadora Demonstração Ltda' },
      usuario: { stringValue: 'motorista' },
      senha: { stringValue: 'velmora123' },
    });
    // A fixed-width UTC format with milliseconds, in which text order is also time order. The
    // comparison of `updateTime` and `createTime` below relies on that.
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
    assert.match(result?.found.createTime ?? '', iso);
    assert.match(result?.found.updateTime ?? '', iso);
    assert.match(result?.readTime ?? '', iso);
    assert.ok((result?.found.updateTime ?? '') >= (result?.found.createTime ?? ''));
  });

  test('the edge carriers keep the wrong types and nulls as written', async () => {
    // Signs in as the carrier whose document it reads, since the read rule lets an account see no
    // document but its own.
    const typed = async (code: string): Promise<Record<string, unknown>> => {
      const reply = await batchGet([documentName(code)], (await signIn(code)).idToken);
      return (reply.json as { found: { fields: Record<string, unknown> } }[])[0]?.found.fields ?? {};
    };
    // A map nests the same encoding: its inner fields sit under `fields` and carry their own type
    // wrappers.
    assert.deepEqual((await typed('tipo-errado')).dias_autenticacao, {
      mapValue: { fields: { dias: { integerValue: '7' } } },
    });
    assert.deepEqual((await typed('dias-texto')).dias_autenticacao, { stringValue: '7' });
    // A stored null is sent as an explicit `nullValue`, whereas a field never written is absent
    // from `fields`, as the "sem-usuario" line checks. The two must stay distinct on the wire.
    assert.deepEqual((await typed('nulos')).usuarioP, { nullValue: null });
    assert.deepEqual((await typed('versao-alta')).versao_minima, { integerValue: '999999' });
    assert.equal('usuarioP' in (await typed('sem-usuario')), false);
  });

  // The account may read this path, so absence is an ordinary result with status 200, not a 404. A
  // 404 is kept for a wrong project or database.
  test('a document that does not exist is answered as missing, with the read time', async () => {
    const { idToken } = await signIn('sem-documento');
    const reply = await batchGet([documentName('sem-documento')], idToken);
    assert.equal(reply.status, 200);
    const [result] = reply.json as { missing: string; readTime: string }[];
    assert.deepEqual(Object.keys(result ?? {}).sort(), ['missing', 'readTime']);
    assert.equal(result?.missing, documentName('sem-documento'));
  });

  const denied = {
    error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
  };
  // These rows compare the whole body, so no refusal may reveal which condition failed. One
  // unreadable name denies the entire request: "demo" together with "gateway" returns nothing, not
  // even the caller's own document. "Outra/demo" has the right id and fails on the collection
  // alone.
  const refusals: [string, () => Promise<Reply>, number, unknown][] = [
    ['without a token', () => batchGet([documentName('demo')]), 403, denied],
    [
      "another carrier's document",
      async () => batchGet([documentName('gateway')], (await signIn()).idToken),
      403,
      denied,
    ],
    [
      'its own document together with another',
      async () => batchGet([documentName('demo'), documentName('gateway')], (await signIn()).idToken),
      403,
      denied,
    ],
    [
      'a document outside the collection',
      async () => batchGet([`${DATABASE}/documents/Outra/demo`], (await signIn()).idToken),
      403,
      denied,
    ],
  ];
  for (const [name, request, status, body] of refusals) {
    test(`${name} is refused with ${status}`, async () => {
      const reply = await request();
      assert.deepEqual([reply.status, reply.json], [status, body]);
    });
  }

  // The server checks the project, then the body, then the names, then the token, which is why the
  // non-JSON body gets 400 without any token. A name in another project loses its prefix match and
  // a bare collection has one segment, an odd number, so both are 400. A token that does not
  // verify is 401, unlike an absent one, which is 403. The commit matches no specific route and
  // falls to the catch-all's 501.
  const failures: [string, () => Promise<Reply>, number, string][] = [
    ['a token that is not ours', () => batchGet([documentName('demo')], 'a.b.c'), 401, 'UNAUTHENTICATED'],
    [
      'another project',
      async () =>
        batchGet(
          ['projects/outro/databases/(default)/documents/Permissoes/demo'],
          (await signIn()).idToken,
          '/v1/projects/outro/databases/(default)/documents:batchGet',
        ),
      404,
      'NOT_FOUND',
    ],
    [
      'a name outside the database asked for',
      async () =>
        batchGet(['projects/outro/databases/(default)/documents/Permissoes/demo'], (await signIn()).idToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a collection instead of a document',
      async () => batchGet([`${DATABASE}/documents/Permissoes`], (await signIn()).idToken),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a body that is not JSON',
      () => post(BATCH_GET, 'documents', { 'Content-Type': 'text/plain' }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a write',
      () => post(`/v1/${DATABASE}/documents:commit`, '{}', { 'Content-Type': 'text/plain' }),
      501,
      'UNIMPLEMENTED',
    ],
  ];
  for (const [name, request, status, code] of failures) {
    test(`${name} is answered ${status} ${code}`, async () => {
      const reply = await request();
      assert.equal(reply.status, status);
      const { error } = reply.json as { error: { code: number; status: string; message: string } };
      assert.equal(error.code, status);
      assert.equal(error.status, code);
      // The wording is left open here; the HTTP status, the code in the body and the status name
      // are what these rows fix.
      assert.equal(typeof error.message, 'string');
    });
  }
});

describe('seeding the cloud configuration', () => {
  // Takes the address as a parameter and calls `fetch` itself, because `signIn` and `batchGet` are
  // tied to the shared server. It returns the values that a restart could disturb.
  const times = async (url: string): Promise<{ createTime: string; updateTime: string; localId: string }> => {
    const session = (await (
      await fetch(`${url}${SIGN_IN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@velmora.local', password: DEFAULT_CLOUD_PASSWORD }),
      })
    ).json()) as SignedIn;
    const results = (await (
      await fetch(`${url}${BATCH_GET}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ documents: [documentName('demo')] }),
      })
    ).json()) as { found: { createTime: string; updateTime: string } }[];
    const found = results[0]?.found;
    return {
      createTime: found?.createTime ?? '',
      updateTime: found?.updateTime ?? '',
      localId: session.localId,
    };
  };

  test('a restart on the same port changes nothing; on another port only the ERP address moves', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-'));
    try {
      // Port 0 lets the system pick a free port, and `first.port` then holds the real number for
      // the second start.
      const first = await startDevServer({ port: 0, dataDir });
      const before = await times(first.url);
      // Each server is closed before the next starts: the second needs the same port, and all
      // three use the same data directory.
      await first.close();

      const samePort = await startDevServer({ port: first.port, dataDir });
      await settle();
      // The equality includes `updateTime`, so seeding must leave a document alone when its fields
      // have not changed, not rewrite it with the same values.
      assert.deepEqual(await times(samePort.url), before);
      await samePort.close();

      const otherPort = await startDevServer({ port: 0, dataDir });
      const moved = await times(otherPort.url);
      await otherPort.close();
      // The checks after this one mean something only if the port, and with it the ERP address,
      // really changed.
      assert.notEqual(otherPort.port, first.port);
      assert.equal(moved.localId, before.localId);
      assert.equal(moved.createTime, before.createTime);
      // The document is updated in place: `createTime` stays and `updateTime` must be strictly
      // later. Comparing the texts works because both are ISO times of equal width.
      assert.ok(moved.updateTime > before.updateTime, 'a new port is a new ERP address');
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('a reset of the stand-in keeps the cloud accounts, their ids and the sessions', async () => {
  const session = await signIn();
  assert.equal((await fetch(`${server.url}/__control/reset`, { method: 'POST' })).status, 200);
  // The token was issued before the reset, so a 200 shows that it still verifies and that the
  // document is still there.
  assert.equal((await batchGet([documentName('demo')], session.idToken)).status, 200);
  assert.equal((await signIn()).localId, session.localId);
});

describe('CORS for the browser client, from any origin', () => {
  // Written without blanks after the commas because the same text is sent as the request header
  // and later split at the commas to check the answer.
  const CLIENT_HEADERS =
    'authorization,content-type,google-cloud-resource-prefix,x-client-version,x-firebase-client,x-firebase-gmpid,x-goog-api-client,x-goog-request-params';
  const paths = [SIGN_IN, LOOKUP, TOKEN, BATCH_GET];
  // Two origins and four paths give eight preflight tests. With two origins, an answer fixed to
  // one of them would fail.
  for (const origin of ['https://example.org', 'http://localhost:8081']) {
    for (const path of paths) {
      test(`${origin} may POST to ${path.split('?')[0]}`, async () => {
        const response = await fetch(`${server.url}${path}`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': CLIENT_HEADERS,
          },
        });
        assert.equal(response.status, 204);
        assert.equal(response.headers.get('access-control-allow-origin'), origin);
        assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
        // Lower case because header names ignore case. The pieces are not trimmed, so the server's
        // list must have no blanks after its commas.
        const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
        // Each header is checked because a browser drops the whole request when the preflight
        // answer leaves out one that it asked for.
        for (const header of CLIENT_HEADERS.split(',')) assert.ok(allowed.includes(header), header);
      });
    }
  }

  // A preflight alone is not enough: without this header on the answer itself, a browser hides the
  // response from the page. The request carries no token, so it also shows that a refusal has the
  // header and its error can be read. Node's `fetch` does not enforce CORS, so the test reads the
  // header directly.
  test('the answers themselves carry the allow-origin header', async () => {
    const response = await fetch(`${server.url}${BATCH_GET}`, {
      method: 'POST',
      headers: { Origin: 'https://example.org', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ documents: [documentName('demo')] }),
    });
    assert.equal(response.status, 403);
    assert.equal(response.headers.get('access-control-allow-origin'), 'https://example.org');
  });
});
