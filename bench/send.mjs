// The summary's "Enviar" with 11 photographs of 4 MB each, in Chromium against
// the dev-server, side by side with curl doing the same work: the 11 uploads
// with the same multipart form and then "setCanhoto" with the record the app
// sent, in one process over one kept-alive connection. Then the same send over
// an emulated 2 Mbit/s uplink, where the app and curl go through the same
// shaping wire, which also counts their bytes and the pauses between uploads.
// The app keeps its draft as a driver's does, so each photograph is uploaded
// from the copy the draft store keeps. Also samples the page's JS heap during
// a send, and times what keeping the draft adds to taking one photograph.
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { makePhotos, sizeOf } from './photos.mjs';
import {
  APP,
  atMost,
  detail,
  exportWeb,
  findChromium,
  line,
  median,
  ROOT,
  rounds,
  startDevServer,
} from './support.mjs';
import { bytesPerUpload, longestPause, startWire, uploadsOf } from './wire.mjs';
import { DEMO, newContext, openSummary, openWizard, pick, RPC_PATH, timeSend } from './wizard.mjs';

const run = promisify(execFile);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// A round on the uplink takes three minutes and swings little: the wire bounds it.
const UPLINK_ROUNDS = Number(process.env.BENCH_UPLINK_ROUNDS ?? 1);
// 2 Mbit/s, in bytes per second.
const UPLINK = 250_000;
const out = join(ROOT, 'bench', 'out');

const photos = makePhotos(join(out, 'photos'), 11, 4);
// The order the app sends them in: the stubs as they were added, then the delivery proof, taken last.
const sendOrder = [...photos.slice(1), photos[0]];
const totalBytes = photos.reduce((sum, p) => sum + sizeOf(p), 0);
// BENCH_KEEP_BUILD=1 reuses an earlier export while the bench itself is worked on.
if (!(process.env.BENCH_KEEP_BUILD && existsSync(join(out, 'app-dist', 'index.html'))))
  exportWeb(APP, join(out, 'app-dist'));
const server = await startDevServer();
const web = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const appUrl = `http://127.0.0.1:${web.address().port}/`;

/**
 * curl doing the app's whole send in one process over one kept-alive
 * connection (`--next` keeps it): each photograph as the app posts it (the
 * form's one part "files", the file's own name, image/jpeg), then the record
 * the app handed over, in the same envelope, as the same PUT. No
 * "Expect: 100-continue", which a browser never sends and which would cost
 * curl a round trip per upload. Fails unless curl opened exactly one
 * connection.
 */
async function curlSend(base, paths, envelope) {
  const uploadUrl = `${base}/web/DownloadUploadFiles?arq&usuario=${DEMO.usuario}&senha=${DEMO.senha}`;
  const body = join(out, 'setCanhoto.json');
  writeFileSync(body, envelope);
  const transfer = ['-sS', '-o', '/dev/null', '-w', '%{num_connects} %{http_code}\\n'];
  const args = [];
  for (const path of paths) {
    args.push(...transfer, '-H', 'Expect:', '-F', `files=@${path};type=image/jpeg`, uploadUrl, '--next');
  }
  args.push(
    ...transfer,
    '-X',
    'PUT',
    '-H',
    'Content-Type: application/json; charset=utf-8',
    '--data-binary',
    `@${body}`,
    `${base}${RPC_PATH}`,
  );
  const started = process.hrtime.bigint();
  // Not a synchronous run: this process carries the emulated uplink's wires.
  const { stdout: report } = await run('curl', args, { encoding: 'utf8' });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const lines = report.trim().split('\n');
  const connects = lines.reduce((sum, text) => sum + Number(text.split(' ')[0]), 0);
  if (connects !== 1) throw new Error(`curl opened ${connects} connections for one send`);
  if (lines.some((text) => text.split(' ')[1] !== '200')) throw new Error(`curl's send failed: ${report}`);
  return ms;
}

