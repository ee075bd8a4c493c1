/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { imageHeader } from './test/image_header';
import { PRODUCTION_ENV } from './test/production_settings';

// The phone builds are generated from app.config.ts by the config plugins of
// the native modules; nothing here can build them, so this generates the
// native projects into a scratch copy and reads what a store would see.
const APP = __dirname;
const ROOT = resolve(APP, '..');
let work: string;
let development: string;
let manifest: string;
let plist: string;
let developmentPlist: string;
let gradleProperties: string;

/** The build's variables without any of this process's own EXPO_PUBLIC_* or APP_ENV. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_ENV') delete env[name];
  }
  return env;
}

/** Generates the native projects of a scratch copy of the app, under the given variables. */
function prebuild(env: Record<string, string>, platform: 'all' | 'ios' = 'all'): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'assets', 'plugins', 'eas.json']) {
    cpSync(join(APP, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // The SDK 56 template comes from the installed package, never from the network.
  const packed = execFileSync(
    'npm',
    ['pack', join(ROOT, 'node_modules/expo-template-bare-minimum'), '--silent'],
    { cwd: dir, encoding: 'utf8' },
  ).trim();
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', join(dir, packed), '--platform', platform],
    {
      cwd: dir,
      env: { ...cleanEnv(), ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'pipe',
    },
  );
  return dir;
}

beforeAll(() => {
  // A release build: a missing deployment setting would stop the config here.
  work = prebuild(PRODUCTION_ENV);
  manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  gradleProperties = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
  plist = readFileSync(join(work, 'ios/Velmora/Info.plist'), 'utf8');
  // What `npx expo run:ios` makes on a development machine, to set the release apart from.
  development = prebuild({}, 'ios');
  developmentPlist = readFileSync(join(development, 'ios/Velmora/Info.plist'), 'utf8');
}, 180_000);

afterAll(() => {
  for (const dir of [work, development]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const transportSecurity = (infoPlist: string): string | undefined =>
  /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(infoPlist)?.[1];

/**
 * Reads only a `<string>` value that directly follows its key. A missing key, a boolean or a dict
 * gives undefined, on which toMatch fails; booleans are therefore matched on the raw plist.
 */
const plistValue = (key: string): string | undefined =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

/** The texts of an array of the Info.plist. */
const plistArray = (key: string): string[] | undefined => {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return body === undefined
    ? undefined
    : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text!);
};

/** A native source of an installed module, under its folder for that platform. */
const moduleSource = (pkg: string, file: string): string =>
  readFileSync(join(ROOT, 'node_modules', pkg, file), 'utf8');

/** A Kotlin source of an installed native module, as the phone build compiles it. */
const nativeSource = (pkg: string, file: string): string =>
  readFileSync(join(ROOT, 'node_modules', pkg, 'android/src/main/java', file), 'utf8');

describe('the Android build', () => {
  test('asks for exactly the permissions the app uses', () => {
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
      .filter(([, , attributes]) => !attributes!.includes('tools:node="remove"'))
      .map(([, name, attributes]) => {
        const ceiling = /android:maxSdkVersion="(\d+)"/.exec(attributes!)?.[1];
        return ceiling === undefined ? name : `${name} up to API ${ceiling}`;
      })
      .sort();
    expect(requested).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.WRITE_EXTERNAL_STORAGE up to API 28',
    ]);
  });

  // Below Android 10 the image picker refuses to open the camera unless storage
  // writing is granted too, and Android grants nothing the manifest leaves out.
  // Its ceiling overrides the picker's own declaration (up to 32), which would
  // otherwise merge in with it.
  test('declares storage writing up to Android 9 only, over what the libraries declare', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    );
  });

  test.each(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE'])(
    'removes %s even where a library asks for it',
    (name) => {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
      );
    },
  );

  // What the ceiling above rests on, read from the installed modules: if an
  // upgrade asks for more, the permission is missing again on those phones.
  test('the camera of the image picker asks for storage writing below Android 10 only', () => {
    const camera = /fun ensureCameraPermissionsAreGranted\(\)[\s\S]*?\n  \}\n/.exec(
      nativeSource('expo-image-picker', 'expo/modules/imagepicker/ImagePickerModule.kt'),
    )?.[0];
    expect(camera).toContain(
      'Manifest.permission.WRITE_EXTERNAL_STORAGE.takeIf { Build.VERSION.SDK_INT < Build.VERSION_CODES.Q }',
    );
    expect([...new Set(camera?.match(/Manifest\.permission\.\w+/g))].sort()).toEqual([
      'Manifest.permission.CAMERA',
      'Manifest.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // The gallery goes through the system's picker, whose answer carries its own
  // grant to read the one photograph: no storage reading is ever asked for.
  test('the gallery of the image picker asks for no permission', () => {
    const gallery = /AsyncFunction\("launchImageLibraryAsync"\)[\s\S]*?\n    \}\n/.exec(
      nativeSource('expo-image-picker', 'expo/modules/imagepicker/ImagePickerModule.kt'),
    )?.[0];
    expect(gallery).toContain('imageLibraryLauncher.launch');
    expect(gallery).not.toMatch(/[Pp]ermission/);
  });

  // Drivers' phones as old as Android 7.0 stay supported: the project sets no
  // minimum of its own, so React Native's holds.
  test('still installs on Android 7.0', () => {
    expect(gradleProperties).not.toMatch(/minSdk/i);
    const catalog = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
    expect(catalog).toMatch(/^minSdk = "24"$/m);
  });

  // The outbox's background sending is WorkManager work of the installed
  // module: nothing in the app's own manifest, but what the module asks of it.
  test('sends in the background only over a connection, and takes the task back after a restart or an update', () => {
    const scheduler = moduleSource(
      'expo-background-task',
      'android/src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt',
    );
    expect(scheduler).toContain('.setRequiredNetworkType(NetworkType.CONNECTED)');
    expect(scheduler).toContain('builder.setInitialDelay(Duration.ofMinutes(overriddenIntervalMinutes))');
    const receiver = moduleSource('expo-task-manager', 'android/src/main/AndroidManifest.xml');
    expect(receiver).toContain('<action android:name="android.intent.action.BOOT_COMPLETED" />');
    expect(receiver).toContain('<action android:name="android.intent.action.MY_PACKAGE_REPLACED" />');
  });

  test('starts in portrait, as the app and its package are named', () => {
    // `[^>]*` keeps the match inside MainActivity's opening tag, so the same attribute on another
    // activity does not count.
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Velmora</string>');
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'br.com.velmora.app'");
  });
});

/** How `expo config` of a release build ends with one variable changed: its exit status and its error output. */
function releaseConfigWith(name: string, value: string): { status: number | null; stderr: string } {
  try {
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: work,
      env: {
        ...cleanEnv(),
        ...PRODUCTION_ENV,
        [name]: value,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: 'pipe',
      encoding: 'utf8',
    });
    return { status: 0, stderr: '' };
  } catch (error) {
    return error as { status: number | null; stderr: string };
  }
}

