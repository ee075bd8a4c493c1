import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { SlideRightRoute } from './routes';

// The browser's stack has no transitions of its own, so each route fades in
// here; the first page of the process appears without one, as on a phone.
let firstShown = false;

function takeFirstShown(): boolean {
  const animate = firstShown;
  firstShown = true;
  return animate;
}

export function FadeIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(takeFirstShown() ? 0 : 1));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: SlideRightRoute.openingMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
