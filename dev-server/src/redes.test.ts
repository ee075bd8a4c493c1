/*
 * Fetches the page behind each entry of REDES and checks its type, language and heading, then pins
 * the list of addresses itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { REDES } from './redes.ts';
import { sharedTestServer } from './test_support.ts';

const server = sharedTestServer();

for (const { path, rede } of REDES) {
  test(`${path} is a page in Portuguese about the ${rede} profile`, async () => {
    const response = await fetch(`${server.url}${path}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
    const html = await response.text();
    assert.match(html, /<html lang="pt-BR">/);
    assert.match(html, new RegExp(`<h1>Velmora no ${rede}</h1>`));
  });
}

// The loop above takes its paths from REDES and would follow a changed address without failing;
// this literal list catches it, trailing slashes included.
test("the app's four local link addresses are exactly these", () => {
  assert.deepEqual(
    REDES.map((rede) => rede.path),
    ['/redes/facebook', '/redes/instagram/', '/redes/linkedin/about/', '/redes/twitter'],
  );
});
