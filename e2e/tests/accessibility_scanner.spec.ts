import { expect, test } from '../support/fixtures';

import { checkPage } from '../support/accessibility';
import { BASE_ARGS, findChromium } from '../support/chromium';
import { seedLogin } from '../support/dev_server';
import { choose } from '../support/wizard';

// A camera is there, but the browser is given no permission to use it: the
// page shows its error, and nothing of a live picture changes under the scan.
test.use({
  permissions: [],
  launchOptions: {
    executablePath: findChromium(),
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream'],
  },
});

test('the scanner page reads well and is easy to tap at phone sizes', async ({ page }) => {
  await seedLogin(page);
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByText('Error reading from camera...')).toBeVisible();
  await checkPage(page, 'leitor', () => expect(page.getByTestId('page-scanqr')).toBeVisible());
});
