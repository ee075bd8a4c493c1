/*
 * Sends malformed, oversized and broken-off requests to a running server and checks two things:
 * the exact refusal, and that nothing stored has changed. A snapshot of records, file digests and
 * scratch names is taken before and after each refused request and the two are compared. Most
 * cases sit in tables that a loop turns into tests, one table for each form of error answer;
 * uploads that stop halfway need a raw socket. One server, seeded once with two photos and a
 * receipt, serves the whole run, so a test compares with its own earlier snapshot and not with a
 * fixed state.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';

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
  sha256,
  sharedTestServer,
  storeFile,
  uploadTo,
  uploadUrl,
} from './test_support.ts';

/**
 * 65536 bytes, passed to the server as its upload limit. The messages below spell it out as "64
 * KB", so they change with it.
 */
const LIMIT = 64 * 1024;

/**
 * Set by the seed. It has no value while the tables below are being built, so they may read it
 * only inside their send functions.
 */
let storedId: number;
const server = sharedTestServer(
  { maxUploadBytes: LIMIT },
  {
    // Leaves something worth damaging: two files and a receipt that names both. The first photo is
    // exactly LIMIT bytes, which also shows that a file right at the limit is accepted.
    seed: async (url) => {
      storedId = await storeFile(url, DEMO, photoBytes(LIMIT, 1), 'canhoto.jpg');
      const second = await storeFile(url, DEMO, photoBytes(1000, 2), 'comprovante.jpg');
      const text = canhotoText(PARAMETROS_CTE, [
        imagemEntry(url, storedId, DEMO),
        imagemEntry(url, second, DEMO, 'S'),
      ]);
      // Stops a failed seed here. Otherwise the comparisons could pass simply because there was
      // nothing to lose.
      assert.equal((await callMethod(url, DEMO, 'setCanhoto', text)).text, 'R|OK');
    },
  },
);

/** Everything the server keeps: its records and the bytes on disk. */
async function snapshot(): Promise<unknown> {
  // Reads the folder itself and not only the server's records, so a stray or altered file shows up
  // even when no record mentions it. The names are sorted because the order of a directory listing
  // is not guaranteed, and digests keep a failed comparison readable.
  const filesDir = join(server.dataDir, 'files');
  const onDisk = readdirSync(filesDir)
    .sort()
    .map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(join(filesDir, name)))
        .digest('hex'),
    ]);
  // The scratch folder is listed too, so an upload that was refused but left its temporary bytes
  // behind counts as a change.
  return {
    files: await files(server.url),
    receipts: await receipts(server.url),
    onDisk,
    scratch: readdirSync(join(server.dataDir, 'tmp')),
  };
}

/** Checks a condition a bounded number of times, for what the server does after a client left. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 300 attempts with 10 ms between them give the server about three seconds. The condition is
  // checked before the first pause, so one that already holds costs no time.
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throws, so a caller never goes on with its condition unmet.
  assert.fail(`waited in vain for ${what}`);
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * Builds a form from triples of field name, value and file name. A string becomes a plain text
 * field, and a Blob becomes a file part, which is the difference some of the cases below turn on.
 */
function form(parts: [string, Blob | string, string?][]): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

/**
 * Seed 9 is not one of the seeds used for the stored photos, so a replacement that was wrongly
 * kept would show up as a different digest.
 */
const jpeg = (size: number, seed = 9): Blob => new Blob([photoBytes(size, seed)], { type: 'image/jpeg' });

