/*
 * Drives the app in a browser and checks which page start-up opens for what is already stored.
 * Nothing stored, or an empty service address, leads to the welcome page; a login leads to the
 * wizard or, at "/auth", to the biometric error page. The tests with stored data put it in place
 * first and then load the document again, so that start-up runs with it. The last test looks the
 * other way, at what start-up itself leaves in localStorage.
 */
import { seedLogin } from '../support/dev_server';
import { expect, test } from '../support/fixtures';

test.describe('start-up and routes', () => {
  test('a first run shows the welcome page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await expect(page.getByText('Uma nova maneira de enviar Velmora!')).toBeVisible();
    await expect(page).toHaveTitle('Velmora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt');
  });

  // The loop declares one test per address, and the address in the title keeps the four names
  // distinct.
  for (const path of ['/index', '/', '/qualquer-outra', '/home/extra']) {
    test(`"${path}" without a stored login shows the welcome page`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId('page-welcome')).toBeVisible();
    });
  }

  test('with a stored login "/auth" shows the biometric error page, not the login', async ({ page }) => {
    // Without one it would show the welcome page: no address gets round the start-up choice.
    await seedLogin(page);
    await page.goto('/auth');
    await expect(page.getByTestId('page-biometrics-error')).toBeVisible();
    // Checked after the error page is visible, so a count of zero can't merely mean that nothing
    // has been drawn yet.
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  });

  test('with a stored service address a reload opens the wizard', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    // Seed the login through the app's own settings store (localStorage on web).
    await page.evaluate(() => {
      // localStorage belongs to an origin, so the app must have been opened once before these
      // entries can be written for it.
      localStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
      localStorage.setItem('edtSenha', 'velmora123');
    });
    await page.goto('/');
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  });

  test('a stored login draws the wizard at once, held until its password has been checked', async ({
    page,
  }) => {
    await seedLogin(page);
    // The password's read from the encrypted store is held back until the test lets it go.
    await page.addInitScript(() => {
      // The promise's resolve function is put on window, which lets the test open the gate later
      // from outside the page.
      const held = new Promise<void>((resolve) => {
        (window as unknown as { releaseSecrets: () => void }).releaseSecrets = resolve;
      });
      const decrypt = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = async function (...args: Parameters<SubtleCrypto['decrypt']>) {
        await held;
        // The native method needs its SubtleCrypto receiver, hence apply with this rather than a
        // bare call.
        return decrypt.apply(this, args);
      };
    });
    // An init script takes effect only in documents loaded after it was added, so the replaced
    // decrypt needs this reload.
    await page.reload();
    const step = page.getByTestId('step-tipo-documento');
    // closest also looks at the ancestors, so the step counts as held when a container around it
    // is inert.
    const held = () => step.evaluate((element) => element.closest('[inert]') !== null);
    await expect(step).toBeVisible();
    // One reading is enough here, since the gate is still shut; after the release the change takes
    // time and is polled for.
    expect(await held()).toBe(true);

    await page.evaluate(() => (window as unknown as { releaseSecrets: () => void }).releaseSecrets());
    await expect.poll(held).toBe(false);
    await page.getByText(' NFe', { exact: true }).click();
    await expect(page.getByTestId('step-tipo-codigo')).toBeVisible();
  });

  test('an empty stored service address counts as no login', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('edtServico', ''));
    await page.reload();
    await expect(page.getByTestId('page-welcome')).toBeVisible();
  });

  test('start-up writes the fixed settings of the build', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    // They are written once the first page is on screen.
    const stored = () =>
      page.evaluate(() =>
        Object.fromEntries(
          [
            'useCnpj',
            'versaoProgramaCorvane',
            'aplicativo',
            'gateway',
            'login',
            'campo_motorista',
            'senhaFirebase',
          ].map((k) => [k, localStorage.getItem(k)]),
        ),
      );
    // getItem gives null for a key not yet written, so the poll repeats until the other six hold
    // their strings.
    await expect.poll(stored).toEqual({
      useCnpj: 'false',
      versaoProgramaCorvane: '1',
      aplicativo: 'velmora',
      gateway: 'false',
      login: 'false',
      campo_motorista: 'true',
      // a secret: never in the plain store
      senhaFirebase: null,
    });
  });
});
