/*
 * Pins what useIsMounted promises its callers: the function it returns reads a ref, so one taken
 * at the first drawing keeps telling the truth, through redraws, the unmount and a remount.
 */
import { render, renderHook } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { useIsMounted } from './use_is_mounted';

test('says true while the component is shown and false once it has gone', () => {
  const { result, unmount } = renderHook(() => useIsMounted());
  // Taken before the unmount, as code waiting on an await would hold it.
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  unmount();
  expect(isMounted()).toBe(false);
});

test('is the same function at every drawing, so it can sit in an effect’s dependencies', () => {
  const { result, rerender } = renderHook(() => useIsMounted());
  const first = result.current;
  rerender({});
  expect(result.current).toBe(first);
});

test('a child’s effect, which runs before its parent’s, already reads true', () => {
  const seen: boolean[] = [];
  function Child({ isMounted }: { isMounted: () => boolean }) {
    useEffect(() => {
      seen.push(isMounted());
    }, [isMounted]);
    return null;
  }
  function Parent() {
    const isMounted = useIsMounted();
    return <Child isMounted={isMounted} />;
  }
  render(<Parent />);
  expect(seen).toEqual([true]);
});

test('the development remount (effects torn down and run again) leaves it true', () => {
  // StrictMode runs the effect, its cleanup and the effect again. The cleanup leaves the ref
  // false, so without the assignment at the effect's start this would read false.
  const { result } = renderHook(() => useIsMounted(), { wrapper: StrictMode });
  expect(result.current()).toBe(true);
});
