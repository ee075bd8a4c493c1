import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { FadeInComponent } from './types';
import { FadeInRoute } from '../../routes';

// The browser's stack has no transitions of its own, so the route table's
// pages fade in here (the plain pages appear at once, as the browser's stack
// shows them); the first page of the process appears without one, as on a phone.
let firstShown = false;

function takeFirstShown(): boolean {
  const animate = firstShown;
  firstShown = true;
  return animate;
}

export const FadeIn = (({ children }) => {
  const [opacity] = useState(() => new Animated.Value(takeFirstShown() ? 0 : 1));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FadeInRoute.openingMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}) satisfies FadeInComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
