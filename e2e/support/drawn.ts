import type { Page } from '@playwright/test';

/**
 * Lets the page run whatever its last events started and draw the result
 * twice over: what has not happened by then was not going to happen because
 * of them. For checking that something did NOT follow an action.
 */
export const drawn = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
