import { View } from 'react-native';

import type { InertViewComponent } from './inert_view.types';

/**
 * What a target draws inside itself (a switch's face, a field's box): it
 * takes no touches and says nothing to the screen reader, so the target
 * around it is the one thing the driver taps and hears.
 */
export const InertView = (({ children }) => (
  <View pointerEvents="none" aria-hidden>
    {children}
  </View>
)) satisfies InertViewComponent;
