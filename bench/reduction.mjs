// The carrier's reduction of the photographs, measured where it matters to a
// driver: 11 photographs of a 12 MP phone (4000×3000, 4.5–5 MB) sent over a
// 2 Mbit/s uplink by the web app, once as taken and once reduced (the stored
// carrier's configuration asking for it), with the bytes the server received;
// then whether the access key printed on each stub at 8–10 pt reads the same
// from the reduced photograph as from the original (tesseract, when installed).
//
// The stubs are drawn in Chromium: paper with its grain and fibres, the
// receipt's printed lines and the 44-digit key in blocks of four, at the size
// a page of print has when the stub fills a 4000-pixel-wide frame (about
// 340 pixels per inch), then encoded as JPEG as a camera would.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { APP, atMost, detail, exportWeb, findChromium, line, ROOT, startDevServer } from './support.mjs';
import { newContext, openSummary, openWizard, RPC_PATH, timeSend } from './wizard.mjs';

// 2 Mbit/s, in bytes per second, as bench/send.mjs emulates it.
const UPLINK = 250_000;
const WIDTH = 4000;
const HEIGHT = 3000;
const MB = 1000 * 1000;
// The size range of a 12 MP phone's JPEG of a printed page.
const SIZE_RANGE = [4.5 * MB, 5 * MB];
// A frame 4000 pixels wide holding an A4 page across (11.69 in).
const DPI = WIDTH / 11.69;
const out = join(ROOT, 'bench', 'out', 'reduction');
mkdirSync(out, { recursive: true });

/** A valid access key for stub `n`: the same emitter and model, its own number, its check digit. */
function chaveDoCanhoto(n) {
  const key43 =
    '35' +
    '2603' +
    '12345678000190' +
    '55' +
    '001' +
    String(4321 + n).padStart(9, '0') +
    '1' +
    String(80000 + n * 7).padStart(8, '0');
  const weights = [2, 3, 4, 5, 6, 7, 8, 9];
  let sum = 0;
  for (let at = 0; at < 43; at += 1) sum += Number(key43[42 - at]) * weights[at % 8];
  const rest = sum % 11;
  return key43 + (rest < 2 ? '0' : String(11 - rest));
}

/**
 * Draws one stub in the page and answers its JPEG in base64 with the box of
 * the printed key, in the stub's pixels. Runs in Chromium.
 */
async function drawStub({ width, height, seed, grain, keyPt, dpi, chave, numero }) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  let state = seed >>> 0 || 1;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  // Paper lit from one side, with fibres.
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#f1ece0');
  light.addColorStop(1, '#d9d2c3');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = 'rgba(120, 105, 80, 0.08)';
  for (let i = 0; i < 4000; i += 1) {
    const x = random() * width;
    const y = random() * height;
    ctx.lineWidth = 1 + random() * 2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + (random() - 0.5) * 60, y + (random() - 0.5) * 60);
    ctx.stroke();
  }
  const px = (pt) => (pt / 72) * dpi;
  const ink = '#262626';
  ctx.fillStyle = ink;
  ctx.strokeStyle = ink;
  ctx.lineWidth = 4;
  const left = 240;
  ctx.strokeRect(left, 300, width - 2 * left, 1900);
  ctx.textBaseline = 'alphabetic';
  ctx.font = `${px(10)}px "Liberation Sans"`;
  ctx.fillText(
    'RECEBEMOS DE TRANSPORTADORA DEMONSTRAÇÃO LTDA OS PRODUTOS CONSTANTES DA NOTA FISCAL',
    left + 40,
    420,
  );
  ctx.fillText('INDICADA AO LADO. EMISSÃO: 12/03/2026  VALOR TOTAL: R$ 4.318,90', left + 40, 500);
  ctx.beginPath();
  ctx.moveTo(left, 580);
  ctx.lineTo(width - left, 580);
  ctx.stroke();
  ctx.font = `${px(8)}px "Liberation Sans"`;
  ctx.fillText('DATA DE RECEBIMENTO', left + 40, 660);
  ctx.fillText('IDENTIFICAÇÃO E ASSINATURA DO RECEBEDOR', left + 1100, 660);
  ctx.font = `bold ${px(14)}px "Liberation Sans"`;
  ctx.fillText('NF-e', width - left - 700, 900);
  ctx.fillText(`Nº ${numero}`, width - left - 700, 1010);
  ctx.fillText('SÉRIE 001', width - left - 700, 1120);
  ctx.font = `${px(8)}px "Liberation Sans"`;
  ctx.fillText('CHAVE DE ACESSO', left + 40, 1380);
  // The key as a DANFE prints it: eleven blocks of four digits.
  ctx.font = `${px(keyPt)}px "Liberation Sans"`;
  const blocos = chave.match(/.{4}/g).join(' ');
  const keyX = left + 40;
  const keyY = 1500;
  ctx.fillText(blocos, keyX, keyY);
  const metrics = ctx.measureText(blocos);
  const box = {
    x: keyX,
    y: keyY - metrics.actualBoundingBoxAscent,
    width: metrics.width,
    height: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
  };
  ctx.font = `${px(8)}px "Liberation Sans"`;
  ctx.fillText(
    'Consulta de autenticidade no portal nacional da NF-e www.nfe.fazenda.gov.br/portal',
    left + 40,
    1640,
  );
  ctx.fillText('PROTOCOLO DE AUTORIZAÇÃO DE USO 135260000123456 12/03/2026 14:32:07', left + 40, 1760);
  // A signature.
  ctx.lineWidth = 6;
  ctx.strokeStyle = '#1d2a6b';
  ctx.beginPath();
  ctx.moveTo(left + 1200, 800);
  for (let i = 0; i < 40; i += 1)
    ctx.lineTo(left + 1200 + i * 22, 800 + Math.sin(i * 1.3) * 90 + random() * 30);
  ctx.stroke();
  // The sensor's grain over everything, print included.
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let at = 0; at < data.length; at += 4) {
    const noise = (random() - 0.5) * grain;
    data[at] = Math.max(0, Math.min(255, data[at] + noise));
    data[at + 1] = Math.max(0, Math.min(255, data[at + 1] + noise * 0.9));
    data[at + 2] = Math.max(0, Math.min(255, data[at + 2] + noise * 1.1));
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return { base64: btoa(binary), box };
}

