// Start-up and bundle size of the web build against two floors built here from
// the same installed packages, with the app's own build options, Metro
// transformer options and module resolution: a blank Expo SDK 56 app, and a blank app on the app's stack
// (react-native-paper's provider around a React Navigation native stack with
// one page), which is as little as any app on this stack can load. Prints one
// line per figure.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import {
  APP,
  atMost,
  buildOptions,
  detail,
  exportWeb,
  findChromium,
  line,
  median,
  ROOT,
  rounds,
  shareBuildOptions,
} from './support.mjs';

// Per-round ratios swing from 1.0 to 1.9 on a shared machine: the median needs
// many rounds to settle.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const GOAL = 1.2;
const out = join(ROOT, 'bench', 'out');

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View testID="page-blank" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}
registerRootComponent(App);
`;

const STACK_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
function Home() {
  return (
    <View testID="page-floor" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

// A floor is transformed and resolves its modules as the app is: the app's
// transformer options (Babel's and Metro's, bar the project's own folder) and
// whatever the app's Metro config redirects (the icon fonts' glyph maps to the
// subsets the app draws) are the floor's too, so neither carries or compiles
// what the other leaves out.
const FLOOR_METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const app = require(${JSON.stringify(join(APP, 'metro.config.js'))});
const config = getDefaultConfig(__dirname);
config.transformer = {
  ...app.transformer,
  _expoRelativeProjectRoot: config.transformer._expoRelativeProjectRoot,
};
config.resolver.resolveRequest = app.resolver.resolveRequest;
module.exports = config;
`;

/** A one-file Expo app in bench/out, resolving its packages from the repository's node_modules. */
function makeFloor(name, source) {
  const dir = join(out, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.js'), source);
  writeFileSync(join(dir, 'metro.config.js'), FLOOR_METRO_CONFIG);
  copyFileSync(join(APP, 'babel.config.js'), join(dir, 'babel.config.js'));
  shareBuildOptions(dir);
  return dir;
}

function jsFiles(dist) {
  return readdirSync(dist, { recursive: true })
    .filter((file) => file.endsWith('.js'))
    .map((file) => '/' + file.split(sep).join('/'));
}

const gzipped = (dist, path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;

/**
 * Installed before the page's first script: the moment the element with
 * `testId` is in the document with a size, on the page's own clock, and the
 * scripts the browser had loaded by then. Read in the page, the time is not
 * delayed by the test driver's polling.
 */
function firstPageClock(testId) {
  const clock = (window.velmoraFirstPage = { at: undefined, scripts: [], cached: [] });
  const selector = `[data-testid="${testId}"]`;
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element) return;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    clock.at = performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name));
    clock.scripts = scripts.map((entry) => new URL(entry.name).pathname);
    clock.loaded = Math.max(...scripts.map((entry) => entry.responseEnd));
    clock.cached = scripts.filter((entry) => entry.transferSize === 0).map((entry) => entry.name);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * One cold start: milliseconds from navigation to the first page, with no
 * script from the browser's cache and no compiled code kept from an earlier
 * run. `prepare` may use the context first (an earlier run of the app that
 * left its stored login); the cache it filled is cleared before the start.
 */
async function firstPage(browser, url, testId, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (prepare) {
      const earlier = await context.newPage();
      await prepare(earlier);
      await (await context.newCDPSession(earlier)).send('Network.clearBrowserCache');
      await earlier.close();
    }
    const page = await context.newPage();
    await page.addInitScript(firstPageClock, testId);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.velmoraFirstPage.at !== undefined, null, { timeout: 60_000 });
    // The deferred scripts have all run when the document's content is loaded.
    await page.waitForFunction(
      () => performance.getEntriesByType('navigation')[0].domContentLoadedEventStart > 0,
    );
    const clock = await page.evaluate(() => ({
      ...window.velmoraFirstPage,
      ran: performance.getEntriesByType('navigation')[0].domContentLoadedEventStart,
    }));
    if (clock.cached.length)
      throw new Error(`not a cold start: ${clock.cached.join(', ')} came from the cache`);
    return clock;
  } finally {
    await context.close();
  }
}

