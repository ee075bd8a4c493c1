import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  callMethod,
  canhotoText,
  DEMO,
  envelope,
  files,
  imagemEntry,
  PARAMETROS_CTE,
  photoBytes,
  receipts,
  startTestServer,
  storeFile,
  uploadTo,
  uploadUrl,
  type TestServer,
} from './test_support.ts';

const LIMIT = 64 * 1024;

let server: TestServer;
let storedId: number;
before(async () => {
  server = await startTestServer({ maxUploadBytes: LIMIT });
  storedId = await storeFile(server.url, DEMO, photoBytes(LIMIT, 1), 'canhoto.jpg');
  const second = await storeFile(server.url, DEMO, photoBytes(1000, 2), 'comprovante.jpg');
  const text = canhotoText(PARAMETROS_CTE, [
    imagemEntry(server.url, storedId, DEMO),
    imagemEntry(server.url, second, DEMO, 'S'),
  ]);
  assert.equal((await callMethod(server.url, DEMO, 'setCanhoto', text)).text, 'R|OK');
});
after(() => server.close());

/** Everything the server keeps: its records and the bytes on disk. */
async function snapshot(): Promise<unknown> {
  const filesDir = join(server.dataDir, 'files');
  const onDisk = readdirSync(filesDir)
    .sort()
    .map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(join(filesDir, name)))
        .digest('hex'),
    ]);
  return {
    files: await files(server.url),
    receipts: await receipts(server.url),
    onDisk,
    scratch: readdirSync(join(server.dataDir, 'tmp')),
  };
}

/** Checks a condition a bounded number of times, for what the server does after a client left. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`waited in vain for ${what}`);
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };

function form(parts: [string, Blob | string, string?][]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

const jpeg = (size: number, seed = 9): Blob => new Blob([photoBytes(size, seed)], { type: 'image/jpeg' });

const cases: { name: string; send: () => Promise<Response>; status: number; message: string }[] = [
  {
    name: 'a broken JSON envelope',
    send: () =>
      fetch(`${server.url}/rest/app/app`, { method: 'PUT', headers: json, body: '{"uid": "motorista", ' }),
    status: 400,
    message: 'JSON malformado no corpo da requisição',
  },
  {
    name: 'a broken JSON gateway session',
    send: () => fetch(`${server.url}/sessao`, { method: 'POST', headers: json, body: '{usuario:1}' }),
    status: 400,
    message: 'JSON malformado no corpo da requisição',
  },
  {
    name: 'a broken JSON fault switch',
    send: () =>
      fetch(`${server.url}/__control/faults`, { method: 'POST', headers: json, body: '{"upload":' }),
    status: 400,
    message: 'JSON malformado no corpo da requisição',
  },
  {
    name: 'an envelope sent as text/plain',
    send: () =>
      fetch(`${server.url}/rest/app/app`, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify(envelope('motorista', 'velmora123', 'getConfiguracoes')),
      }),
    status: 415,
    message: 'Tipo de conteúdo não aceito; envie application/json ou multipart/form-data',
  },
  {
    name: 'an envelope over the JSON body limit',
    send: () =>
      fetch(`${server.url}/rest/app/app`, {
        method: 'PUT',
        headers: json,
        body: JSON.stringify(envelope('motorista', 'velmora123', 'setCanhoto', 'x'.repeat(3 * 1024 * 1024))),
      }),
    status: 413,
    message: 'Corpo da requisição maior que o limite de 2 MB',
  },
  {
    name: 'an upload without the "files" part',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['foto', jpeg(100), 'a.jpg']]) }),
    status: 400,
    message: 'Parte "files" ausente no formulário',
  },
  {
    name: 'an upload holding only a text field',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['files', 'não é arquivo']]) }),
    status: 400,
    message: 'Parte "files" ausente no formulário',
  },
  {
    name: 'an upload of an empty file',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['files', jpeg(0), 'vazio.jpg']]) }),
    status: 400,
    message: 'Arquivo vazio na parte "files"',
  },
  {
    name: 'an upload over the file size limit',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), {
        method: 'POST',
        body: form([['files', jpeg(LIMIT * 4), 'grande.jpg']]),
      }),
    status: 413,
    message: 'Arquivo maior que o limite de 64 KB',
  },
  {
    name: 'a replacement over the file size limit',
    send: () =>
      fetch(uploadUrl(server.url, DEMO, storedId), {
        method: 'POST',
        body: form([['files', jpeg(LIMIT + 1), 'grande.jpg']]),
      }),
    status: 413,
    message: 'Arquivo maior que o limite de 64 KB',
  },
  {
    name: 'a replacement without the "files" part',
    send: () =>
      fetch(uploadUrl(server.url, DEMO, storedId), {
        method: 'POST',
        body: form([['arquivo', jpeg(10), 'a.jpg']]),
      }),
    status: 400,
    message: 'Parte "files" ausente no formulário',
  },
  {
    name: 'an upload that is JSON, not a form',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', headers: json, body: '{"files": "abc"}' }),
    status: 415,
    message: 'O envio de arquivo deve ser multipart/form-data',
  },
  {
    name: 'a form cut off before its closing boundary',
    send: () =>
      fetch(uploadUrl(server.url, DEMO), {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
        body: '--XYZ\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\nmeio arquivo',
      }),
    status: 400,
    message: 'Formulário multipart inválido ou incompleto',
  },
  {
    name: 'an unknown path',
    send: () => fetch(`${server.url}/nada/aqui`),
    status: 404,
    message: 'Rota não encontrada: GET /nada/aqui',
  },
  {
    name: 'an unknown method on the envelope path',
    send: () => fetch(`${server.url}/rest/app/app`, { method: 'PATCH', headers: json, body: '{}' }),
    status: 404,
    message: 'Rota não encontrada: PATCH /rest/app/app',
  },
  {
    name: 'a thumbnail of no file',
    send: () => fetch(`${server.url}/arquivos/abc`),
    status: 404,
    message: 'Arquivo abc não encontrado no repositório',
  },
];

describe('bad input', () => {
  for (const { name, send, status, message } of cases) {
    test(`${name} gets ${status} "${message}" and leaves what is stored intact`, async () => {
      const before = await snapshot();
      const response = await send();
      assert.equal(response.status, status);
      assert.deepEqual(await response.json(), { statusCode: status, message });
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a client that drops in the middle of an upload leaves no file and no scratch bytes', async () => {
    const before = await snapshot();
    const { hostname, port, pathname, search } = new URL(uploadUrl(server.url, DEMO));
    const head = '--XYZ\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n';
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${LIMIT}\r\n\r\n${head}`,
    );
    socket.write(Buffer.from(photoBytes(4096, 5)));
    const scratch = join(server.dataDir, 'tmp');
    await until(() => readdirSync(scratch).length === 1, 'the upload to reach the scratch folder');
    socket.destroy();
    await until(() => readdirSync(scratch).length === 0, 'the scratch bytes to be dropped');
    assert.deepEqual(await snapshot(), before);
  });

  test('the server still serves normally afterwards', async () => {
    const reply = await uploadTo(uploadUrl(server.url, DEMO), photoBytes(100, 3));
    assert.equal(reply.status, 200);
  });
});
