/*
 * Drives the simulated faults over real HTTP: a test sets a fault through the control endpoint,
 * sends the request it targets, then checks both what the client sees and what the server stored.
 * Most cases send one more request afterwards to show that the fault was used up. Held requests
 * are observed through the "hanging" count, which a test waits for before it ends them with a
 * reset or by closing the server. The tests share one server, except the last, which needs one it
 * can close.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  callMethod,
  canhotoText,
  DEMO,
  downloadUrl,
  envelope,
  files,
  getJson,
  imagemEntry,
  PARAMETROS_CTE,
  photoBytes,
  postJson,
  receipts,
  setFaults,
  sharedTestServer,
  startTestServer,
  storeFile,
  uploadUrl,
} from './test_support.ts';
import { HUGE_BYTES } from './fault_reply.ts';

/**
 * The tests compare exact lists and counts of files, receipts and faults, so each has to start
 * from a server that was reset.
 */
const server = sharedTestServer({}, { resetEach: true });

/**
 * 2,097,152 bytes, far more than one socket read delivers, so a connection can be dropped while
 * the body is still on its way.
 */
const BIG = 2 * 1024 * 1024;

/**
 * Returns the bare Response, so a test can judge a failing status itself; a dropped connection
 * shows up as a rejected promise instead.
 */
const upload = (size = 1000): Promise<Response> => {
  const form = new FormData();
  form.append('files', new Blob([photoBytes(size, 1)], { type: 'image/jpeg' }), 'canhoto.jpg');
  // No Content-Type is set by hand: fetch derives it from the form, with the boundary that
  // separates the parts.
  return fetch(uploadUrl(server.url, DEMO), { method: 'POST', body: form });
};

/**
 * Default values are evaluated at each call, so server.url is read while a test runs and not when
 * the module loads. The parameters let a test aim at its own server or send a broken document.
 */
const sendCanhoto = (url = server.url, parametros = canhotoText(PARAMETROS_CTE, [])): Promise<Response> =>
  fetch(`${url}/rest/app/app`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(envelope(DEMO.usuario, DEMO.senha, 'setCanhoto', parametros)),
  });

async function hanging(url = server.url): Promise<number> {
  return (await getJson<{ hanging: number }>(`${url}/__control/faults`)).hanging;
}

/** Waits, a bounded number of times, until the server holds this many hung requests. */
async function untilHanging(count: number, url = server.url): Promise<void> {
  // 200 tries with 10 ms between them give the request at least 2 seconds to arrive. The count
  // must match exactly, so a larger number of held requests does not pass either.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if ((await hanging(url)) === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`the server never held ${count} hung request(s)`);
}

describe('upload faults', () => {
  // Each row brings its own check because the bodies differ in kind. The 201 row shows that even a
  // success status comes from the fault alone, with no file stored behind it.
  const answered: { value: string; status: number; check: (response: Response) => Promise<void> }[] = [
    {
      value: '500',
      status: 500,
      check: async (response) => assert.equal(await response.text(), 'Falha simulada (500)'),
    },
    {
      value: '201',
      status: 201,
      check: async (response) => assert.equal(await response.text(), 'Falha simulada (201)'),
    },
    {
      value: 'non-json',
      status: 200,
      check: async (response) => {
        // An absent header becomes an empty string, which fails the match with a readable message.
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
        const text = await response.text();
        // The body is awaited beforehand because assert.throws takes a synchronous callback. The
        // page starts with "<", which JSON.parse refuses.
        assert.throws(() => JSON.parse(text) as unknown, SyntaxError);
      },
    },
  ];
  for (const { value, status, check } of answered) {
    test(`"${value}" answers ${status} once, stores nothing, and the next upload works`, async () => {
      // With no times given the fault is good for one request: the first upload uses it up and the
      // second is served normally.
      await setFaults(server.url, { upload: value });
      const faulty = await upload();
      assert.equal(faulty.status, status);
      await check(faulty);
      // Checked between the two uploads; after the second, a file kept by the faulty one could not
      // be told from a file that belongs there.
      assert.deepEqual(await files(server.url), []);

      const next = await upload();
      assert.equal(next.status, 200);
      assert.equal((await files(server.url)).length, 1);
    });
  }

  test('"reset" drops the connection in the middle of the upload and stores nothing', async () => {
    await setFaults(server.url, { upload: 'reset' });
    // fetch reports a connection lost before the response as a TypeError, so there is no status to
    // look at.
    await assert.rejects(upload(BIG), TypeError);
    assert.deepEqual(await files(server.url), []);
    // The folder is read as well as the list, since bytes of a half-received upload could lie on
    // disk without being listed.
    assert.deepEqual(readdirSync(join(server.dataDir, 'files')), []);
    assert.equal((await upload()).status, 200);
  });

  test('"hang" never answers; the reset of the control endpoint ends the held request', async () => {
    await setFaults(server.url, { upload: 'hang' });
    let answered = false;
    // The flag is set only on an answer; a dropped connection skips this callback and leaves
    // pending rejected for the assertion further down.
    const pending = upload().then((response) => {
      answered = true;
      return response;
    });
    // Without this wait, answered would be false simply because the upload had not reached the
    // server yet.
    await untilHanging(1);
    assert.equal(answered, false);
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    await assert.rejects(pending, TypeError);
    // A hung socket leaves the set on its own "close" event, so the count falls back to 0 after
    // the reset.
    assert.equal(await hanging(), 0);
    assert.deepEqual(await files(server.url), []);
  });

  test('"times" applies the fault to that many uploads', async () => {
    await setFaults(server.url, { upload: '500', times: 2 });
    const statuses = [];
    // Sent one after the other, so the position of each status tells which upload met the fault:
    // two faults are used up, then the third upload succeeds.
    for (let i = 0; i < 3; i += 1) statuses.push((await upload()).status);
    assert.deepEqual(statuses, [500, 500, 200]);
  });
});

