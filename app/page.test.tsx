/*
 * Checks that pages drawn edge to edge keep clear of the system bars and cut-outs, by reading the
 * padding on their styles. Each test first puts a window measure into the mocked safe-area module
 * and then renders, because page.tsx takes that measure once, when the window is first drawn. The
 * wizard's bar, a transient message and the scanner, upright and on its side, are compared with
 * the insets supplied. After each test the measure is restored and the message cleared.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { LANDSCAPE_INSETS, PHONE_INSETS, phoneMetrics, statusBarStyle } from '@velmora/common/jest/safe_area';
import { StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { ScanQRPage } from './scanqr';
import { FIRST_RENDER_MS } from './test/first_render';
import { exactly, renderWizard } from './test/wizard_harness';
import { clearSnackbar, showSnackbar } from './widget/snackbar';

// The phone's own measure of its window before the first page is drawn, as
// its native module hands it over; each test sets it.
jest.mock('react-native-safe-area-context', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-safe-area-context'),
}));
/**
 * The same object page.tsx imports from. Its initialWindowMetrics is read during render, so a
 * value replaced here reaches the next window drawn.
 */
const safeArea = jest.requireMock<{ initialWindowMetrics: Metrics | null }>('react-native-safe-area-context');
// Jest lifts this call above the imports, so the factory fetches View itself instead of using an
// imported one.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: () => <View testID="camera" />,
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, async () => ({ granted: true })],
  };
});
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT: 'PORTRAIT' },
  lockAsync: jest.fn(async () => undefined),
}));

/** The row of a page's app bar, which reaches under the status bar. */
const appBar = () => screen.getByTestId('appbar-header-root-layer');

async function openWizard(metrics: Metrics | null) {
  // Must come before the render; a later change would not reach the window. restoreAllMocks puts
  // the old value back.
  jest.replaceProperty(safeArea, 'initialWindowMetrics', metrics);
  renderWizard(undefined, undefined, ScanQRPage);
  await screen.findByTestId('step-tipo-documento');
}

async function openScanner(metrics: Metrics) {
  await openWizard(metrics);
  fireEvent.press(screen.getByText(' CTe', exactly));
  fireEvent.press(screen.getByText(' Chave', exactly));
  // The async act lets the work started by the press settle before the scanner page is looked for.
  await act(async () => fireEvent.press(screen.getByText('Escanear código de barras')));
  await screen.findByTestId('page-scanqr');
}

afterEach(() => {
  jest.restoreAllMocks();
  clearSnackbar();
});

beforeAll(async () => {
  // Draws the wizard once and discards it, so the slow first render spends this hook's longer
  // limit and not that of the first test.
  renderWizard();
  await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
  cleanup();
}, FIRST_RENDER_MS);

describe('the window on a phone drawn edge to edge', () => {
  test('a browser, with no measure of its own, starts the pages without insets', async () => {
    await openWizard(null);
    expect(appBar()).toHaveStyle({ paddingTop: 0 });
    expect(screen.getByTestId('page-home')).toHaveStyle({ paddingBottom: 0 });
  });

  test('the wizard’s bar takes the status bar’s height and the steps end above the gesture bar', async () => {
    await openWizard(phoneMetrics(PHONE_INSETS));
    expect(appBar()).toHaveStyle({ paddingTop: PHONE_INSETS.top });
    expect(screen.getByTestId('page-home')).toHaveStyle({
      paddingBottom: PHONE_INSETS.bottom,
      paddingTop: 0,
    });
    expect(statusBarStyle()).toBe('light-content');
  });

  test('a transient message stands above the gesture bar', async () => {
    await openWizard(phoneMetrics(PHONE_INSETS));
    act(() => showSnackbar('Canhotos enviados com sucesso!', 4000));
    // The message's own box, laid at the foot of the page and padded by the gesture bar's height.
    let foot = screen.getByTestId('snackbar').parent;
    // Climbs to the nearest absolutely positioned ancestor. If there is none, foot ends as null
    // and the expectation fails.
    while (foot && StyleSheet.flatten(foot.props.style)?.position !== 'absolute') foot = foot.parent;
    expect(foot).toHaveStyle({ bottom: 0, paddingBottom: PHONE_INSETS.bottom });
  });

  test.each([
    ['upright', PHONE_INSETS, { paddingTop: PHONE_INSETS.top, paddingHorizontal: 0 }],
    ['on its side', LANDSCAPE_INSETS, { paddingTop: 0, paddingHorizontal: LANDSCAPE_INSETS.left }],
  ])('the scanner’s bar keeps clear of the status bar and the cut-out, %s', async (_way, insets, bar) => {
    await openScanner(phoneMetrics(insets));
    const scanner = screen.getByTestId('page-scanqr');
    // The wizard stays mounted beneath the scanner with an app bar of its own, so the search is
    // confined to the scanner page.
    const scannerBar = within(scanner).getByTestId('appbar-header-root-layer');
    expect(scannerBar).toHaveStyle(bar);
    expect(scanner).toHaveStyle({ paddingBottom: insets.bottom });
    expect(statusBarStyle()).toBe('light-content');
  });
});
