/*
 * Runs the whole App to test the page of sent deliveries: the ways into it, the way back, and how
 * the biometric lock covers it. A stored login opens the wizard, a tap opens the page on top, and
 * the lifecycle function plays the phone's changes between background and active. The device fakes
 * and the root state are shared by the tests, so both are set up again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import type { AppStateStatus } from 'react-native';

import { App } from './main';
import { resetRootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import {
  all,
  expectPrompts,
  expectUsableWizard,
  openPrompt,
  playLifecycle,
  storedLogin,
} from './test/lock_app';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());
const service = jest.mocked(LocalAuthentication);

let lifecycle: (status: AppStateStatus) => void = () => {};

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  jest.clearAllMocks();
  service.hasHardwareAsync.mockResolvedValue(true);
  service.isEnrolledAsync.mockResolvedValue(true);
  service.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FINGERPRINT,
  ]);
  // clearAllMocks forgets calls but keeps implementations and queued one-time results, hence the
  // separate reset. The default answer is then a cancel, so a prompt that a test did not prepare
  // cannot unlock the app.
  service.authenticateAsync.mockReset();
  service.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lifecycle = playLifecycle();
});

afterEach(() => jest.restoreAllMocks());

const tap = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));

/** The history page on top, usable, with the wizard still beneath it. */
async function expectUsableHistory() {
  expect(await screen.findByTestId('page-historico')).toBeOnTheScreen();
  expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  // The wizard is hidden under the page, so it is found only with the option that also matches
  // hidden elements.
  expect(screen.getByTestId('page-home', all)).toBeTruthy();
  expect(screen.getByText('Entregas enviadas')).toBeOnTheScreen();
}

describe('the sendings in the running app', () => {
  // Each row gives the page that the arrow must lead back to and the steps that open the sendings
  // from there. The steps are functions because the elements they tap exist only once the app is
  // rendered.
  test.each([
    ['the wizard’s bar', 'page-home', async () => tap(screen.getByLabelText('Entregas enviadas'))],
    [
      'the settings page',
      'page-settings',
      async () => {
        await tap(screen.getByLabelText('Configurações'));
        await screen.findByTestId('page-settings');
        await tap(screen.getByText('Entregas enviadas'));
      },
    ],
  ])('open from %s, and the arrow goes back to it', async (_from, opener, open) => {
    await storedLogin({ edtMotorista: '42' });
    render(<App />);
    await expectUsableWizard();
    await open();
    await expectUsableHistory();
    await tap(screen.getByLabelText('Voltar'));
    expect(await screen.findByTestId(opener)).toBeOnTheScreen();
    // Searched among hidden elements too: the page must have left the stack, not merely be
    // covered.
    expect(screen.queryByTestId('page-historico', all)).toBeNull();
  });

  test('are covered by the lock while a check is due, and show again once it has passed', async () => {
    await storedLogin({ edtMotorista: '42', biometria: 'true', autenticou: 'true' });
    render(<App />);
    await expectUsableWizard();
    await tap(screen.getByLabelText('Entregas enviadas'));
    await expectUsableHistory();

    await act(async () => lifecycle('background'));
    // The prompt is prepared before the app turns active, since that change is what asks for it;
    // answer then settles it when the test chooses.
    const answer = openPrompt();
    await act(async () => lifecycle('active'));
    await expectPrompts(1);
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    // The pair of queries tells covered from removed: the page is still mounted, but can be found
    // only among the hidden elements.
    expect(screen.getByTestId('page-historico', all)).toBeTruthy();
    expect(screen.queryByTestId('page-historico')).toBeNull();

    await answer(true);
    await expectUsableHistory();
  });
});
