/*
 * Walks to the welcome, login, wizard and settings pages and compares the colours the browser
 * computes with fixed values. Text colour is read from the element itself, while the ground is
 * searched for upwards through its ancestors. Colours are read once, without a retry, so each test
 * first waits until something on the page is visible.
 */
import type { Locator } from '@playwright/test';

import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';

// The app's colours as a browser draws them, page by page: the theme may be
// rearranged, the pages must keep their look.
const PRIMARY = 'rgb(57, 73, 107)';
/**
 * The values are spelt as getComputedStyle returns opaque colours, with a space after each comma;
 * a hex value would never compare equal.
 */
const ACTION = 'rgb(194, 78, 0)';
const WHITE = 'rgb(255, 255, 255)';
const WELCOME_GROUND = 'rgb(11, 26, 58)';
const FIELD_BOX = 'rgb(227, 236, 250)';

/** The ground painted at or nearest above the element: a text's own box is clear, its button's is not. */
const groundOf = (target: Locator): Promise<string> =>
  target.evaluate((element) => {
    // For a label such as "ENTRAR" the walk passes its own clear box and stops at the first
    // ancestor with a background, the button's.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const ground = getComputedStyle(at).backgroundColor;
      // Only a fully clear ground is skipped. A half-transparent one is returned as it is, not
      // blended with what lies beneath.
      if (ground !== 'rgba(0, 0, 0, 0)') return ground;
    }
    // Equals none of the colours above, so a page without any ground fails its comparison.
    return 'none';
  });

const inkOf = (target: Locator): Promise<string> =>
  target.evaluate((element) => getComputedStyle(element).color);

/**
 * Exact, so that a title like "Velmora" does not also match a sentence containing the word.
 */
const text = (page: Page, words: string): Locator => page.getByText(words, { exact: true });

test('the welcome page: a deep blue ground and a white "Acessar" on the orange', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  expect(await groundOf(page.getByTestId('page-welcome'))).toBe(WELCOME_GROUND);
  expect(await inkOf(text(page, 'Acessar'))).toBe(WHITE);
  expect(await groundOf(text(page, 'Acessar'))).toBe(ACTION);
});

test('the login page: white, its fields in their light blue box, "ENTRAR" white on the primary colour', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  expect(await groundOf(page.getByTestId('page-login'))).toBe(WHITE);
  expect(await inkOf(text(page, 'ENTRAR'))).toBe(WHITE);
  expect(await groundOf(text(page, 'ENTRAR'))).toBe(PRIMARY);
  expect(await groundOf(page.getByPlaceholder('Usuário'))).toBe(FIELD_BOX);
});

test('the wizard and its settings: white pages under a bar of the primary colour with a white title', async ({
  page,
}) => {
  await seedLogin(page);
  await page.reload();
  await expect(page.getByTestId('wizard-page-0')).toBeVisible();
  expect(await groundOf(page.getByTestId('page-home'))).toBe(WHITE);
  expect(await inkOf(text(page, 'Velmora'))).toBe(WHITE);
  expect(await groundOf(text(page, 'Velmora'))).toBe(PRIMARY);

  await page.getByTestId('wizard-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  expect(await groundOf(page.getByTestId('page-settings'))).toBe(WHITE);
  expect(await inkOf(text(page, 'Configurações'))).toBe(WHITE);
  expect(await groundOf(text(page, 'Configurações'))).toBe(PRIMARY);
});
