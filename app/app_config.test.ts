/*
 * Evaluates the build config afresh under chosen environment variables and checks the object it
 * exports, or the error that stops it. configUnder lays the variables over process.env, loads the
 * config in a module registry of its own and puts the environment back. deploymentUnder goes one
 * step further and parses the deployment carried in the config's `extra`, so those tests see typed
 * settings instead of raw strings. The cases cover the local defaults, what a release refuses, how
 * versions and build numbers are chosen, and two fixed platform flags.
 */
import { parseDeployment, type RawDeployment } from '@velmora/common/config';
import type { ExpoConfig } from 'expo/config';

import { PRODUCTION_ENV, type ProductionVariable } from './test/production_settings';

/** The config as a build evaluates it, under the given variables (and the package's own version, or another). */
function configUnder(env: Record<string, string | undefined>, packageVersion?: string): ExpoConfig {
  // A copy, not a reference: the loop below changes process.env in place, so a reference would
  // have nothing to restore.
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Removed rather than assigned: Node's own process.env turns an assigned undefined into the
    // text "undefined", which the config would take for a setting.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    // The config reads the environment while it loads, so a cached module would return the result
    // of an earlier call. The callback runs synchronously, which is why `config` is set by the
    // time it is returned.
    jest.isolateModules(() => {
      if (packageVersion !== undefined) {
        // Registered before the config is loaded, because the config requires package.json during
        // its own evaluation. Unlike jest.mock, doMock is not hoisted, so the factory can use the
        // argument.
        jest.doMock('./package.json', () => ({
          ...jest.requireActual('./package.json'),
          version: packageVersion,
        }));
      }
      config = (jest.requireActual('./app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    // Runs after a throw as well; the tests of failing builds rely on it to leave the next test a
    // clean environment.
    process.env = saved;
  }
}

const deploymentUnder = (env: Record<string, string | undefined>) =>
  parseDeployment(configUnder(env).extra!.deployment as RawDeployment);

describe('the build config hands the app its deployment', () => {
  test.each([
    ['no port named', { DEV_SERVER_PORT: undefined }, 'http://127.0.0.1:8787'],
    ['npm start on another port', { DEV_SERVER_PORT: '8788' }, 'http://127.0.0.1:8788'],
  ])('%s: gateway, cloud stand-in and social pages are the dev-server at that port', (_case, env, origin) => {
    // The two URLs and the page are unset explicitly: a value present in the environment running
    // the tests would win over the port's default.
    const settings = deploymentUnder({
      ...env,
      APP_ENV: undefined,
      EXPO_PUBLIC_GATEWAY_URL: undefined,
      EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: undefined,
      EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: undefined,
    });
    expect(settings.gatewayUrl).toBe(origin);
    expect(settings.cloudEmulatorOrigin).toBe(origin);
    expect(settings.social.facebookWeb).toBe(`${origin}/redes/facebook`);
  });

  test('an EXPO_PUBLIC_ setting still wins over the port', () => {
    const settings = deploymentUnder({
      DEV_SERVER_PORT: '8788',
      EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:9000',
    });
    expect(settings.gatewayUrl).toBe('http://127.0.0.1:9000');
  });
});

describe('a release build', () => {
  /** Every EXPO_PUBLIC_ variable of this process unset, so only those given count. */
  const none = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .map((name) => [name, undefined]),
  );

  test.each<ProductionVariable>([
    'EXPO_PUBLIC_GATEWAY_URL',
    'EXPO_PUBLIC_FIREBASE_API_KEY',
    'EXPO_PUBLIC_CLOUD_PASSWORD',
    'EXPO_PUBLIC_SOCIAL_TWITTER_WEB',
    'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  ])('without %s fails on the build machine, naming it', (name) => {
    // The order of the spreads matters: `none` clears what the process holds, the full production
    // set goes over it, and the undefined for `name` comes last to take that one setting out.
    expect(() => configUnder({ ...none, ...PRODUCTION_ENV, [name]: undefined })).toThrow(
      `Configuração de implantação ausente: ${name}.`,
    );
  });

  test.each([
    ['a plain-http gateway', 'EXPO_PUBLIC_GATEWAY_URL', 'http://gateway.velmora.example'],
    ['a stand-in for the cloud service', 'EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN', 'http://127.0.0.1:8787'],
  ])('with %s fails on the build machine, naming it', (_case, name, value) => {
    // toThrow with a string looks for a substring, so this pins the setting's name but not the
    // reason that follows it.
    expect(() => configUnder({ ...none, ...PRODUCTION_ENV, [name]: value })).toThrow(
      `A configuração ${name} `,
    );
  });

  test('with every required setting is made, and the app reads them', () => {
    const settings = deploymentUnder({ ...none, ...PRODUCTION_ENV });
    expect(settings.production).toBe(true);
    expect(settings.gatewayUrl).toBe(PRODUCTION_ENV.EXPO_PUBLIC_GATEWAY_URL);
  });

  test.each([
    ['a dev-server port that is no port', { DEV_SERVER_PORT: 'oito' }, 'DEV_SERVER_PORT'],
    ['a time-out that is no number', { EXPO_PUBLIC_RPC_TIMEOUT_MS: 'trinta' }, 'EXPO_PUBLIC_RPC_TIMEOUT_MS'],
  ])('a local build with %s fails on the build machine too', (_case, env, name) => {
    // With APP_ENV unset the config falls back to 'development', which shows that malformed values
    // are refused outside a release too.
    expect(() => configUnder({ ...none, APP_ENV: undefined, ...env })).toThrow(name);
  });
});

describe('the version', () => {
  // Both unset, so that neither a build service nor a number in the surrounding environment
  // changes which branch of the config runs.
  const local = { EAS_BUILD_PROFILE: undefined, APP_BUILD_NUMBER: undefined };

  test("is the app package's, on the phones and in the browser build", () => {
    expect(configUnder(local, '2.7.0').version).toBe('2.7.0');
  });

  test.each([
    ['no number named', undefined, 1],
    ['APP_BUILD_NUMBER 42', '42', 42],
  ])(
    'a local build with %s numbers its build so, in every place a build number is read',
    (_case, given, number) => {
      // With '42' the Android versionCode is the number 42, while iOS and `extra` carry the string
      // "42"; with nothing given they are 1 and "1".
      const config = configUnder({ ...local, APP_BUILD_NUMBER: given });
      expect(config.android?.versionCode).toBe(number);
      expect(config.ios?.buildNumber).toBe(String(number));
      expect(config.extra?.buildNumber).toBe(String(number));
    },
  );

  // '0' consists of digits but lies below 1; the other three fail the digits-only pattern, '4.2'
  // even though it converts to a number within the range.
  test.each(['0', 'quarenta', '4.2', '-3'])(
    'a local build with APP_BUILD_NUMBER %j fails naming it',
    (given) => {
      expect(() => configUnder({ ...local, APP_BUILD_NUMBER: given })).toThrow('APP_BUILD_NUMBER');
    },
  );

  // The build service keeps the number and raises it for every store build; it
  // warns of, and ignores, one given in the config.
  test.each(['development', 'preview', 'production'])(
    'a build service build of the %s profile leaves the build number to the service',
    (profile) => {
      // A number is given on purpose: the profile has to win over it.
      const config = configUnder({ ...PRODUCTION_ENV, EAS_BUILD_PROFILE: profile, APP_BUILD_NUMBER: '42' });
      // Checks that the key itself is missing, since a key present with the value undefined would
      // still count as a property.
      expect(config.android).not.toHaveProperty('versionCode');
      expect(config.ios).not.toHaveProperty('buildNumber');
      expect(config.extra).not.toHaveProperty('buildNumber');
    },
  );
});

describe('the store uploads', () => {
  test('declare that the app uses no encryption of its own, so iOS asks no export-compliance question', () => {
    expect(configUnder({}).ios?.config?.usesNonExemptEncryption).toBe(false);
  });
});

describe('the phone projects', () => {
  test('keep no Android backup: a restored one would bring a login back without its password', () => {
    expect(configUnder({}).android?.allowBackup).toBe(false);
  });
});
