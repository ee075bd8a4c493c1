import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const FIELD_LIGHT = '#E3ECFA';
const FIELD_DARK = '#1E3357';

/** The pill-shaped box the login form's fields sit in. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  const { dark } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: dark ? FIELD_DARK : FIELD_LIGHT }]}>{children}</View>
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
