/*
 * Drives the upload and download routes of a running dev server over real HTTP, then checks the
 * replies against the server's own file listing and, in one test, against the bytes on disk. All
 * the tests share one server, so stored files pile up from test to test. Counts and listings are
 * therefore compared with a snapshot taken inside the same test, which holds because node:test
 * runs the tests of one file one after another by default.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { SEED_ACCOUNTS } from './accounts.ts';
import {
  DEMO,
  downloadUrl,
  ESPECIAL,
  files,
  LIVRE,
  photoBytes,
  sha256,
  sharedTestServer,
  storeFile,
  uploadTo,
  uploadUrl,
  type Credentials,
} from './test_support.ts';

const server = sharedTestServer();

/**
 * Reads the whole body whatever the status. A caller that compares only the bytes still fails on
 * an error reply, since its JSON does not match the stored content.
 */
async function download(url: string): Promise<{ status: number; bytes: Uint8Array; type: string | null }> {
  const response = await fetch(url);
  return {
    status: response.status,
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
  };
}

describe('upload', () => {
  for (const account of SEED_ACCOUNTS) {
    test(`${account.usuario} stores a file, gets its id as JSON and reads it back through its Base64 link`, async () => {
      const bytes = photoBytes(5000, account.usuario.length);
      const reply = await uploadTo(uploadUrl(server.url, account), bytes, 'foto do canhoto.jpg');
      assert.equal(reply.status, 200);
      assert.match(reply.contentType, /^application\/json/);
      const { id_repositorio: id } = JSON.parse(reply.text) as { id_repositorio: number };
      // Number.isSafeInteger does not convert, so an id sent as a JSON string fails here.
      assert.ok(Number.isSafeInteger(id));

      const stored = (await files(server.url)).find((file) => file.id === id);
      // With no such record, `stored &&` yields undefined and the assertion fails with a readable
      // difference instead of a TypeError on a property read.
      assert.deepEqual(
        stored && {
          account: stored.account,
          name: stored.name,
          size: stored.size,
          sha256: stored.sha256,
          uploads: stored.uploads,
        },
        {
          account: account.usuario,
          name: 'foto do canhoto.jpg',
          size: bytes.length,
          sha256: sha256(bytes),
          uploads: 1,
        },
      );
      // On disk the file is named by its id alone, not by the uploaded name. The Buffer is copied
      // into a plain Uint8Array because strict deepEqual also compares prototypes.
      assert.deepEqual(new Uint8Array(readFileSync(join(server.dataDir, 'files', String(id)))), bytes);

      const back = await download(downloadUrl(server.url, id, account));
      assert.equal(back.status, 200);
      assert.equal(back.type, 'image/jpeg');
      assert.deepEqual(back.bytes, bytes);
    });
  }

  test('each upload gets a new id', async () => {
    // Both calls pass the same arguments, so equal content must not be merged into one record. Ids
    // have to grow, not merely differ.
    const first = await storeFile(server.url, DEMO, photoBytes(10, 1));
    const second = await storeFile(server.url, DEMO, photoBytes(10, 1));
    assert.ok(second > first);
  });

  test('arq=n replaces the bytes of file n and answers the same id', async () => {
    const original = photoBytes(4000, 7);
    const replacement = photoBytes(6000, 8);
    const id = await storeFile(server.url, DEMO, original, 'primeira.jpg');
    // Counted after the first store, so a replacement that added a record would show up as count +
    // 1.
    const count = (await files(server.url)).length;

    const reply = await uploadTo(uploadUrl(server.url, DEMO, id), replacement, 'segunda.jpg');

    assert.equal(reply.status, 200);
    assert.deepEqual(JSON.parse(reply.text), { id_repositorio: id });
    const all = await files(server.url);
    assert.equal(all.length, count);
    const stored = all.find((file) => file.id === id);
    // The record takes the new name, size and hash, while `uploads` goes from 1 to 2 under the
    // unchanged id.
    assert.deepEqual(
      stored && { name: stored.name, size: stored.size, sha256: stored.sha256, uploads: stored.uploads },
      { name: 'segunda.jpg', size: replacement.length, sha256: sha256(replacement), uploads: 2 },
    );
    assert.deepEqual((await download(downloadUrl(server.url, id, DEMO))).bytes, replacement);
  });

  // `id` is a function because the id of the owner's file is known only once the test has stored
  // it.
  const replaceRefusals: { name: string; owner: Credentials; id: (own: number) => number }[] = [
    { name: 'an id never stored', owner: DEMO, id: () => 987654 },
    { name: "another account's file", owner: LIVRE, id: (own) => own },
  ];
  for (const { name, owner, id } of replaceRefusals) {
    test(`arq=n for ${name} is 404 and changes nothing`, async () => {
      const bytes = photoBytes(300, 9);
      const own = await storeFile(server.url, owner, bytes);
      const before = await files(server.url);
      const target = id(own);
      // Sent as DEMO in both cases; only the owner of the stored file varies. A foreign file gets
      // the same 404 as a missing one.
      const reply = await uploadTo(uploadUrl(server.url, DEMO, target), photoBytes(300, 10));
      assert.equal(reply.status, 404);
      assert.deepEqual(JSON.parse(reply.text), {
        statusCode: 404,
        message: `Arquivo ${target} não encontrado no repositório`,
      });
      assert.deepEqual(await files(server.url), before);
      assert.deepEqual((await download(downloadUrl(server.url, own, owner))).bytes, bytes);
    });
  }

  test('the password with "&", "#" and a space works percent-encoded in the query', async () => {
    const url = uploadUrl(server.url, ESPECIAL);
    // "&" becomes %26, "#" %23 and the space %20. Left raw, "&" would end the value and "#" would
    // start a fragment, which fetch does not send.
    assert.ok(url.endsWith('&usuario=especial&senha=p%26ss%231%20word'));
    const reply = await uploadTo(url, photoBytes(100, 11));
    assert.equal(reply.status, 200);
  });

  test('the upload endpoint under the carrier address prefix', async () => {
    // `replace` returns the text unchanged when nothing matches, so this covers the prefix only
    // while the helper's address contains "/web/".
    const prefixed = uploadUrl(server.url, DEMO).replace('/web/', '/transportadora/web/');
    const reply = await uploadTo(prefixed, photoBytes(100, 12));
    assert.equal(reply.status, 200);
    const { id_repositorio: id } = JSON.parse(reply.text) as { id_repositorio: number };
    const link = downloadUrl(server.url, id, DEMO).replace('/web/', '/transportadora/web/');
    assert.equal((await download(link)).status, 200);
  });

  // The last case is what remains of the special password when it is cut at its "#".
  const credentialFailures: { name: string; credentials: Credentials }[] = [
    { name: 'a wrong password', credentials: { ...DEMO, senha: 'errada' } },
    { name: 'an unknown user', credentials: { usuario: 'ninguem', senha: 'velmora123' } },
    { name: 'the special password sent without its "#"', credentials: { ...ESPECIAL, senha: 'p&ss' } },
  ];
  for (const { name, credentials } of credentialFailures) {
    test(`an upload with ${name} is 401 and stores nothing`, async () => {
      const before = await files(server.url);
      const reply = await uploadTo(uploadUrl(server.url, credentials), photoBytes(100, 13));
      assert.equal(reply.status, 401);
      assert.deepEqual(JSON.parse(reply.text), { statusCode: 401, message: 'Usuário ou senha inválidos' });
      assert.deepEqual(await files(server.url), before);
    });
  }

  test('a query without "arq" is refused', async () => {
    // A bare "arq" parses as an empty string and means a new file; without the key the value is
    // null, hence 400. The credentials must stay valid, because the server checks them first and
    // would answer 401.
    const reply = await uploadTo(uploadUrl(server.url, DEMO).replace('?arq&', '?'), photoBytes(100, 14));
    assert.equal(reply.status, 400);
    assert.equal(
      (JSON.parse(reply.text) as { message: string }).message,
      'Parâmetro "arq" ausente na consulta',
    );
  });
});

