/*
 * Checks what a data folder keeps and drops when the store is opened on it again. One test works
 * over HTTP and restarts the shared server; the other opens DevStore directly, since it must plant
 * a file between two openings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { SEED_ACCOUNTS } from './accounts.ts';
import { DevStore } from './store.ts';
import {
  callMethod,
  canhotoText,
  DEMO,
  downloadUrl,
  files,
  imagemEntry,
  PARAMETROS_CTE,
  photoBytes,
  receipts,
  sharedTestServer,
  storeFile,
} from './test_support.ts';

const server = sharedTestServer();

test('a restart keeps receipts and files, and seeding again adds nothing', async () => {
  const bytes = photoBytes(2000, 1);
  const id = await storeFile(server.url, DEMO, bytes);
  assert.equal(
    (
      await callMethod(
        server.url,
        DEMO,
        'setCanhoto',
        canhotoText(PARAMETROS_CTE, [imagemEntry(server.url, id, DEMO)]),
      )
    ).text,
    'R|OK',
  );
  const before = { files: await files(server.url), receipts: await receipts(server.url) };
  const cedsBefore = (await callMethod(server.url, DEMO, 'getCED', '42||')).text;

  // Each start seeds again, so a second restart would expose rows that pile up. The port changes
  // too, so server.url is read afresh below.
  await server.restart();
  await server.restart();

  assert.deepEqual({ files: await files(server.url), receipts: await receipts(server.url) }, before);
  assert.equal((await callMethod(server.url, DEMO, 'getCED', '42||')).text, cedsBefore);
  for (const account of SEED_ACCOUNTS) {
    const reply = await callMethod(server.url, account, 'getConfiguracoes');
    assert.deepEqual(JSON.parse(reply.text), account.configuracoes);
  }
  const download = await fetch(downloadUrl(server.url, id, DEMO));
  assert.deepEqual(new Uint8Array(await download.arrayBuffer()), bytes);
  // The files table uses AUTOINCREMENT, so the id sequence continues after restarts.
  assert.ok((await storeFile(server.url, DEMO, photoBytes(10, 2))) > id);
});

test('bytes left in scratch by a stop in the middle of an upload are dropped at start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-server-'));
  try {
    // Opening the store once creates the tmp folder that the next line writes into.
    new DevStore(dataDir).close();
    writeFileSync(join(dataDir, 'tmp', 'half-an-upload'), 'partial');
    const store = new DevStore(dataDir);
    try {
      assert.deepEqual(readdirSync(join(dataDir, 'tmp')), []);
      // The leftover never got a row, so no stored file may appear for it.
      assert.deepEqual(store.files(), []);
    } finally {
      store.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
