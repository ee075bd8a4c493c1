/*
 * Wraps a field in a full-width rounded box that takes its background from the active Paper theme,
 * dark or light.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { FIELD_BOX, FIELD_BOX_DARK } from '../theme';

/** The pill-shaped box the login form's fields sit in. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  // Comes from the theme in context, so the box is recoloured when the theme switches.
  const { dark } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: dark ? FIELD_BOX_DARK : FIELD_BOX }]}>{children}</View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    marginVertical: 10,
    paddingHorizontal: 20,
    paddingVertical: 5,
    borderRadius: 29,
  },
});
