/*
 * Checks the signing secret and the two kinds of token without a server or database. The secret
 * tests work on real temporary folders, removed at the end. The token tests use a fixed secret and
 * a clock they move by hand, so expiry is tested without waiting. Two tables then feed altered or
 * misplaced tokens to the verifiers and expect the exact reason, which also pins the order of the
 * checks.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { CloudTokens, ID_TOKEN_SECONDS, loadTokenSecret, TOKEN_SECRET_FILE } from './cloud_tokens.ts';

const folders: string[] = [];
const folder = (): string => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-tokens-'));
  folders.push(dataDir);
  return dataDir;
};
after(() => {
  for (const dataDir of folders) rmSync(dataDir, { recursive: true, force: true });
});

const SECRET = Buffer.alloc(32, 7);
/**
 * A whole second, so T0 / 1000 is an integer; the verifiers refuse time claims that are not.
 */
const T0 = Date.UTC(2026, 11, 16, 12, 0, 0);

/**
 * Both closures share `now`, so move changes the time that the tokens object already created will
 * read next.
 */
function at(ms: number): { tokens: CloudTokens; move: (to: number) => void } {
  let now = ms;
  return { tokens: new CloudTokens(SECRET, 'velmora-local', () => now), move: (to) => (now = to) };
}

describe('loadTokenSecret', () => {
  test('makes a secret once per data folder, readable only by its owner, and reads it back', () => {
    const dataDir = folder();
    const first = loadTokenSecret(dataDir);
    assert.equal(first.length, 32);
    // The second call finds the file already there, leaves it alone and reads the same bytes.
    assert.deepEqual(loadTokenSecret(dataDir), first);
    // The mask drops the file-type bits and keeps the permissions.
    assert.equal(statSync(join(dataDir, TOKEN_SECRET_FILE)).mode & 0o777, 0o600);
    assert.notDeepEqual(loadTokenSecret(folder()), first);
  });

  test('a file that holds no usable secret is reported, not replaced', () => {
    const dataDir = folder();
    // 'xyz' has no hex digits, so it decodes to zero bytes, below the minimum of 16.
    writeFileSync(join(dataDir, TOKEN_SECRET_FILE), 'xyz');
    assert.throws(() => loadTokenSecret(dataDir), /does not hold a usable secret/);
  });
});

describe('CloudTokens', () => {
  test('an ID token is valid until its expiry, and then expired', () => {
    const { tokens, move } = at(T0);
    const token = tokens.idToken('uid-1', 'demo@velmora.local', T0 / 1000);
    const check = tokens.verifyIdToken(token);
    assert.equal(check.ok, true);
    // `check.ok &&` is there for the type checker: claims exists only on the successful result.
    assert.equal(check.ok && check.claims.exp - check.claims.iat, ID_TOKEN_SECONDS);
    // The expiry second itself is already too late: 3599 seconds after issue the token passes, at
    // 3600 it is refused.
    move(T0 + (ID_TOKEN_SECONDS - 1) * 1000);
    assert.equal(tokens.verifyIdToken(token).ok, true);
    move(T0 + ID_TOKEN_SECONDS * 1000);
    assert.deepEqual(tokens.verifyIdToken(token), { ok: false, reason: 'expired' });
  });

  test('a refresh token does not expire and keeps the time of the sign-in', () => {
    const { tokens, move } = at(T0);
    // 1234 is far from the clock's time, so mixing up auth_time and iat would show.
    const token = tokens.refreshToken('uid-1', 1234);
    move(T0 + 400 * 24 * 3600 * 1000);
    assert.deepEqual(tokens.verifyRefreshToken(token), {
      ok: true,
      claims: { sub: 'uid-1', auth_time: 1234, iat: T0 / 1000 },
    });
  });

  // Built once during registration and shared by both tables. This clock never moves, so no
  // refusal below comes from expiry.
  const { tokens } = at(T0);
  const idToken = tokens.idToken('uid-1', 'demo@velmora.local', T0 / 1000);
  const refreshToken = tokens.refreshToken('uid-1', T0 / 1000);
  const [header, payload] = idToken.split('.');
  const otherSecret = new CloudTokens(Buffer.alloc(32, 8), 'velmora-local', () => T0);
  const otherProject = new CloudTokens(SECRET, 'outro-projeto', () => T0);

  // The checks are wrapped in functions so that each runs inside its own test. A refresh token has
  // two parts and fails on shape before its signature is looked at; the other project shares the
  // secret, so it passes the signature and fails on audience.
  const refusedIdTokens: [string, () => ReturnType<CloudTokens['verifyIdToken']>, string][] = [
    ['a refresh token', () => tokens.verifyIdToken(refreshToken), 'malformed'],
    ['an empty signature', () => tokens.verifyIdToken(`${header}.${payload}.`), 'signature'],
    ['another secret', () => otherSecret.verifyIdToken(idToken), 'signature'],
    ['another project', () => otherProject.verifyIdToken(idToken), 'audience'],
    [
      'a refresh token signature on an ID token',
      () => tokens.verifyIdToken(`${header}.${payload}.${refreshToken.split('.')[1]}`),
      'signature',
    ],
  ];
  for (const [name, verify, reason] of refusedIdTokens) {
    test(`as an ID token, ${name} is refused (${reason})`, () => {
      assert.deepEqual(verify(), { ok: false, reason });
    });
  }

  // The second row has the right two parts, but its signature was made for the purpose 'id' and
  // over header and payload, so it cannot match.
  const refusedRefreshTokens: [string, string, string][] = [
    ['an ID token', idToken, 'malformed'],
    ['a payload signed as an ID token', `${payload}.${idToken.split('.')[2]}`, 'signature'],
    ['text', 'abc', 'malformed'],
  ];
  for (const [name, token, reason] of refusedRefreshTokens) {
    test(`as a refresh token, ${name} is refused (${reason})`, () => {
      assert.deepEqual(tokens.verifyRefreshToken(token), { ok: false, reason });
    });
  }
});
