import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * What a target draws inside itself (a switch's face, a field's box): it
 * takes no touches and says nothing to the screen reader, so the target
 * around it is the one thing the driver taps and hears.
 */
export function InertView({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="none" aria-hidden>
      {children}
    </View>
  );
}
