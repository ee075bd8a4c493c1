import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { useLogo, type Logo } from '../logo';

export interface BiometricGateProps {
  handler: BiometricsHandler;
  logo: Logo;
  children: ReactNode;
}

/**
 * Covers the page it wraps while the biometric lock holds it: the page stays
 * mounted, so the driver finds it as he left it once the check has passed,
 * but nothing of it can be seen, touched or reached until then.
 */
export function BiometricGate({ handler, logo, children }: BiometricGateProps) {
  const locked = useSyncExternalStore(
    handler.subscribe,
    () => handler.locked,
    () => handler.locked,
  );
  const image = useLogo(logo);
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={locked ? 'none' : 'auto'}
        aria-hidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {locked && (
        <View style={styles.cover} testID="biometric-cover" accessibilityViewIsModal>
          <Image source={image} style={styles.logo} resizeMode="contain" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  logo: { height: 70, width: '80%' },
});
