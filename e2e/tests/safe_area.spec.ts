/*
 * Measures where the welcome page and the wizard lie in a phone-sized window, first without insets
 * and then with a notch and a gesture bar reported by the browser. The insets are set through the
 * DevTools protocol before a page is measured, and the expected edges are worked out from the same
 * two constants.
 */
import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';

/** A phone's browser with a notch above and a gesture bar below, in CSS pixels. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * With the insets above, the usable height runs from 47 to 860 - 34 = 826.
 */
const VIEWPORT = { width: 412, height: 860 };

/** Has Chromium report the insets through env(safe-area-inset-*), as a notched phone's browser does. */
async function notchedPhone(page: Page): Promise<void> {
  // DevTools sessions exist for Chromium only, so the notched tests cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // An experimental method of the protocol, not in Playwright's own list.
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  await send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

interface Box {
  top: number;
  bottom: number;
  height: number;
  width: number;
}
const box = async (page: Page, testId: string): Promise<Box> => {
  const found = await page.getByTestId(testId).first().boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the element,
  // where reading its y would not.
  if (!found) throw new Error(`${testId} is not on the page`);
  return { top: found.y, bottom: found.y + found.height, height: found.height, width: found.width };
};

test.use({ viewport: VIEWPORT });

test('a browser without insets: the welcome picture covers the window and nothing is padded', async ({
  page,
}) => {
  await page.goto('/');
  const welcome = page.getByTestId('page-welcome');
  await expect(welcome).toBeVisible();
  await expect(welcome).toHaveCSS('padding-top', '0px');
  const picture = welcome.locator('img').first();
  // Polled because the picture may take its final size only after the page is already visible.
  await expect.poll(async () => (await picture.boundingBox())?.height).toBe(VIEWPORT.height);
  expect((await picture.boundingBox())?.width).toBe(VIEWPORT.width);
});

test.describe('a notched phone’s browser', () => {
  test.beforeEach(async ({ page }) => notchedPhone(page));

  test('the welcome picture still covers the window; the button keeps clear of the gesture bar', async ({
    page,
  }) => {
    await page.goto('/');
    const welcome = page.getByTestId('page-welcome');
    // Waiting for the padding makes sure the insets have reached the layout before anything is
    // measured.
    await expect(welcome).toHaveCSS('padding-top', `${INSETS.top}px`);
    await expect(welcome).toHaveCSS('padding-bottom', `${INSETS.bottom}px`);
    const picture = welcome.locator('img').first();
    // Still the full 860 although the page is padded by 47 and 34: the padding must move the
    // content, not the picture.
    await expect.poll(async () => (await picture.boundingBox())?.height).toBe(VIEWPORT.height);
    const acessar = await page.getByText('Acessar', { exact: true }).boundingBox();
    // The button's lower edge may be at 826 at most.
    expect(acessar!.y + acessar!.height).toBeLessThanOrEqual(VIEWPORT.height - INSETS.bottom);
  });

  test('the wizard’s bar starts below the notch and its steps end above the gesture bar', async ({
    page,
  }) => {
    await seedLogin(page);
    // This check retries, whereas the boxes below are read once, so it has to come first.
    await expect(page.getByTestId('page-home')).toHaveCSS('padding-bottom', `${INSETS.bottom}px`);
    const bar = await box(page, 'appbar-header');
    expect(bar.top).toBe(INSETS.top);
    const settings = await box(page, 'wizard-settings');
    expect(settings.top).toBeGreaterThanOrEqual(INSETS.top);
    const pager = await box(page, 'wizard-page-0');
    // Equality, not a limit: the steps must fill the height down to 826 and leave no gap.
    expect(pager.bottom).toBe(VIEWPORT.height - INSETS.bottom);
  });
});
