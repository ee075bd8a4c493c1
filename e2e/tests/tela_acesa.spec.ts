/*
 * Checks that sending a receipt takes one screen wake lock and gives it back, whether the sending
 * succeeds or fails. Before each test a counting replacement for the browser's wake lock is
 * installed and a login seeded; nfeOnTheSummary then walks the wizard to the page with "Enviar".
 * Each test intercepts the PUT that carries the receipt, holding it back in one case and answering
 * it with an error in the other, and compares the counters with the dialog on screen.
 */
import type { Route } from '@playwright/test';

import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { choose, numeroUnico } from '../support/wizard';

const AGUARDE = 'Aguarde Enviando Canhotos...';
const SUCESSO = 'Canhotos enviados com sucesso!';
const FICAR_NO_APP = 'Não saia do aplicativo até o envio terminar.';
// A failure ends in a message only once the app has given up: the e2e build waits 8 s for an answer.
const ATE_A_MENSAGEM = { timeout: 30_000 };

/**
 * asked only ever grows, while held falls again on release: one lock taken and returned reads
 * asked 1, held 0.
 */
interface WakeLocks {
  asked: number;
  held: number;
}

/**
 * The browser's screen wake lock at its boundary, counting what the page asks
 * for and lets go: a headless browser has no screen to keep on, and would
 * refuse the real one.
 */
function recordWakeLocks(page: Page) {
  // An init script runs before the page's own scripts, so the app never sees the real wake lock.
  // Each new document starts again from zero.
  return page.addInitScript(() => {
    const locks = { asked: 0, held: 0 };
    (window as unknown as { wakeLocks: typeof locks }).wakeLocks = locks;
    const wakeLock = {
      request: async (type: string) => {
        // Thrown inside an async function, this reaches the caller as a rejected promise.
        if (type !== 'screen') throw new TypeError(`no wake lock of type ${type}`);
        locks.asked += 1;
        locks.held += 1;
        let released = false;
        return {
          type,
          onrelease: null,
          // A getter, so a caller that keeps the object sees the state change after release.
          get released() {
            return released;
          },
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
          release: async () => {
            // A second release of the same lock must not count: without this line held would go
            // from 1 to 0 and then to -1.
            if (released) return;
            released = true;
            locks.held -= 1;
          },
        };
      },
    };
    // The property is defined on the prototype, where navigator looks it up; the getter hands out
    // the same object every time.
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  });
}

/**
 * evaluate returns a copy of the counters as they are at that moment, so waiting for a change
 * means calling this again, as the polls do.
 */
const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocks: WakeLocks }).wakeLocks);

test.beforeEach(async ({ page }) => {
  // Must come before the login is seeded, so that documents loaded from then on have the counters.
  await recordWakeLocks(page);
  await seedLogin(page);
});
test.afterEach(async ({ page }) => {
  // A handler may still be waiting when a test ends early; its late errors are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** An NFe by number with one photograph, on its summary page. */
async function nfeOnTheSummary(page: Page, label: string) {
  const numero = numeroUnico();
  const foto = await stubPhoto(`${label}.png`, `${label}-${numero}`);
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByTestId('campo-serie').fill('1');
  await page.getByText('Selecionar canhotos', { exact: true }).click();
  // The wait is set up before the click, otherwise the chooser's event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: foto.name, mimeType: foto.mimeType, buffer: foto.buffer });
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);
  await page.getByTestId('fab-avancar').click();
  await expect(page.getByTestId('wizard-page-7')).toBeVisible();
}

/**
 * postData is null for a request without a body, and the empty string keeps includes from failing
 * on it.
 */
const isSetCanhoto = (route: Route): boolean =>
  route.request().method() === 'PUT' && (route.request().postData() ?? '').includes('"valor":"setCanhoto"');

test('the screen is kept on while the waiting dialog is up, and let go once the receipt is sent', async ({
  page,
}) => {
  await nfeOnTheSummary(page, 'tela-acesa');
  // The executor of a Promise runs at once, so this placeholder has been replaced by the real
  // resolve before anything can call it.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/app/app', async (route) => {
    if (!isSetCanhoto(route)) return route.fallback();
    // While the receipt's request waits here the sending can't finish, which keeps the dialog up
    // long enough to be examined.
    await gate;
    await route.continue();
  });
  // The baseline: reaching the summary page takes no lock, so the one counted below comes from the
  // sending.
  expect(await wakeLocks(page)).toEqual({ asked: 0, held: 0 });

  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(AGUARDE)).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 1, held: 1 });
  // the stay-in-the-app line is Android's: a browser's sending does not stop in another tab
  await expect(page.getByText(FICAR_NO_APP)).toHaveCount(0);

  release();
  await expect(page.getByText(SUCESSO)).toBeVisible(ATE_A_MENSAGEM);
  // asked staying at 1 also shows that no second lock was taken along the way.
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 1, held: 0 });
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
});

test('the screen is let go when the sending fails', async ({ page }) => {
  await nfeOnTheSummary(page, 'tela-acesa-falha');
  await page.route('**/rest/app/app', (route) =>
    isSetCanhoto(route) ? route.fulfill({ status: 500, body: 'Falha' }) : route.fallback(),
  );
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(/O servidor da transportadora respondeu com erro 500/)).toBeVisible(
    ATE_A_MENSAGEM,
  );
  await expect(page.getByText(AGUARDE)).toBeHidden();
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 1, held: 0 });
});