/** The first page's JS against the chunks the export holds for later, gzipped as a server would send them. */
function bundle(dist, scripts) {
  const first = new Set(scripts.map((path) => decodeURIComponent(path)));
  const all = jsFiles(dist);
  const initial = all.filter((path) => first.has(path));
  const later = all.filter((path) => !first.has(path));
  const size = (paths) => paths.reduce((sum, path) => sum + gzipped(dist, path), 0);
  return {
    initial: size(initial),
    initialFiles: initial.length,
    later: size(later),
    laterFiles: later.length,
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

console.log(`build options of the app and both floors: ${buildOptions().join(' ') || 'the defaults'}`);
const floors = {
  blank: join(makeFloor('blank-app', BLANK_APP), 'dist'),
  stack: join(makeFloor('stack-floor', STACK_APP), 'dist'),
};
exportWeb(join(out, 'blank-app'), floors.blank);
exportWeb(join(out, 'stack-floor'), floors.stack);
const appDist = join(out, 'app-dist');
exportWeb(APP, appDist);

const servers = await Promise.all(
  [floors.blank, floors.stack, appDist].map((root) => serveWeb({ root, port: 0 })),
);
const [blankUrl, stackUrl, appUrl] = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);

/**
 * An earlier run of the app with the demo login stored: the app takes the
 * login from the plain store, as an older build left it, and moves the
 * password into its encrypted store. The timed start after it finds the login
 * where the app keeps it, as every later start does.
 */
async function storedLogin(page) {
  await page.addInitScript(() => {
    localStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
    localStorage.setItem('edtSenha', 'velmora123');
  });
  await page.goto(appUrl);
  await page.getByTestId('page-home').waitFor();
  await page.waitForFunction(() => localStorage.getItem('edtSenha') === null);
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
try {
  // Each round starts every app once, one after the other, so a load that
  // comes and goes weighs on the floors and the app alike; the ratios are
  // taken within a round.
  const times = { blank: [], stack: [], welcome: [], wizard: [] };
  const phases = { blank: [], stack: [], welcome: [], wizard: [] };
  let welcomeScripts = [];
  let wizardScripts = [];
  for (let round = 0; round < ROUNDS; round++) {
    const starts = {
      blank: await firstPage(browser, blankUrl, 'page-blank'),
      stack: await firstPage(browser, stackUrl, 'page-floor'),
      welcome: await firstPage(browser, appUrl, 'page-welcome'),
      wizard: await firstPage(browser, appUrl, 'page-home', storedLogin),
    };
    for (const [name, start] of Object.entries(starts)) {
      times[name].push(start.at);
      phases[name].push(start);
    }
    welcomeScripts = starts.welcome.scripts;
    wizardScripts = starts.wizard.scripts;
  }
  const ratios = (page, floor) => times[page].map((ms, round) => ms / times[floor][round]);
  for (const [page, name] of [
    ['welcome', 'startup welcome page'],
    ['wizard', 'startup wizard (stored login)'],
  ]) {
    const toStack = ratios(page, 'stack');
    line(
      name,
      `${rounds(times[page], 0, ' ms')} vs stack floor ${rounds(times.stack, 0, ' ms')}, ratio ${rounds(toStack, 2)} over ${ROUNDS} rounds`,
      `ratio ≤ ${GOAL}`,
      atMost(median(toStack), GOAL),
    );
    detail(`vs blank Expo app ${rounds(times.blank, 0, ' ms')}: ratio ${rounds(ratios(page, 'blank'), 2)}`);
  }
  // Where a start's time goes: the scripts arriving, their running (parsing
  // and every module's top-level code), and what runs from then until the
  // first page is in the document (start-up's own work and the first render).
  const split = (name) => {
    const of = (phase) => median(phases[name].map(phase)).toFixed(0);
    return `${of((p) => p.loaded)} + ${of((p) => p.ran - p.loaded)} + ${of((p) => p.at - p.ran)} ms`;
  };
  detail(
    `scripts loaded + run + on to the first page (medians): welcome ${split('welcome')}, wizard ${split('wizard')}, stack floor ${split('stack')}, blank Expo app ${split('blank')}`,
  );

  // A floor has no chunks: whatever it holds, its first page loads.
  const blankJs = bundle(floors.blank, jsFiles(floors.blank)).initial;
  const stackJs = bundle(floors.stack, jsFiles(floors.stack)).initial;
  for (const [scripts, name] of [
    [welcomeScripts, 'bundle js gzip, first page (welcome)'],
    [wizardScripts, 'bundle js gzip, first page (wizard)'],
  ]) {
    const app = bundle(appDist, scripts);
    line(
      name,
      `${kib(app.initial)} in ${app.initialFiles} files vs stack floor ${kib(stackJs)}, ratio ${(app.initial / stackJs).toFixed(2)}`,
      `ratio ≤ ${GOAL}`,
      atMost(app.initial / stackJs, GOAL),
    );
    detail(
      `vs blank Expo app ${kib(blankJs)}: ratio ${(app.initial / blankJs).toFixed(2)}; loaded later, as their pages open: ${kib(app.later)} in ${app.laterFiles} chunks`,
    );
  }
  detail(
    `(from ${relative(ROOT, appDist)}: the scripts the browser had loaded when the first page was in the document)`,
  );
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
