/// <reference types="node" />
import { loadModuleSync } from '@expo/require-utils';
import type { ExpoConfig } from 'expo/config';

import type * as DeploymentSettings from '@velmora/common/deployment-settings';
import type * as Theme from '@velmora/common/theme';

// Node reads no TypeScript of its own, so the app's deployment checks are
// loaded by the loader that Expo reads this file with.
const { parseDeployment } = loadModuleSync(
  require.resolve('@velmora/common/deployment-settings'),
) as typeof DeploymentSettings;
const { PRIMARY, SPLASH_NIGHT } = loadModuleSync(require.resolve('@velmora/common/theme')) as typeof Theme;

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

// The version the driver and the stores read has one home, the package's.
const { version: VERSION } = require('./package.json') as { version: string };

/**
 * The build number of a local build: APP_BUILD_NUMBER, 1 without it. A build
 * service build (EAS_BUILD_PROFILE set) takes the one the service keeps and
 * raises for each store build, and writes it into the native projects itself;
 * a number here would only be ignored there, with a warning.
 */
function localBuildNumber(): number | undefined {
  if (process.env.EAS_BUILD_PROFILE !== undefined) return undefined;
  const text = process.env.APP_BUILD_NUMBER?.trim() || '1';
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 2_100_000_000) {
    throw new Error(`APP_BUILD_NUMBER deve ser um número inteiro entre 1 e 2100000000; recebido "${text}".`);
  }
  return value;
}
const BUILD_NUMBER = localBuildNumber();

/** The splash: the logo with its white name on the app's primary colour, a darker navy at night. */
const SPLASH_LOGO = './assets/images/splash_logo.png';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  // The bar of the app's card in Android's recent apps.
  primaryColor: PRIMARY,
  scheme: 'velmora',
  ios: {
    bundleIdentifier: 'br.com.velmora.app',
    ...(BUILD_NUMBER === undefined ? {} : { buildNumber: String(BUILD_NUMBER) }),
    supportsTablet: false,
    // The system's icon appearances: the artwork, its mark on iOS's own dark
    // backdrop, and a grey one that iOS tints (scripts/make-store-images.mjs).
    icon: {
      light: './assets/images/icon_ios.png',
      dark: './assets/images/icon_ios_dark.png',
      tinted: './assets/images/icon_ios_tinted.png',
    },
    config: {
      // Only the system's TLS and the platform's secret stores encrypt
      // anything: exempt, so no upload stops at the export-compliance question.
      usesNonExemptEncryption: false,
    },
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
    ...(BUILD_NUMBER === undefined ? {} : { versionCode: BUILD_NUMBER }),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_foreground.png',
      monochromeImage: './assets/images/adaptive_monochrome.png',
      backgroundColor: PRIMARY,
    },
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
    // Up until the first page is drawn (main.tsx hides it).
    [
      'expo-splash-screen',
      {
        image: SPLASH_LOGO,
        imageWidth: 240,
        resizeMode: 'contain',
        backgroundColor: PRIMARY,
        dark: { image: SPLASH_LOGO, backgroundColor: SPLASH_NIGHT },
      },
    ],
    // The development profile's client; a release build compiles its launcher out.
    'expo-dev-client',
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
    './plugins/with_release_signing',
  ],
  // The web build's config keeps no platform sections, so the build number travels here too.
  extra: { deployment, ...(BUILD_NUMBER === undefined ? {} : { buildNumber: String(BUILD_NUMBER) }) },
};

export default config;
