/*
 * Checks that the scanner asks the browser for the camera once per opening and ends on its error
 * text when permission is missing. A counter is wrapped around `getUserMedia` before the app's
 * scripts run and is read back after each of two openings. It sits on `window` and restarts with
 * each page load, so the final count of two needs both openings to happen within one load.
 */
import { expect, test } from '../support/fixtures';

import { BASE_ARGS, findChromium } from '../support/chromium';
import { seedLogin } from '../support/dev_server';
import { drawn } from '../support/drawn';
import { choose } from '../support/wizard';

const CAMERA_ERROR = 'Error reading from camera...';
const CAMERA_LOADING = 'Camera Loading ...';

// A camera is there, but the browser is given no permission to use it.
test.use({
  permissions: [],
  launchOptions: {
    executablePath: findChromium(),
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream'],
  },
});

test('the scanner asks once and shows the camera error', async ({ page }) => {
  await page.addInitScript(() => {
    const counted = window as unknown as { cameraRequests: number };
    counted.cameraRequests = 0;
    // Bound to its owner because the browser's method throws when called without its
    // `MediaDevices` object.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      counted.cameraRequests += 1;
      return getUserMedia(constraints);
    };
  });
  const requests = () =>
    page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);
  await seedLogin(page);
  await choose(page, 'CTe');
  await choose(page, 'Chave');
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByTestId('page-scanqr')).toBeVisible();
  await expect(page.getByText(CAMERA_ERROR)).toBeVisible();
  await expect(page.getByText(CAMERA_LOADING)).toHaveCount(0);
  // The count is read late, so that a retry set off by the error itself can still be noticed.
  await drawn(page);
  expect(await requests()).toBe(1);

  // a new opening asks once more
  await page.getByLabel('Voltar').last().click();
  await expect(page.getByTestId('step-cte-chave')).toBeVisible();
  await page.getByText('Escanear código de barras').click();
  await expect(page.getByText(CAMERA_ERROR)).toBeVisible();
  await drawn(page);
  // One from the first opening and one from the second, as the counter is not reset between them.
  expect(await requests()).toBe(2);
});