describe('setCanhoto faults', () => {
  // A text that is no keyword or status comes back word for word with status 200. That lets a row
  // imitate a refusal in the server's own "R|" form as well as a reply with no such prefix.
  const answered: { value: string; status: number; body: string }[] = [
    { value: '500', status: 500, body: 'Falha simulada (500)' },
    { value: 'R|Documento recusado pelo servidor', status: 200, body: 'R|Documento recusado pelo servidor' },
    { value: 'Serviço em manutenção', status: 200, body: 'Serviço em manutenção' },
    { value: 'empty', status: 200, body: '' },
    { value: 'json', status: 200, body: '{"status":"ok"}' },
  ];
  for (const { value, status, body } of answered) {
    test(`"${value}" answers ${status} "${body}" and records no receipt`, async () => {
      await setFaults(server.url, { setCanhoto: value });
      const response = await sendCanhoto();
      assert.equal(response.status, status);
      assert.equal(await response.text(), body);
      assert.deepEqual(await receipts(server.url), []);
      // The same document is accepted right after, so the empty list above is due to the fault and
      // not to the document.
      assert.equal(await (await sendCanhoto()).text(), 'R|OK');
      assert.equal((await receipts(server.url)).length, 1);
    });
  }

  test('"latin1:…" answers the text in ISO-8859-1 bytes, with that charset declared', async () => {
    await setFaults(server.url, { setCanhoto: 'latin1:R|Nota não encontrada' });
    const response = await sendCanhoto();
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/plain; charset=ISO-8859-1');
    // Compared as bytes because response.text() decodes as UTF-8 whatever charset is declared, and
    // would turn the lone 0xE3 into a replacement character.
    const bytes = Buffer.from(await response.arrayBuffer());
    // "ã" is the one byte 0xE3, not UTF-8's two
    assert.deepEqual(
      bytes,
      Buffer.concat([Buffer.from('R|Nota n'), Buffer.from([0xe3]), Buffer.from('o encontrada')]),
    );
    assert.deepEqual(await receipts(server.url), []);
  });

  // The one fault here that lets the request do its work first: the client sees a failure although
  // the receipt exists.
  test('"stored 502" records the receipt, then answers 502 with a proxy page', async () => {
    await setFaults(server.url, { setCanhoto: 'stored 502' });
    const response = await sendCanhoto();
    assert.equal(response.status, 502);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await response.text(), /^<!doctype html>/);
    assert.equal((await receipts(server.url)).length, 1);
    // a fault of one request: the next is answered as usual
    assert.equal(await (await sendCanhoto()).text(), 'R|OK');
    // The identical document is recorded a second time, so a client that retries after a lost
    // answer leaves two receipts.
    assert.equal((await receipts(server.url)).length, 2);
  });

  test('"stored 502" answers a refused document with 502 too, and records nothing', async () => {
    await setFaults(server.url, { setCanhoto: 'stored 502' });
    // The JSON breaks off after the colon, so the document is refused. The 502 hides that refusal,
    // and only the list of receipts tells this case from the one before.
    const response = await sendCanhoto(server.url, '{"Parametros":');
    assert.equal(response.status, 502);
    assert.deepEqual(await receipts(server.url), []);
  });

  test('"reset" drops the connection and records no receipt', async () => {
    await setFaults(server.url, { setCanhoto: 'reset' });
    await assert.rejects(sendCanhoto(), TypeError);
    assert.deepEqual(await receipts(server.url), []);
  });

  test('a setCanhoto fault leaves the other methods alone', async () => {
    await setFaults(server.url, { setCanhoto: '500' });
    const reply = await callMethod(server.url, DEMO, 'getCED', '42|1500|3');
    assert.equal(reply.text, '{"ceds":[{"numero":"1500","serie":"3"}]}');
    // The getCED call did not use the fault up: it is still waiting for the first setCanhoto.
    assert.equal((await sendCanhoto()).status, 500);
  });
});

