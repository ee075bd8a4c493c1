import { expect, test } from '../support/fixtures';
import { seedLogin } from '../support/dev_server';

// A browser has no biometric hardware: whatever the settings say, no check is
// ever due there, so the error page must never be a dead end. (Without a
// stored login "/auth" is not reachable: start-up sends it to the welcome page.)
test.describe('the biometric error page in a browser', () => {
  test('"Autenticar" with a stored login leads to a usable wizard', async ({ page }) => {
    await seedLogin(page);
    await page.evaluate(() => {
      localStorage.setItem('biometria', 'true');
      localStorage.setItem('autenticou', 'false');
    });
    await page.goto('/auth');
    await expect(page.getByTestId('page-biometrics-error')).toBeVisible();
    await page.getByText('Autenticar', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-biometrics-error')).toHaveCount(0);
    await expect(page.getByTestId('biometric-cover')).toHaveCount(0);
    await page.getByLabel('Configurações').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await expect(page.getByTestId('biometric-cover')).toHaveCount(0);
  });
});