describe('a release build without its settings', () => {
  test.each(['EXPO_PUBLIC_GATEWAY_URL', 'EXPO_PUBLIC_CLOUD_PASSWORD'])(
    'without %s stops when Expo reads the config, naming it',
    (name) => {
      const failure = releaseConfigWith(name, '');
      expect(failure.status).not.toBe(0);
      expect(failure.stderr).toContain(`Configuração de implantação ausente: ${name}.`);
    },
  );
});

describe('a release build given a local address', () => {
  test.each([
    ['a plain-http gateway', 'EXPO_PUBLIC_GATEWAY_URL', 'http://gateway.velmora.example', 'https'],
    [
      'a stand-in for the cloud service',
      'EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN',
      'http://127.0.0.1:8787',
      'substituto local',
    ],
  ])('with %s stops when Expo reads the config, naming it', (_case, name, value, reason) => {
    const failure = releaseConfigWith(name, value);
    expect(failure.status).not.toBe(0);
    expect(failure.stderr).toContain(`A configuração ${name} `);
    expect(failure.stderr).toContain(reason);
  });
});

describe('the Android release build', () => {
  // A function, because manifest has no value yet when describe runs. Without an application tag
  // it gives an empty text and the expectations fail on that.
  const application = (): string => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  test('keeps no backup: a restored one would bring back a login without its password', () => {
    expect(application()).toContain('android:allowBackup="false"');
  });

  test('keeps the keychain entries out of a device-to-device transfer, which ignores allowBackup', () => {
    expect(application()).toContain('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"');
  });

  test('allows no cleartext traffic: only https reaches the carrier', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // A network security config takes precedence over the cleartext attribute, so checking the
    // attribute alone would not settle the matter.
    expect(manifest).not.toMatch(/networkSecurityConfig/);
  });

  // Up to Android 8.1 an app that does not say otherwise may talk plain http,
  // whatever API level it targets; over any a library might declare.
  test('says so outright, for Android 7.0 to 8.1', () => {
    expect(application()).toContain('android:usesCleartextTraffic="false"');
    expect(application()).toMatch(/tools:replace="[^"]*android:usesCleartextTraffic/);
  });

  // Cleartext is for the debug builds that load their JavaScript from Metro;
  // a release build is assembled from src/main (and src/release) only.
  test('leaves cleartext to the debug variants alone', () => {
    // Each folder under src is a source set. One without a manifest makes readFileSync throw and
    // counts as not allowing cleartext, so only folders that state it remain.
    const variants = readdirSync(join(work, 'android/app/src'))
      .filter((variant) => {
        const path = join(work, 'android/app/src', variant, 'AndroidManifest.xml');
        try {
          return /usesCleartextTraffic="true"/.test(readFileSync(path, 'utf8'));
        } catch {
          return false;
        }
      })
      .sort();
    expect(variants).toEqual(['debug', 'debugOptimized']);
  });

  // Pages draw under the status and navigation bars: every page root must take
  // the safe-area insets, which the lint rule on page roots enforces.
  test('draws edge to edge', () => {
    // With the m flag the anchors mean a whole line, so a commented-out setting does not match.
    expect(gradleProperties).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  // The questions step lifts its fields over the keyboard itself; a window that
  // also panned would lift them twice.
  test('resizes rather than pans for the keyboard', () => {
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:windowSoftInputMode="adjustResize"/,
    );
  });
});