/** A CTe with the delivery proof and ten stubs from `paths`, up to the summary's "Enviar", sent to `base`. */
async function summaryIn(context, paths, base = server.url) {
  const page = await openWizard(context, appUrl, `${base}${RPC_PATH}`);
  try {
    await openSummary(page, paths);
    return page;
  } catch (error) {
    await page.screenshot({ path: join(out, 'failure.png') });
    throw error;
  }
}

/**
 * Where the app's send went, from the page's resource timings of its 12
 * requests, read after the send: from the tap to the first upload's start,
 * on the uploads themselves, between one upload's answer and the next one's
 * start, from the last upload to "setCanhoto", on that call, and from its
 * answer to the success text.
 */
async function sendParts(page) {
  const { down, shown, requests } = await page.evaluate(() => ({
    ...window.velmoraSend,
    requests: performance
      .getEntriesByType('resource')
      .filter((entry) => /DownloadUploadFiles|\/rest\/app\/app/.test(entry.name))
      .map(({ startTime, responseEnd }) => ({ startTime, responseEnd })),
  }));
  const sent = requests.filter((request) => request.startTime >= down);
  const uploads = sent.slice(0, -1);
  const record = sent.at(-1);
  const sum = (values) => values.reduce((total, value) => total + value, 0);
  return {
    start: uploads[0].startTime - down,
    uploads: sum(uploads.map((upload) => upload.responseEnd - upload.startTime)),
    between: sum(uploads.slice(1).map((upload, i) => upload.startTime - uploads[i].responseEnd)),
    beforeRecord: record.startTime - uploads.at(-1).responseEnd,
    record: record.responseEnd - record.startTime,
    end: shown - record.responseEnd,
  };
}

/**
 * A send of the app's own, untimed, whose "setCanhoto" request is kept: the
 * record curl then hands over, envelope and all, byte for byte.
 */
async function appEnvelope(browser) {
  const context = await newContext(browser);
  try {
    const page = await summaryIn(context, photos);
    let envelope;
    page.on('request', (request) => {
      const body = request.postDataBuffer();
      if (request.method() === 'PUT' && body?.includes('"setCanhoto"')) envelope = body;
    });
    await timeSend(page);
    if (envelope === undefined) throw new Error('the app\'s "setCanhoto" was not seen');
    return envelope;
  } finally {
    await context.close();
  }
}

/**
 * One round on loopback: curl's send right before the app's, once the app is
 * on its summary, so that the two timed parts run back to back under the same
 * load.
 */
async function round(browser, envelope) {
  const context = await newContext(browser);
  try {
    const page = await summaryIn(context, photos);
    const curl = await curlSend(server.url, sendOrder, envelope);
    const app = await timeSend(page);
    return { app, curl, ratio: app / curl, parts: await sendParts(page) };
  } finally {
    await context.close();
  }
}

/** What the wire saw of one send: its uploads' bytes and pauses, how many connections. */
function onTheWire(wire) {
  const uploads = uploadsOf(wire.exchanges());
  return {
    uploads: uploads.length,
    perPhoto: bytesPerUpload(uploads),
    pause: longestPause(uploads),
    connections: wire.connections(),
  };
}

/**
 * One round on the emulated uplink: the app and curl each through a wire of
 * their own shaped to the same rate, at the same time (each alone on its
 * wire, the two sends share nothing the wire does not bound, and a round
 * takes half as long).
 */
async function uplinkRound(browser, envelope) {
  const appWire = await startWire(server.url, { rate: UPLINK });
  const curlWire = await startWire(server.url, { rate: UPLINK });
  const context = await newContext(browser);
  try {
    const page = await summaryIn(context, photos, appWire.url);
    appWire.reset();
    const [curl, app] = await Promise.all([curlSend(curlWire.url, sendOrder, envelope), timeSend(page)]);
    return { app, curl, ratio: app / curl, appWire: onTheWire(appWire), curlWire: onTheWire(curlWire) };
  } finally {
    await context.close();
    await appWire.close();
    await curlWire.close();
  }
}