describe('other targets', () => {
  test('getConfiguracoes "204" answers an empty 204', async () => {
    await setFaults(server.url, { getConfiguracoes: '204' });
    const reply = await callMethod(server.url, DEMO, 'getConfiguracoes');
    // A 204 carries no body, so the "Falha simulada" text that other statuses get is left out
    // here.
    assert.deepEqual([reply.status, reply.text], [204, '']);
  });

  test('getCED "non-json" answers an HTML page', async () => {
    await setFaults(server.url, { getCED: 'non-json' });
    const reply = await callMethod(server.url, DEMO, 'getCED', '42||');
    assert.match(reply.contentType, /^text\/html/);
  });

  test('download "500" fails one download of a stored file', async () => {
    // Stored before the fault is set, so the 500 cannot come from an unknown id, and the second
    // download has something to return.
    const id = await storeFile(server.url, DEMO, photoBytes(100, 2));
    await setFaults(server.url, { download: '500' });
    assert.equal((await fetch(downloadUrl(server.url, id, DEMO))).status, 500);
    assert.equal((await fetch(downloadUrl(server.url, id, DEMO))).status, 200);
  });

  test('sessao "503" fails one gateway login', async () => {
    await setFaults(server.url, { sessao: '503' });
    const body = {
      usuario: 'velmora-gateway',
      senha: 'gw-velmora-1',
      corvane: null,
      versao: 1,
      cliente: 'demo',
      aplicativo: 'velmora',
    };
    const login = (): Promise<Response> =>
      fetch(`${server.url}/sessao`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Both logins send the same body, so the 503 is the work of the fault; the 200 shows that the
    // credentials are accepted.
    assert.equal((await login()).status, 503);
    assert.equal((await login()).status, 200);
  });

  test('one request sets several targets, listed with what remains', async () => {
    const { status, json } = await postJson(`${server.url}/__control/faults`, {
      upload: '500',
      getCED: '502',
      times: 3,
    });
    assert.equal(status, 200);
    // The reply to the POST already lists the new state, with the values as they were sent.
    assert.deepEqual(json, {
      faults: [
        { target: 'upload', value: '500', remaining: 3 },
        { target: 'getCED', value: '502', remaining: 3 },
      ],
      hanging: 0,
    });
    // One times covers the whole request, yet each target counts down by itself: after this
    // upload, 2 remain for upload and still 3 for getCED.
    await upload();
    assert.deepEqual((await getJson<{ faults: unknown[] }>(`${server.url}/__control/faults`)).faults, [
      { target: 'upload', value: '500', remaining: 2 },
      { target: 'getCED', value: '502', remaining: 3 },
    ]);
  });

  // DELETE drops the faults not yet taken; unlike a reset, it neither ends held requests nor
  // empties the store.
  test('DELETE clears every fault', async () => {
    await setFaults(server.url, { upload: '500', setCanhoto: '500' });
    const response = await fetch(`${server.url}/__control/faults`, { method: 'DELETE' });
    assert.deepEqual(await response.json(), { faults: [], hanging: 0 });
    assert.equal((await upload()).status, 200);
    assert.equal(await (await sendCanhoto()).text(), 'R|OK');
  });
});

describe('held-back and empty answers', () => {
  const configuracoes = async (): Promise<string> =>
    (await callMethod(server.url, DEMO, 'getConfiguracoes')).text;

  test('"delay" holds the request back, answering the next one meanwhile; a reset ends it', async () => {
    // Taken before the fault is set, as the yardstick for a normal answer, so the test need not
    // spell out the configuration.
    const usual = await configuracoes();
    // 600000 ms is the longest wait the control endpoint accepts, ten minutes, so within the test
    // only the reset can end the request.
    await setFaults(server.url, { getConfiguracoes: 'delay 600000' });
    let answered = false;
    const held = callMethod(server.url, DEMO, 'getConfiguracoes').then((reply) => {
      answered = true;
      return reply;
    });
    await untilHanging(1);
    // The fault was this request's: the one after it is answered while it waits.
    assert.equal(await configuracoes(), usual);
    assert.equal(answered, false);
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    // On the closed socket faultFor gives up the wait and returns a "reset", so the client gets a
    // lost connection and not a late answer.
    await assert.rejects(held, TypeError);
    assert.equal(await hanging(), 0);
  });

  test('after its wait a "delay" answers as the server always does, "times" over', async () => {
    const usual = await configuracoes();
    await setFaults(server.url, { getConfiguracoes: 'delay 5', times: 2 });
    // The two calls run side by side and each takes one of the two delays. The first yields the
    // whole reply, the second only its text, hence the uneven comparison below.
    const replies = await Promise.all([callMethod(server.url, DEMO, 'getConfiguracoes'), configuracoes()]);
    assert.deepEqual([replies[0].status, replies[0].text, replies[1]], [200, usual, usual]);
    // A fault used up to the last is gone from the list, not shown with 0 remaining.
    assert.deepEqual((await getJson<{ faults: unknown[] }>(`${server.url}/__control/faults`)).faults, []);
    assert.equal(await hanging(), 0);
  });

  test('a delayed "setCanhoto" stores its receipt once the wait is over', async () => {
    await setFaults(server.url, { setCanhoto: 'delay 5' });
    // Once the wait is over faultFor reports no fault, so the handler carries on and records the
    // receipt, where an answering fault such as "500" would have stopped it.
    assert.equal(await (await sendCanhoto()).text(), 'R|OK');
    assert.equal((await receipts(server.url)).length, 1);
  });

  test('"empty" answers 200 with no body and no type', async () => {
    await setFaults(server.url, { getConfiguracoes: 'empty' });
    const reply = await callMethod(server.url, DEMO, 'getConfiguracoes');
    // No Content-Type is sent with this fault, and the helper reports that as an empty string.
    assert.deepEqual([reply.status, reply.text, reply.contentType], [200, '', '']);
    assert.equal((await callMethod(server.url, DEMO, 'getConfiguracoes')).status, 200);
  });
});

describe('redirects and oversized answers', () => {
  // One absolute and one relative target: both must reach the Location header unchanged.
  const redirects: { value: string; status: number; location: string }[] = [
    {
      value: '307 http://127.0.0.1:9/rest/app/app',
      status: 307,
      location: 'http://127.0.0.1:9/rest/app/app',
    },
    { value: '301 /outro/caminho', status: 301, location: '/outro/caminho' },
  ];
  for (const { value, status, location } of redirects) {
    test(`"${value}" answers ${status} with that Location and records no receipt`, async () => {
      await setFaults(server.url, { setCanhoto: value });
      // Sent without sendCanhoto because fetch follows redirects by default and would carry the
      // PUT on to the Location. With "manual" the 3xx itself comes back, status and header
      // readable.
      const response = await fetch(`${server.url}/rest/app/app`, {
        method: 'PUT',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(
          envelope(DEMO.usuario, DEMO.senha, 'setCanhoto', canhotoText(PARAMETROS_CTE, [])),
        ),
      });
      assert.equal(response.status, status);
      assert.equal(response.headers.get('location'), location);
      assert.deepEqual(await receipts(server.url), []);
    });
  }

  // The flag only picks the wording of the title; the header itself is checked in the next test.
  for (const [value, sized] of [
    ['huge', true],
    ['huge-unsized', false],
  ] as const) {
    test(`"${value}" answers 50 MB${sized ? ' with its length declared' : ' without a declared length'}`, async () => {
      await setFaults(server.url, { getConfiguracoes: value });
      const reply = await callMethod(server.url, DEMO, 'getConfiguracoes');
      assert.equal(reply.status, 200);
      // The body is plain ASCII, so its length in characters equals its 52,428,800 bytes. The
      // first piece has 65,542 bytes because of the JSON opening, and the last is cut to 65,530 to
      // land on the exact total.
      assert.equal(reply.text.length, HUGE_BYTES);
      assert.equal((await callMethod(server.url, DEMO, 'getConfiguracoes')).status, 200);
    });
  }

  test('the declared length of "huge" is there before a byte of the body is read', async () => {
    await setFaults(server.url, { getConfiguracoes: 'huge' });
    // fetch resolves once the headers are in, whereas callMethod also reads the body to the end,
    // which would hide when the length became known.
    const response = await fetch(`${server.url}/rest/app/app`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(envelope(DEMO.usuario, DEMO.senha, 'getConfiguracoes', '')),
    });
    assert.equal(response.headers.get('content-length'), String(HUGE_BYTES));
    // Gives up the rest of the transfer, so the 50 MB are not downloaded for a check of one
    // header.
    await response.body?.cancel();
  });
});

