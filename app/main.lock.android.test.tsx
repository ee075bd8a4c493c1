/*
 * Runs the whole app as on Android, with the biometric prompt, the pickers, the location module
 * and the carrier's demands faked, and checks which trips out of the app make the lock ask again.
 * A fake built by outsideActivity plays the lifecycle itself while the app awaits its answer; a
 * real trip is played by the test through move. A return still to be reported passes from such a
 * fake to returnReported through the shared returnDue. The tests queue their fakes before the
 * press, return or start that uses them, and let the lock settle before they assert that nothing
 * prompted.
 */
import { act, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Location from 'expo-location';
import { Platform, type AppStateStatus } from 'react-native';

import { App } from './main';
import { resetRootState, rootState } from './root_state';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import {
  all,
  expectPrompts,
  expectUsableWizard,
  lockIdle,
  openPrompt,
  playLifecycle,
  press,
  stored,
  storedLogin,
} from './test/lock_app';
import { currentPage, exactly } from './test/wizard_harness';
import { getConfiguracoes } from './services/perguntas_service';

// Jest hoists these calls above the imports, so the app already loads the fakes. A factory
// therefore fetches its fake with requireActual instead of using a name imported here.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
jest.mock('expo-image-picker', () => jest.requireActual('./test/expo_image_picker_fake'));
jest.mock('expo-location', () => jest.requireActual('./test/expo_location_fake'));
// The carrier's demands come over HTTP, tested beside the service itself.
jest.mock('./services/perguntas_service', () => ({
  ...jest.requireActual('./services/perguntas_service'),
  getConfiguracoes: jest.fn(),
}));

/**
 * jest.mocked returns the same object with mock types: an answer set on these is the answer the
 * app gets from the module.
 */
const service = jest.mocked(LocalAuthentication);
const picker = jest.mocked(ImagePicker);
const location = jest.mocked(Location);
const configuracoes = jest.mocked(getConfiguracoes);

/**
 * One asset, so one trip to the camera or the gallery adds one card; the counts given to
 * expectWizardAsLeft rest on that.
 */
const PHOTO = {
  canceled: false,
  assets: [{ uri: 'file:///cache/canhoto.jpg', width: 10, height: 10, mimeType: 'image/jpeg' }],
} as ImagePicker.ImagePickerSuccessResult;

/** The app's lifecycle, played to every observer as Android's AppState reports it. */
let lifecycle: (status: AppStateStatus) => void = () => {};

// The second argument is the hook's own time limit, which replaces the run-wide one for this first
// start.
beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  // mockReset drops calls, implementations and queued one-time answers, so it must come before the
  // defaults set below. The modules also export values that are not functions, such as
  // AuthenticationType, hence the filter.
  for (const fake of [
    ...Object.values(service),
    ...Object.values(picker),
    ...Object.values(location),
    configuracoes,
  ]) {
    if (jest.isMockFunction(fake)) fake.mockReset();
  }
  // Replaced anew for each test, since restoreAllMocks in afterEach puts the former platform back.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  lifecycle = playLifecycle();
  returnDue = false;
  service.hasHardwareAsync.mockResolvedValue(true);
  service.isEnrolledAsync.mockResolvedValue(true);
  service.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FINGERPRINT,
  ]);
  // An unplanned prompt is cancelled by default, so it can't pass unnoticed as a successful check.
  service.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The async act lets the work that the observers start on a change of state run on before the test
 * continues.
 */
const move = (status: AppStateStatus) => act(async () => lifecycle(status));

/** A driver with biometric unlock on, past the check, on the photographs step of an NFe by number. */
async function onThePhotographs() {
  // With "autenticou" stored as "true" no check is due at the start, so the prompts a test counts
  // afterwards come from its own trips.
  await storedLogin({ biometria: 'true', autenticou: 'true' });
  render(<App />);
  await expectUsableWizard();
  await act(async () => fireEvent.press(screen.getByText(' NFe', exactly)));
  await act(async () => fireEvent.press(screen.getByText(' Número', exactly)));
  fireEvent.changeText(screen.getByTestId('campo-numero'), '123');
  await press('Selecionar canhotos');
  expect(await screen.findByTestId('step-imagens')).toBeOnTheScreen();
}

/**
 * Counts cards hidden under the cover too, which is how photographedThenAway sees that the
 * photograph survives while the check is open.
 */
const cards = () => screen.queryAllByTestId('card-galeria', all).length;

