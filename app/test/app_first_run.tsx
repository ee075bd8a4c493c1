import { cleanupAsync, render, screen } from '@testing-library/react-native';

import { App } from '../main';
import { resetRootState } from '../root_state';

/** What a cold first start of the app may take on a busy machine, transforms and fonts included. */
export const APP_FIRST_RUN_MS = 120_000;

/**
 * Starts the whole app once, as a first run, and throws it away: the first
 * render of a file pays for loading the navigation, the theme and the pages,
 * and that must not eat into the time of whichever test happens to run first.
 * For a file's `beforeAll`, with APP_FIRST_RUN_MS as its time-out.
 */
export async function startAppOnceFirst(): Promise<void> {
  render(<App />);
  await screen.findByTestId('page-welcome', {}, { timeout: APP_FIRST_RUN_MS });
  await cleanupAsync();
  resetRootState();
}