describe('the iOS build', () => {
  // Each page sets the status bar's style as it comes on top.
  test('lets the app set the status bar style', () => {
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/);
  });

  test('allows no plain-http loads to the internet', () => {
    const security = transportSecurity(plist);
    expect(security).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(security).not.toMatch(/NSExceptionDomains/);
  });

  // Local networking lets plain http reach .local names and unqualified hosts:
  // Metro and the dev-server on the development machine, nothing a driver needs.
  test('allows no plain http on the local network either', () => {
    expect(transportSecurity(plist)).not.toMatch(/NSAllowsLocalNetworking/);
  });

  test('a development build keeps local networking, for Metro and the dev-server', () => {
    expect(transportSecurity(developmentPlist)).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
  });

  test.each([
    ['NSCameraUsageDescription', /câmera/],
    ['NSPhotoLibraryUsageDescription', /fotos/],
    ['NSLocationWhenInUseUsageDescription', /posição/],
    ['NSFaceIDUsageDescription', /Face ID/],
  ])('%s is in Portuguese', (key, pattern) => {
    expect(plistValue(key)).toMatch(pattern);
    expect(plistValue(key)).toMatch(/^O Velmora /);
  });

  test.each([
    'NSMicrophoneUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSMotionUsageDescription',
  ])('asks for no %s', (key) => {
    // Looks for the key rather than its value, so even an entry with an empty text fails.
    expect(plist).not.toContain(`<key>${key}</key>`);
  });

  // The outbox's background sending is a BGProcessingTask under the installed
  // module's identifier, which iOS runs only if the Info.plist permits it.
  test('permits the background sending as a processing task, and declares no other background mode', () => {
    const identifier = /BackgroundWorkerIdentifier = "([^"]+)"/.exec(
      moduleSource('expo-background-task', 'ios/BackgroundTaskConstants.swift'),
    )?.[1];
    expect(identifier).toBe('com.expo.modules.backgroundtask.processing');
    expect(plistArray('BGTaskSchedulerPermittedIdentifiers')).toEqual([identifier]);
    expect(plistArray('UIBackgroundModes')).toEqual(['processing']);
    expect(moduleSource('expo-background-task', 'ios/BackgroundTaskScheduler.swift')).toContain(
      'request.requiresNetworkConnectivity = true',
    );
  });

  // A run on a locked phone reads the delivery store and the photographs:
  // the app's files keep iOS's default protection, open from the first unlock
  // since the phone started, as the ERP password's keychain item is.
  test('keeps its files readable on a locked phone after its first unlock', () => {
    const entitlements = readFileSync(join(work, 'ios/Velmora/Velmora.entitlements'), 'utf8');
    expect(entitlements).not.toContain('com.apple.developer.default-data-protection');
  });

  test('starts in portrait and is named Velmora', () => {
    expect(plistValue('EXDefaultScreenOrientationMask')).toBe('UIInterfaceOrientationMaskPortrait');
    expect(plistValue('CFBundleDisplayName')).toBe('Velmora');
    const project = readFileSync(join(work, 'ios/Velmora.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = "br.com.velmora.app";');
  });
});