describe('control requests', () => {
  // The rows cover the separate refusals of readFaultRequest. The "stored" row parses well and
  // fails only on its target, the array row passes for an object under typeof and needs its own
  // test, and the "€" has no byte in ISO-8859-1.
  const refused: { name: string; body: unknown; message: RegExp }[] = [
    { name: 'an unknown target', body: { uploads: '500' }, message: /^Alvo de falha desconhecido: uploads/ },
    { name: 'a number instead of text', body: { upload: 500 }, message: /^Falha inválida para upload/ },
    {
      name: 'status 200, which is no fault',
      body: { upload: '200' },
      message: /^Falha inválida para upload/,
    },
    { name: 'an empty text', body: { setCanhoto: '' }, message: /^Falha inválida para setCanhoto/ },
    {
      name: '"stored" on a target whose work it cannot do',
      body: { upload: 'stored 502' },
      message: /^Falha inválida para upload: "stored 502" vale só para setCanhoto/,
    },
    {
      name: 'a "latin1:" text that ISO-8859-1 cannot carry',
      body: { setCanhoto: 'latin1:R|€ 10' },
      message: /^Falha inválida para setCanhoto/,
    },
    { name: 'a delay without its time', body: { getConfiguracoes: 'delay' }, message: /^Falha inválida/ },
    { name: 'a delay of 0 ms', body: { getConfiguracoes: 'delay 0' }, message: /^Falha inválida/ },
    { name: 'a delay in seconds', body: { getConfiguracoes: 'delay 3s' }, message: /^Falha inválida/ },
    { name: 'times 0', body: { upload: '500', times: 0 }, message: /^Campo times deve ser/ },
    { name: 'no target', body: { times: 2 }, message: /^Nenhum alvo de falha informado/ },
    { name: 'an array', body: ['upload'], message: /^O corpo deve ser um objeto JSON$/ },
  ];
  for (const { name, body, message } of refused) {
    test(`${name} is refused with 400 and sets nothing`, async () => {
      const { status, json } = await postJson(`${server.url}/__control/faults`, body);
      assert.equal(status, 400);
      assert.match((json as { message: string }).message, message);
      // The status alone would not show this: a fault set before the refusal would still be
      // pending for the next request.
      assert.deepEqual((await getJson<{ faults: unknown[] }>(`${server.url}/__control/faults`)).faults, []);
    });
  }

  test('reset wipes receipts, files and their bytes, and keeps the seeded carriers', async () => {
    const id = await storeFile(server.url, DEMO, photoBytes(100, 3));
    const text = canhotoText(PARAMETROS_CTE, [imagemEntry(server.url, id, DEMO)]);
    assert.equal((await callMethod(server.url, DEMO, 'setCanhoto', text)).text, 'R|OK');
    // Left unused on purpose, so the reset has a pending fault to clear besides the receipt and
    // the file.
    await setFaults(server.url, { upload: '500' });

    const response = await fetch(`${server.url}/__control/reset`, { method: 'POST' });

    assert.equal(response.status, 200);
    assert.deepEqual(await receipts(server.url), []);
    assert.deepEqual(await files(server.url), []);
    // The list could be empty while the bytes stay on disk, so the folder is checked too.
    assert.deepEqual(readdirSync(join(server.dataDir, 'files')), []);
    assert.deepEqual((await getJson<{ faults: unknown[] }>(`${server.url}/__control/faults`)).faults, []);
    // The same lookup gives the same document as before any reset, so the seeded data is still
    // there.
    assert.equal(
      (await callMethod(server.url, DEMO, 'getCED', '42|1500|3')).text,
      '{"ceds":[{"numero":"1500","serie":"3"}]}',
    );
    // The old id is not handed out again, so nothing can confuse it with a new file.
    assert.ok((await storeFile(server.url, DEMO, photoBytes(100, 4))) > id);
  });
});

test('closing the server ends a request held by "hang"', async () => {
  // A server of its own, since closing the shared one would take it away from the other tests.
  const own = await startTestServer();
  await setFaults(own.url, { setCanhoto: 'hang' });
  const pending = sendCanhoto(own.url);
  // The request must be held before close is called; otherwise the test could pass on a connection
  // that was refused and not ended.
  await untilHanging(1, own.url);
  // Has to finish even though a request is unanswered, which works because the held sockets are
  // destroyed on closing.
  await own.close();
  await assert.rejects(pending, TypeError);
});