/**
 * The JS heap's peak over its idle size while the 4 MB photographs go out, in
 * a send of its own: the sampling talks to the page, which the timed sends
 * must not have.
 */
async function heapRound(browser) {
  const context = await newContext(browser);
  try {
    const page = await summaryIn(context, photos);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const baseline = await heap();
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await timeSend(page).finally(() => (sampling = false));
    await sampler;
    return peak - baseline;
  } finally {
    await context.close();
  }
}

// The draft store's database in the browser; shut out, the app keeps no draft and no copies.
const DRAFT_DATABASE = 'velmora-entregas';

/**
 * Ten 4 MB photographs taken one after another on the photographs page of an
 * NFe, each timed in the page from the file chooser's change to its card in the
 * grid. Without the draft the store's database cannot be opened: each keeping
 * fails at once and the photograph is added from the picked file, as on a
 * device whose storage refuses it. The first photograph opens the store's
 * photographs and is left out.
 */
async function pickTimes(browser, withDraft) {
  const context = await newContext(browser);
  if (!withDraft) {
    await context.addInitScript((name) => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (database, version) {
        if (database === name) throw new DOMException('no draft store in this measure', 'SecurityError');
        return open.call(this, database, version);
      };
    }, DRAFT_DATABASE);
  }
  const page = await openWizard(context, appUrl, `${server.url}${RPC_PATH}`);
  await page.getByText('NFe', { exact: true }).click();
  if (!withDraft) {
    // the one warning that the delivery cannot be kept on this device
    await page.getByText('OK', { exact: true }).click();
  }
  await page.getByText('Número', { exact: true }).click();
  await page.getByTestId('campo-numero').fill('4242');
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  await page.getByTestId('step-imagens').waitFor();
  await page.evaluate(() => {
    const picks = [];
    let changed = 0;
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file')
          changed = performance.now();
      },
      true,
    );
    const cards = () => document.querySelectorAll('[data-testid="card-galeria"]').length;
    let shown = cards();
    new MutationObserver(() => {
      const now = cards();
      if (now > shown) picks.push(performance.now() - changed);
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
    window.velmoraPicks = picks;
  });
  for (const [index, path] of photos.slice(0, 10).entries()) {
    await pick(page, 'fab-galeria', path);
    await page.getByTestId('card-galeria').nth(index).waitFor();
  }
  const times = await page.evaluate(() => window.velmoraPicks);
  await context.close();
  return times.slice(1);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
