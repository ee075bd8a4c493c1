/// <reference types="node" />
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import { PRODUCTION_ENV } from './test/production_settings';

// The build service reads eas.json and evaluates app.config.ts under each
// profile's variables; nothing here reaches the service, so each profile's
// config is resolved the way it resolves it, by the Expo CLI, offline.
const APP = __dirname;
/**
 * Resolves with stdout and stderr apart, and rejects when the command exits with an error, so a
 * config that cannot be evaluated fails the beforeAll below.
 */
const run = promisify(execFile);

/**
 * The fields these tests read. The parsed JSON is cast to this shape without a check, so a
 * misspelt key in eas.json shows up as undefined in an expectation.
 */
interface BuildProfile {
  environment?: string;
  developmentClient?: boolean;
  distribution?: 'internal' | 'store';
  autoIncrement?: boolean | 'version' | 'buildNumber';
  env?: Record<string, string>;
  android?: { buildType?: 'apk' | 'app-bundle' };
}

interface EasJson {
  cli: { version?: string; appVersionSource?: 'local' | 'remote' };
  build: Record<string, BuildProfile>;
}

const eas = JSON.parse(readFileSync(join(APP, 'eas.json'), 'utf8')) as EasJson;
const PACKAGE_VERSION = (JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as { version: string })
  .version;
/**
 * The order counts: the first test compares it with the key order of eas.json's build section.
 */
const PROFILES = ['development', 'preview', 'production'] as const;

describe('the build profiles', () => {
  test('are development, preview and production, each taking the variables of its own environment', () => {
    expect(Object.keys(eas.build)).toEqual([...PROFILES]);
    expect(PROFILES.map((name) => eas.build[name]!.environment)).toEqual([...PROFILES]);
  });

  test('keep the version on the build service, which raises the build number of store builds only', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    // Filtering on undefined keeps an explicit false in the list, so a profile that spells out
    // autoIncrement: false fails this test too.
    const raising = Object.entries(eas.build).filter(([, profile]) => profile.autoIncrement !== undefined);
    expect(raising.map(([name, profile]) => [name, profile.autoIncrement])).toEqual([['production', true]]);
  });

  test('development: a development client, handed out internally, for the local dev-server', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      env: { APP_ENV: 'development', DEV_SERVER_PORT: '8787' },
    });
  });

  test('preview: a release build handed out internally; production: the stores', () => {
    expect(eas.build.preview).toMatchObject({ distribution: 'internal', env: { APP_ENV: 'production' } });
    // toMatchObject ignores extra keys, so the absence of a development client needs its own
    // check.
    expect(eas.build.preview).not.toHaveProperty('developmentClient');
    expect(eas.build.production).toMatchObject({
      distribution: 'store',
      env: { APP_ENV: 'production' },
      android: { buildType: 'app-bundle' },
    });
    expect(eas.build.production).not.toHaveProperty('developmentClient');
  });
});

/** The build's variables without any of this process's own EXPO_PUBLIC_*, APP_ENV or build service's. */
function cleanEnv(): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test process's own environment alone.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|EAS_)/.test(name) || name === 'APP_ENV' || name === 'APP_BUILD_NUMBER')
      delete env[name];
  }
  return env;
}

/**
 * `expo config` as the build service runs it for a profile: the profile's
 * variables over those of its environment, which for a release are every
 * required deployment setting. Without a profile, a local build's.
 */
async function resolvedConfig(profile: (typeof PROFILES)[number] | undefined) {
  const variables = profile === undefined ? {} : eas.build[profile]!.env;
  // Decided by the profile's own APP_ENV: preview and production both count as releases and get
  // the deployment settings, development and the local build do not.
  const release = variables?.APP_ENV === 'production';
  // Later spreads win: the profile's variables override PRODUCTION_ENV, and EAS_BUILD_PROFILE goes
  // back in after cleanEnv has removed whatever the shell had under that prefix.
  const { stdout, stderr } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: APP,
    env: {
      ...cleanEnv(),
      ...(release ? PRODUCTION_ENV : {}),
      ...variables,
      ...(profile === undefined ? {} : { EAS_BUILD_PROFILE: profile }),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  return { config: JSON.parse(stdout) as ExpoConfig, stderr };
}

// undefined stands for a local build, outside any profile.
describe.each([...PROFILES, undefined])('the config of the %s profile', (profile) => {
  let resolved: Awaited<ReturnType<typeof resolvedConfig>>;
  beforeAll(async () => {
    // Run once for each profile and shared by its three tests, since starting the CLI is slow; the
    // two minutes replace Jest's default limit of five seconds.
    resolved = await resolvedConfig(profile);
  }, 120_000);

  test('resolves without a warning', () => {
    // Blank lines are dropped, so a trailing newline does not count as a warning.
    expect(resolved.stderr.split('\n').filter((line) => line.trim() !== '')).toEqual([]);
  });

  test("carries the package's version, and the build number where no build service keeps it", () => {
    const { config } = resolved;
    expect(config.version).toBe(PACKAGE_VERSION);
    // The local build falls back to build number 1, a number for Android and a string for iOS.
    // cleanEnv removed APP_BUILD_NUMBER, so one set in the shell cannot change the result.
    if (profile === undefined) {
      expect([config.android?.versionCode, config.ios?.buildNumber, config.extra?.buildNumber]).toEqual([
        1,
        '1',
        '1',
      ]);
    } else {
      expect(config.android).not.toHaveProperty('versionCode');
      expect(config.ios).not.toHaveProperty('buildNumber');
    }
  });

  test('hands the app the deployment mode of its profile', () => {
    const mode = profile === undefined ? 'development' : eas.build[profile]!.env?.APP_ENV;
    expect((resolved.config.extra?.deployment as { APP_ENV?: string }).APP_ENV).toBe(mode);
  });
});
