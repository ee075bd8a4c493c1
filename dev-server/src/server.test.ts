/*
 * Checks how the dev server treats addresses: stripping a carrier's prefix from a url, binding to
 * loopback, closing, and answering cross-origin requests. The prefix cases call a pure function;
 * the other suites start real servers on free ports over temporary data folders. Two
 * startDevServer tests close and clean up their own server, while the CORS suite shares one whose
 * url can be read only after its before hook has run, so it is read inside the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { startDevServer, withoutCarrierPrefix } from './server.ts';
import { DEMO, photoBytes, sharedTestServer, storeFile, downloadUrl } from './test_support.ts';

describe('withoutCarrierPrefix', () => {
  // The path is cut at the first question mark and matched by its ending, then the query is put
  // back: "/c/web/DownloadUploadFiles?arq&usuario=a" loses only "/c". A path that continues after
  // the endpoint stays whole, and so does one that names an endpoint only in its query.
  const cases: [string, string][] = [
    ['/rest/app/app', '/rest/app/app'],
    ['/carrier/rest/app/app', '/rest/app/app'],
    ['/c/web/DownloadUploadFiles?arq&usuario=a', '/web/DownloadUploadFiles?arq&usuario=a'],
    ['/gw/sessao', '/sessao'],
    ['/carrier/rest/app/app/extra', '/carrier/rest/app/app/extra'],
    ['/api/receipts?x=/rest/app/app', '/api/receipts?x=/rest/app/app'],
  ];
  for (const [url, expected] of cases) {
    test(`${url} is served as ${expected}`, () => {
      assert.equal(withoutCarrierPrefix(url), expected);
    });
  }
});

describe('startDevServer', () => {
  test('port 0 picks a free port, named in the url', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-server-'));
    const server = await startDevServer({ port: 0, dataDir });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(server.port, 0);
      assert.equal(server.url, `http://127.0.0.1:${server.port}`);
      assert.equal((await fetch(`${server.url}/api/files`)).status, 200);
    } finally {
      // Closing comes first because the SQLite database inside dataDir is open until then.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  for (const host of ['0.0.0.0', '192.168.0.10', 'example.org']) {
    // The host is checked before the data folder is made, so a refused start leaves nothing to
    // clean up.
    test(`refuses to listen on ${host}, which is not loopback`, async () => {
      await assert.rejects(
        startDevServer({ port: 0, host, dataDir: join(tmpdir(), 'never-created') }),
        /loopback/,
      );
    });
  }

  test('close can be called twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-server-'));
    const server = await startDevServer({ port: 0, dataDir });
    // Both calls share one closing promise, so the sockets, the app and the store are shut down
    // once.
    await Promise.all([server.close(), server.close()]);
    // fetch reports a refused connection as a TypeError, which shows that the port is no longer
    // served.
    await assert.rejects(fetch(`${server.url}/api/files`), TypeError);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('CORS for the browser app on another local origin', () => {
  const server = sharedTestServer();

  const preflights: { name: string; path: string; method: string; headers: string }[] = [
    {
      name: 'the envelope PUT with a JSON content type',
      path: '/rest/app/app',
      method: 'PUT',
      headers: 'content-type',
    },
    {
      name: 'the multipart upload',
      path: '/web/DownloadUploadFiles?arq&usuario=a&senha=b',
      method: 'POST',
      headers: 'content-type',
    },
    { name: 'the gateway session', path: '/sessao', method: 'POST', headers: 'content-type' },
  ];
  // Only the hostname decides, so any port on a loopback name is allowed.
  for (const origin of ['http://127.0.0.1:8090', 'http://localhost:8081']) {
    for (const { name, path, method, headers } of preflights) {
      test(`${origin} may send ${name}`, async () => {
        const response = await fetch(`${server.url}${path}`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': headers,
          },
        });
        assert.equal(response.status, 204);
        // The caller's own origin is echoed back, not a wildcard.
        assert.equal(response.headers.get('access-control-allow-origin'), origin);
        assert.match(response.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
        assert.match(response.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      });
    }
  }

  test('an image read from the browser carries the allow-origin header', async () => {
    const id = await storeFile(server.url, DEMO, photoBytes(50, 1));
    const response = await fetch(downloadUrl(server.url, id, DEMO), {
      headers: { Origin: 'http://127.0.0.1:8090' },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8090');
  });

  test('an origin outside this machine gets no allow-origin header', async () => {
    const response = await fetch(`${server.url}/rest/app/app`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.org', 'Access-Control-Request-Method': 'PUT' },
    });
    // A refused origin shows as a missing header, which headers.get returns as null.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});
