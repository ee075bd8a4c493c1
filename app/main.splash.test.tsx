/*
 * Checks when the app lets the splash go and that a phone refusing to hold or end it does the app
 * no harm. The splash module is replaced by mocks, so its calls can be watched and made to fail.
 * The test renderer measures nothing, so the first test sends the layout event itself and looks at
 * `hideAsync` before and after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './main';
import { hideSplash, holdSplash } from './platform/splash';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
const splash = jest.mocked(SplashScreen);

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);
beforeEach(resetRootState);

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } } };

describe('the splash', () => {
  test('stays up while start-up runs and until the first page has been laid out', async () => {
    render(<App />);
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(splash.hideAsync).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('app-window'), 'layout', LAYOUT);
    expect(splash.hideAsync).toHaveBeenCalled();
  });

  // A phone with no splash to hold or to end refuses: the app goes on.
  test.each([
    ['holding', () => splash.preventAutoHideAsync.mockRejectedValueOnce(new Error('sem splash')), holdSplash],
    ['ending', () => splash.hideAsync.mockRejectedValueOnce(new Error('sem splash')), hideSplash],
  ])('a refusal of its %s is no failure of the app', async (_case, refuse, act) => {
    refuse();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      act();
      // A full turn of the event loop lets Node report a rejection nobody handled; a check right
      // after `act()` would pass even with one.
      await new Promise(setImmediate);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
