// The outbox's drain, in Chromium against the dev-server: ten deliveries of
// three photographs each finished with the browser offline, then the
// connection back, timed on the page's own clock from the browser's online
// event to the answer of the tenth "setCanhoto"; side by side with curl making
// the same requests one after the other (three uploads, then the record, per
// delivery) to the same server in the same round. Also the time from the
// connection's return to the outbox's first request.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { makePhotos } from './photos.mjs';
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

const ROUNDS = Number(process.env.BENCH_OUTBOX_ROUNDS ?? 3);
const DELIVERIES = 10;
const PER_DELIVERY = 3;
const DEMO = { usuario: 'motorista', senha: 'velmora123', motorista: '42' };
const KEPT = 'Sem conexão: a entrega foi guardada e será enviada automaticamente.';
const ALL_SENT = 'Todas as entregas guardadas foram enviadas.';
const out = join(ROOT, 'bench', 'out');

// A phone camera's photograph of a stub, small enough that thirty of them make a round of a minute.
const photos = makePhotos(join(out, 'photos-outbox'), DELIVERIES * PER_DELIVERY, 1);
exportWeb(APP, join(out, 'app-dist'));
const server = await startDevServer();
const web = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const appUrl = `http://127.0.0.1:${web.address().port}/`;
const serviceUrl = `${server.url}/rest/app/app`;
const uploadUrl = `${server.url}/web/DownloadUploadFiles?arq&usuario=${DEMO.usuario}&senha=${DEMO.senha}`;

let lastNumber = 900_000_000;

/** The record "setCanhoto" carries for an NFe by number with these stored photographs, as the app builds it. */
function record(numero, stored) {
  const base = server.url;
  return {
    Parametros: {
      piCodMotorista: Number(DEMO.motorista),
      pcTipoDocumento: 'NFe',
      pcTipoCodigo: 'Numero',
      piNumDocto: numero,
      pcSerieDocto: '1',
      pcChave: '',
      pcRecDocto: '',
      pcRecebedorNome: null,
      pcRecebedorDocumento: null,
      pcRecebedorData: null,
      pcRecebedorHora: null,
      pcLatitude: null,
      pcLongitude: null,
    },
    Imagens: stored.map(({ id, name }) => ({
      id_repositorio: id,
      nome_arquivo: name,
      urlCorvane: `${base}/web/DownloadUploadFiles?${Buffer.from(`arq=${id}&usuario=${DEMO.usuario}&senha=${DEMO.senha}`).toString('base64')}`,
      imagem_canhoto: 'N',
    })),
  };
}

const envelope = (valor) =>
  JSON.stringify({
    uid: DEMO.usuario,
    pwd: DEMO.senha,
    ptoP: 'fretes/fre002p_v3',
    params: [
      { parametro: 'pcMetodo', data_type: 'char', param_type: 'input', valor: 'setCanhoto' },
      { parametro: 'pcParametros', data_type: 'longchar', param_type: 'input', valor },
      { parametro: 'pcRetorno', data_type: 'longchar', param_type: 'output', valor: '' },
    ],
  });

/** curl, one request after the other: per delivery its three uploads, then its record. */
function curlRound() {
  const started = process.hrtime.bigint();
  for (let at = 0; at < DELIVERIES; at += 1) {
    const stored = photos.slice(at * PER_DELIVERY, (at + 1) * PER_DELIVERY).map((path) => {
      const reply = execFileSync('curl', ['-sS', '-F', `files=@${path};type=image/jpeg`, uploadUrl]);
      return { id: JSON.parse(reply.toString()).id_repositorio, name: basename(path) };
    });
    const answer = execFileSync('curl', [
      '-sS',
      '-X',
      'PUT',
      '-H',
      'Content-Type: application/json; charset=utf-8',
      '--data-binary',
      envelope(JSON.stringify(record((lastNumber += 1), stored))),
      serviceUrl,
    ]).toString();
    if (answer !== 'R|OK') throw new Error(`curl's record was refused: ${answer}`);
  }
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const file = (path) => ({ name: basename(path), mimeType: 'image/jpeg', buffer: readFileSync(path) });

/** A new browser context with the demo driver's login stored, its wizard on screen. */
async function openWizard(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
    { ...DEMO, servico: serviceUrl },
  );
  await page.goto(appUrl);
  await page.getByTestId('page-home').waitFor();
  return { context, page };
}