/** The key's region of a JPEG at its own resolution, as a PNG in base64. Runs in Chromium. */
async function cropKey({ base64, box, scale }) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
    imageOrientation: 'from-image',
  });
  const margin = box.height * 0.6;
  const x = Math.max(0, Math.floor((box.x - margin) * scale));
  const y = Math.max(0, Math.floor((box.y - margin) * scale));
  const width = Math.ceil((box.width + 2 * margin) * scale);
  const height = Math.ceil((box.height + 2 * margin) * scale);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d').drawImage(bitmap, x, y, width, height, 0, 0, width, height);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let binary = '';
  for (let at = 0; at < png.length; at += 0x8000)
    binary += String.fromCharCode(...png.subarray(at, at + 0x8000));
  return { png: btoa(binary), imageWidth: bitmap.width };
}

/** Eleven stubs on disk, with what each prints and where its key is. */
async function makeStubs(page) {
  const stubs = [];
  let grain = 70;
  for (let n = 1; n <= 11; n += 1) {
    const chave = chaveDoCanhoto(n);
    const keyPt = [8, 9, 10][n % 3];
    let drawn;
    // The grain sets the JPEG's size; a few tries bring each stub into the camera's range.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      drawn = await page.evaluate(drawStub, {
        width: WIDTH,
        height: HEIGHT,
        seed: n * 7919 + attempt,
        grain,
        keyPt,
        dpi: DPI,
        chave,
        numero: `000.00${4321 + n}`,
      });
      const size = (drawn.base64.length * 3) / 4;
      if (size >= SIZE_RANGE[0] && size <= SIZE_RANGE[1]) break;
      grain *= ((SIZE_RANGE[0] + SIZE_RANGE[1]) / 2 / size) ** 1.5;
    }
    const path = join(out, `IMG_20260312_${String(n).padStart(2, '0')}.jpeg`);
    writeFileSync(path, Buffer.from(drawn.base64, 'base64'));
    stubs.push({ path, chave, keyPt, box: drawn.box });
  }
  return stubs;
}

const filesOf = async (server) => (await fetch(`${server.url}/api/files`)).json();

/** One send of the 11 stubs over the uplink; its time and the files the server stored for it. */
async function sendRound(browser, server, appUrl, stubs, reduzir) {
  const context = await newContext(browser);
  try {
    // As the login's configuration check stores it, beside the service address.
    const page = await openWizard(context, appUrl, `${server.url}${RPC_PATH}`, {
      reduzir_fotos: reduzir ? 'true' : 'false',
    });
    await openSummary(
      page,
      stubs.map((stub) => stub.path),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: UPLINK,
    });
    const before = new Set((await filesOf(server)).map((file) => file.id));
    const ms = await timeSend(page);
    const files = (await filesOf(server)).filter((file) => !before.has(file.id));
    return { ms, files };
  } catch (error) {
    await context.pages()[0]?.screenshot({ path: join(out, 'failure.png') });
    throw error;
  } finally {
    await context.close();
  }
}