// iOS draws the texts of its own screens (the camera's "Usar Foto", the photo
// picker, the system alerts) in a language the app declares; an app that
// declares English alone gets English ones on a Portuguese phone.
describe('the iOS build speaks Brazilian Portuguese', () => {
  const project = (): string => readFileSync(join(work, 'ios/Velmora.xcodeproj/project.pbxproj'), 'utf8');

  test('as its development region and only localization', () => {
    expect(plistValue('CFBundleDevelopmentRegion')).toBe('pt-BR');
    expect(/<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1]?.trim()).toBe(
      '<string>pt-BR</string>',
    );
  });

  test('in the Xcode project, which knows no other region but Base', () => {
    expect(project()).toMatch(/^\s*developmentRegion = "pt-BR";$/m);
    const regions = /knownRegions = \(([^)]*)\);/.exec(project())?.[1];
    expect(
      regions
        ?.split(',')
        .map((region) => region.trim())
        .filter(Boolean),
    ).toEqual(['"pt-BR"', 'Base']);
  });
});

/** A file of the generated Android app's resources. */
const resource = (path: string): string => join(work, 'android/app/src/main/res', path);
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
const square = (side: number) => expect.objectContaining({ width: side, height: side });
const PACKAGE_VERSION = (JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as { version: string })
  .version;

describe('the Android launcher icon', () => {
  test.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is adaptive: a foreground, the primary colour behind it, and a monochrome layer for themed icons',
    (name) => {
      const xml = readFileSync(resource(`mipmap-anydpi-v26/${name}.xml`), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(readFileSync(resource('values/colors.xml'), 'utf8')).toContain(
        '<color name="iconBackground">#39496B</color>',
      );
    },
  );

  // Adaptive layers are 108 dp, of which the launcher shows the middle 72;
  // the icons of Android 7 are 48 dp.
  test.each(DENSITIES)('at %s its layers are 108 dp and its older icons 48 dp', (density, scale) => {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      expect(imageHeader(resource(`mipmap-${density}/${layer}.webp`))).toEqual(square(108 * scale));
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      expect(imageHeader(resource(`mipmap-${density}/${icon}.webp`))).toEqual(square(48 * scale));
    }
  });
});

describe('the iOS app icon', () => {
  const iconSet = 'ios/Velmora/Images.xcassets/AppIcon.appiconset';
  interface IconEntry {
    filename: string;
    size: string;
    idiom: string;
    appearances?: { appearance: string; value: string }[];
  }
  const entries = (): IconEntry[] =>
    (JSON.parse(readFileSync(join(work, iconSet, 'Contents.json'), 'utf8')) as { images: IconEntry[] })
      .images;

  test('has the plain, dark and tinted appearances, each at the App Store size of 1024 × 1024', () => {
    expect(
      entries().map((entry) => [entry.appearances?.[0]?.value ?? 'any', entry.idiom, entry.size]),
    ).toEqual([
      ['any', 'universal', '1024x1024'],
      ['dark', 'universal', '1024x1024'],
      ['tinted', 'universal', '1024x1024'],
    ]);
    for (const entry of entries()) {
      expect(imageHeader(join(work, iconSet, entry.filename))).toEqual(square(1024));
    }
  });

  // App Store Connect refuses an app icon with an alpha channel; the dark one
  // keeps its transparency for the system's backdrop.
  test('has no alpha channel but in the dark appearance', () => {
    const alpha = entries().map((entry) => [
      entry.appearances?.[0]?.value ?? 'any',
      imageHeader(join(work, iconSet, entry.filename)).alpha,
    ]);
    expect(alpha).toEqual([
      ['any', false],
      ['dark', true],
      ['tinted', false],
    ]);
  });
});