/**
 * Each row holds a request and the refusal it must get. send is a function so that the request is
 * built and sent only when its test runs, after the seed has set storedId.
 */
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
    // The body is a valid envelope for a known account; only the content type is wrong, so the 415
    // cannot come from the JSON.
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
    // 3 * 1024 * 1024 is 3145728 characters in a single field, well over the 2 MB limit, while the
    // envelope is otherwise well formed.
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
    // The file itself is fine but travels under the name "foto", so it must not be taken for the
    // expected part.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['foto', jpeg(100), 'a.jpg']]) }),
    status: 400,
    message: 'Parte "files" ausente no formulário',
  },
  {
    name: 'an upload holding only a text field',
    // The name is right this time, but a text field is not a file and is answered as if the part
    // were absent.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['files', 'não é arquivo']]) }),
    status: 400,
    message: 'Parte "files" ausente no formulário',
  },
  {
    name: 'an upload of an empty file',
    // The part is present with zero bytes, which has a message of its own, apart from the one for
    // an absent part.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form([['files', jpeg(0), 'vazio.jpg']]) }),
    status: 400,
    message: 'Arquivo vazio na parte "files"',
  },
  {
    name: 'an upload over the file size limit',
    // Four times the limit, 262144 bytes, so the file runs far past the point where the server can
    // know it is too large.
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
    // One byte over, 65537. With the seeded photo of exactly 65536 bytes this pins the limit from
    // both sides. It aims at a stored file, whose old bytes must survive the refusal.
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
    // JSON is welcome on other routes, so the upload route has its own wording for this 415.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), { method: 'POST', headers: json, body: '{"files": "abc"}' }),
    status: 415,
    message: 'O envio de arquivo deve ser multipart/form-data',
  },
  {
    name: 'a form cut off before its closing boundary',
    // Written by hand, since FormData would always close the form. The body ends inside the file's
    // bytes, without the closing --XYZ-- line.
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
    name: 'a form whose content type names no boundary',
    // This body is complete and closed; only the header fails to say what separates the parts.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        body: '--XYZ\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\nxx\r\n--XYZ--\r\n',
      }),
    status: 400,
    message: 'Formulário multipart inválido ou incompleto',
  },
  {
    name: 'a form whose parts are cut by another boundary than the one named',
    // The header promises AAA while the body is cut by BBB, so no part is ever found. The answer
    // must be about the invalid form, not about an absent "files" part.
    send: () =>
      fetch(uploadUrl(server.url, DEMO), {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=AAA' },
        body: '--BBB\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\nxx\r\n--BBB--\r\n',
      }),
    status: 400,
    message: 'Formulário multipart inválido ou incompleto',
  },
  {
    name: 'a gateway session over the JSON body limit',
    send: () =>
      fetch(`${server.url}/sessao`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ usuario: 'x'.repeat(3 * 1024 * 1024) }),
      }),
    status: 413,
    message: 'Corpo da requisição maior que o limite de 2 MB',
  },
  {
    name: 'a gateway session with a byte-order mark before the JSON',
    // JSON allows only spaces, tabs and line ends around a value, so a byte-order mark makes an
    // otherwise valid text malformed.
    send: () =>
      fetch(`${server.url}/sessao`, { method: 'POST', headers: json, body: '\uFEFF{"usuario":"motorista"}' }),
    status: 400,
    message: 'JSON malformado no corpo da requisição',
  },
  {
    name: 'an unknown path',
    send: () => fetch(`${server.url}/nada/aqui`),
    status: 404,
    message: 'Rota não encontrada: GET /nada/aqui',
  },
  {
    name: 'an unknown method on the envelope path',
    // The path exists for PUT. Another method on it is answered 404 like an unknown path, and the
    // message names the method to tell them apart.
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
  // The expected status and message are part of each title, so a changed answer means changing
  // only its row.
  for (const { name, send, status, message } of cases) {
    test(`${name} gets ${status} "${message}" and leaves what is stored intact`, async () => {
      const before = await snapshot();
      const response = await send();
      assert.equal(response.status, status);
      // Compares the whole body, so an additional member in the error answer fails as well.
      assert.deepEqual(await response.json(), { statusCode: status, message });
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('a client that drops in the middle of an upload leaves no file and no scratch bytes', async () => {
    const before = await snapshot();
    // fetch offers no way to stop at a chosen byte, so the URL is taken apart and the request
    // written onto a plain socket.
    const { hostname, port, pathname, search } = new URL(uploadUrl(server.url, DEMO));
    const head = '--XYZ\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n';
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length announces 65536 bytes, but only the part's head and 4096 bytes of photo
    // follow. The server therefore keeps waiting for the rest and the upload is still open when
    // the socket goes.
    socket.write(
      `POST ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${LIMIT}\r\n\r\n${head}`,
    );
    socket.write(Buffer.from(photoBytes(4096, 5)));
    const scratch = join(server.dataDir, 'tmp');
    // Leaving before any byte has reached the disk would prove nothing, so the test waits for the
    // scratch file first. It relies on the folder being empty at the start.
    await until(() => readdirSync(scratch).length === 1, 'the upload to reach the scratch folder');
    socket.destroy();
    // The server notices the closed connection in its own time. The cleanup has to be awaited
    // before the final snapshot, which lists the scratch folder as well.
    await until(() => readdirSync(scratch).length === 0, 'the scratch bytes to be dropped');
    assert.deepEqual(await snapshot(), before);
  });

  test('the server still serves normally afterwards', async () => {
    // A small valid upload after all the refusals shows that none of them left the server stuck.
    // Later tests take their own snapshot, so an additional file does not disturb them.
    const reply = await uploadTo(uploadUrl(server.url, DEMO), photoBytes(100, 3));
    assert.equal(reply.status, 200);
  });
});

// Envelopes that parse but are no envelope are refused in the server's own text form.
describe('envelopes that are JSON but no envelope', () => {
  // The deep bodies have 1000000 and 800001 characters, both under the 2 MB limit, so it is depth
  // and not size that is tried here. Each one still parses, and the refusal is about what the
  // parsed value is. null has a row of its own because typeof null is "object" in JavaScript, so a
  // check by typeof alone would let it through.
  const refusals: { name: string; body: string | Uint8Array; erro: string }[] = [
    {
      name: 'a list nested half a million deep',
      body: '['.repeat(500_000) + ']'.repeat(500_000),
      erro: 'o corpo deve ser um objeto JSON',
    },
    {
      name: 'an object nested a hundred thousand deep',
      body: '{"uid":'.repeat(100_000) + '1' + '}'.repeat(100_000),
      erro: 'campo uid deve ser texto ou nulo',
    },
    {
      name: 'bytes that are not UTF-8 inside a key',
      body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      erro: 'campo uid ausente',
    },
    { name: 'null', body: 'null', erro: 'o corpo deve ser um objeto JSON' },
  ];
  for (const { name, body, erro } of refusals) {
    test(`${name} gets 400 "R|Envelope inválido: ${erro}" and leaves what is stored intact`, async () => {
      const before = await snapshot();
      const response = await fetch(`${server.url}/rest/app/app`, { method: 'PUT', headers: json, body });
      assert.equal(response.status, 400);
      // Read as text: this refusal is a plain "R|" line, unlike the JSON errors of the first
      // table.
      assert.equal(await response.text(), `R|Envelope inválido: ${erro}`);
      assert.deepEqual(await snapshot(), before);
    });
  }
});

// The cloud endpoints refuse in the cloud service's own error form.
describe('bad input at the cloud endpoints', () => {
  const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';
  const BATCH_GET = '/v1/projects/velmora-local/databases/(default)/documents:batchGet?key=k';
  // Just over 3 MB and valid JSON, used for both endpoints, so only its size can be the reason for
  // the 413.
  const huge = JSON.stringify({ email: 'x'.repeat(3 * 1024 * 1024) });
  const cases: { name: string; path: string; body: string; status: number; message: string }[] = [
    {
      name: 'a sign-in over the body limit',
      path: SIGN_IN,
      body: huge,
      status: 413,
      message: 'Request payload size exceeds the limit.',
    },
    {
      name: 'a document read with broken JSON',
      path: BATCH_GET,
      body: '{"documents":[',
      status: 400,
      message: 'Invalid JSON payload received.',
    },
    {
      name: 'a document read over the body limit',
      path: BATCH_GET,
      body: huge,
      status: 413,
      message: 'Request payload size exceeds the limit.',
    },
  ];
  for (const { name, path, body, status, message } of cases) {
    test(`${name} gets ${status} "${message}" and leaves what is stored intact`, async () => {
      const before = await snapshot();
      // The document read goes out as text/plain and its broken JSON must still get the JSON
      // error. On the envelope route the same content type is refused with 415, so the two must
      // not share that check.
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': path === BATCH_GET ? 'text/plain' : 'application/json' },
        body,
      });
      assert.equal(response.status, status);
      const reply = (await response.json()) as { error: { code: number; message: string } };
      // Only the code and the message are compared; other members of the error object are left
      // open.
      assert.deepEqual([reply.error.code, reply.error.message], [status, message]);
      assert.deepEqual(await snapshot(), before);
    });
  }
});

