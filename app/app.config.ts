/// <reference types="node" />
import { loadModuleSync } from '@expo/require-utils';
import type { ExpoConfig } from 'expo/config';

import type * as DeploymentSettings from '@velmora/common/deployment-settings';

// Node reads no TypeScript of its own, so the app's deployment checks are
// loaded by the loader that Expo reads this file with.
const { parseDeployment } = loadModuleSync(
  require.resolve('@velmora/common/deployment-settings'),
) as typeof DeploymentSettings;

// Every EXPO_PUBLIC_* deployment variable is handed to the app untouched; the
// app's typed deployment module supplies the local defaults.
const deployment: Record<string, string | undefined> = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);
deployment.APP_ENV = process.env.APP_ENV ?? 'development';
// The local defaults name the dev-server the build is made for: `npm start`
// on another port must not leave the app talking to whoever holds the default one.
if (process.env.DEV_SERVER_PORT !== undefined) deployment.DEV_SERVER_PORT = process.env.DEV_SERVER_PORT;
// The app's own checks, run here: a release build that lacks a setting (or a
// build with a malformed one) stops on the build machine, naming it, instead
// of on every driver's phone at start.
const { production } = parseDeployment(deployment as DeploymentSettings.RawDeployment);

const VERSION = '1.0.0';
const BUILD_NUMBER = 1;

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'velmora',
  ios: {
    bundleIdentifier: 'br.com.velmora.app',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    infoPlist: {
      NSFaceIDUsageDescription: 'O Velmora usa o Face ID para proteger o acesso ao aplicativo.',
      // The barcode scanner turns the screen to landscape while it is open;
      // iOS only allows a lock to an orientation listed here.
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
    },
  },
  android: {
    package: 'br.com.velmora.app',
    versionCode: BUILD_NUMBER,
    // A restored backup brings the settings back without the keystore's secrets:
    // a login without its password. Nothing of a login is worth carrying to
    // another phone; the driver logs in again.
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.USE_BIOMETRIC',
      'android.permission.INTERNET',
    ],
    // The gallery is the system's picker, which hands over the one photograph
    // with its own grant to read it; nothing records audio, vibrates or draws
    // over other apps. Storage writing is the camera's, on old phones only
    // (./plugins/with_camera_storage_permission).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    lang: 'pt',
    name: 'Velmora',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    // Its backup rules stay: they keep the keychain's undecryptable entries out
    // of a device-to-device transfer, which Android 12 does even without backups.
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission:
          'O Velmora usa a câmera para ler o código de barras das notas e fotografar os canhotos.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'O Velmora usa a câmera para fotografar os canhotos das entregas.',
        photosPermission: 'O Velmora acessa suas fotos para anexar os canhotos das entregas.',
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'O Velmora registra a posição do telefone junto ao comprovante de entrega.',
        // Only the position at the moment of a delivery is read, never in the background.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'O Velmora usa o Face ID para proteger o acesso ao aplicativo.' },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    // iOS's "processing" background mode and the identifier BGTaskScheduler
    // runs the outbox's background sending under; Android's WorkManager needs
    // nothing of the config.
    'expo-background-task',
    './plugins/with_background_modes',
    './plugins/with_camera_storage_permission',
    ['./plugins/with_release_transport', { production }],
    ['./plugins/with_ios_region', { region: 'pt-BR' }],
  ],
  // The web build's config keeps no platform sections, so the build number travels here too.
  extra: { deployment, buildNumber: String(BUILD_NUMBER) },
};

export default config;
