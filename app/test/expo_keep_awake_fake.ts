// expo-keep-awake at its module boundary, counting its tags as the native
// module does: the screen stays on while any tag holds it. A test file wires it with
//   jest.mock('expo-keep-awake', () => jest.requireActual('../test/expo_keep_awake_fake'));
// and calls resetKeepAwake() before each test.

export const ExpoKeepAwakeTag = 'ExpoKeepAwakeDefaultTag';

const held = new Set<string>();
/** What the next activation does: `undefined` answers at once. */
let nextActivation: (() => Promise<void>) | undefined;

export const isAvailableAsync = jest.fn(async () => true);

export const activateKeepAwakeAsync = jest.fn(async (tag: string = ExpoKeepAwakeTag) => {
  const answer = nextActivation;
  nextActivation = undefined;
  if (answer) await answer();
  held.add(tag);
});

export const deactivateKeepAwake = jest.fn(async (tag: string = ExpoKeepAwakeTag) => {
  held.delete(tag);
});

/** Whether some tag keeps the screen on now. */
export const screenKeptOn = (): boolean => held.size > 0;

/**
 * The next activation answers only when the returned function is called, as a
 * native module that answers on its own queue later.
 */
export function holdNextActivation(): () => void {
  let answer = (): void => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  nextActivation = () => answered;
  return answer;
}

/** The next activation fails, as Android's does when the app has no activity at that moment. */
export function failNextActivation(): void {
  nextActivation = () => Promise.reject(new Error('Current Activity is null'));
}

export function resetKeepAwake(): void {
  held.clear();
  nextActivation = undefined;
  activateKeepAwakeAsync.mockClear();
  deactivateKeepAwake.mockClear();
}
