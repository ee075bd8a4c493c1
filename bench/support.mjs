import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP = join(ROOT, 'app');
export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not here
    }
  }
  throw new Error('Chromium não encontrado no PATH. Instale-o com: apt-get install -y chromium');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The median of some rounds and their whole range, as `412 ms (380–455)`: on a
 * shared machine one round alone says little, and the range shows how far the
 * load moved the figure meanwhile.
 */
export function rounds(values, digits = 0, unit = '') {
  const fixed = (value) => value.toFixed(digits);
  return `${fixed(median(values))}${unit} (${fixed(Math.min(...values))}–${fixed(Math.max(...values))})`;
}

/** Whether a figure is within its bound, and by how much it is over when it is not. */
export function atMost(value, bound) {
  if (value <= bound) return 'met';
  const over = (value / bound - 1) * 100;
  return `missed by ${over.toFixed(over < 1 ? 2 : over < 10 ? 1 : 0)} %`;
}

/** One figure, as a reader scans it: `name: value (goal …: met)`. */
export function line(name, value, goal, verdict) {
  console.log(`${name}: ${value} (goal ${goal}${verdict ? `: ${verdict}` : ''})`);
}

/** An indented line under a figure: what it was measured against, or how it splits. */
export function detail(text) {
  console.log(`  ${text}`);
}

/** The dev-server as its own process on a free port over a fresh data folder. */
export async function startDevServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'dev-server'),
    env: { ...process.env, DEV_SERVER_PORT: '0', DEV_SERVER_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark stopped half-way must not leave its server behind.
  const orphanGuard = () => child.kill('SIGTERM');
  process.once('exit', orphanGuard);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`dev-server exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        process.off('exit', orphanGuard);
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

// The app's build options (tree shaking and the optimised graph) live in its
// .env, which the Expo CLI loads for every export made in the app's folder.
const APP_ENV = join(APP, '.env');

/** The build options every export here shares, as `NAME=value` words; a value set in the shell wins. */
export function buildOptions() {
  if (!existsSync(APP_ENV)) return [];
  return readFileSync(APP_ENV, 'utf8')
    .split('\n')
    .map((text) => /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(text))
    .filter(Boolean)
    .map(([, name, value]) => `${name}=${process.env[name] ?? value}`);
}

/**
 * A floor app gets the app's own .env, so it is built with the options the
 * app is built with and a ratio compares code, not build switches.
 */
export function shareBuildOptions(dir) {
  if (existsSync(APP_ENV)) copyFileSync(APP_ENV, join(dir, '.env'));
}

/** Builds the web export of the project in `cwd` into `dist`. */
export function exportWeb(cwd, dist) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd,
    env: { ...process.env, ...expoEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}
