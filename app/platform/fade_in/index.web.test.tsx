/*
 * Renders the browser's fade twice in one process, because the module's flag for the first page
 * outlives an unmount. This must stay one test in this order: the first showing sets the flag that
 * makes the second start at 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FadeIn } from './index.web';

type Drawn = ReturnType<typeof screen.getByText>;

/** How opaque a text is drawn: its own opacity times its native containers'. */
function opacityOf(text: string): number {
  let shown = 1;
  for (let node: Drawn | null = screen.getByText(text); node; node = node.parent) {
    // Composite components may repeat the style of the native view they render; counting both
    // would turn 0.5 into 0.25.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (typeof style?.opacity === 'number') shown *= style.opacity;
  }
  return shown;
}

const show = (text: string) =>
  render(
    <FadeIn>
      <Text>{text}</Text>
    </FadeIn>,
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first page of the process appears whole; a later one fades in from nothing, evenly, over 500 ms', () => {
  show('primeira');
  expect(opacityOf('primeira')).toBe(1);
  screen.unmount();
  show('segunda');
  expect(opacityOf('segunda')).toBe(0);
  // Halfway through a linear 500 ms, within 0.05 because the animation advances in frames.
  act(() => jest.advanceTimersByTime(250));
  expect(opacityOf('segunda')).toBeCloseTo(0.5, 1);
  act(() => jest.advanceTimersByTime(250));
  expect(opacityOf('segunda')).toBe(1);
});
