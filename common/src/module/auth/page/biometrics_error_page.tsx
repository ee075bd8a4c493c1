import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { BiometricsHandler } from '../../../core/domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { useLogo, type Logo } from '../../../core/page/logo';
import type { Navigator } from '../../../core/page/navigator';
import { PRIMARY, SURFACE } from '../../../core/page/theme';
import { useSairDoApp } from '../../../core/page/widget/biometric_gate';
import { ALL_EDGES, PageRoot } from '../../../core/page/widget/page_root';

export interface BiometricsErrorPageProps {
  navigator: Navigator;
  /** records this page's navigation for the lock's actions */
  onInit: (navigator: Navigator) => void;
  handler: BiometricsHandler;
  logo: Logo;
  /**
   * Where a driver with a stored login goes once nothing is due any more:
   * by default "/home" as the only page; the app takes him back to the wizard
   * he left, as he left it.
   */
  onUnlocked?: () => void;
}

const NOT_ENROLLED = 'Nenhuma biometria cadastrada neste aparelho';

/** Where a failed biometric check lands: ask again, or leave the login. */
export function BiometricsErrorPage({
  navigator,
  onInit,
  handler,
  logo,
  onUnlocked = () => navigator.pushNamedAndRemoveAll('/home'),
}: BiometricsErrorPageProps) {
  const [settings] = useState(() => new SharedPreferencesHandler());
  useEffect(() => onInit(navigator), [navigator, onInit]);
  const image = useLogo(logo);
  const { failure } = useSyncExternalStore(
    handler.subscribe,
    () => handler.state,
    () => handler.state,
  );

  const autenticar = async () => {
    // With nothing due (biometric unlock switched off, or already passed) the
    // page has nothing left to guard: the driver goes on where he belongs.
    if ((await handler.call()) !== 'nothing-due') return;
    if (await settings.isAuth()) onUnlocked();
    else navigator.pushNamedAndRemoveAll('/index');
  };

  const sair = useSairDoApp(settings, handler, navigator);

  return (
    // White and without a bar: dark clock; the buttons stay above the gesture bar.
    <PageRoot edges={ALL_EDGES} statusBar="dark" style={styles.page} testID="page-biometrics-error">
      <Image source={image} style={styles.logo} resizeMode="contain" />
      {failure === 'not-enrolled' && (
        <Text variant="titleMedium" style={styles.reason}>
          {NOT_ENROLLED}
        </Text>
      )}
      <View style={styles.buttons}>
        <Button mode="outlined" style={styles.button} contentStyle={styles.content} onPress={sair}>
          Sair do app
        </Button>
        <Button
          mode="contained"
          buttonColor={PRIMARY}
          style={styles.button}
          contentStyle={styles.content}
          onPress={() => void autenticar()}
        >
          Autenticar
        </Button>
      </View>
    </PageRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', alignItems: 'center', backgroundColor: SURFACE },
  logo: { height: 70, width: '80%', marginTop: 80 },
  reason: { marginHorizontal: 24, textAlign: 'center' },
  buttons: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: 40,
  },
  button: { width: '40%' },
  content: { height: 50 },
});
