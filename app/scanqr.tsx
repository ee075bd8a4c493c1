import { CAMERA_BACKDROP, ON_BACKDROP, ON_PRIMARY, PRIMARY } from '@velmora/common/theme';
import { BarAction, BELOW_APP_BAR, PageRoot } from '@velmora/common/widgets';
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ownOutsideActivity } from './root_state';
import { popWithResult, useResultOnLeave, type PageProps } from './routes';
import { prepareBarcodeDecoder } from './platform/scanqr_decoder';
import { useIsMounted } from './utils/use_is_mounted';

/** Every format the scanner knows. */
export const TODOS_OS_FORMATOS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const CAMERA_LOADING = 'Camera Loading ...';
export const CAMERA_PAUSED = 'Camera Paused.';
export const CAMERA_ERROR = 'Error reading from camera...';

/**
 * Orientation is a preference of the screen, not a condition of scanning:
 * where it cannot be locked (a browser outside full screen) the page goes on.
 */
async function lockOrientation(lock: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(lock);
  } catch {
    // the screen stays as it is
  }
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state !== 'background'));
    return () => subscription.remove();
  }, []);
  return active;
}

/** The live camera picture; hands the first barcode read back to the opener and closes. */
export function ScanQRPage({ navigation, route }: PageProps) {
  useResultOnLeave(route);
  const returned = useRef(false);
  const [permission, requestPermission] = useCameraPermissions();
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [refused, setRefused] = useState(false);
  // Once per opening: a browser answers every refusal with "may ask again",
  // and an Android phone shows its dialog again after each denial.
  const asked = useRef(false);
  const isMounted = useIsMounted();
  const active = useAppActive();

  useEffect(() => {
    prepareBarcodeDecoder();
    void lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE);
    return () => {
      void lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT);
    };
  }, []);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    const ask = async () => {
      let granted = false;
      try {
        granted = (await ownOutsideActivity(requestPermission)).granted;
      } catch {
        // a camera that cannot even be asked for is as good as refused
      }
      if (isMounted() && !granted) setRefused(true);
    };
    void ask();
  }, [permission, requestPermission, isMounted]);

  const onBarcodeScanned = ({ data }: BarcodeScanningResult) => {
    if (returned.current) return;
    returned.current = true;
    popWithResult(navigation, route, data);
  };

  let status: string | undefined;
  const denied = permission !== null && !permission.granted && (refused || !permission.canAskAgain);
  if (failed || denied) status = CAMERA_ERROR;
  else if (!active) status = CAMERA_PAUSED;
  else if (!permission?.granted || !ready) status = CAMERA_LOADING;
  const showCamera = !failed && active && permission?.granted === true;

  return (
    // Turned on its side the phone has its cut-out at one end: the bar keeps
    // its row clear of it and of the status bar (light clock over the primary
    // colour), and the picture stays as wide as the screen.
    <PageRoot edges={BELOW_APP_BAR} statusBar="light" style={styles.page} testID="page-scanqr">
      <Appbar.Header style={styles.bar} elevated={false}>
        <BarAction
          icon="arrow-back"
          color={ON_PRIMARY}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Voltar"
        />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.preview} testID="scanner-preview">
          {showCamera ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: TODOS_OS_FORMATOS }}
              onBarcodeScanned={onBarcodeScanned}
              onCameraReady={() => setReady(true)}
              onMountError={() => setFailed(true)}
            />
          ) : null}
          {status !== undefined ? (
            <View style={[StyleSheet.absoluteFill, styles.status]}>
              <Text style={styles.statusText}>{status}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.hint}>Escaneie o Código de barras</Text>
      </View>
    </PageRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PRIMARY },
  bar: { backgroundColor: PRIMARY },
  body: { flex: 1, backgroundColor: PRIMARY, alignItems: 'center', justifyContent: 'center' },
  preview: { width: '100%', height: 200, overflow: 'hidden', backgroundColor: CAMERA_BACKDROP },
  status: { alignItems: 'center', justifyContent: 'center' },
  statusText: { color: ON_BACKDROP, fontSize: 16 },
  hint: { marginTop: 18, color: ON_PRIMARY, fontSize: 18 },
});
