import { DEMO, DEV_SERVER_PORT, DEV_SERVER_URL, seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';

const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8090);
const SIGN_IN_PATH = '**/accounts:signInWithPassword*';

/** Every address the page asks for, from now on. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** The welcome page of a first run, then "Acessar", and the demo driver typed in. */
async function demoLoginTyped(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
  await page.getByPlaceholder('Código de acesso').fill('demo');
  await page.getByPlaceholder('Usuário').fill(DEMO.usuario);
  await page.getByPlaceholder('Código do motorista').fill(DEMO.motorista);
  await page.getByPlaceholder('Sua Senha').fill(DEMO.senha);
}

/** Holds the cloud sign-ins until released, counting those that arrive. */
async function holdSignIns(page: Page): Promise<{ count(): number; release(): void }> {
  let arrived = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SIGN_IN_PATH, async (route) => {
    arrived++;
    await held;
    await route.continue();
  });
  return { count: () => arrived, release: () => release() };
}

test.describe('a build made for a dev-server on another port', () => {
  test(`logs in through the dev-server on ${DEV_SERVER_PORT} alone and opens its social pages there`, async ({
    page,
    context,
  }) => {
    const requests = requestsOf(page);
    await demoLoginTyped(page);

    // A social link's web address is the dev-server's page, at its port.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Facebook' }).click();
    const social = await opened;
    await expect.poll(() => social.url()).toBe(`${DEV_SERVER_URL}/redes/facebook`);
    await social.close();

    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });

    const origins = [...new Set(requests.map((url) => new URL(url).origin))].sort();
    expect(origins).toEqual([`http://127.0.0.1:${WEB_PORT}`, DEV_SERVER_URL].sort());
    expect(requests.some((url) => url.includes('accounts:signInWithPassword'))).toBe(true);
    expect(requests.some((url) => url.includes('documents:batchGet'))).toBe(true);
  });
});

test.describe('a typed address goes through the start-up choice', () => {
  for (const path of ['/home', '/auth']) {
    test(`"${path}" without a stored login shows the welcome page, not the wizard`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId('page-welcome')).toBeVisible();
      await expect(page.getByTestId('page-home')).toHaveCount(0);
      await expect(page.getByTestId('page-biometrics-error')).toHaveCount(0);
      // The address bar follows: a reload is the bare origin.
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test('"/home" with a stored login opens the wizard', async ({ page }) => {
    await seedLogin(page);
    await page.goto('/home');
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  });
});

test.describe('a double tap starts one login', () => {
  test('"ENTRAR" double-clicked: one cloud sign-in, the wizard, and no alert', async ({ page }) => {
    await demoLoginTyped(page);
    const signIns = await holdSignIns(page);
    await page.getByText('ENTRAR', { exact: true }).dblclick();
    await expect(page.getByTestId('rounded-button-busy')).toBeVisible();
    // The first sign-in is on its way; a second press has had every chance to start another.
    await expect.poll(signIns.count).toBe(1);
    await page.getByTestId('rounded-button-busy').click();
    signIns.release();

    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    expect(signIns.count()).toBe(1);
    await expect(page.getByRole('heading', { name: 'Aviso', exact: true })).toHaveCount(0);
  });

  test("the settings' save pressed twice before a redraw: one cloud sign-in, then the wizard", async ({
    page,
  }) => {
    await demoLoginTyped(page);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('wizard-settings').click();
    await expect(page.getByLabel('Código de Acesso')).toHaveValue('demo');

    // Within the interval of the last check no sign-in is due: make the save check again.
    await page.evaluate(() => localStorage.removeItem('dtUltAutenticacao'));
    const signIns = await holdSignIns(page);
    // The icon gives way to the busy indicator once the page redraws, so the
    // second press must land before that: two clicks within one task.
    await page
      .getByTestId('page-settings')
      .getByLabel('Salvar')
      .evaluate((save: HTMLElement) => {
        save.click();
        save.click();
      });
    await expect(page.getByTestId('settings-busy')).toBeVisible();
    await expect.poll(signIns.count).toBe(1);
    signIns.release();

    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    expect(signIns.count()).toBe(1);
    await expect(page.getByRole('heading', { name: 'Aviso', exact: true })).toHaveCount(0);
  });
});
