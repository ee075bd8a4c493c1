/*
 * Draws a wide button whose content switches between its text and a spinner. It holds no state:
 * the caller owns the busy flag and the colours, and the flag is also passed to the screen reader.
 */
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ON_ACTION } from '../theme';

export interface RoundedButtonProps {
  text: string;
  /**
   * Wired to the tap whether or not busy is set.
   */
  press: () => void;
  color: string;
  /**
   * Colours the text only; the spinner takes ON_ACTION from the theme.
   */
  textColor: string;
  /** shows a progress indicator instead of the text */
  busy: boolean;
}

/** The full-width pill button of the login form. */
export function RoundedButton({ text, press, color, textColor, busy }: RoundedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={press}
      style={[styles.button, { backgroundColor: color }]}
    >
      {busy ? (
        <ActivityIndicator testID="rounded-button-busy" size="small" color={ON_ACTION} />
      ) : (
        <Text style={[styles.text, { color: textColor }]}>{text}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from changing size when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 60,
    marginVertical: 10,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: 'bold' },
});
