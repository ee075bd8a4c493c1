import { Switch, View } from 'react-native';

/**
 * The phone's own switch, drawn for the row around it: the row takes the
 * taps and speaks for it to the screen reader.
 */
export function SwitchFace({ value }: { value: boolean }) {
  return (
    <View pointerEvents="none" aria-hidden>
      <Switch value={value} />
    </View>
  );
}
