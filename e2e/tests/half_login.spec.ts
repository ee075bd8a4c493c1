import { expect, test } from '../support/fixtures';

// A login is the service address and its password: settings brought back
// without the protected storage (a restored backup, a cleared keychain) are
// no login, and the driver logs in again instead of meeting a failed send.
test.describe('a stored login without its password', () => {
  test('opens the welcome page, not the wizard', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await page.evaluate(() => {
      localStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
      localStorage.setItem('edtUsuario', 'motorista');
      localStorage.setItem('edtCodigo', 'demo');
      localStorage.setItem('edtMotorista', '42');
    });
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await expect(page.getByTestId('page-home')).toHaveCount(0);
  });
});
