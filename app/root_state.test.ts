/*
 * Checks the state kept at the app's root: which navigation a lock check receives, how an awaited
 * page answers its opener, and what a reset replaces. For the lock the order matters: a page
 * recorded beforehand is handed over at once, while one recorded later releases the waiting check.
 */
import { BiometricsHandler, type LockCheck } from '@velmora/common/auth';
import { recordingNavigator } from '@velmora/common/jest/navigator';

import { LockNavigation, PageResults, resetRootState, rootState } from './root_state';

/** A check whose answer to "still applies?" the test decides, and which the test can drop. */
function check(applies = true): LockCheck & { drop(): void } {
  // The Promise constructor runs its callback at once, so drop is already the real resolver when
  // the object is built.
  let drop: () => void = () => {};
  const dropped = new Promise<void>((resolve) => (drop = resolve));
  return { dropped, drop, stillApplies: async () => applies };
}

describe('LockNavigation', () => {
  test('a recorded page is used at once; the most recent one still shown wins', async () => {
    const lock = new LockNavigation();
    const wizard = recordingNavigator();
    const errorPage = recordingNavigator();
    lock.record(wizard);
    lock.record(errorPage);
    await expect(lock.forCheck(check())).resolves.toBe(errorPage);
    lock.forget(errorPage);
    await expect(lock.forCheck(check())).resolves.toBe(wizard);
  });

  test('before any page exists a check waits for the first one recorded', async () => {
    const lock = new LockNavigation();
    const wizard = recordingNavigator();
    const waiting = lock.forCheck(check());
    // forCheck runs synchronously up to its race, so its resolver is already registered when this
    // page is recorded.
    lock.record(wizard);
    await expect(waiting).resolves.toBe(wizard);
  });

  // The boolean is what stillApplies answers. The first case answers true, so only the drop can
  // end it; the second does get a page, and the false answer turns it away.
  test.each<[string, (lock: LockNavigation, c: ReturnType<typeof check>) => void, boolean]>([
    ['dropped while it waits', (_lock, c) => c.drop(), true],
    ['no longer applying when the page appears', (lock) => lock.record(recordingNavigator()), false],
  ])('a check %s gets no navigation', async (_name, meanwhile, applies) => {
    const lock = new LockNavigation();
    const c = check(applies);
    const waiting = lock.forCheck(c);
    meanwhile(lock, c);
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('PageResults', () => {
  test('each opener gets its own answer, once', () => {
    const results = new PageResults();
    const first = jest.fn();
    const second = jest.fn();
    const a = results.open(first);
    const b = results.open(second);
    expect(a).not.toBe(b);
    // Answering b before a shows that answers go by id, not by order of opening.
    results.answer(b, 'código');
    results.answer(b, 'outro');
    results.answer(a, undefined);
    expect(first.mock.calls).toEqual([[undefined]]);
    expect(second.mock.calls).toEqual([['código']]);
  });
});

describe('resetRootState', () => {
  test('starts a fresh root and lets the old lock go', () => {
    const before = rootState();
    before.lock = new BiometricsHandler({ onFailure: () => {}, onSuccess: () => {} });
    const dispose = jest.spyOn(before.lock, 'dispose');
    // The root's lock navigation takes a LockNavigator, so returnToWizard is added to the plain
    // recording one.
    before.lockNavigation.record({ ...recordingNavigator(), returnToWizard: () => {} });
    resetRootState();
    expect(rootState()).not.toBe(before);
    expect(rootState().lock).toBeUndefined();
    expect(rootState().lockNavigation.current).toBeUndefined();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
