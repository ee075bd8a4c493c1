/*
 * Checks which scripts the browser fetches, and when, around the app's first page. Two recorders
 * supply the evidence: one logs script requests as Playwright sees them, the other takes a
 * snapshot inside the page at the moment a given element appears. Both see only what happens after
 * they are set up, so the tests install them before the navigation they measure. The remaining
 * tests use the same chunk patterns to go offline after the later chunk is requested, to hold that
 * chunk back, and to watch a stored sign-in being cleared.
 */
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
  // The caller gets this same array, which goes on growing with each script request after the
  // function has returned.
  const all: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, because the patterns end in $: "/assets/later_pages-3fa9.js?v=1" is
    // stored without its query and still matches.
    if (request.resourceType() === 'script') all.push(new URL(request.url()).pathname);
  });
  // True from the moment the chunk is requested, which may be before it has arrived or run.
  return { all, loaded: (chunk) => all.some((path) => CHUNKS[chunk].test(path)) };
}

const LATER: Chunk[] = ['later', 'cloudSdk', 'scanner', 'privacy'];

/**
 * The scripts the browser had loaded when the element with this test id was
 * first in the document, read in the page as it happens (installed before the
 * page's own scripts, for every navigation from now on).
 */
async function scriptsAtFirstPage(page: Page, testId: string): Promise<() => Promise<string[]>> {
  // The callback runs inside the page and cannot close over testId, so the id is handed over as an
  // argument.
  await page.addInitScript((id) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      // Kept on window, so each navigation starts without a list and makes its own.
      (window as unknown as { scriptsAtFirstPage?: string[] }).scriptsAtFirstPage = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .map((entry) => new URL(entry.name).pathname);
      // Freezes the list at the first sighting; otherwise later DOM changes would overwrite it
      // with scripts fetched afterwards.
      observer.disconnect();
    });
    // The whole document is observed because this runs before the page has built its elements.
    observer.observe(document, { childList: true, subtree: true });
  }, testId);
  // Returns a reader instead of the list, so that the caller can navigate between installing the
  // observer and reading its result.
  return async () => {
    await page.waitForFunction(
      () => (window as unknown as { scriptsAtFirstPage?: string[] }).scriptsAtFirstPage,
    );
    return page.evaluate(() => (window as unknown as { scriptsAtFirstPage: string[] }).scriptsAtFirstPage);
  };
}

test.describe('the first page loads only what it needs', () => {
  test('the welcome page loads no later page; the login brings its own, and the cloud SDK comes with the login itself', async ({
    page,
  }) => {
    const scripts = scriptsOf(page);
    const atFirstPage = await scriptsAtFirstPage(page, 'page-welcome');
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    const first = await atFirstPage();
    // An empty list would let every check below pass without proving anything.
    expect(first.length).toBeGreaterThan(0);
    for (const chunk of LATER)
      expect(
        first.some((path) => CHUNKS[chunk].test(path)),
        `${chunk} with the welcome page`,
      ).toBe(false);
    // The pages after it are fetched once it is drawn; the cloud SDK waits for a login.
    await expect.poll(() => scripts.loaded('later')).toBe(true);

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
    // Checked without polling: the SDK must already have been requested by the time the home page
    // shows.
    expect(scripts.loaded('cloudSdk')).toBe(true);
  });

  test('a stored login opens the wizard with none of the later pages, nor the cloud SDK', async ({
    page,
  }) => {
    await seedLogin(page);
    // Attached after the seeding, so only requests from here on, the reload's included, are
    // counted.
    const scripts = scriptsOf(page);
    const atFirstPage = await scriptsAtFirstPage(page, 'step-tipo-documento');
    await page.reload();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('wizard-page-0')).toBeVisible();
    const first = await atFirstPage();
    expect(first.length).toBeGreaterThan(0);
    for (const chunk of LATER)
      expect(
        first.some((path) => CHUNKS[chunk].test(path)),
        `${chunk} with the wizard`,
      ).toBe(false);
    await expect.poll(() => scripts.loaded('later')).toBe(true);
    expect(scripts.loaded('cloudSdk')).toBe(false);
  });

  test("the wizard's later steps, fetched after its first page, are there for a driver who has since lost the connection", async ({
    page,
    context,
  }) => {
    await seedLogin(page);
    const scripts = scriptsOf(page);
    await page.reload();
    await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
    await expect.poll(() => scripts.loaded('later')).toBe(true);
    // what a pick and the CED look-up load on first use comes with it
    await expect.poll(() => scripts.all.some((path) => /\/ced_service-[0-9a-f]+\.js$/.test(path))).toBe(true);

    // From here a step whose code was not fetched beforehand could not open.
    await context.setOffline(true);
    await page.getByText(' CED', { exact: true }).click();
    await expect(page.getByTestId('step-ced')).toBeVisible();
    // Back to the first step, so that the NFe branch is tried offline as well as the CED one.
    await page.getByTestId('wizard-back').click();
    await page.getByText(' NFe', { exact: true }).click();
    await expect(page.getByTestId('step-tipo-codigo')).toBeVisible();
  });

  test('a page on its way shows the loading view, then the page', async ({ page }) => {
    let release: () => void = () => {};
    // The executor runs at once, so release already resolves this promise when the route below is
    // set.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The login's chunk is held back until the loading view has been seen.
    await page.route(CHUNKS.later, async (route) => {
      // Once released, the promise stays resolved and further matching requests go straight
      // through.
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

    // Must come before the wait for the login page, which cannot appear while its chunk is held.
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
          // Opening a database that does not exist creates it, which is enough to leave one behind
          // for the reload to remove.
          const opening = indexedDB.open('firebaseLocalStorageDb');
          opening.onsuccess = () => {
            // An open connection would block the deletion of the database.
            opening.result.close();
            resolve();
          };
          opening.onerror = () => reject(opening.error);
        }),
    );
    // Attached after the first visit, so the SDK check below covers the reload alone.
    const scripts = scriptsOf(page);
    await page.reload();
    await expect(page.getByTestId('page-welcome')).toBeVisible();

    const leftOver = () =>
      page.evaluate(async () => ({
        databases: (await indexedDB.databases()).map((database) => database.name),
        keys: Object.keys(localStorage).filter((key) => key.startsWith('firebase:')),
      }));
    // Polled, since the clean-up may finish after the welcome page is visible.
    await expect.poll(async () => (await leftOver()).keys).toEqual([]);
    await expect.poll(async () => (await leftOver()).databases).not.toContain('firebaseLocalStorageDb');
    expect(scripts.loaded('cloudSdk')).toBe(false);
  });
});
