/*
 * Runs getLocation against a faked expo-location and checks what it returns, which platform calls
 * it makes and when. The phone helper sets what the location service, the two permission calls and
 * the reading will answer, and each test then overrides only the answer it is about. The mocks and
 * the root state are shared by all tests, so both are reset before each one. The nested group on
 * the time limit swaps in fake timers and steps to the millisecond around each deadline, also
 * checking in several tests that no timer is left pending.
 */
import * as Location from 'expo-location';

import { resetRootState, rootState } from '../root_state';
import {
  LOCALIZACAO_LIMITE_MS,
  LocalizacaoDemorou,
  LocationController,
  POSICAO_RECENTE_MS,
} from './getLocation';

// Jest hoists this call above the imports, so the factory loads the fake with requireActual
// instead of using an imported name. The controller and this test then share the same mock
// functions.
jest.mock('expo-location', () => jest.requireActual('../test/expo_location_fake'));

const location = jest.mocked(Location);
const POSICAO = { coords: { latitude: -23.5, longitude: -46.6 }, timestamp: 1 };

type Permission = 'granted' | 'denied' | 'forever';
/**
 * Both refusals have granted false; only canAskAgain separates them, and the controller asks again
 * on that flag alone. So 'denied' leads to a request and 'forever' does not.
 */
const permission = (state: Permission) =>
  ({ granted: state === 'granted', canAskAgain: state !== 'forever', status: state }) as never;

function phone(services: boolean, atCheck: Permission, atRequest?: Permission) {
  location.hasServicesEnabledAsync.mockResolvedValue(services);
  location.getForegroundPermissionsAsync.mockResolvedValue(permission(atCheck));
  // Left out, the request has no answer set here, which suits the cases where the controller must
  // not ask.
  if (atRequest) location.requestForegroundPermissionsAsync.mockResolvedValue(permission(atRequest));
  location.getCurrentPositionAsync.mockResolvedValue(POSICAO as never);
}

beforeEach(() => {
  resetRootState();
  // The module holds more than functions (Accuracy, for one), hence the filter. mockReset drops
  // the answers set by the previous test as well as its recorded calls, which the call counts
  // below rely on.
  for (const fake of Object.values(location)) if (jest.isMockFunction(fake)) fake.mockReset();
});

