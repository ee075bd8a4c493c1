/*
 * Drives the barcode scanner from the key step with a camera clip in place of a real camera: a
 * read that fills the field, a scanner left without a read, and the browser's back button across
 * the scanner and the wizard pages. The first test also records where the decoder's WebAssembly is
 * loaded from, which depends on whether the browser brings a `BarcodeDetector` of its own.
 */
import { expect, test } from '../support/fixtures';

import { barcodeVideo, CHAVE_CTE, emBlocos } from '../support/barcode_video';
import { cameraFalsa } from '../support/chromium';
import { seedLogin } from '../support/dev_server';

// The browser's camera is a clip of the key's Code 128 symbol.
const video = barcodeVideo(CHAVE_CTE);

test.use(cameraFalsa(video));

test('the scanner reads the access key from the camera into the key field, offline', async ({ page }) => {
  // Listening starts before the login loads the app, so a decoder fetched early is recorded as
  // well.
  const wasmRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasmRequests.push(request.url());
  });
  // Whether the browser has a scanner of its own, before the app's polyfill may add one.
  await page.addInitScript(() => {
    (window as unknown as { nativeDetector: boolean }).nativeDetector = 'BarcodeDetector' in window;
  });
  await seedLogin(page);
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  // A partial key is left in the field on purpose: the scanned key has to replace it, not be added
  // behind it.
  await page.getByTestId('campo-chave').fill('3526');
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  await expect(page.getByText('Escaneie o Código de barras')).toBeVisible();
  await page.screenshot({ path: 'screenshots/12-scanner.png' });

  await expect(page.getByTestId('step-cte-chave')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('campo-chave')).toHaveValue(emBlocos(CHAVE_CTE));
  await expect(page.getByTestId('page-scanqr')).toHaveCount(0);
  // Without a scanner of the browser's own, the decoder came from the app itself, not from a CDN.
  const native = await page.evaluate(() => (window as unknown as { nativeDetector: boolean }).nativeDetector);
  // A browser with its own detector may fetch no decoder, and then the list can be empty. Whatever
  // was fetched must come from the app's own origin, under exactly this path.
  if (!native) expect(wasmRequests.length).toBeGreaterThan(0);
  for (const url of wasmRequests) expect(url).toBe(new URL('/zxing_reader.wasm', page.url()).href);
});

test('leaving the scanner without a code keeps the typed key and the wizard', async ({ page }) => {
  await seedLogin(page);
  await page.getByText('NFe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  await page.getByTestId('campo-chave').fill('123');
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  // More than one "Voltar" can be on the page while the scanner is open over the wizard; the last
  // in document order is the one clicked.
  await page.getByLabel('Voltar').last().click();
  await expect(page.getByTestId('step-nfe-chave')).toBeVisible();
  await expect(page.getByTestId('campo-chave')).toHaveValue('123');
});

test('the browser’s back button steps back through the wizard and never leaves it', async ({ page }) => {
  await seedLogin(page);
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  await expect(page.getByTestId('wizard-page-8')).toBeVisible();
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('wizard-page-8')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('wizard-page-1')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('wizard-page-0')).toBeVisible();
  // Two steps back on the first page, not one: the second shows that the wizard still holds the
  // browser after having absorbed the first.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('wizard-page-0')).toBeVisible();
  await expect(page.getByTestId('page-home')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
});
