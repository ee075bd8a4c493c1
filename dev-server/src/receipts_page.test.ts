/*
 * Checks the HTML page of received receipts from the outside, first empty and then after two
 * receipts sent through setCanhoto. The tests share one server and depend on their order: the
 * empty page can only be seen before the second test stores anything, and that test counts on
 * exactly two receipts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  callMethod,
  canhotoText,
  DEMO,
  imagemEntry,
  PARAMETROS_CTE,
  photoBytes,
  sharedTestServer,
  storeFile,
} from './test_support.ts';

const server = sharedTestServer();

const page = async (): Promise<string> => {
  const response = await fetch(`${server.url}/`);
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
  return response.text();
};

test('with nothing received the page says so', async () => {
  assert.match(await page(), /Nenhum canhoto recebido ainda\./);
});

test('the page lists receipts newest first with their fields, position and thumbnails', async () => {
  const bytes = photoBytes(500, 1);
  const id = await storeFile(server.url, DEMO, bytes);
  // The markup in the name shows whether the page escapes it: it must come out as &lt;b&gt;.
  const first = { ...PARAMETROS_CTE, pcRecebedorNome: 'Primeiro <b>Recebedor</b>' };
  const second = {
    ...PARAMETROS_CTE,
    pcRecebedorNome: 'Segundo Recebedor',
    pcLatitude: null,
    pcLongitude: null,
  };
  for (const [parametros, imagens] of [
    [first, [imagemEntry(server.url, id, DEMO, 'S')]],
    [second, []],
  ] as const) {
    assert.equal(
      (await callMethod(server.url, DEMO, 'setCanhoto', canhotoText(parametros, imagens))).text,
      'R|OK',
    );
  }

  const html = await page();

  const newer = html.indexOf('Segundo Recebedor');
  const older = html.indexOf('Primeiro &lt;b&gt;Recebedor&lt;/b&gt;');
  // indexOf gives -1 for a missing name, so newer is checked against 0; older > newer then proves
  // that both were found.
  assert.ok(newer >= 0 && older > newer, 'newest receipt first, receiver names escaped');
  assert.match(html, /2 canhoto\(s\)/);
  assert.match(html, /-23\.5505, -46\.6333/);
  assert.match(html, /não informada/);
  assert.ok(html.includes(PARAMETROS_CTE.pcChave as string));
  const thumbnail = new RegExp(`<img src="(/arquivos/${id})"`).exec(html);
  assert.ok(thumbnail);
  // Follows the address taken from the page itself, so the link and the stored bytes are checked
  // together.
  const image = await fetch(`${server.url}${thumbnail[1]}`);
  assert.equal(image.headers.get('content-type'), 'image/jpeg');
  assert.deepEqual(new Uint8Array(await image.arrayBuffer()), bytes);
});