try {
  // A load that comes and goes weighs on curl and the app alike within a
  // round, so the ratio is taken within each round.
  const envelope = await appEnvelope(browser);
  const loopback = { app: [], curl: [], ratio: [], parts: [] };
  const withDraft = [];
  const withoutDraft = [];
  const record = (figures, { app, curl, ratio, parts }) => {
    figures.app.push(app);
    figures.curl.push(curl);
    figures.ratio.push(ratio);
    if (parts) figures.parts.push(parts);
  };
  // BENCH_SEND_ONLY=1 times the sends alone, while they are worked on.
  const only = Boolean(process.env.BENCH_SEND_ONLY);
  for (let i = 0; i < ROUNDS; i++) {
    record(loopback, await round(browser, envelope));
    if (only) continue;
    withDraft.push(...(await pickTimes(browser, true)));
    withoutDraft.push(...(await pickTimes(browser, false)));
  }
  const heapGrowth = only ? null : await heapRound(browser);
  const uplink = { app: [], curl: [], ratio: [], parts: [], appWire: [], curlWire: [] };
  for (let i = 0; i < UPLINK_ROUNDS; i++) {
    const figures = await uplinkRound(browser, envelope);
    record(uplink, figures);
    uplink.appWire.push(figures.appWire);
    uplink.curlWire.push(figures.curlWire);
  }

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  if (!only) {
    const draftMs = Math.max(0, median(withDraft) - median(withoutDraft));
    line(
      'draft per 4 MB photograph',
      `${draftMs.toFixed(0)} ms`,
      '< 50 ms',
      draftMs < 50 ? 'met' : `missed by ${(draftMs - 50).toFixed(0)} ms`,
    );
    detail(
      `(file chooser to card: median ${median(withDraft).toFixed(0)} ms with the draft, ${median(withoutDraft).toFixed(0)} ms without, over ${withDraft.length} photographs each)`,
    );
  }
  if (ROUNDS > 0) {
    line(
      'send 11 × 4 MB with drafts on, loopback',
      `app ${rounds(loopback.app, 0, ' ms')} vs curl ${rounds(loopback.curl, 0, ' ms')}, ratio ${rounds(loopback.ratio, 2)} over ${ROUNDS} rounds`,
      'ratio ≤ 1.10',
      atMost(median(loopback.ratio), 1.1),
    );
    detail(
      '(app: pointerdown on "Enviar" to the success text in the document, on the page\'s clock; curl: one process, one connection, the 11 uploads with the app\'s form and then its "setCanhoto" record)',
    );
    const part = (name) => median(loopback.parts.map((parts) => parts[name])).toFixed(0);
    detail(
      `(the app's send, medians: tap to the first upload ${part('start')} ms, the 11 uploads ${part('uploads')} ms, between them ${part('between')} ms in all, last upload to "setCanhoto" ${part('beforeRecord')} ms, "setCanhoto" ${part('record')} ms, its answer to the success text ${part('end')} ms)`,
    );
  }
  if (UPLINK_ROUNDS > 0) {
    const { appWire, curlWire } = uplink;
    const perPhoto = (wires) => median(wires.map((wire) => wire.perPhoto));
    const bytesRatio = uplink.appWire.map((wire, i) => wire.perPhoto / curlWire[i].perPhoto);
    const pauses = (wires) => wires.map((wire) => wire.pause);
    line(
      'send 11 × 4 MB with drafts on, 2 Mbit/s uplink',
      `app ${rounds(
        uplink.app.map((ms) => ms / 1000),
        1,
        ' s',
      )} vs curl ${rounds(
        uplink.curl.map((ms) => ms / 1000),
        1,
        ' s',
      )}, ratio ${rounds(uplink.ratio, 3)} over ${UPLINK_ROUNDS} rounds`,
      'ratio ≤ 1.02',
      atMost(median(uplink.ratio), 1.02),
    );
    detail(
      `(the client's bytes carried at ${UPLINK} bytes/s by a wire in the bench, one for the app and one for curl, both sends at once)`,
    );
    line(
      'send bytes on the wire per photograph, 2 Mbit/s uplink',
      `app ${perPhoto(appWire).toFixed(0)} B vs curl ${perPhoto(curlWire).toFixed(0)} B, ratio ${rounds(bytesRatio, 4)}`,
      'ratio ≤ 1.01',
      atMost(median(bytesRatio), 1.01),
    );
    detail(
      `(both ways, headers and multipart framing included; the photographs average ${(totalBytes / photos.length).toFixed(0)} B; the app on ${appWire.map((wire) => wire.connections).join(', ')} connection(s) a send)`,
    );
    line(
      'send longest pause between two uploads, 2 Mbit/s uplink',
      `app ${rounds(pauses(appWire), 1, ' ms')} vs curl ${rounds(pauses(curlWire), 1, ' ms')}`,
      '≤ 100 ms',
      atMost(median(pauses(appWire)), 100),
    );
    detail("(at the wire: from an upload's last answer byte to the next upload's first request byte)");
  }
  if (heapGrowth !== null) {
    line(
      'send JS heap growth',
      `${mb(heapGrowth)} MB peak over the idle heap while ${mb(totalBytes)} MB of photographs went out`,
      '< 10 MB',
      heapGrowth < 10 * 1024 * 1024 ? 'met' : `missed by ${mb(heapGrowth - 10 * 1024 * 1024)} MB`,
    );
  }
} finally {
  await browser.close();
  web.close();
  await server.stop();
}