describe('LocationController.getLocation', () => {
  test('location service off: nothing, and the permission is neither read nor asked', async () => {
    // Permission is granted here so that a null result can only come from the service being off.
    phone(false, 'granted');
    expect(await LocationController.getLocation()).toBeNull();
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each<[string, Permission, Permission | undefined, boolean, boolean]>([
    ['granted at the check: the position, without asking', 'granted', undefined, false, true],
    ['denied at the check, granted at the request: the position', 'denied', 'granted', true, true],
    ['denied at the check and again at the request: nothing', 'denied', 'denied', true, false],
    ['denied at the check, denied forever at the request: nothing', 'denied', 'forever', true, false],
    ['denied forever: nothing, without a request', 'forever', undefined, false, false],
  ])('%s', async (_rule, atCheck, atRequest, asked, found) => {
    phone(true, atCheck, atRequest);
    const result = await LocationController.getLocation();
    expect(result).toEqual(found ? POSICAO : null);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (found) expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
    else expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // No refusal is remembered between calls: the check still reports canAskAgain, so two calls make
  // two requests.
  test('denied twice: a later call asks again', async () => {
    phone(true, 'denied', 'denied');
    await LocationController.getLocation();
    await LocationController.getLocation();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  test('the permission dialog is a trip of our own outside the app; the reading is not', async () => {
    phone(true, 'denied', 'granted');
    // The flag is sampled inside the mocks because it is up only while the dialog call runs; once
    // getLocation has returned, it is too late to see it.
    const underWay: Record<string, boolean> = {};
    location.requestForegroundPermissionsAsync.mockImplementation(async () => {
      underWay.request = rootState().outsideActivity.isUnderWay;
      return permission('granted');
    });
    location.getCurrentPositionAsync.mockImplementation(async () => {
      underWay.reading = rootState().outsideActivity.isUnderWay;
      return POSICAO as never;
    });
    await expect(LocationController.getLocation()).resolves.toEqual(POSICAO);
    // The driver who leaves while the phone looks for its position is checked on his return.
    expect(underWay).toEqual({ request: true, reading: false });
    expect(rootState().outsideActivity.isUnderWay).toBe(false);
  });

  test('a failure of the location service reaches the caller', async () => {
    phone(true, 'granted');
    // Only LocalizacaoDemorou leads to the last known position; any other error is rethrown at
    // once, without waiting for the limit.
    location.getCurrentPositionAsync.mockRejectedValue(new Error('sem sinal'));
    await expect(LocationController.getLocation()).rejects.toThrow('sem sinal');
  });

  describe('the time allowed for the reading', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a reading that never ends gives up once the limit has passed', async () => {
      phone(true, 'granted');
      location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const outcome = jest.fn();
      // The same mock receives success and failure, so "not called" means still pending. Attaching
      // it before the clock moves also keeps the rejection from going unhandled.
      void LocationController.getLocation().then(outcome, outcome);
      // The async variant also lets promises settle, which is needed because the service and
      // permission checks are awaited before any timer is set.
      await jest.advanceTimersByTimeAsync(LOCALIZACAO_LIMITE_MS - 1);
      expect(outcome).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith(expect.any(LocalizacaoDemorou));
      expect(jest.getTimerCount()).toBe(0);
    });

    const GROSSEIRA = { coords: { latitude: -23.51, longitude: -46.61 }, timestamp: 2 };
    const RECENTE = { coords: { latitude: -23.52, longitude: -46.62 }, timestamp: 3 };

    /** The best reading never comes; the coarse one answers what the test gives. */
    function indoors(coarse: 'never' | 'arrives' | 'fails', lastKnown: typeof RECENTE | null) {
      // Must come before the override below: phone makes every reading answer at once with
      // POSICAO.
      phone(true, 'granted');
      location.getCurrentPositionAsync.mockImplementation(async (options) => {
        if (options?.accuracy === 6 || coarse === 'never') return new Promise(() => undefined);
        if (coarse === 'fails') throw new Error('sem rede');
        return GROSSEIRA as never;
      });
      location.getLastKnownPositionAsync.mockResolvedValue(lastKnown as never);
    }

    test('the first half of the limit waits for the best accuracy alone', async () => {
      indoors('arrives', null);
      void LocationController.getLocation(1000).catch(() => undefined);
      // With a limit of 1000 the coarse reading starts at 1000 / 2 = 500 ms, so at 499 only the
      // first request has been made.
      await jest.advanceTimersByTimeAsync(499);
      expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
      expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
      await jest.advanceTimersByTimeAsync(1);
      expect(location.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
    });

    test('past the first half a lower accuracy is taken when it comes first', async () => {
      // A recent position is on offer too, to show that it is not consulted when the coarse
      // reading answers before the limit.
      indoors('arrives', RECENTE);
      const result = LocationController.getLocation(1000);
      await jest.advanceTimersByTimeAsync(500);
      await expect(result).resolves.toEqual(GROSSEIRA);
      expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    });

    test.each<[string, 'never' | 'fails']>([
      ['no reading at all', 'never'],
      ['the coarse reading failing', 'fails'],
    ])(
      'at the limit, with %s, a position the phone found at most two minutes ago is taken',
      async (_rule, coarse) => {
        // A failed coarse reading is swallowed and its promise stays pending, so both rows run to
        // the limit in the same way.
        indoors(coarse, RECENTE);
        const outcome = jest.fn();
        void LocationController.getLocation(1000).then(outcome, outcome);
        await jest.advanceTimersByTimeAsync(999);
        expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toHaveBeenCalledWith(RECENTE);
        expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: POSICAO_RECENTE_MS });
        expect(POSICAO_RECENTE_MS).toBe(2 * 60_000);
      },
    );

    test('at the limit with no recent position the reading gives up', async () => {
      indoors('never', null);
      const outcome = jest.fn();
      void LocationController.getLocation(1000).then(outcome, outcome);
      await jest.advanceTimersByTimeAsync(1000);
      expect(outcome).toHaveBeenCalledWith(expect.any(LocalizacaoDemorou));
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a last known position that does not come either still gives up', async () => {
      indoors('never', null);
      location.getLastKnownPositionAsync.mockReturnValue(new Promise(() => undefined));
      const outcome = jest.fn();
      void LocationController.getLocation(1000).then(outcome, outcome);
      // The limit has passed, but the request for the last known position has its own timer of
      // 3000 ms, so nothing is settled yet.
      await jest.advanceTimersByTimeAsync(1000);
      expect(outcome).not.toHaveBeenCalled();
      // Fires that second timer, 4000 ms after the start. Its error is discarded and the one from
      // the first limit reaches the caller.
      await jest.runOnlyPendingTimersAsync();
      expect(outcome).toHaveBeenCalledWith(expect.any(LocalizacaoDemorou));
      expect(jest.getTimerCount()).toBe(0);
    });

    test('a reading within the limit is returned and leaves no timer behind', async () => {
      phone(true, 'granted');
      const result = LocationController.getLocation(1000);
      await expect(result).resolves.toEqual(POSICAO);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('the permission dialog is not timed: only the reading is', async () => {
      // The promise executor runs as soon as the mock is set up, so answer is already the real
      // resolver when the test calls it.
      let answer: (value: never) => void = () => undefined;
      phone(true, 'denied');
      location.requestForegroundPermissionsAsync.mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      location.getCurrentPositionAsync.mockResolvedValue(POSICAO as never);
      const result = LocationController.getLocation(1000);
      // Five times the limit goes by with the dialog open; a clock started before the request
      // would have rejected by now.
      await jest.advanceTimersByTimeAsync(5000);
      answer(permission('granted'));
      await expect(result).resolves.toEqual(POSICAO);
    });
  });
});
