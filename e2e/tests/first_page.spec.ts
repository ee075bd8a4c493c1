import { DEMO, seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';

// The web build's chunks are named after the module each one is loaded through.
const CHUNKS = {
  later: /\/later_pages-[0-9a-f]+\.js$/,
  cloudSdk: /\/firebase_sdk-[0-9a-f]+\.js$/,
  scanner: /\/scanqr-[0-9a-f]+\.js$/,
  privacy: /\/politica_privacidade_page-[0-9a-f]+\.js$/,
} as const;
type Chunk = keyof typeof CHUNKS;

/** Every script the page asks for from now on. */
function scriptsOf(page: Page): { loaded: (chunk: Chunk) => boolean; all: string[] } {
  const all: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') all.push(new URL(request.url()).pathname);
  });
  return { all, loaded: (chunk) => all.some((path) => CHUNKS[chunk].test(path)) };
}

const LATER: Chunk[] = ['later', 'cloudSdk', 'scanner', 'privacy'];

test.describe('the first page loads only what it needs', () => {
  test('the welcome page loads no later page; the login brings its own, and the cloud SDK comes with the login itself', async ({
    page,
  }) => {
    const scripts = scriptsOf(page);
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    for (const chunk of LATER) expect(scripts.loaded(chunk), `${chunk} with the welcome page`).toBe(false);

    await page.getByText('Acessar', { exact: true }).click();
    await expect(page.getByTestId('page-login')).toBeVisible();
    expect(scripts.loaded('later')).toBe(true);
    expect(scripts.loaded('cloudSdk')).toBe(false);

    await page.getByPlaceholder('Código de acesso').fill('demo');
    await page.getByPlaceholder('Usuário').fill(DEMO.usuario);
    await page.getByPlaceholder('Código do motorista').fill(DEMO.motorista);
    await page.getByPlaceholder('Sua Senha').fill(DEMO.senha);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    expect(scripts.loaded('cloudSdk')).toBe(true);
  });

  test('a stored login opens the wizard with none of the later pages, nor the cloud SDK', async ({
    page,
  }) => {
    await seedLogin(page);
    const scripts = scriptsOf(page);
    await page.reload();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('wizard-page-0')).toBeVisible();
    expect(scripts.all.length).toBeGreaterThan(0);
    for (const chunk of LATER) expect(scripts.loaded(chunk), `${chunk} with the wizard`).toBe(false);
  });

  test("the wizard's later steps come with the later pages' chunk when the driver leaves the first step", async ({
    page,
  }) => {
    await seedLogin(page);
    const scripts = scriptsOf(page);
    await page.reload();
    await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
    expect(scripts.loaded('later')).toBe(false);

    await page.getByText(' NFe', { exact: true }).click();
    await expect(page.getByTestId('step-tipo-codigo')).toBeVisible();
    expect(scripts.loaded('later')).toBe(true);
  });

  test('a page on its way shows the loading view, then the page', async ({ page }) => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The login's chunk is held back until the loading view has been seen.
    await page.route(CHUNKS.later, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await page.getByText('Acessar', { exact: true }).click();

    const loading = page.getByTestId('loading-view');
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('progressbar')).toBeVisible();
    expect(await loading.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await expect(page.getByTestId('page-login')).toHaveCount(0);

    release();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('a cloud sign-in an earlier build kept in the browser is deleted at start, without the cloud SDK', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          localStorage.setItem('firebase:authUser:velmora-local-api-key:[DEFAULT]', '{"stsTokenManager":{}}');
          const opening = indexedDB.open('firebaseLocalStorageDb');
          opening.onsuccess = () => {
            opening.result.close();
            resolve();
          };
          opening.onerror = () => reject(opening.error);
        }),
    );
    const scripts = scriptsOf(page);
    await page.reload();
    await expect(page.getByTestId('page-welcome')).toBeVisible();

    const leftOver = () =>
      page.evaluate(async () => ({
        databases: (await indexedDB.databases()).map((database) => database.name),
        keys: Object.keys(localStorage).filter((key) => key.startsWith('firebase:')),
      }));
    await expect.poll(async () => (await leftOver()).keys).toEqual([]);
    await expect.poll(async () => (await leftOver()).databases).not.toContain('firebaseLocalStorageDb');
    expect(scripts.loaded('cloudSdk')).toBe(false);
  });
});