/** An NFe by number with its three photographs, "Enviar" with no connection: kept, and a fresh wizard. */
async function finishOffline(page, paths) {
  await page.getByTestId('step-tipo-documento').waitFor();
  await page.getByText('NFe', { exact: true }).click();
  await page.getByText('Número', { exact: true }).click();
  await page.getByTestId('campo-numero').fill(String((lastNumber += 1)));
  await page.getByTestId('campo-serie').fill('1');
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  for (const [index, path] of paths.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-galeria').click();
    await (await chooser).setFiles(file(path));
    await page.getByTestId('card-galeria').nth(index).waitFor();
  }
  await page.getByTestId('fab-avancar').click();
  await page.getByTestId('enviar').click();
  await page.getByText(KEPT, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(KEPT, { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Installed in the page before the connection comes back: the online event's
 * time, and, once the outbox tells the driver that all went, every request to
 * the dev-server since, from the page's resource timings.
 */
function drainClock({ server, allSent }) {
  performance.setResourceTimingBufferSize(10_000);
  performance.clearResourceTimings();
  const clock = (window.velmoraDrain = { online: undefined, done: false, requests: [] });
  window.addEventListener('online', (event) => (clock.online ??= event.timeStamp), { once: true });
  const observer = new MutationObserver(() => {
    if (!(document.body.textContent ?? '').includes(allSent)) return;
    observer.disconnect();
    clock.requests = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(server) && entry.startTime >= clock.online)
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
    clock.done = true;
  });
  observer.observe(document.body, { childList: true, characterData: true, subtree: true });
}

/** One round: ten deliveries kept offline; curl's requests; then the connection back and the app's drain. */
async function round(browser) {
  const { context, page } = await openWizard(browser);
  try {
    await context.setOffline(true);
    for (let at = 0; at < DELIVERIES; at += 1) {
      await finishOffline(page, photos.slice(at * PER_DELIVERY, (at + 1) * PER_DELIVERY));
    }
    await page.evaluate(drainClock, { server: server.url, allSent: ALL_SENT });
    const curl = curlRound();
    await context.setOffline(false);
    await page.waitForFunction(() => window.velmoraDrain.done, null, { timeout: 600_000, polling: 250 });
    const { online, requests } = await page.evaluate(() => window.velmoraDrain);
    const expected = DELIVERIES * (PER_DELIVERY + 1);
    if (requests.length !== expected)
      throw new Error(`the drain made ${requests.length} requests, not ${expected}`);
    const first = Math.min(...requests.map((r) => r.start));
    const last = Math.max(...requests.map((r) => r.end));
    return { app: last - online, curl, ratio: (last - online) / curl, firstRequest: first - online };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
try {
  const figures = { app: [], curl: [], ratio: [], firstRequest: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const result = await round(browser);
    for (const key of Object.keys(figures)) figures[key].push(result[key]);
  }
  line(
    `outbox drain ${DELIVERIES} × ${PER_DELIVERY} × 1 MB, loopback`,
    `app ${rounds(figures.app, 0, ' ms')} vs curl ${rounds(figures.curl, 0, ' ms')}, ratio ${rounds(figures.ratio, 2)} over ${ROUNDS} rounds`,
    'ratio ≤ 1.10',
    atMost(median(figures.ratio), 1.1),
  );
  detail(
    `(app: the browser's online event to the answer of the last "setCanhoto", on the page's clock; curl: the same ${DELIVERIES * (PER_DELIVERY + 1)} requests one after the other)`,
  );
  line(
    'outbox first request after the connection is back, foreground',
    rounds(figures.firstRequest, 0, ' ms'),
    '≤ 2000 ms',
    atMost(median(figures.firstRequest), 2000),
  );
} finally {
  await browser.close();
  web.close();
  await server.stop();
}
