import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BiometricsHandler } from '../../domain/device/handler/biometrics_handler';
import { SharedPreferencesHandler } from '../../domain/device/handler/shared_preferences_handler';
import { logoutCheck, type EntregasGuardadas } from '../../../di/logout_check';
import { useLogo, type Logo } from '../logo';
import type { Navigator } from '../navigator';
import { PRIMARY, SURFACE } from '../theme';
import { alerts, type ConfirmPresenter } from './alert_host';

export interface BiometricGateProps {
  handler: BiometricsHandler;
  logo: Logo;
  /** the covered page's navigation, for "Sair do app" */
  navigator: Navigator;
  children: ReactNode;
}

const SEM_RESPOSTA = 'A biometria não respondeu. Toque em Autenticar para tentar de novo.';

const NADA: EntregasGuardadas = { aguardando: 0, atencao: 0 };

const entregas = (n: number): string => (n === 1 ? '1 entrega' : `${n} entregas`);

/**
 * The question "Sair do app" asks while the login keeps deliveries the server
 * has not registered; null when it keeps none.
 */
export function saidaText(guardadas: EntregasGuardadas): string | null {
  const { aguardando, atencao } = guardadas;
  const total = aguardando + atencao;
  if (total === 0) return null;
  const partes: string[] = [];
  if (aguardando > 0) partes.push(`${entregas(aguardando)} aguardando envio`);
  if (atencao > 0) {
    const quem = aguardando > 0 ? String(atencao) : entregas(atencao);
    partes.push(`${quem} ${atencao === 1 ? 'que precisa' : 'que precisam'} da sua atenção em Entregas`);
  }
  const ficam =
    atencao > 0
      ? total === 1
        ? 'Ela fica guardada neste aparelho até este login entrar de novo.'
        : 'Elas ficam guardadas neste aparelho até este login entrar de novo.'
      : total === 1
        ? 'Ela fica guardada neste aparelho e será enviada quando este login entrar de novo.'
        : 'Elas ficam guardadas neste aparelho e serão enviadas quando este login entrar de novo.';
  return `Há ${partes.join(' e ')}. ${ficam} Sair mesmo assim?`;
}

/**
 * "Sair do app": the stored login and the lock's choice go, nothing is held
 * any more, and the welcome page is the only page left. The app keeps running.
 * Deliveries the login still keeps stay on the device for its next login, and
 * nothing sends them meanwhile, so the driver is asked first; "Cancelar"
 * keeps the login. Completes with whether the login went.
 */
export async function sairDoApp(
  settings: SharedPreferencesHandler,
  handler: BiometricsHandler,
  navigator: Navigator,
  confirm: ConfirmPresenter = alerts,
): Promise<boolean> {
  // A store that cannot be read has nothing to tell: the logout deletes no
  // delivery, and whatever it keeps waits for this login all the same.
  const guardadas = await logoutCheck.guardadas().catch(() => NADA);
  const pergunta = saidaText(guardadas);
  if (pergunta !== null) {
    const sair = await confirm.confirm({
      title: 'Sair do app?',
      message: pergunta,
      confirmLabel: 'Sair',
      cancelLabel: 'Cancelar',
    });
    if (!sair) return false;
  }
  void settings.logout();
  handler.release();
  navigator.pushNamedAndRemoveAll('/index');
  return true;
}

/** "Sair do app" for a button: a second tap while the first one asks is not a second question. */
export function useSairDoApp(
  settings: SharedPreferencesHandler,
  handler: BiometricsHandler,
  navigator: Navigator,
): () => void {
  const asking = useRef(false);
  return useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    void sairDoApp(settings, handler, navigator).finally(() => (asking.current = false));
  }, [settings, handler, navigator]);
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
  const sair = useSairDoApp(settings, handler, navigator);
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
              <Button mode="outlined" style={styles.button} contentStyle={styles.content} onPress={sair}>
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
