import { StyleSheet, View } from 'react-native';

import { PRIMARY } from '../theme';

/**
 * The browser's switch is a checkbox of its own, which would take the focus
 * and the taps away from the row around it: the row draws the track and the
 * thumb itself and answers for them.
 */
export function SwitchFace({ value }: { value: boolean }) {
  return (
    <View pointerEvents="none" aria-hidden style={styles.face}>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]} />
      <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { width: 40, height: 20, justifyContent: 'center' },
  track: { height: 14, borderRadius: 7 },
  trackOff: { backgroundColor: '#8A939E' },
  trackOn: { backgroundColor: '#9AA8C4' },
  thumb: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOff: { left: 0, backgroundColor: '#FAFAFA' },
  thumbOn: { right: 0, backgroundColor: PRIMARY },
});
