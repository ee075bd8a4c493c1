import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/**
 * Room for the first render of a file. React Native loads most of its
 * components (the modal, the animations) on their first use, and a fresh
 * clone transforms each of them then; on a busy machine that alone can take
 * longer than a test is given.
 */
export const FIRST_RENDER_MS = 120_000;

/**
 * Renders `element` once, lets `use` drive it (open a dialog, say) and takes
 * it down again, so that the tests of the file start with everything loaded
 * and none of them depends on being the first. For a file's `beforeAll`,
 * with FIRST_RENDER_MS as its time-out.
 */
export async function renderOnceFirst(
  element: ReactElement,
  use: () => void = () => undefined,
): Promise<void> {
  const { unmount } = render(element);
  await act(async () => use());
  unmount();
}