/** The wizard as the driver left it: the photographs step with its photographs, nothing over it. */
async function expectWizardAsLeft(photographs: number) {
  // The cards are queried without the hidden ones: photographs still mounted under a cover or
  // another page would not satisfy this.
  await expectUsableWizard();
  expect(currentPage()).toBe(6);
  expect(screen.queryAllByTestId('card-galeria')).toHaveLength(photographs);
}

type Order = 'before the answer' | 'after the answer';

/** A return to be reported after an activity's answer, before anything else reaches the app. */
let returnDue = false;

/** Reports the return that an activity answered before; the phone does so before anything else. */
async function returnReported() {
  // Does nothing after a trip whose return came before its answer, so a test can call it for both
  // orders. The flag is cleared first, so one trip reports one return.
  if (!returnDue) return;
  returnDue = false;
  await move('active');
}

/**
 * Another Android activity in front of the app while `answer` is awaited:
 * the app is reported in the background as it opens and active again on the
 * way back, the return reported just before or just after the answer.
 */
function outsideActivity<T>(answer: T, order: Order) {
  // A return left over from the previous trip is reported before this one leaves. With the
  // permission dialog and then the camera, "after the answer", the app sees background, the grant,
  // active, background, the photograph, and the last active from returnReported.
  return async (): Promise<T> => {
    if (returnDue) {
      returnDue = false;
      lifecycle('active');
    }
    lifecycle('background');
    // Gives the app a turn between leaving and returning, so the two states don't arrive in one
    // synchronous run.
    await Promise.resolve();
    // Either the app is active again before its awaited promise resolves, or it gets the answer
    // while it still counts as in the background.
    if (order === 'before the answer') lifecycle('active');
    else returnDue = true;
    return answer;
  };
}
const ORDERS: Order[] = ['before the answer', 'after the answer'];

