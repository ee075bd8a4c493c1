// Start-up and bundle size of the web build against a blank Expo SDK 56 web
// app built here from the same installed packages. Prints one line per figure.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb, findChromium, line, median, ROOT } from './support.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const out = join(ROOT, 'bench', 'out');
const blank = join(out, 'blank-app');

function makeBlankApp() {
  rmSync(blank, { recursive: true, force: true });
  mkdirSync(blank, { recursive: true });
  writeFileSync(
    join(blank, 'package.json'),
    JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(blank, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { output: 'single' } } }),
  );
  writeFileSync(
    join(blank, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View testID="page-blank" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
}

function gzippedJs(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/** Milliseconds from the start of navigation until the page's first element is on screen. */
async function timeToInteractive(browser, url, testId, prepare) {
  const times = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    if (prepare) await prepare(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId(testId).waitFor({ state: 'visible' });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return median(times);
}

makeBlankApp();
exportWeb(blank, join(blank, 'dist'));
exportWeb(join(ROOT, 'app'), join(out, 'app-dist'));

const appServer = await serveWeb({ root: join(out, 'app-dist'), port: 0 });
const blankServer = await serveWeb({ root: join(blank, 'dist'), port: 0 });
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
try {
  const blankMs = await timeToInteractive(browser, blankUrl, 'page-blank');
  const welcomeMs = await timeToInteractive(browser, appUrl, 'page-welcome');
  // The stored login is in place before the app's first script runs, so this
  // start is as cold as the others: no cached bundle, no earlier run. A login
  // counts only with its password, which the settings store takes from here.
  const wizardMs = await timeToInteractive(browser, appUrl, 'page-home', async (page) => {
    await page.addInitScript(() => {
      localStorage.setItem('edtServico', 'http://127.0.0.1:8787/rest/app/app');
      localStorage.setItem('edtSenha', 'velmora123');
    });
  });
  const appGz = gzippedJs(join(out, 'app-dist'));
  const blankGz = gzippedJs(join(blank, 'dist'));
  line(
    'startup welcome page',
    `${welcomeMs.toFixed(0)} ms vs blank app ${blankMs.toFixed(0)} ms, ratio ${(welcomeMs / blankMs).toFixed(2)}`,
    'ratio ≤ 1.3',
  );
  line(
    'startup wizard (stored login)',
    `${wizardMs.toFixed(0)} ms vs blank app ${blankMs.toFixed(0)} ms, ratio ${(wizardMs / blankMs).toFixed(2)}`,
    'ratio ≤ 1.3',
  );
  line(
    'bundle js gzip',
    `${(appGz / 1024).toFixed(0)} KiB vs blank app ${(blankGz / 1024).toFixed(0)} KiB, ratio ${(appGz / blankGz).toFixed(2)}`,
    'ratio ≤ 2',
  );
} finally {
  await browser.close();
  appServer.close();
  blankServer.close();
}