describe('the splash', () => {
  test('is the Android start-up theme, with the logo on the primary colour and a darker ground at night', () => {
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const styles = readFileSync(resource('values/styles.xml'), 'utf8');
    const splash =
      /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(
        styles,
      )?.[1];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(readFileSync(resource('values/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#39496B</color>',
    );
    expect(readFileSync(resource('values-night/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#0B1A3A</color>',
    );
  });

  // Android 12 and later draw the splash icon on a 288 dp square and show the
  // circle of its middle two thirds, which the logo fits.
  test.each(DENSITIES)(
    'has its logo at %s for the day and for the night, on a 288 dp square',
    (density, scale) => {
      for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
        expect(imageHeader(resource(`${folder}/splashscreen_logo.png`))).toEqual(square(288 * scale));
      }
    },
  );

  // The template's launch screen named an image that no build carried.
  test('on iOS names only images that the build carries', () => {
    const storyboard = readFileSync(join(work, 'ios/Velmora/SplashScreen.storyboard'), 'utf8');
    const named = [...new Set([...storyboard.matchAll(/\bimage="([^"]+)"/g)].map(([, name]) => name!))];
    expect(named).toEqual(['SplashScreenLogo']);
    for (const name of named) {
      const set = join(work, 'ios/Velmora/Images.xcassets', `${name}.imageset`);
      const images = (
        JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }
      ).images;
      expect(images.length).toBeGreaterThan(0);
      for (const { filename } of images) expect(imageHeader(join(set, filename!)).width).toBeGreaterThan(0);
    }
  });

  test('on iOS stands on the primary colour by day and the darker one at night', () => {
    const colours = JSON.parse(
      readFileSync(
        join(work, 'ios/Velmora/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> }; appearances?: { value: string }[] }[] };
    const hex = (components: Record<string, string>) =>
      `#${['red', 'green', 'blue']
        .map((part) =>
          Math.round(Number(components[part]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase()}`;
    expect(
      colours.colors.map((entry) => [entry.appearances?.[0]?.value ?? 'any', hex(entry.color.components)]),
    ).toEqual([
      ['any', '#39496B'],
      ['dark', '#0B1A3A'],
    ]);
  });
});

describe('the version of a local build', () => {
  test("is the app package's version with build number 1, on both phones", () => {
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*versionCode 1$/m);
    expect(gradle).toContain(`versionName "${PACKAGE_VERSION}"`);
    expect(plistValue('CFBundleShortVersionString')).toBe(PACKAGE_VERSION);
    expect(plistValue('CFBundleVersion')).toBe('1');
  });
});

describe('the store uploads', () => {
  test('say on iOS that the app uses no encryption of its own', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe('the Android release signing', () => {
  const gradle = (): string => readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const block = (source: string, name: string): string | undefined =>
    new RegExp(`\\n(\\s*)${name} \\{\\n([\\s\\S]*?)\\n\\1\\}`).exec(source)?.[2];

  test('is never the debug keystore', () => {
    const release = block(block(gradle(), 'buildTypes') ?? '', 'release');
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
  });

  test('reads the upload key from gradle properties or the environment', () => {
    const signing = block(block(gradle(), 'signingConfigs') ?? '', 'release');
    expect(signing).toContain('def upload = { name -> findProperty(name) ?: System.getenv(name) }');
    expect(signing).toContain("storeFile file(upload('VELMORA_UPLOAD_STORE_FILE'))");
    expect(signing).toContain("storePassword upload('VELMORA_UPLOAD_STORE_PASSWORD')");
    expect(signing).toContain("keyAlias upload('VELMORA_UPLOAD_KEY_ALIAS')");
    expect(signing).toContain("keyPassword upload('VELMORA_UPLOAD_KEY_PASSWORD')");
  });

  // Without a complete key a release would go out unsigned, or with whatever
  // the template left; a debug build needs no key at all.
  test('stops a release build without a complete upload key, saying what to set, and leaves debug builds alone', () => {
    const check = /\ngradle\.taskGraph\.whenReady \{ graph ->\n([\s\S]*?)\n\}\n/.exec(gradle())?.[1];
    expect(check).toContain('task.name ==~ /(assemble|bundle|package|install|sign)Release.*/');
    expect(check).toContain('if (!releasing) return');
    expect(check).toContain('def signing = android.buildTypes.release.signingConfig');
    expect(check).toContain('key != debugStore');
    const message = /throw new GradleException\("([^"]*)"\)/.exec(check ?? '')?.[1];
    const text = message?.replace(/\\u([0-9a-f]{4})/g, (_escape, code: string) =>
      String.fromCharCode(Number.parseInt(code, 16)),
    );
    expect(text).toMatch(/^A versão de release do Velmora não é assinada com a chave de depuração\./);
    expect(text).toContain(
      'VELMORA_UPLOAD_STORE_FILE, VELMORA_UPLOAD_STORE_PASSWORD, VELMORA_UPLOAD_KEY_ALIAS, VELMORA_UPLOAD_KEY_PASSWORD',
    );
    expect(message).toMatch(/^[\x20-\x7e]*$/);
  });
});
