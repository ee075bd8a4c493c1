import { AppState, type AppStateStatus } from 'react-native';

/** How often the deadline looks at the clock; a late look tells of a frozen app. */
const TICK_MS = 5_000;
/** How late a look may come and still count: a busy event loop is not a frozen one. */
const LATE_MS = 2_000;

const isAway = (state: AppStateStatus | null | undefined): boolean =>
  state === 'background' || state === 'inactive';

/**
 * A time limit on a phone's native request that counts only the time the
 * driver has the app in front of him, and calls `expire` once it is used up.
 * Returns the function that ends it.
 *
 * iOS suspends an app soon after the driver switches to another one and
 * Android stops its JavaScript timers in the background, while the native
 * transfer goes on: a plain timer would fire the moment the app comes back and
 * cancel an upload that was still running, or had even arrived. Time away is
 * bounded by the native session's own time-outs instead. The clock is read in
 * short steps, and a step that comes much later than due means the app was
 * frozen meanwhile (the change of state may be told only after it): that step
 * does not count.
 */
export function foregroundDeadline(ms: number, expire: () => void): () => void {
  let spent = 0;
  let last = Date.now();
  let away = isAway(AppState.currentState);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  const end = () => {
    ended = true;
    clearTimeout(timer);
    subscription.remove();
  };

  const schedule = () => {
    const wait = Math.min(TICK_MS, ms - spent);
    timer = setTimeout(() => {
      const now = Date.now();
      const elapsed = now - last;
      last = now;
      if (!away && elapsed <= wait + LATE_MS) spent += elapsed;
      if (spent < ms) {
        schedule();
        return;
      }
      end();
      expire();
    }, wait);
  };

  const subscription = AppState.addEventListener('change', (state) => {
    if (ended) return;
    const now = Date.now();
    if (!away) spent += Math.min(now - last, TICK_MS + LATE_MS);
    last = now;
    away = isAway(state);
  });

  schedule();
  return () => {
    if (!ended) end();
  };
}
