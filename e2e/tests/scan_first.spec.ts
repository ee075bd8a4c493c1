/*
 * Checks the quick ways into the wizard on a small phone: a key scanned on the first page, a key
 * typed by hand, and a number and series entered from the keyboard alone. The scanned and the
 * typed key end on the same questions step, and the field shows the same blocks in both cases.
 */
import { expect, test } from '../support/fixtures';

import { barcodeVideo, CHAVE_CTE, emBlocos } from '../support/barcode_video';
import { cameraFalsa } from '../support/chromium';
import { seedLogin } from '../support/dev_server';

// The browser's camera is a clip of the CTe key's Code 128 symbol; the phone is a small one.
const video = barcodeVideo(CHAVE_CTE);

// These options hold for the whole file, so the two typing tests also run with the camera clip,
// though they do not open the scanner.
test.use({
  viewport: { width: 360, height: 740 },
  ...cameraFalsa(video),
});

test('a key read on the first page chooses the CTe by its key and opens the questions', async ({ page }) => {
  await seedLogin(page);
  await expect(page.getByTestId('wizard-page-0')).toBeVisible();
  await page.getByText('Ler código de barras', { exact: true }).click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  await expect(page.getByTestId('step-perguntas')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('wizard-page-5')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('scan-first-perguntas.png') });

  // One step back is the CTe key step, with the key read, in blocks as on the paper.
  await page.getByLabel('Voltar').first().click();
  await expect(page.getByTestId('step-cte-chave')).toBeVisible();
  await expect(page.getByTestId('campo-chave')).toHaveValue(emBlocos(CHAVE_CTE));
  await expect(page.getByTestId('aviso-chave')).toHaveCount(0);
  await page.getByText('Próximo', { exact: true }).click();
  await expect(page.getByTestId('step-perguntas')).toBeVisible();
});

test('a key typed shows in blocks of four; its warning waits for the end of the key', async ({ page }) => {
  await seedLogin(page);
  await page.getByText('CTe', { exact: true }).click();
  await page.getByText('Chave', { exact: true }).click();
  const campo = page.getByTestId('campo-chave');
  // Ten digits show as 4 + 4 + 2. A key has 44, hence the 34 missing in the warning, which appears
  // once the field loses the focus.
  await campo.pressSequentially(CHAVE_CTE.slice(0, 10));
  await expect(campo).toHaveValue('3526 0312 34');
  await expect(page.getByTestId('aviso-chave')).toHaveCount(0);
  await campo.blur();
  await expect(page.getByTestId('aviso-chave')).toHaveText('A chave tem 10 dígitos, faltam 34');
  await campo.focus();
  // Typing goes on behind the ten digits already there, so the blocks must come out the same as
  // for a key entered in one go.
  await campo.pressSequentially(CHAVE_CTE.slice(10));
  await expect(campo).toHaveValue(emBlocos(CHAVE_CTE));
  await expect(page.getByTestId('aviso-chave')).toHaveCount(0);
  await campo.press('Enter');
  await expect(page.getByTestId('step-perguntas')).toBeVisible();
});

test('the number is ready to type when its step opens; Enter goes to the series, then on', async ({
  page,
}) => {
  await seedLogin(page);
  await page.getByText('NFe', { exact: true }).click();
  await page.getByText('Número', { exact: true }).click();
  // `page.keyboard` types into whatever has the focus, so the focus is asserted before each text.
  await expect(page.getByTestId('campo-numero')).toBeFocused();
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('campo-serie')).toBeFocused();
  // The first Enter must stay on this step; the second, from the series, moves on to the
  // photographs.
  await expect(page.getByTestId('step-nfe')).toBeVisible();
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('step-imagens')).toBeVisible();
});
