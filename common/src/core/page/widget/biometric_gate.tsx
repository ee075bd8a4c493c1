import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { useLogo, type Logo } from '../logo';
import { PRIMARY, SURFACE } from '../theme';

export interface BiometricGateProps {
  handler: BiometricsHandler;
  logo: Logo;
  children: ReactNode;
}

/**
 * Covers the page it wraps while the biometric lock holds it: the page stays
 * mounted, so the driver finds it as he left it once the check has passed,
 * but nothing of it can be seen, touched or reached until then. A driver who
 * closed the error page with the back key finds "Autenticar" on the cover
 * itself, so a held page is never a dead end.
 */
export function BiometricGate({ handler, logo, children }: BiometricGateProps) {
  const { locked, checking } = useSyncExternalStore(
    handler.subscribe,
    () => handler.state,
    () => handler.state,
  );
  const image = useLogo(logo);
  const insets = useSafeAreaInsets();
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
        <View
          style={[
            styles.cover,
            {
              paddingTop: insets.top,
              paddingRight: insets.right,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
            },
          ]}
          testID="biometric-cover"
          accessibilityViewIsModal
        >
          {/* White over the page's bar too: the clock turns dark until the cover goes. */}
          <StatusBar style="dark" />
          <Image source={image} style={styles.logo} resizeMode="contain" />
          {!checking && (
            <Button
              mode="contained"
              buttonColor={PRIMARY}
              style={styles.button}
              contentStyle={styles.content}
              onPress={() => void handler.call()}
            >
              Autenticar
            </Button>
          )}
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
    backgroundColor: SURFACE,
  },
  logo: { height: 70, width: '80%' },
  button: { width: '40%', marginTop: 40 },
  content: { height: 50 },
});
