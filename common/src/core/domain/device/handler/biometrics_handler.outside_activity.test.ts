/*
 * Drives BiometricsHandler through app-state changes on Android and iOS to check when a return to
 * the app asks for the biometric check. The tests send those changes through lifecycle, the
 * listener captured from a mocked AppState, and hold the app's own activities open with
 * ownActivity. Results are read from three places: the calls to the faked authentication, the
 * moves recorded by the handler's callbacks, and the values stored under "autenticou" and
 * "paused". Lock and activities share one OutsideActivity, whose clock the tests move by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { LONGEST_OWN_ABSENCE_MS, OutsideActivity } from '../outside_activity';
import { BiometricsHandler } from './biometrics_handler';
import { SharedPreferencesHandler } from './shared_preferences_handler';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../../../../jest/expo_local_authentication_fake'),
);

const service = jest.mocked(LocalAuthentication);
const settings = new SharedPreferencesHandler();

type OS = 'ios' | 'android';
type Order = 'before its answer' | 'after its answer';
/**
 * The app may become active before or after the activity's promise settles, so the tests that use
 * this table run once for each order.
 */
const ORDERS: Order[] = ['before its answer', 'after its answer'];

/**
 * Does nothing until listen() registers a listener through the mocked AppState.
 */
let lifecycle: (status: AppStateStatus) => void = () => {};

beforeEach(() => {
  // mockReset also drops call counts and unused one-time answers left by an earlier test.
  service.hasHardwareAsync.mockReset().mockResolvedValue(true);
  service.isEnrolledAsync.mockReset().mockResolvedValue(true);
  service.supportedAuthenticationTypesAsync
    .mockReset()
    .mockResolvedValue([LocalAuthentication.AuthenticationType.FINGERPRINT]);
  // By default the prompt is cancelled, so an unexpected check shows up as an 'error page' move
  // instead of passing unnoticed.
  service.authenticateAsync.mockReset().mockResolvedValue({ success: false, error: 'user_cancel' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Drops the previous test's listener, so a change sent too early cannot reach an old handler.
  lifecycle = () => {};
  // Keeps only the listener registered last and ignores the event type. remove does nothing, so a
  // removed listener would still be called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (status: AppStateStatus) => void;
    return { remove: () => {} };
  });
});
// Also puts back Platform.OS, which setup replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * A driver past the check, the lock listening on the given phone, with the
 * app's own outside activities on a clock the test moves.
 */
async function setup(os: OS) {
  jest.replaceProperty(Platform, 'OS', os);
  for (const [key, value] of Object.entries({ biometria: 'true', autenticou: 'true', paused: 'false' })) {
    await settings.set(key, value);
  }
  // The starting value is arbitrary; only differences count. OutsideActivity reads it through the
  // closure, so wait() moves its clock without real time passing.
  let now = 5_000_000;
  const outside = new OutsideActivity(() => now);
  const moves: string[] = [];
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // The seed values above were written before this point, so the recorded writes begin with what
  // the test causes.
  setItem.mockClear();
  /** Every value written to "autenticou" since the driver was past the check, in order. */
  const autenticouWrites = () =>
    setItem.mock.calls.filter(([key]) => key === 'autenticou').map(([, value]) => value);
  const handler = new BiometricsHandler(
    { onFailure: () => void moves.push('error page'), onSuccess: () => void moves.push('wizard') },
    undefined,
    outside,
  );
  handler.listen();
  /** The app's own activity: held until `end` answers it. */
  const ownActivity = () => {
    // Replaced by the promise's resolve once the activity's callback runs. The returned function
    // looks it up when called, so the activity stays open until a test calls that function, and
    // awaiting it also waits for run to finish.
    let end: () => void = () => {};
    const done = outside.run(() => new Promise<void>((resolve) => (end = resolve)));
    return async () => {
      end();
      await done;
    };
  };
  // A return that starts a check on Android starts it in the change itself,
  // so one that starts none finds the lock idle at once.
  const idle = () => waitFor(() => expect(handler.state.checking).toBe(false));
  return { handler, outside, moves, ownActivity, idle, autenticouWrites, wait: (ms: number) => (now += ms) };
}

