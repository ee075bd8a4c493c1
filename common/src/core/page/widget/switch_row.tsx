import { Pressable, StyleSheet, Switch, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { MIN_TOUCH } from '../theme';
import { InertView } from './inert_view';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A switch with its label, the whole row one target: the bare switch is a
 * thumb's width, and a tap on its words should move it as well.
 */
export function SwitchRow({ label, value, onValueChange, style }: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={[styles.row, style]}
    >
      <Text style={styles.label}>{label}</Text>
      <InertView>
        <Switch value={value} />
      </InertView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flex: 1, marginRight: 12 },
});
