// Sets the phone's clock to a given day (only the date: timers keep running for real).
const EVERYTHING_BUT_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the phone's clock to `now`; every timer keeps running as it does. */
export function setClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: [...EVERYTHING_BUT_DATE] });
}

export function setToday(year: number, month: number, day: number): void {
  setClock(new Date(year, month - 1, day, 10, 0, 0));
}

afterEach(() => {
  jest.useRealTimers();
});