describe("Android: the app's own trips outside itself are no return from the background", () => {
  // Three trips in two orders make six cases. The third column is a function because the table is
  // built before beforeEach runs: an answer queued directly here would be wiped by mockReset.
  test.each<[string, Order, () => void, string]>([
    ...ORDERS.map((order): [string, Order, () => void, string] => [
      'the camera',
      order,
      () => picker.launchCameraAsync.mockImplementationOnce(outsideActivity(PHOTO, order)),
      'fab-camera',
    ]),
    ...ORDERS.map((order): [string, Order, () => void, string] => [
      'the gallery',
      order,
      () => picker.launchImageLibraryAsync.mockImplementationOnce(outsideActivity(PHOTO, order)),
      'fab-galeria',
    ]),
    ...ORDERS.map((order): [string, Order, () => void, string] => [
      'the first camera permission dialog, then the camera',
      order,
      () => {
        // One press of the camera button uses both fakes, the dialog first and the camera once the
        // permission is granted.
        picker.requestCameraPermissionsAsync.mockImplementationOnce(
          outsideActivity({ granted: true } as ImagePicker.CameraPermissionResponse, order),
        );
        picker.launchCameraAsync.mockImplementationOnce(outsideActivity(PHOTO, order));
      },
      'fab-camera',
    ]),
  ])(
    '%s, the return reported %s: no prompt, and the wizard keeps its page and photographs',
    async (_trip, _order, trip, button) => {
      await onThePhotographs();
      trip();
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      await screen.findByTestId('card-galeria');
      // The late return and the settling of the lock come before the negative check; otherwise a
      // prompt opened by that return could come after the assertion.
      await returnReported();
      await lockIdle();
      expect(service.authenticateAsync).not.toHaveBeenCalled();
      // The tests of a killed app below find "false" stored while a trip is out. After the return
      // it must read "true", or the next cold start would ask for a check.
      expect(await stored('autenticou')).toBe('true');
      await expectWizardAsLeft(1);
    },
  );

  test.each(ORDERS)(
    'the location permission dialog, the return reported %s: no prompt, and the wizard goes on to the photographs',
    async (order) => {
      // This demand is what makes the app ask for the position on the way to the photographs; the
      // permission below is missing but may still be asked for, so the system dialog is reached.
      configuracoes.mockResolvedValue({ kind: 'configuracao', configuracao: { LatitudeLongitude: 'yes' } });
      location.hasServicesEnabledAsync.mockResolvedValue(true);
      location.getForegroundPermissionsAsync.mockResolvedValue({
        granted: false,
        canAskAgain: true,
      } as never);
      location.requestForegroundPermissionsAsync.mockImplementationOnce(
        outsideActivity({ granted: true, canAskAgain: true } as Location.LocationPermissionResponse, order),
      );
      location.getCurrentPositionAsync.mockResolvedValue({
        coords: { latitude: -23.5, longitude: -46.6 },
        timestamp: 1,
      } as Location.LocationObject);
      await storedLogin({ biometria: 'true', autenticou: 'true' });
      render(<App />);
      await expectUsableWizard();
      await act(async () => fireEvent.press(screen.getByText(' CTe', exactly)));
      await act(async () => fireEvent.press(screen.getByText(' Número', exactly)));
      fireEvent.changeText(screen.getByTestId('campo-numero'), '123');
      await press('Próximo');
      await screen.findByText('Tirar fotos');
      await press('Tirar fotos');
      expect(await screen.findByTestId('step-imagens')).toBeOnTheScreen();
      // Proves that the trip took place; without it the test would also pass if the app had never
      // asked.
      expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
      await returnReported();
      await lockIdle();
      expect(service.authenticateAsync).not.toHaveBeenCalled();
      expect(await stored('autenticou')).toBe('true');
      await expectWizardAsLeft(0);
    },
  );

  test.each(ORDERS)(
    'a prompt that pauses the app, cancelled, the return reported %s: one error page, no prompt of its own accord',
    async (order) => {
      await onThePhotographs();
      await move('background');
      // The prompt is itself an activity: opened by the real return below, it sends the app to the
      // background and back again. That second return must not count as a new one, or a cancelled
      // prompt would lead straight to the next.
      service.authenticateAsync.mockImplementationOnce(
        outsideActivity({ success: false, error: 'user_cancel' } as const, order),
      );
      await move('active');
      expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
      await returnReported();
      await lockIdle();
      expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(screen.getAllByTestId('page-biometrics-error', all)).toHaveLength(1);

      // "Autenticar" passes: the error page goes and the wizard is as the driver left it.
      service.authenticateAsync.mockImplementationOnce(outsideActivity({ success: true } as const, order));
      await press('Autenticar');
      await returnReported();
      await lockIdle();
      // One prompt from the return and one from the button; the lifecycle changes that the prompts
      // cause add none.
      expect(service.authenticateAsync).toHaveBeenCalledTimes(2);
      await expectWizardAsLeft(0);
    },
  );

  test.each(ORDERS)(
    'a prompt that pauses the app, passed, the return reported %s: the wizard opens, nothing prompts again',
    async (order) => {
      await onThePhotographs();
      await move('background');
      // As above with a passed check: the return caused by the prompt must not make the check due
      // again, so the count stays at one and "autenticou" at "true".
      service.authenticateAsync.mockImplementationOnce(outsideActivity({ success: true } as const, order));
      await move('active');
      await expectPrompts(1);
      await returnReported();
      await lockIdle();
      expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(await stored('autenticou')).toBe('true');
      await expectWizardAsLeft(0);
    },
  );
});

describe('Android: a real trip to the background still asks for the check', () => {
  // Takes a photograph first, so that a finished trip of the app's own has just been let through.
  // The real departure after it must still store "false" and make a check due. Resolves to the
  // function that answers the prompt held open.
  async function photographedThenAway() {
    await onThePhotographs();
    picker.launchCameraAsync.mockImplementationOnce(outsideActivity(PHOTO, 'before the answer'));
    await act(async () => fireEvent.press(screen.getByTestId('fab-camera')));
    await screen.findByTestId('card-galeria');
    await move('background');
    expect(await stored('autenticou')).toBe('false');
    // Must be in place before the app becomes active, since the return itself opens the prompt.
    const answer = openPrompt();
    await move('active');
    await expectPrompts(1);
    expect(service.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptDescription: 'Para usar o app, autentique' }),
    );
    expect(screen.getByTestId('biometric-cover')).toBeOnTheScreen();
    expect(cards()).toBe(1);
    return answer;
  }

  test('passed: the cover lifts and the wizard is on its page with its photographs', async () => {
    const answer = await photographedThenAway();
    await answer(true);
    await expectWizardAsLeft(1);
    expect(await stored('autenticou')).toBe('true');
  });

  test('cancelled, then passed on the error page: the wizard beneath is as the driver left it', async () => {
    const answer = await photographedThenAway();
    await answer(false);
    expect(await screen.findByTestId('page-biometrics-error')).toBeOnTheScreen();
    // Queued after the first prompt was cancelled, so this success goes to the one opened by the
    // button.
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectWizardAsLeft(1);
  });

  test('a camera round trip right after a real return asks nothing more of the passed check', async () => {
    const answer = await photographedThenAway();
    await answer(true);
    await expectWizardAsLeft(1);
    picker.launchCameraAsync.mockImplementationOnce(outsideActivity(PHOTO, 'after the answer'));
    await act(async () => fireEvent.press(screen.getByTestId('fab-camera')));
    // Waits for a second card, because findByTestId would be content with the one already there
    // before the picker answers.
    await waitFor(() => expect(cards()).toBe(2));
    await returnReported();
    await lockIdle();
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
    await expectWizardAsLeft(2);
  });
});

