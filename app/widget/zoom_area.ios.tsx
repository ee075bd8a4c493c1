import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ZOOM_MAXIMO } from './zoom_gesture';

/** The photograph under the fingers: iOS's own scroll view pinches, drags and bounces back. */
export function ZoomArea({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      maximumZoomScale={ZOOM_MAXIMO}
      minimumZoomScale={1}
      centerContent
      bouncesZoom
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
