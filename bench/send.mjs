// The summary's "Enviar" with 11 photographs of 4 MB each, in Chromium against
// the dev-server, side by side with curl uploading the same files one after the
// other to the same endpoint; then 11 photographs of 1 MB each over an emulated
// 2 Mbit/s uplink, the app's and curl's throttled alike. The app keeps its
// draft as a driver's does, so each photograph is uploaded from the copy the
// draft store keeps. Also samples the page's JS heap during a send, and times
// what keeping the draft adds to taking one photograph.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// A round on the uplink takes a minute and a half and swings little: the wire bounds it.
const UPLINK_ROUNDS = Number(process.env.BENCH_UPLINK_ROUNDS ?? 3);
// 2 Mbit/s, in bytes per second. curl reads "250k" as 256 000 bytes/s, so it
// is given the same figure in plain bytes.
const UPLINK = 250_000;
const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' };
// A key whose check digit holds, so no warning stops the road to the summary.
const CHAVE = '35260312345678000190570010000012341000012349';
const SUCCESS = 'Canhotos enviados com sucesso!';
const out = join(ROOT, 'bench', 'out');

const photos = makePhotos(join(out, 'photos'), 11, 4);
const uplinkPhotos = makePhotos(join(out, 'photos-1mb'), 11, 1);
const totalBytes = photos.reduce((sum, p) => sum + sizeOf(p), 0);
exportWeb(APP, join(out, 'app-dist'));
const server = await startDevServer();
const web = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const appUrl = `http://127.0.0.1:${web.address().port}/`;
const uploadUrl = `${server.url}/web/DownloadUploadFiles?arq&usuario=${DEMO.usuario}&senha=${DEMO.senha}`;

function curlRound(paths, rate) {
  const limit = rate ? ['--limit-rate', String(rate)] : [];
  const started = process.hrtime.bigint();
  for (const path of paths) {
    execFileSync('curl', [
      '-sS',
      '-o',
      '/dev/null',
      ...limit,
      '-F',
      `files=@${path};type=image/jpeg`,
      uploadUrl,
    ]);
  }
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const file = (path) => ({ name: basename(path), mimeType: 'image/jpeg', buffer: readFileSync(path) });

async function pick(page, button, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(file(path));
}

/** The questions step filled as the demo carrier demands, the delivery proof taken. */
async function answerQuestions(page, proof) {
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  await page.getByTestId('campo-documento').pressSequentially('12345678901');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  await pick(page, 'comprovante-camera', proof);
  await page.getByTestId('foto-comprovante').waitFor();
  await page.getByText('Tirar fotos', { exact: true }).click();
}

/** A new browser context with the demo driver's login stored, its wizard on screen. */
async function openWizard(context) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('page-welcome').waitFor();
  await page.evaluate(
    ({ usuario, senha, motorista, servico }) => {
      localStorage.setItem('edtUsuario', usuario);
      localStorage.setItem('edtSenha', senha);
      localStorage.setItem('edtMotorista', motorista);
      localStorage.setItem('edtServico', servico);
    },
    { ...DEMO, servico: `${server.url}/rest/app/app` },
  );
  await page.goto(appUrl);
  await page.getByTestId('page-home').waitFor();
  return page;
}

const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: -23.55, longitude: -46.63 },
    permissions: ['geolocation'],
  });

/** A CTe by key with the delivery proof and ten stubs from `paths`, up to the summary's "Enviar". */
async function openSummary(context, paths) {
  const page = await openWizard(context);
  try {
    await page.getByText('CTe', { exact: true }).click();
    await page.getByText('Chave', { exact: true }).click();
    await page.getByTestId('campo-chave').fill(CHAVE);
    await page.getByText('Próximo', { exact: true }).click();
    await answerQuestions(page, paths[0]);
    // Ten stubs fit only while the delivery proof is not taken yet (the plain
    // photographs count every kind): clear, add the ten, then take the proof.
    await page.getByTestId('step-imagens').waitFor();
    await page.getByTestId('fab-limpar').click();
    await page.getByText('Sim', { exact: true }).click();
    for (const path of paths.slice(1)) await pick(page, 'fab-galeria', path);
    await page.getByTestId('card-galeria').nth(9).waitFor();
    await page.goBack();
    await answerQuestions(page, paths[0]);
    await page.getByTestId('fab-avancar').click();
    await page.getByTestId('enviar').waitFor();
    return page;
  } catch (error) {
    await page.screenshot({ path: join(out, 'failure.png') });
    throw error;
  }
}

