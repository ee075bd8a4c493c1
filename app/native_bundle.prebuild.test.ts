/// <reference types="node" />
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { PRODUCTION_ENV } from './test/production_settings';

// What a phone runs is the JavaScript bundle Metro makes for its platform,
// with each module's .native/.web file chosen there; Jest cannot show that
// choice. The release bundles are built here and read as text. They are made
// without Hermes bytecode: the same modules, in a form that reads plainly.
const APP = __dirname;
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number] | 'web';

let out: string;
const bundles = new Map<Platform, string>();
/** Each platform's JavaScript files, by name. */
const files = new Map<Platform, Map<string, string>>();

/** Strings as the minifier leaves them: "N\xe3o" reads "Não". */
const unescape = (text: string): string =>
  text
    .replace(/\\x([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

function filesOf(platform: Platform): Map<string, string> {
  const folder = join(out, '_expo/static/js', platform);
  return new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, unescape(readFileSync(join(folder, name), 'utf8'))]),
  );
}

/** The browser's first page: the scripts its index.html loads, and the chunks it leaves for later. */
function webPages(): { first: string; later: string } {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const first: string[] = [];
  const later: string[] = [];
  for (const [name, text] of files.get('web')!) (html.includes(`/${name}"`) ? first : later).push(text);
  return { first: first.join('\n'), later: later.join('\n') };
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'velmora-bundles-'));
  // One export for the three platforms shares one bundler; the browser build
  // is the control that shows each web-only marker is there to be found.
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '-p', 'web', '--no-bytecode', '--output-dir', out],
    {
      cwd: APP,
      env: {
        ...process.env,
        ...PRODUCTION_ENV,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  for (const platform of [...PLATFORMS, 'web'] as const) {
    files.set(platform, filesOf(platform));
    bundles.set(platform, [...files.get(platform)!.values()].join('\n'));
  }
}, 600_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** Pieces of the browser build, each with a text that only it puts in a bundle. */
const WEB_ONLY: [string, RegExp][] = [
  ["the browser's barcode decoder (ZXing's WebAssembly)", /zxing/i],
  ['the browser back button guard', /popstate/],
  ["the browser's encrypted secret store in IndexedDB", /velmora-secrets/],
  ["Firebase's IndexedDB persistence", /firebaseLocalStorageDb|indexedDBLocalPersistence/],
  ['the removal of a cloud sign-in an earlier build left in localStorage', /localStorage\.removeItem/],
  ["the browser's upload of a picked File", /mais dispon[ií]vel neste navegador/],
];

/** Pieces of the phones' builds that a browser has no use for, each with a text only it puts in a bundle. */
const PHONE_ONLY: [string, RegExp][] = [
  ['the re-encoding of HEIC photographs as JPEG (expo-image-manipulator)', /ExpoImageManipulator/],
  ["the outbox's background sending (expo-background-task)", /ExpoBackgroundTask/],
];

// The React Native entry of firebase/auth is the only one that exports this:
// its presence says the phone got the phone's build of the cloud sign-in.
const REACT_NATIVE_AUTH = /getReactNativePersistence/;

describe.each(PLATFORMS)('the %s release bundle', (platform) => {
  test('carries the React Native build of the cloud sign-in', () => {
    expect(bundles.get(platform)).toMatch(REACT_NATIVE_AUTH);
  });

  test.each(WEB_ONLY)('leaves out %s', (_piece, marker) => {
    expect(bundles.get(platform)).not.toMatch(marker);
  });

  test.each(PHONE_ONLY)('carries %s', (_piece, marker) => {
    expect(bundles.get(platform)).toMatch(marker);
  });
});

/**
 * What the first page does not show, each with a text that only it puts in a
 * bundle: a browser loads it when it is opened, a phone's bundle carries it.
 */
const LOADED_LATER: [string, RegExp][] = [
  ['the login page', /page-login/],
  ['the settings page', /page-settings/],
  ['the privacy page', /page-politica/],
  ['the scanner page', /page-scanqr/],
  ['the questions step', /step-perguntas/],
  ["the wizard's photographs step", /step-imagens/],
  ["the wizard's summary step", /resumo-cards/],
  ['the sendings page', /page-historico/],
  ['the photo picker', /Permissão de câmera negada/],
  ["the CED look-up's reading of its answer", /traz a lista "ceds"/],
  ["the cloud service's SDK", /identitytoolkit\.googleapis\.com/],
];
/** The browser's own piece of the scanner, loaded when the scanner opens. */
const BROWSER_DECODER: [string, RegExp] = ["the browser's barcode decoder", /ZXING_WASM_VERSION/];

/** Glyph names of the icon fonts' full maps, which no code of the app draws. */
const UNDRAWN_GLYPHS: [string, RegExp][] = [
  ['Material Design Icons', /ab-testing/],
  ['Material Icons', /3d-rotation/],
];
/** Glyphs that are drawn: the subsets' control. */
const DRAWN_GLYPHS: [string, RegExp][] = [
  ["react-native-paper's empty tick box", /checkbox-blank-outline/],
  ["the password field's eye", /visibility-off/],
];

describe.each(PLATFORMS)('the %s release bundle, built with every page inline', (platform) => {
  test('is a single file', () => {
    expect([...files.get(platform)!.keys()]).toHaveLength(1);
  });

  test.each(LOADED_LATER)('carries %s', (_piece, marker) => {
    expect(bundles.get(platform)).toMatch(marker);
  });
});

describe('the browser build', () => {
  test.each([...LOADED_LATER, BROWSER_DECODER])(
    'leaves %s out of the first page, for a chunk loaded later',
    (_piece, marker) => {
      const { first, later } = webPages();
      expect(first).not.toMatch(marker);
      expect(later).toMatch(marker);
    },
  );
});

describe.each([...PLATFORMS, 'web'] as const)('the icon glyphs of the %s build', (platform) => {
  test.each(UNDRAWN_GLYPHS)('leave out those of %s that nothing draws', (_font, marker) => {
    expect(bundles.get(platform)).not.toMatch(marker);
  });

  test.each(DRAWN_GLYPHS)('keep %s', (_glyph, marker) => {
    expect(bundles.get(platform)).toMatch(marker);
  });
});

describe('the browser bundle, the control', () => {
  test.each(WEB_ONLY)('carries %s', (_piece, marker) => {
    expect(bundles.get('web')).toMatch(marker);
  });

  test.each(PHONE_ONLY)('leaves out %s', (_piece, marker) => {
    expect(bundles.get('web')).not.toMatch(marker);
  });

  test("carries the browser's cloud sign-in, not the React Native one", () => {
    expect(bundles.get('web')).not.toMatch(REACT_NATIVE_AUTH);
  });
});

// Android's uploads stop with the app's process, iOS's go on in the background
// session: only the Android build asks the driver to stay in the app.
const FICAR_NO_APP = /Não saia do aplicativo até o envio terminar\./;

describe('the waiting dialog of a sending', () => {
  test('asks the Android driver to stay in the app', () => {
    expect(bundles.get('android')).toMatch(FICAR_NO_APP);
  });

  test.each(['ios', 'web'] as const)('asks nothing of the kind in the %s build', (platform) => {
    expect(bundles.get(platform)).not.toMatch(FICAR_NO_APP);
  });
});
