import { createHash } from 'node:crypto';

import jpeg from 'jpeg-js';

import { DEMO, wizardServer, type ReceiptImage } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { logInFromWelcome, type Login } from '../support/login';
import { nfeAteAsFotos, onPage } from '../support/wizard';

// Real logins: the cloud stand-in gives each carrier's document, reduction included.
const REDUZIDA: Login = { codigo: 'demo-reduzida', ...DEMO };
const ORIGINAIS: Login = { codigo: 'demo', ...DEMO };

/**
 * An EXIF block holding only the orientation: 6, the camera held upright and
 * the pixels stored lying on their side, as most phones write them.
 */
function exifOrientation6(): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation, SHORT, 1, 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

/** A photograph larger than the reduction's limit: 3200 by 2400 stored pixels, turned upright by its EXIF. */
function fotoGrande(): Buffer {
  const width = 3200;
  const height = 2400;
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let at = 0; at < width * height; at += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = at % width;
    const grain = seed % 48;
    data[at * 4] = 180 + grain;
    data[at * 4 + 1] = 170 + grain;
    data[at * 4 + 2] = (x >> 4) % 2 === 0 ? 150 + grain : 60;
    data[at * 4 + 3] = 255;
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  // The EXIF block right after the start-of-image marker, where a camera puts it.
  return Buffer.concat([encoded.subarray(0, 2), exifOrientation6(), encoded.subarray(2)]);
}

const FOTO = fotoGrande();
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** An NFe by number with the large photograph picked under that name, up to the summary; its number. */
async function nfeComAFotoNoResumo(page: Page, name = 'canhoto-grande.jpeg'): Promise<string> {
  const numero = await nfeAteAsFotos(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: FOTO });
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return numero;
}

/** An NFe by number with one photograph from the gallery, sent; the image the server stored. */
async function enviaUmaFoto(page: Page, name: string): Promise<ReceiptImage> {
  const numero = await nfeComAFotoNoResumo(page, name);
  await page.getByTestId('enviar').click();
  await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible({ timeout: 30_000 });
  const [recibo] = await wizardServer.receiptFor((p) => p.piNumDocto === Number(numero));
  expect(recibo!.images).toHaveLength(1);
  return recibo!.images[0]!;
}

async function stored(image: ReceiptImage): Promise<Buffer> {
  const response = await fetch(`${wizardServer.url}/arquivos/${image.id}`);
  expect(response.ok).toBe(true);
  return Buffer.from(await response.arrayBuffer());
}

test('a carrier that reduces: the photograph reaches the server upright, its longest side 2048 px, named .jpg', async ({
  page,
}) => {
  await page.goto('/');
  await logInFromWelcome(page, REDUZIDA);
  const image = await enviaUmaFoto(page, 'canhoto-grande.jpeg');
  expect(image.fileName).toBe('canhoto-grande.jpg');
  const bytes = await stored(image);
  const decoded = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256 });
  // Turned as its EXIF said: the stored 3200 by 2400 stands 1536 by 2048.
  expect([decoded.width, decoded.height]).toEqual([1536, 2048]);
  expect(bytes.length).toBeLessThan(FOTO.length / 2);
});

test('the demo carrier sends the original bytes, under the picked name', async ({ page }) => {
  await page.goto('/');
  await logInFromWelcome(page, ORIGINAIS);
  const image = await enviaUmaFoto(page, 'canhoto-grande.jpeg');
  expect(image.fileName).toBe('canhoto-grande.jpeg');
  expect(image.sha256).toBe(sha256(FOTO));
  expect(sha256(await stored(image))).toBe(sha256(FOTO));
});

test.describe('the settings screen says how the photographs go', () => {
  for (const [login, line] of [
    [REDUZIDA, 'Fotos enviadas em tamanho reduzido (até 2048 px)'],
    [ORIGINAIS, 'Fotos enviadas no tamanho original'],
  ] as const) {
    test(`for "${login.codigo}"`, async ({ page }) => {
      await page.goto('/');
      await logInFromWelcome(page, login);
      await page.getByTestId('wizard-settings').click();
      await expect(page.getByTestId('page-settings')).toBeVisible();
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    });
  }
});

/** The delivery's one receipt, once it is there, with its one photograph reduced. */
async function umReciboReduzido(numero: string): Promise<void> {
  await expect
    .poll(async () => (await wizardServer.receiptFor((p) => p.piNumDocto === Number(numero))).length, {
      timeout: 30_000,
    })
    .toBe(1);
  const [recibo] = await wizardServer.receiptFor((p) => p.piNumDocto === Number(numero));
  expect(recibo!.images.map((image) => image.fileName)).toEqual(['canhoto-grande.jpg']);
  const decoded = jpeg.decode(await stored(recibo!.images[0]!), { useTArray: true, maxMemoryUsageInMB: 256 });
  expect([decoded.width, decoded.height]).toEqual([1536, 2048]);
}

test.describe('a carrier that reduces, in the field', () => {
  test.afterEach(async ({ context }) => {
    await context.setOffline(false);
  });

  test('finished with no connection: kept, and sent reduced, once, when the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await logInFromWelcome(page, REDUZIDA);
    await context.setOffline(true);
    const numero = await nfeComAFotoNoResumo(page);
    await page.getByTestId('enviar').click();
    await expect(page.getByText(/^Sem conexão: a entrega foi guardada/)).toBeVisible();
    expect(await wizardServer.receiptFor((p) => p.piNumDocto === Number(numero))).toEqual([]);
    await context.setOffline(false);
    await umReciboReduzido(numero);
  });

  test('a reload right after the pick: the draft comes back with its one photograph, sent reduced, once', async ({
    page,
  }) => {
    await page.goto('/');
    await logInFromWelcome(page, REDUZIDA);
    const numero = await nfeComAFotoNoResumo(page);
    // Whether the reduction had ended or not, the draft holds one photograph of the delivery.
    await page.reload();
    await page.getByTestId('draft-offer').getByText('Continuar', { exact: true }).click();
    await onPage(page, 7);
    await page.getByTestId('enviar').click();
    await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible({ timeout: 30_000 });
    await umReciboReduzido(numero);
  });
});
