import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { SlideRightRoute } from './routes';

// The browser's stack has no transitions of its own, so each route fades in
// here; the first page of the process appears without one, as on a phone.
let firstShown = false;

export function FadeIn({ children }: { children: ReactNode }) {
  const animate = useRef(firstShown).current;
  firstShown = true;
  const opacity = useRef(new Animated.Value(animate ? 0 : 1)).current;
  useEffect(() => {
    if (!animate) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: SlideRightRoute.openingMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [animate, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
