/*
 * Tells pages that fade in from pages that appear at once by the opacity each has on entering the
 * document. An observer set up in the browser before each test notes that value under the page's
 * test id, and the test reads it back once the page is visible. The notes live on window, so the
 * tests move by clicks alone: a full load would wipe them.
 */
import { expect, test, type Page } from '../support/fixtures';

import { seedLogin } from '../support/dev_server';

type WithArrivals = Window & { arrivals: Record<string, number>; shown: (element: Element) => number };

/**
 * Records, for each page that comes on, how opaque it was drawn the moment
 * it entered the document (its own opacity times its containers'), before
 * any animation frame could move it.
 */
async function watchArrivals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const arrivals: Record<string, number> = {};
    const opacity = (element: Element): number => {
      let shown = 1;
      // Computed opacity is not inherited, so the parents must be multiplied in: a page at 1
      // inside a container at 0.5 counts as 0.5.
      for (let node: Element | null = element; node; node = node.parentElement) {
        shown *= Number(getComputedStyle(node).opacity);
      }
      return shown;
    };
    // Later evaluate calls cannot see this closure, so both are shared through window.
    Object.assign(window, { arrivals, shown: opacity });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const added of change.addedNodes) {
          if (!(added instanceof Element)) continue;
          // The observer reports only the root of an inserted subtree, and querySelectorAll leaves
          // out that root, so both are looked at.
          const pages = [added, ...added.querySelectorAll('[data-testid^="page-"]')];
          for (const found of pages) {
            const id = found.getAttribute('data-testid');
            // Only the first arrival counts; a page put back later does not overwrite it.
            if (id?.startsWith('page-') && !(id in arrivals)) arrivals[id] = opacity(found);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const arrival = (page: Page, testId: string) =>
  page.evaluate((id) => (window as unknown as WithArrivals).arrivals[id], testId);

test.describe('in a browser only the route table’s pages fade in', () => {
  test.beforeEach(async ({ page }) => {
    await seedLogin(page);
    // Must follow the login, whose page loads would discard the observer.
    await watchArrivals(page);
  });

  for (const [name, testId, open] of [
    ['the settings', 'page-settings', (page: Page) => page.getByTestId('wizard-settings').click()],
    ['the sendings', 'page-historico', (page: Page) => page.getByTestId('wizard-historico').click()],
  ] as const) {
    test(`${name} come on at once, as the browser’s stack shows a page`, async ({ page }) => {
      await open(page);
      await expect(page.getByTestId(testId)).toBeVisible();
      expect(await arrival(page, testId)).toBe(1);
    });
  }

  test('the privacy policy comes on at once too', async ({ page }) => {
    await page.getByTestId('wizard-settings').click();
    await page.getByText('Política de Privacidade', { exact: true }).click();
    await expect(page.getByTestId('page-politica')).toBeVisible();
    expect(await arrival(page, 'page-politica')).toBe(1);
  });

  test('the welcome page, a named route, fades in from nothing to whole', async ({ page }) => {
    await page.getByTestId('wizard-settings').click();
    await page.getByText('Sair', { exact: true }).click();
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    // Playwright counts an element of opacity 0 as visible, so the wait above does not hide the
    // start of the fade.
    expect(await arrival(page, 'page-welcome')).toBe(0);
    await expect
      .poll(() =>
        page
          .getByTestId('page-welcome')
          .evaluate((element) => (window as unknown as WithArrivals).shown(element)),
      )
      .toBe(1);
    // the login, a plain page, does not fade
    await page.getByText('Acessar', { exact: true }).click();
    await expect(page.getByTestId('page-login')).toBeVisible();
    expect(await arrival(page, 'page-login')).toBe(1);
  });
});
