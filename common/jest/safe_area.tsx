import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

/** A phone drawn edge to edge: a status bar with a notch above, a gesture bar below. */
export const PHONE_INSETS: EdgeInsets = { top: 47, right: 0, bottom: 34, left: 0 };

/** The same phone turned on its side: the notch on the left, the gesture bar still below. */
export const LANDSCAPE_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 21, left: 47 };

export function phoneMetrics(insets: EdgeInsets = PHONE_INSETS): Metrics {
  return { insets, frame: { x: 0, y: 0, width: 390, height: 844 } };
}

/** The element as the phone's window measures it: with the given insets around it. */
export function onPhone(ui: ReactElement, insets: EdgeInsets = PHONE_INSETS): ReactElement {
  return <SafeAreaProvider initialMetrics={phoneMetrics(insets)}>{ui}</SafeAreaProvider>;
}

/** The style of the status bar that the page on top asked for last. */
export function statusBarStyle(): unknown {
  return screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle;
}
