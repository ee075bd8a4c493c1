/*
 * Drives `OutsideActivity` through its sequence: `run` starts an activity, `left` notes a leave
 * and tells whether it is our own, and `returned` classifies the coming back. Clock and activity
 * are both in the test's hands, so no real waiting is needed and an activity settles only when a
 * test says so.
 */
import { LONGEST_OWN_ABSENCE_MS, OutsideActivity, type OwnReturn } from './outside_activity';

/** A tracker on a clock the test moves. */
function setup() {
  let now = 1_000_000;
  const outside = new OutsideActivity(() => now);
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // `finish` and `fail` belong to the activity started last. They do nothing until `run` has
  // called its callback, so a test that settles at once relies on `run` calling it straight away.
  const activity = () =>
    outside.run(
      () =>
        new Promise<string>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    );
  return {
    outside,
    activity,
    // Wrapped rather than returned as they are: destructuring would otherwise hold the empty
    // functions from before the activity began.
    finish: (value: string) => finish(value),
    fail: (error: Error) => fail(error),
    wait: (ms: number) => (now += ms),
  };
}

describe('OutsideActivity', () => {
  test('an activity is under way from its start until it settles, and hands back its answer', async () => {
    const { outside, activity, finish } = setup();
    expect(outside.isUnderWay).toBe(false);
    const answer = activity();
    expect(outside.isUnderWay).toBe(true);
    finish('foto');
    await expect(answer).resolves.toBe('foto');
    expect(outside.isUnderWay).toBe(false);
  });

  test('an activity that fails is no longer under way, and its failure reaches the caller', async () => {
    const { outside, activity, fail } = setup();
    const answer = activity();
    fail(new Error('sem câmera'));
    await expect(answer).rejects.toThrow('sem câmera');
    expect(outside.isUnderWay).toBe(false);
  });

  test('two activities at once: under way until the last has settled', async () => {
    // Built without `setup`, whose single `finish` could settle only the later of two activities.
    const outside = new OutsideActivity();
    let endFirst: () => void = () => {};
    const first = outside.run(() => new Promise<void>((resolve) => (endFirst = resolve)));
    let endSecond: () => void = () => {};
    const second = outside.run(() => new Promise<void>((resolve) => (endSecond = resolve)));
    endFirst();
    await first;
    expect(outside.isUnderWay).toBe(true);
    endSecond();
    await second;
    expect(outside.isUnderWay).toBe(false);
  });

  test.each<[string, 'none' | 'answered later' | 'answered first', boolean, OwnReturn]>([
    ["a leave with nothing under way is the driver's own", 'none', false, 'not-own'],
    ['a leave during an activity, back before its answer', 'answered later', true, 'own'],
    ['a leave during an activity, back just after its answer', 'answered first', true, 'own'],
  ])('%s', async (_case, activityRuns, ownLeave, back) => {
    const { outside, activity, finish } = setup();
    const answer = activityRuns === 'none' ? undefined : activity();
    expect(outside.left()).toBe(ownLeave);
    // The leave happened while the activity ran, and that is what decides: an answer before the
    // return clears `isUnderWay`, yet the return still counts as own.
    if (activityRuns === 'answered first') {
      finish('foto');
      await answer;
      expect(outside.isUnderWay).toBe(false);
    }
    expect(outside.returned()).toBe(back);
  });

  test("a return is answered once: the next one, with no leave of ours before it, is the driver's", () => {
    const { outside, activity } = setup();
    // This activity never settles, so the second "not-own" comes from the first return having used
    // up the leave, not from the activity ending.
    void activity();
    outside.left();
    expect(outside.returned()).toBe('own');
    expect(outside.returned()).toBe('not-own');
  });

  test("a leave of the driver's own after one of ours has ended: its return is his", async () => {
    const { outside, activity, finish } = setup();
    const answer = activity();
    outside.left();
    expect(outside.returned()).toBe('own');
    finish('foto');
    await answer;
    expect(outside.left()).toBe(false);
    expect(outside.returned()).toBe('not-own');
  });

  // The limit itself still counts as own; one millisecond more does not.
  test.each([
    ['at the limit', LONGEST_OWN_ABSENCE_MS, 'own'],
    ['a moment past the limit', LONGEST_OWN_ABSENCE_MS + 1, 'own-too-long'],
  ] as const)('away during an activity for %s', (_case, away, back) => {
    const { outside, activity, wait } = setup();
    void activity();
    outside.left();
    wait(away);
    expect(outside.returned()).toBe(back);
  });

  test('the time away counts from the leave, not from the start of the activity', () => {
    const { outside, activity, wait } = setup();
    void activity();
    // Counted from the start, three limits plus a second would be too long; counted from the
    // leave, only the 1000 ms matter.
    wait(LONGEST_OWN_ABSENCE_MS * 3);
    outside.left();
    wait(1000);
    expect(outside.returned()).toBe('own');
  });
});