describe('download link', () => {
  test('"+" in a password is a plus, not a space, inside the Base64 text', async () => {
    const joao = { usuario: 'joão.silva', senha: 'açaí+2024' };
    const bytes = photoBytes(200, 15);
    const id = await storeFile(server.url, joao, bytes);
    // Reading the decoded text by form rules would turn the password into "açaí 2024", which is a
    // different password.
    assert.deepEqual((await download(downloadUrl(server.url, id, joao))).bytes, bytes);
  });

  test('a link whose query was percent-escaped still opens', async () => {
    const bytes = photoBytes(200, 16);
    const id = await storeFile(server.url, ESPECIAL, bytes);
    const link = downloadUrl(server.url, id, ESPECIAL);
    const [base, query = ''] = link.split('?');
    // Escaping turns any "+", "/" or "=" of the Base64 text into %2B, %2F or %3D, which the server
    // has to undo before decoding.
    assert.deepEqual((await download(`${base}?${encodeURIComponent(query)}`)).bytes, bytes);
  });

  // The server judges a link in this order: unreadable is 400, unknown credentials 401, a missing
  // or foreign file 404. "{id}" in a message is filled in at run time.
  const failures: { name: string; link: (id: number) => string; status: number; message: string }[] = [
    {
      name: 'a wrong password inside',
      link: (id) => downloadUrl(server.url, id, { ...DEMO, senha: 'x' }),
      status: 401,
      message: 'Usuário ou senha inválidos',
    },
    {
      name: "another account's credentials",
      link: (id) => downloadUrl(server.url, id, LIVRE),
      status: 404,
      message: 'Arquivo {id} não encontrado no repositório',
    },
    {
      name: 'an id never stored',
      link: () => downloadUrl(server.url, 999999, DEMO),
      status: 404,
      message: 'Arquivo 999999 não encontrado no repositório',
    },
    {
      name: 'a query that is not Base64',
      // Plain parameters, as the upload route takes them, are not accepted as a download link.
      link: () => `${server.url}/web/DownloadUploadFiles?arq=1&usuario=motorista`,
      status: 400,
      message: 'Link de arquivo inválido',
    },
    {
      name: 'Base64 of something else',
      // Decodes without trouble to "id=1", so the refusal concerns the content and not the
      // encoding.
      link: () => `${server.url}/web/DownloadUploadFiles?${Buffer.from('id=1').toString('base64')}`,
      status: 400,
      message: 'Link de arquivo inválido',
    },
  ];
  for (const { name, link, status, message } of failures) {
    test(`${name} answers ${status}`, async () => {
      // Stored for every case, so the 404 for the other account concerns a file that does exist.
      const id = await storeFile(server.url, DEMO, photoBytes(100, 17));
      const response = await fetch(link(id));
      assert.equal(response.status, status);
      assert.deepEqual(await response.json(), {
        statusCode: status,
        message: message.replace('{id}', String(id)),
      });
    });
  }
});