describe('a replacement that breaks off', () => {
  test('a client that drops in the middle of a replacement leaves the stored bytes whole', async () => {
    const before = await snapshot();
    // With an id the upload URL addresses a stored file, so this time there are old bytes that a
    // half-received body could spoil.
    const { hostname, port, pathname, search } = new URL(uploadUrl(server.url, DEMO, storedId));
    const head = '--XYZ\r\nContent-Disposition: form-data; name="files"; filename="novo.jpg"\r\n\r\n';
    const socket = connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}\r\n` +
        `Content-Type: multipart/form-data; boundary=XYZ\r\nContent-Length: ${LIMIT}\r\n\r\n${head}`,
    );
    socket.write(Buffer.from(photoBytes(4096, 6)));
    const scratch = join(server.dataDir, 'tmp');
    // Once the new bytes show up in the scratch folder the replacement is under way, and that is
    // the moment to break it off.
    await until(() => readdirSync(scratch).length === 1, 'the replacement to reach the scratch folder');
    socket.destroy();
    await until(() => readdirSync(scratch).length === 0, 'the scratch bytes to be dropped');
    assert.deepEqual(await snapshot(), before);
    // the receipt that names the file still opens it through its download link
    const [receipt] = await receipts(server.url);
    // Looks the image up by id, because the receipt names two. If it were not there, the next line
    // would throw and fail the test.
    const image = receipt?.images.find((i) => i.id === storedId);
    const download = await fetch(image!.urlCorvane);
    assert.equal(download.status, 200);
    // Generates the seeded photo again from the same size and seed and compares digests, so the
    // download is measured against the original bytes and not against an earlier answer of the
    // server.
    assert.equal(sha256(new Uint8Array(await download.arrayBuffer())), sha256(photoBytes(LIMIT, 1)));
  });
});