/** The process ends where it stands; the settings store is all that outlives it. */
async function killed() {
  // Unmounts the app and drops its state in memory but leaves storage alone, so the next render is
  // a cold start that knows just what was written before.
  await cleanupAsync();
  resetRootState();
}

describe('Android: the app killed on one of its own trips', () => {
  /** A trip the phone never comes back from: the app goes to the background and the process dies there. */
  const noReturn = () => async () => {
    // The promise never settles, so the app stays waiting for its picker or dialog, with no return
    // reported.
    lifecycle('background');
    return new Promise<never>(() => {});
  };

  test.each<[string, () => void, string]>([
    ['the camera', () => picker.launchCameraAsync.mockImplementationOnce(noReturn()), 'fab-camera'],
    ['the gallery', () => picker.launchImageLibraryAsync.mockImplementationOnce(noReturn()), 'fab-galeria'],
    [
      'the camera permission dialog',
      () => picker.requestCameraPermissionsAsync.mockImplementationOnce(noReturn()),
      'fab-camera',
    ],
  ])(
    '%s: the next cold start asks for the check before the wizard is usable',
    async (_trip, trip, button) => {
      await onThePhotographs();
      trip();
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      // The write is asynchronous: killing the app before "false" is stored would test a different
      // moment, with the old "true" still in place.
      await waitFor(async () => expect(await stored('autenticou')).toBe('false'));
      await killed();

      const answer = openPrompt();
      render(<App />);
      await expectPrompts(1);
      expect(await screen.findByTestId('biometric-cover')).toBeOnTheScreen();
      // Without the hidden elements the wizard must not be found: the cover keeps it out of reach
      // until the check passes.
      expect(screen.queryByTestId('page-home')).toBeNull();
      await answer(true);
      await expectUsableWizard();
      expect(await stored('autenticou')).toBe('true');
    },
  );
});

describe('Android: a prompt that never answers', () => {
  /** A cold start whose prompt opens and never answers, past its time limit at once. */
  async function hungAtStart() {
    // A limit of zero makes the cover's buttons appear without a real wait, though the prompt
    // itself never resolves.
    resetRootState({ promptTimeLimitMs: 0 });
    await storedLogin({ biometria: 'true', autenticou: 'false' });
    service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));
    render(<App />);
    await expectPrompts(1);
    expect(await screen.findByTestId('biometric-cover')).toBeOnTheScreen();
    expect(await screen.findByText('Autenticar')).toBeOnTheScreen();
    expect(screen.getByText('Sair do app')).toBeOnTheScreen();
  }

  test('past the time limit the cover offers "Autenticar", which ends the hung prompt and asks again', async () => {
    await hungAtStart();
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await press('Autenticar');
    await expectUsableWizard();
    // The hung prompt is cancelled once, and the count of two below is that prompt plus its
    // replacement.
    expect(service.cancelAuthenticate).toHaveBeenCalledTimes(1);
    expect(service.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(await stored('autenticou')).toBe('true');
  });

  test('"Sair do app" on the cover leaves the login; the check of the next login prompts', async () => {
    await hungAtStart();
    await press('Sair do app');
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home', all)).toBeNull();
    expect(await stored('edtServico')).toBeNull();
    expect(await stored('biometria')).toBeNull();
    // The abandoned promise never resolves, so leaving the login has to end the check itself; a
    // lock still marked as checking would stand in the way of the next driver's.
    expect(rootState().lock?.state.checking).toBe(false);

    // The next driver logs in with the lock on, leaves the app and comes back.
    await storedLogin({ biometria: 'true', autenticou: 'true' });
    await move('background');
    await move('active');
    // The count includes the hung prompt: the second is the one for the new login.
    await expectPrompts(2);
  });
});
