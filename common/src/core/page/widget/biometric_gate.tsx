import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../domain/device/handler/shared_preferences_handler';
import { useLogo, type Logo } from '../logo';
import type { Navigator } from '../navigator';
import { PRIMARY, SURFACE } from '../theme';

export interface BiometricGateProps {
  handler: BiometricsHandler;
  logo: Logo;
  /** the covered page's navigation, for "Sair do app" */
  navigator: Navigator;
  children: ReactNode;
}

const SEM_RESPOSTA = 'A biometria não respondeu. Toque em Autenticar para tentar de novo.';

/**
 * "Sair do app": the stored login and the lock's choice go, nothing is held
 * any more, and the welcome page is the only page left. The app keeps running.
 */
export function sairDoApp(
  settings: SharedPreferencesHandler,
  handler: BiometricsHandler,
  navigator: Navigator,
): void {
  void settings.logout();
  handler.release();
  navigator.pushNamedAndRemoveAll('/index');
}

/**
 * Covers the page it wraps while the biometric lock holds it: the page stays
 * mounted, so the driver finds it as he left it once the check has passed,
 * but nothing of it can be seen, touched or reached until then. A driver who
 * closed the error page with the back key, or whose prompt never answered,
 * finds the error page's two ways on the cover itself, so a held page is
 * never a dead end.
 */
export function BiometricGate({ handler, logo, navigator, children }: BiometricGateProps) {
  const { locked, checking, overdue } = useSyncExternalStore(
    handler.subscribe,
    () => handler.state,
    () => handler.state,
  );
  const [settings] = useState(() => new SharedPreferencesHandler());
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
          {overdue && (
            <Text variant="titleMedium" style={styles.reason}>
              {SEM_RESPOSTA}
            </Text>
          )}
          {(!checking || overdue) && (
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                style={styles.button}
                contentStyle={styles.content}
                onPress={() => sairDoApp(settings, handler, navigator)}
              >
                Sair do app
              </Button>
              <Button
                mode="contained"
                buttonColor={PRIMARY}
                style={styles.button}
                contentStyle={styles.content}
                onPress={() => void handler.call()}
              >
                Autenticar
              </Button>
            </View>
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
  reason: { marginHorizontal: 24, marginTop: 40, textAlign: 'center' },
  buttons: { width: '100%', flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 40 },
  button: { width: '40%' },
  content: { height: 50 },
});
