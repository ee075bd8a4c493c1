// The summary's "Enviar" with 11 photographs of 4 MB each, in Chromium against
// the dev-server, side by side with curl uploading the same files one after the
// other to the same endpoint; the app keeps its draft as a driver's does, so
// each photograph is uploaded from the copy the draft store keeps. Also samples
// the page's JS heap during the send, and times what keeping the draft adds to
// taking one photograph.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { makePhotos, sizeOf } from './photos.mjs';
import { exportWeb, findChromium, line, median, ROOT, startDevServer } from './support.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' };
const CHAVE = '35260312345678000190570010000012341000012340';
const out = join(ROOT, 'bench', 'out');

const photos = makePhotos(join(out, 'photos'), 11, 4);
const totalBytes = photos.reduce((sum, p) => sum + sizeOf(p), 0);
exportWeb(join(ROOT, 'app'), join(out, 'app-dist'));
const server = await startDevServer();
const web = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const appUrl = `http://127.0.0.1:${web.address().port}/`;
const uploadUrl = `${server.url}/web/DownloadUploadFiles?arq&usuario=${DEMO.usuario}&senha=${DEMO.senha}`;

function curlRound() {
  const started = process.hrtime.bigint();
  for (const path of photos) {
    execFileSync('curl', ['-sS', '-o', '/dev/null', '-F', `files=@${path};type=image/jpeg`, uploadUrl]);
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
async function answerQuestions(page) {
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  await page.getByTestId('campo-documento').pressSequentially('12345678901');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  await pick(page, 'comprovante-camera', photos[0]);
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

/** A CTe by key with the delivery proof and ten stubs, up to the summary; then times "Enviar". */
async function appRound(browser) {
  const context = await newContext(browser);
  const page = await openWizard(context);
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  await page.getByTestId('campo-chave').fill(CHAVE);
  await page.getByText('Próximo', { exact: true }).click();
  await answerQuestions(page).catch(async (error) => {
    await page.screenshot({ path: join(out, 'failure.png') });
    throw error;
  });
  // Ten stubs fit only while the delivery proof is not taken yet (the plain
  // photographs count every kind): clear, add the ten, then take the proof.
  await page
    .getByTestId('step-imagens')
    .waitFor()
    .catch(async (error) => {
      await page.screenshot({ path: join(out, 'failure.png') });
      throw error;
    });
  await page.getByTestId('fab-limpar').click();
  for (const path of photos.slice(1)) await pick(page, 'fab-galeria', path);
  await page.getByTestId('card-galeria').nth(9).waitFor();
  await page.goBack();
  await answerQuestions(page);
  await page.getByTestId('fab-avancar').click();
  await page.getByText('Enviar', { exact: true }).waitFor();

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

  const started = process.hrtime.bigint();
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Canhotos enviados com sucesso!').waitFor({ timeout: 120_000 });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  sampling = false;
  await sampler;
  await context.close();
  return { ms, heapGrowth: peak - baseline };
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
  const ratios = [];
  const appTimes = [];
  const curlTimes = [];
  const heapGrowths = [];
  const withDraft = [];
  const withoutDraft = [];
  for (let round = 0; round < ROUNDS; round++) {
    const curlMs = curlRound();
    const { ms, heapGrowth } = await appRound(browser);
    curlTimes.push(curlMs);
    appTimes.push(ms);
    heapGrowths.push(heapGrowth);
    ratios.push(ms / curlMs);
    withDraft.push(...(await pickTimes(browser, true)));
    withoutDraft.push(...(await pickTimes(browser, false)));
  }
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  line(
    'draft per 4 MB photograph',
    `${Math.max(0, median(withDraft) - median(withoutDraft)).toFixed(0)} ms`,
    '< 50 ms',
  );
  console.log(
    `  (file chooser to card: median ${median(withDraft).toFixed(0)} ms with the draft, ${median(withoutDraft).toFixed(0)} ms without, over ${withDraft.length} photographs each)`,
  );
  line(
    'send 11 × 4 MB with drafts on',
    `app ${median(appTimes).toFixed(0)} ms vs curl ${median(curlTimes).toFixed(0)} ms, median ratio ${median(ratios).toFixed(2)} over ${ROUNDS} rounds`,
    'ratio ≤ 1.10',
  );
  line(
    'send JS heap growth',
    `${mb(Math.max(...heapGrowths))} MB peak over the idle heap while ${mb(totalBytes)} MB of photographs went out`,
    'far below the photographs’ size: none held as a string or base64',
  );
} finally {
  await browser.close();
  web.close();
  await server.stop();
}