const hasTesseract = spawnSync('tesseract', ['--version'], { stdio: 'ignore' }).status === 0;

/** The digits tesseract reads in a PNG of one line of print. */
function readDigits(pngPath) {
  const text = execFileSync(
    'tesseract',
    [pngPath, '-', '--psm', '7', '-c', 'tessedit_char_whitelist=0123456789 '],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  return text.replace(/\D/g, '');
}

exportWeb(APP, join(out, 'app-dist'));
const server = await startDevServer();
const web = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const appUrl = `http://127.0.0.1:${web.address().port}/`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
try {
  const drawing = await browser.newPage();
  const stubs = await makeStubs(drawing);
  const originalBytes = stubs.reduce((sum, stub) => sum + readFileSync(stub.path).length, 0);
  const sizes = stubs.map((stub) => readFileSync(stub.path).length / MB);

  // One round of each: the wire bounds both, and the originals' takes three and a half minutes.
  const reduced = await sendRound(browser, server, appUrl, stubs, true);
  const originals = await sendRound(browser, server, appUrl, stubs, false);
  const sent = (round) => round.files.reduce((sum, file) => sum + file.size, 0);
  const ratio = reduced.ms / originals.ms;
  const mb = (bytes) => (bytes / MB).toFixed(1);

  line(
    'send 11 × 12 MP over 2 Mbit/s, reduced vs originals',
    `reduced ${(reduced.ms / 1000).toFixed(1)} s vs originals ${(originals.ms / 1000).toFixed(1)} s, ratio ${ratio.toFixed(3)}`,
    'reduced ≤ 0.2 × the originals’ time',
    atMost(ratio, 0.2),
  );
  detail(
    `(stubs 4000×3000, ${Math.min(...sizes).toFixed(2)}–${Math.max(...sizes).toFixed(2)} MB, ${mb(originalBytes)} MB in all; received: originals ${mb(sent(originals))} MB, reduced ${mb(sent(reduced))} MB = ${(sent(reduced) / sent(originals)).toFixed(3)} ×, ${(sent(reduced) / reduced.files.length / 1000).toFixed(0)} kB per photograph — what the draft keeps is what is sent)`,
  );
  detail(
    `(upload throttled to ${UPLINK} bytes/s by Chromium's network conditions; one round of each; the tap on "Enviar" to the success text, reductions still under way included)`,
  );

  if (!hasTesseract) {
    console.log(
      'access key legibility: skipped, tesseract is not installed (apt-get install -y tesseract-ocr)',
    );
  } else {
    let same = 0;
    let exact = 0;
    const misses = [];
    for (const stub of stubs) {
      const name = stub.path.slice(stub.path.lastIndexOf('/') + 1).replace(/\.jpeg$/, '.jpg');
      const file = reduced.files.find((candidate) => candidate.name === name);
      if (!file) throw new Error(`the server holds no reduced ${name}`);
      const reducedBytes = Buffer.from(
        await (await fetch(`${server.url}/arquivos/${file.id}`)).arrayBuffer(),
      );
      const read = async (bytes, scale, label) => {
        const crop = await drawing.evaluate(cropKey, {
          base64: bytes.toString('base64'),
          box: stub.box,
          scale,
        });
        const path = join(out, `${name}.${label}.png`);
        writeFileSync(path, Buffer.from(crop.png, 'base64'));
        return { digits: readDigits(path), width: crop.imageWidth };
      };
      const original = await read(readFileSync(stub.path), 1, 'original');
      const probe = await read(reducedBytes, 2048 / WIDTH, 'reduzida');
      if (probe.width !== 2048)
        throw new Error(`${name} reached the server ${probe.width} px wide, not 2048`);
      if (original.digits === probe.digits) same += 1;
      else misses.push(`${name} (${stub.keyPt} pt): original ${original.digits}, reduced ${probe.digits}`);
      if (original.digits === stub.chave && probe.digits === stub.chave) exact += 1;
    }
    line(
      'access key legibility, reduced vs original',
      `${same} of ${stubs.length} keys read the same digits (${exact} of ${stubs.length} read exactly as printed from both)`,
      'the same digits for every stub',
      same === stubs.length
        ? 'met'
        : `missed by ${(((stubs.length - same) / stubs.length) * 100).toFixed(0)} %`,
    );
    detail(
      "(tesseract --psm 7, digits only, on the key's region cropped at each photograph's own resolution; keys printed at 8, 9 and 10 pt)",
    );
    for (const miss of misses) detail(miss);
  }
} finally {
  await browser.close();
  web.close();
  await server.stop();
}
