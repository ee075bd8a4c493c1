/*
 * Checks over HTTP that the policy route serves the same HTML politicaHtml loads, and that its
 * path stays fixed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { POLITICA_PATH, politicaHtml } from './politica.ts';
import { sharedTestServer } from './test_support.ts';

const server = sharedTestServer();

test('the privacy policy is served as the very document the app shows', async () => {
  const response = await fetch(`${server.url}${POLITICA_PATH}`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
  const html = await response.text();
  // Both sides come from one loader, so the title and heading checks below are what pin the
  // content.
  assert.equal(html, await politicaHtml());
  assert.match(html, /<title>Política de privacidade<\/title>/);
  assert.match(html, /<h2>Tipos de dados coletados<\/h2>/);
});

test("the policy's address is the one the app's local builds name", () => {
  assert.equal(POLITICA_PATH, '/politica-privacidade');
});
