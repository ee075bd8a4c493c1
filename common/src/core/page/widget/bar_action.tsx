import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MIN_TOUCH } from '../theme';

/** An icon action of a page's bar, a full thumb's target (Paper draws it 40 wide). */
export function BarAction({ style, ...action }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...action} style={[styles.target, style]} />;
}

const styles = StyleSheet.create({ target: { width: MIN_TOUCH, height: MIN_TOUCH } });