describe("the app's own outside activities and the lock", () => {
  test.each(ORDERS)(
    'Android: background and active around an activity of our own, the return %s: no check; due while away, passed again once back',
    async (order) => {
      const { moves, ownActivity, idle, autenticouWrites } = await setup('android');
      const end = ownActivity();
      lifecycle('background');
      // Android may end the process out there: its next cold start must find the check due.
      await waitFor(() => expect(autenticouWrites()).toEqual(['false']));
      // Exactly one of the two conditions holds, so the app returns once in either order.
      if (order === 'before its answer') lifecycle('active');
      await end();
      if (order === 'after its answer') lifecycle('active');
      await idle();
      await waitFor(() => expect(autenticouWrites()).toEqual(['false', 'true']));
      expect(service.authenticateAsync).not.toHaveBeenCalled();
      expect(moves).toEqual([]);
      expect(await settings.get('autenticou')).toBe('true');
      expect(await settings.get('paused')).toBe('false');
    },
  );

  test('Android: a return reported in the same moment as the leave restores the check only after marking it due', async () => {
    const { ownActivity, idle, autenticouWrites } = await setup('android');
    const end = ownActivity();
    lifecycle('background');
    // Nothing is awaited between the two changes, so the write for the leave may still be pending
    // when the return is handled. The exact list below pins the order: 'true' followed by 'false'
    // would leave the check due.
    lifecycle('active');
    await end();
    await idle();
    await waitFor(() => expect(autenticouWrites()).toEqual(['false', 'true']));
    expect(await settings.get('autenticou')).toBe('true');
    expect(service.authenticateAsync).not.toHaveBeenCalled();
  });

  test('Android: an activity of ours begun while the check was due leaves it due on the return', async () => {
    const { ownActivity, idle, autenticouWrites } = await setup('android');
    await settings.set('autenticou', 'false');
    const end = ownActivity();
    lifecycle('background');
    // The first 'false' is the test's own write through settings, the second comes from the leave.
    // A later 'true' would mean the return had granted a pass the driver did not have before.
    await waitFor(() => expect(autenticouWrites()).toEqual(['false', 'false']));
    lifecycle('active');
    await end();
    await idle();
    expect(await settings.get('autenticou')).toBe('false');
    expect(autenticouWrites()).toEqual(['false', 'false']);
  });

  test('Android: the driver leaving with nothing of ours under way gets the check on his return', async () => {
    const { moves } = await setup('android');
    lifecycle('background');
    await waitFor(async () => expect(await settings.get('autenticou')).toBe('false'));
    lifecycle('active');
    await waitFor(() => expect(moves).toEqual(['error page']));
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('Android: away longer than an activity of ours explains: the return is checked', async () => {
    const { moves, ownActivity, wait } = await setup('android');
    const end = ownActivity();
    lifecycle('background');
    // One millisecond past the limit. The activity is still open when the app returns, so the
    // length of the absence is what decides.
    wait(LONGEST_OWN_ABSENCE_MS + 1);
    lifecycle('active');
    await end();
    await waitFor(() => expect(moves).toEqual(['error page']));
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(await settings.get('autenticou')).toBe('false');
  });

  test("Android: a leave of the driver's own right after an activity of ours is checked on return", async () => {
    const { moves, ownActivity, idle } = await setup('android');
    const end = ownActivity();
    lifecycle('background');
    lifecycle('active');
    await end();
    await idle();
    // This second leave has no activity open. If the exemption from the first one carried over, no
    // prompt would appear and the wait for 'error page' would time out.
    lifecycle('background');
    await waitFor(async () => expect(await settings.get('autenticou')).toBe('false'));
    lifecycle('active');
    await waitFor(() => expect(moves).toEqual(['error page']));
  });

  test('iOS: the picker is drawn over the app, so a background while it is open is the driver leaving', async () => {
    const { moves, ownActivity } = await setup('ios');
    const end = ownActivity();
    lifecycle('inactive');
    lifecycle('background');
    // On iOS the test waits for the "paused" flag, where the Android tests wait for "autenticou"
    // to become 'false'.
    await waitFor(async () => expect(await settings.get('paused')).toBe('true'));
    lifecycle('active');
    await waitFor(() => expect(moves).toEqual(['error page']));
    // Ended only after the check has failed, so the activity was open during the whole leave and
    // return and still did not excuse it.
    await end();
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test.each(ORDERS)(
    'Android: a prompt that pauses the app, cancelled, the return %s: one prompt, one error page',
    async (order) => {
      const { handler, moves, idle } = await setup('android');
      lifecycle('background');
      await waitFor(async () => expect(await settings.get('autenticou')).toBe('false'));
      // The fake prompt itself sends the app to the background, as a prompt that pauses the app
      // does. It applies once: a second prompt would get the default cancelled answer and add
      // another 'error page', which the assertions below would catch.
      service.authenticateAsync.mockImplementationOnce(async () => {
        lifecycle('background');
        await Promise.resolve();
        if (order === 'before its answer') lifecycle('active');
        return { success: false, error: 'user_cancel' };
      });
      lifecycle('active');
      await waitFor(() => expect(moves).toEqual(['error page']));
      // The late return arrives when the failure has already been reported, and must not start a
      // second check.
      if (order === 'after its answer') lifecycle('active');
      await idle();
      expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(moves).toEqual(['error page']);
      expect(handler.locked).toBe(true);
    },
  );

  test('the prompt is an activity of our own while it is open, and only then', async () => {
    const { handler, outside } = await setup('android');
    await settings.set('autenticou', 'false');
    const underWay: boolean[] = [];
    service.authenticateAsync.mockImplementationOnce(async () => {
      // Sampled inside the prompt and again once call() has resolved, giving true and then false.
      underWay.push(outside.isUnderWay);
      return { success: true };
    });
    await expect(handler.call()).resolves.toBe('passed');
    underWay.push(outside.isUnderWay);
    expect(underWay).toEqual([true, false]);
  });

  test('a prompt that never answers stops counting as ours once its check is let go', async () => {
    const { handler, outside } = await setup('android');
    await settings.set('autenticou', 'false');
    // This promise does not settle, so the pending call can finish only through release(), which
    // resolves it as 'dropped'.
    service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));
    const pending = handler.call();
    await waitFor(() => expect(outside.isUnderWay).toBe(true));
    handler.release();
    await expect(pending).resolves.toBe('dropped');
    // If the abandoned prompt still counted as an activity of the app, later leaves by the driver
    // could be excused by it.
    expect(outside.isUnderWay).toBe(false);
  });
});
