/*
 * Feeds Chromium's fake camera a clip of a QR code that holds an address, then checks that the
 * scanner hands the decoded text to the key field unchanged and that the warning under it quotes
 * the same text.
 */
import { expect, test } from '../support/fixtures';

import { cameraFalsa } from '../support/chromium';
import { seedLogin } from '../support/dev_server';
import { qrVideo } from '../support/qr_video';

// The browser's camera is a clip of a QR code holding an address, as the
// consultation codes printed beside a key do.
const LIDO = 'https://exemplo.invalid/consulta?p=1';

test.use(cameraFalsa(qrVideo(LIDO)));

test('a QR code read on the key step fills the field with what it holds and is said to be no access key', async ({
  page,
}) => {
  await seedLogin(page);
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  await expect(page.getByTestId('wizard-page-8')).toBeVisible();
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  // Nothing is tapped on the scanner page: it has to leave by itself once a frame is decoded,
  // hence the longer wait.
  await expect(page.getByTestId('step-cte-chave')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('campo-chave')).toHaveValue(LIDO);
  await expect(page.getByTestId('aviso-chave')).toHaveText(
    `O código lido ("${LIDO}") não é uma chave de acesso.`,
  );
  await page.screenshot({ path: test.info().outputPath('qr-lido.png') });
});