/**
 * Installed in the page before the tap: the send's time on the page's own
 * clock, from the `pointerdown` on "Enviar" to the mutation that puts the
 * success text into the document. The test driver only reads it afterwards,
 * so its polling adds nothing to the figure.
 */
function sendClock(success) {
  const clock = (window.velmoraSend = { down: undefined, shown: undefined });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (
        clock.down === undefined &&
        event.target instanceof Element &&
        event.target.closest('[data-testid="enviar"]')
      )
        clock.down = performance.now();
    },
    true,
  );
  const holds = (node) => node.textContent?.includes(success) ?? false;
  const observer = new MutationObserver((records) => {
    if (clock.down === undefined) return;
    const arrived = records.some((record) =>
      record.type === 'characterData' ? holds(record.target) : [...record.addedNodes].some(holds),
    );
    if (!arrived) return;
    clock.shown = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, characterData: true, subtree: true });
}

/** Taps "Enviar" and waits for the success text; milliseconds on the page's clock. */
async function timeSend(page) {
  await page.evaluate(sendClock, SUCCESS);
  await page.getByTestId('enviar').click();
  await page.waitForFunction(() => window.velmoraSend.shown !== undefined, null, {
    timeout: 600_000,
    polling: 250,
  });
  const { down, shown } = await page.evaluate(() => window.velmoraSend);
  if (down === undefined) throw new Error('the tap on "Enviar" was not seen');
  return shown - down;
}

/**
 * One round: the app's send of `paths` and curl's uploads of the same files
 * right before it, once the app is on its summary, so that the two timed parts
 * run back to back under the same load. Over the emulated uplink when
 * `uplink` (bytes/s) is given, for both.
 */
async function round(browser, paths, uplink) {
  const context = await newContext(browser);
  try {
    const page = await openSummary(context, paths);
    if (uplink) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: uplink,
      });
    }
    const curl = curlRound(paths, uplink);
    const app = await timeSend(page);
    return { app, curl, ratio: app / curl };
  } finally {
    await context.close();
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
    const page = await openSummary(context, photos);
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
  const page = await openWizard(context);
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
  const loopback = { app: [], curl: [], ratio: [] };
  const withDraft = [];
  const withoutDraft = [];
  const record = (figures, { app, curl, ratio }) => {
    figures.app.push(app);
    figures.curl.push(curl);
    figures.ratio.push(ratio);
  };
  for (let i = 0; i < ROUNDS; i++) {
    record(loopback, await round(browser, photos));
    withDraft.push(...(await pickTimes(browser, true)));
    withoutDraft.push(...(await pickTimes(browser, false)));
  }
  const heapGrowth = await heapRound(browser);
  const uplink = { app: [], curl: [], ratio: [] };
  for (let i = 0; i < UPLINK_ROUNDS; i++) record(uplink, await round(browser, uplinkPhotos, UPLINK));

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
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
  line(
    'send 11 × 4 MB with drafts on, loopback',
    `app ${rounds(loopback.app, 0, ' ms')} vs curl ${rounds(loopback.curl, 0, ' ms')}, ratio ${rounds(loopback.ratio, 2)} over ${ROUNDS} rounds`,
    'ratio ≤ 1.10',
    atMost(median(loopback.ratio), 1.1),
  );
  detail(
    '(app: pointerdown on "Enviar" to the success text in the document, on the page\'s clock; curl: the 11 uploads one after the other)',
  );
  line(
    'send 11 × 1 MB with drafts on, 2 Mbit/s uplink',
    `app ${rounds(uplink.app, 0, ' ms')} vs curl ${rounds(uplink.curl, 0, ' ms')}, ratio ${rounds(uplink.ratio, 3)} over ${UPLINK_ROUNDS} rounds`,
    'ratio ≤ 1.02',
    atMost(median(uplink.ratio), 1.02),
  );
  detail(
    `(upload throttled to ${UPLINK} bytes/s: Chromium's network conditions for the app, curl --limit-rate ${UPLINK})`,
  );
  line(
    'send JS heap growth',
    `${mb(heapGrowth)} MB peak over the idle heap while ${mb(totalBytes)} MB of photographs went out`,
    '< 10 MB',
    heapGrowth < 10 * 1024 * 1024 ? 'met' : `missed by ${mb(heapGrowth - 10 * 1024 * 1024)} MB`,
  );
} finally {
  await browser.close();
  web.close();
  await server.stop();
}
