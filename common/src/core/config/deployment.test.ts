/*
 * Tests the deployment settings at two levels. The first two groups call parseDeployment directly
 * with raw variables and, for phones, the host of the development machine, checking defaults,
 * overrides and refusals. The last group goes through deployment() itself, faking the Expo config
 * and the bundle's address, to check which host and raw values reach the parser. PRODUCTION is the
 * shared valid base that tests spread and then alter by one or two variables.
 */
import { NativeModules } from 'react-native';

import { DeploymentError, parseDeployment, type DeploymentSettings, type RawDeployment } from './deployment';

/**
 * Holds the required variables and leaves the optional ones out (emulator origin and both
 * timeouts), so a test that spreads it sees their fallback unless it sets them.
 */
const PRODUCTION: RawDeployment = {
  APP_ENV: 'production',
  EXPO_PUBLIC_GATEWAY_URL: 'https://gateway.example.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora.example.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-prod',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
  EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN: 'contas.example.com',
  EXPO_PUBLIC_CLOUD_PASSWORD: 'senha-nuvem',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_APP: 'fb://profile/1',
  EXPO_PUBLIC_SOCIAL_FACEBOOK_WEB: 'https://facebook.example.com/velmora',
  EXPO_PUBLIC_SOCIAL_INSTAGRAM: 'https://instagram.example.com/velmora/',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_APP: 'linkedin://company/1',
  EXPO_PUBLIC_SOCIAL_LINKEDIN_WEB: 'https://linkedin.example.com/velmora',
  EXPO_PUBLIC_SOCIAL_TWITTER_APP: 'twitter://user?screen_name=velmora',
  EXPO_PUBLIC_SOCIAL_TWITTER_WEB: 'https://twitter.example.com/velmora',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://velmora.example.com/privacidade',
};

describe('parseDeployment', () => {
  test('with nothing set a local run points at 127.0.0.1', () => {
    const settings = parseDeployment({});
    expect(settings.production).toBe(false);
    expect(settings.gatewayUrl).toBe('http://127.0.0.1:8787');
    expect(settings.cloudEmulatorOrigin).toBe('http://127.0.0.1:8787');
    // The auth domain's default is a fixed text, not built from the dev-server's origin as the
    // gateway and web links are.
    expect(settings.firebase.authDomain).toBe('127.0.0.1');
    expect(settings.social.facebookWeb.startsWith('http://127.0.0.1:8787/')).toBe(true);
    expect(settings.cloudPassword).toBe('velmora-local-cloud');
    expect(settings.rpcTimeoutMs).toBe(30000);
    expect(settings.uploadTimeoutMs).toBe(300000);
  });

  // The port is trimmed first and an empty text counts as unset: ' 9001 ' gives 9001, while ''
  // gives the default 8787.
  test.each([
    ['DEV_SERVER_PORT unset', undefined, 'http://127.0.0.1:8787'],
    ['DEV_SERVER_PORT empty', '', 'http://127.0.0.1:8787'],
    ['DEV_SERVER_PORT 8788', '8788', 'http://127.0.0.1:8788'],
    ['DEV_SERVER_PORT with blanks', ' 9001 ', 'http://127.0.0.1:9001'],
  ])('with %s every local default names the dev-server', (_case, port, origin) => {
    const settings = parseDeployment({ DEV_SERVER_PORT: port });
    expect(settings.gatewayUrl).toBe(origin);
    expect(settings.cloudEmulatorOrigin).toBe(origin);
    // A partial match, because social also holds app links whose defaults do not depend on the
    // port.
    expect(settings.social).toMatchObject({
      facebookWeb: `${origin}/redes/facebook`,
      instagram: `${origin}/redes/instagram/`,
      linkedinWeb: `${origin}/redes/linkedin/about/`,
      twitterWeb: `${origin}/redes/twitter`,
    });
    expect(settings.privacyPolicyUrl).toBe(`${origin}/politica-privacidade`);
  });

  test('a setting given outright beats the port-derived default', () => {
    const settings = parseDeployment({
      DEV_SERVER_PORT: '8788',
      EXPO_PUBLIC_GATEWAY_URL: 'http://127.0.0.1:9999',
      EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: 'http://127.0.0.1:9998',
    });
    expect(settings.gatewayUrl).toBe('http://127.0.0.1:9999');
    expect(settings.cloudEmulatorOrigin).toBe('http://127.0.0.1:9998');
    // Only the two given settings change; the link that was not given still follows port 8788.
    expect(settings.social.twitterWeb).toBe('http://127.0.0.1:8788/redes/twitter');
  });

  // '0' and '65536' consist of digits and fail the range check; 'oito', '80.5' and '-1' already
  // fail the digits-only pattern.
  test.each(['0', '65536', 'oito', '80.5', '-1'])(
    'DEV_SERVER_PORT given as %j throws a DeploymentError naming it',
    (port) => {
      expect(() => parseDeployment({ DEV_SERVER_PORT: port })).toThrow(DeploymentError);
      // toThrow with a class checks the error's type and with a string checks its message, hence
      // the two calls.
      expect(() => parseDeployment({ DEV_SERVER_PORT: port })).toThrow('DEV_SERVER_PORT');
    },
  );

  test('a production build ignores the dev-server port', () => {
    // 'oito' would throw if it were parsed. Production skips localOrigin altogether, so the bad
    // port goes unnoticed.
    expect(parseDeployment({ ...PRODUCTION, DEV_SERVER_PORT: 'oito' }).gatewayUrl).toBe(
      'https://gateway.example.com',
    );
  });

  test('production with every required variable uses them and has no cloud stand-in', () => {
    const settings = parseDeployment(PRODUCTION);
    // Compares the whole object, so a field added to the settings must be added here. The timeouts
    // were not given: optional() returns null in production and the parser then takes the default
    // texts, 30000 and 300000.
    expect(settings).toEqual({
      production: true,
      gatewayUrl: 'https://gateway.example.com',
      firebase: {
        apiKey: 'api-key',
        authDomain: 'velmora.example.com',
        projectId: 'velmora-prod',
        appId: '1:123:android:abc',
      },
      cloudEmailDomain: 'contas.example.com',
      cloudPassword: 'senha-nuvem',
      cloudEmulatorOrigin: null,
      social: {
        facebookApp: 'fb://profile/1',
        facebookWeb: 'https://facebook.example.com/velmora',
        instagram: 'https://instagram.example.com/velmora/',
        linkedinApp: 'linkedin://company/1',
        linkedinWeb: 'https://linkedin.example.com/velmora',
        twitterApp: 'twitter://user?screen_name=velmora',
        twitterWeb: 'https://twitter.example.com/velmora',
      },
      privacyPolicyUrl: 'https://velmora.example.com/privacidade',
      rpcTimeoutMs: 30000,
      uploadTimeoutMs: 300000,
    });
  });

  test('given timeouts replace the defaults', () => {
    const settings = parseDeployment({
      ...PRODUCTION,
      EXPO_PUBLIC_RPC_TIMEOUT_MS: '1500',
      EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '60000',
    });
    expect(settings.rpcTimeoutMs).toBe(1500);
    expect(settings.uploadTimeoutMs).toBe(60000);
  });

  // Covers the three ways of being missing: undefined, blanks only and empty. Each is falsy after
  // the trim, so a variable that is set but blank does not count as given.
  test.each<[keyof RawDeployment, string | undefined]>([
    ['EXPO_PUBLIC_GATEWAY_URL', undefined],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', undefined],
    ['EXPO_PUBLIC_CLOUD_PASSWORD', undefined],
    ['EXPO_PUBLIC_CLOUD_EMAIL_DOMAIN', '   '],
    ['EXPO_PUBLIC_SOCIAL_TWITTER_WEB', ''],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', undefined],
  ])('production without %s (given as %j) throws a DeploymentError naming it', (name, value) => {
    const raw: RawDeployment = { ...PRODUCTION, [name]: value };
    // Stays undefined if the parse returns normally, so the instance check below fails then.
    // Catching once lets the type and the message be checked on the same error.
    let thrown: unknown;
    try {
      parseDeployment(raw);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DeploymentError);
    expect((thrown as DeploymentError).message).toContain(name);
  });

  // A release build talks https only, and its cloud is the carrier's real one.
  test.each<[string, keyof RawDeployment, string, string]>([
    ['a plain-http gateway', 'EXPO_PUBLIC_GATEWAY_URL', 'http://gateway.example.com', 'https'],
    ['a gateway with no scheme', 'EXPO_PUBLIC_GATEWAY_URL', 'gateway.example.com', 'https'],
    // The stores publish the address for anyone to open: a plain-http page can be altered on its way.
    [
      'a plain-http privacy policy',
      'EXPO_PUBLIC_PRIVACY_POLICY_URL',
      'http://velmora.example.com/privacidade',
      'https',
    ],
    ['a cloud stand-in', 'EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN', 'http://127.0.0.1:8787', 'substituto local'],
    [
      'an https cloud stand-in',
      'EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN',
      'https://emulador.example',
      'substituto local',
    ],
  ])('production with %s throws a DeploymentError naming it', (_case, name, value, reason) => {
    let thrown: unknown;
    try {
      parseDeployment({ ...PRODUCTION, [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DeploymentError);
    expect((thrown as DeploymentError).message).toContain(name);
    expect((thrown as DeploymentError).message).toContain(reason);
  });

  test('production takes an https gateway in capitals, and an emulator origin left blank', () => {
    const settings = parseDeployment({
      ...PRODUCTION,
      EXPO_PUBLIC_GATEWAY_URL: ' HTTPS://gateway.example.com ',
      EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: '  ',
    });
    expect(settings.gatewayUrl).toBe('HTTPS://gateway.example.com');
    expect(settings.cloudEmulatorOrigin).toBeNull();
  });

  // 'trinta' becomes NaN and '1.5' is not an integer, while '0' and '-5' are integers but not
  // positive. APP_ENV is unset, so the other settings take local defaults and the timeout is what
  // throws.
  test.each<[keyof RawDeployment, string]>([
    ['EXPO_PUBLIC_RPC_TIMEOUT_MS', 'trinta'],
    ['EXPO_PUBLIC_RPC_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '-5'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '1.5'],
  ])('%s given as %j throws a DeploymentError naming it', (name, value) => {
    expect(() => parseDeployment({ [name]: value })).toThrow(DeploymentError);
    expect(() => parseDeployment({ [name]: value })).toThrow(name);
  });
});

describe('parseDeployment on a phone', () => {
  // A host containing a colon is wrapped in brackets, since otherwise the port could not be told
  // from the address's own colons.
  test.each([
    ['a development machine on the LAN', '192.168.0.7', 'http://192.168.0.7:8787'],
    ['a forwarded loopback (adb reverse, the iOS simulator)', 'localhost', 'http://localhost:8787'],
    ['an IPv6 address', 'fe80::1', 'http://[fe80::1]:8787'],
  ])('with %s every local default names that machine', (_case, host, origin) => {
    const settings = parseDeployment({ APP_ENV: 'development' }, host);
    expect(settings.gatewayUrl).toBe(origin);
    expect(settings.cloudEmulatorOrigin).toBe(origin);
    expect(settings.social.twitterWeb).toBe(`${origin}/redes/twitter`);
  });

  test('the dev-server port still applies on the development machine', () => {
    expect(parseDeployment({ DEV_SERVER_PORT: '8788' }, '192.168.0.7').gatewayUrl).toBe(
      'http://192.168.0.7:8788',
    );
  });

  test('without a development machine a missing setting refuses to start, naming it', () => {
    let thrown: unknown;
    try {
      // A null host leaves no local origin, so the first required setting read, the gateway,
      // throws. The second message check below tells this case from the production refusal, which
      // has other wording.
      parseDeployment({ APP_ENV: 'development' }, null);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DeploymentError);
    expect((thrown as DeploymentError).message).toContain('EXPO_PUBLIC_GATEWAY_URL');
    expect((thrown as DeploymentError).message).toContain('127.0.0.1 é o próprio aparelho');
  });

  test('without a development machine every setting given outright is used, and no cloud stand-in', () => {
    // Takes APP_ENV out of the base so that the remaining settings can be parsed as a build that
    // is not production.
    const { APP_ENV: _production, ...given } = PRODUCTION;
    const settings = parseDeployment({ ...given, APP_ENV: 'development' }, null);
    expect(settings.production).toBe(false);
    expect(settings.gatewayUrl).toBe('https://gateway.example.com');
    // Without a local origin an optional setting that is not given becomes null; the timeouts
    // alone still fall back to their default texts.
    expect(settings.cloudEmulatorOrigin).toBeNull();
    expect(settings.rpcTimeoutMs).toBe(30000);
  });

  test('a stand-in named outright is kept without a development machine', () => {
    const { APP_ENV: _production, ...given } = PRODUCTION;
    // APP_ENV is absent here, which also means not production; with it set to 'production' the
    // same origin would be refused.
    const settings = parseDeployment(
      { ...given, EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: 'http://10.0.2.2:8787' },
      null,
    );
    expect(settings.cloudEmulatorOrigin).toBe('http://10.0.2.2:8787');
  });
});

describe('deployment() of a run', () => {
  // developmentHost reads the bundle's address from this native module's constants, so stubbing
  // getConstants decides which machine appears to have served the JavaScript.
  const sourceCode = NativeModules.SourceCode as { getConstants(): { scriptURL: string | null } };
  afterEach(() => jest.restoreAllMocks());

  /** The settings a fresh start reads, with the build's config and the bundle's address as given. */
  function deploymentOfRun(raw: RawDeployment | undefined, scriptURL: string | null): DeploymentSettings {
    jest.spyOn(sourceCode, 'getConstants').mockReturnValue({ scriptURL });
    let settings: DeploymentSettings | undefined;
    // deployment() keeps its first result in a module variable. Each call here needs a fresh copy
    // of the module, or a later scenario would get the settings of an earlier one.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so its factory can use raw, and it must run
      // before the module is loaded below. Neither config names a development host, which leaves
      // the script address as the only source of one.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: raw === undefined ? {} : { extra: { deployment: raw } }, expoGoConfig: null },
      }));
      settings = (jest.requireActual('./deployment') as typeof import('./deployment')).deployment();
    });
    // isolateModules runs its callback synchronously, so settings is assigned by now; an error
    // thrown by deployment() leaves the helper before this line.
    return settings!;
  }

  const DEVELOPMENT: RawDeployment = { APP_ENV: 'development' };

  test('a development build whose bundle came from Metro talks to the dev-server on that machine', () => {
    // Only the host is taken from the bundle's address: Metro's port 8081 is dropped and the
    // dev-server's 8787 put in its place.
    const settings = deploymentOfRun(DEVELOPMENT, 'http://192.168.0.7:8081/index.bundle?platform=ios');
    expect(settings.gatewayUrl).toBe('http://192.168.0.7:8787');
    expect(settings.cloudEmulatorOrigin).toBe('http://192.168.0.7:8787');
  });

  test('a build without APP_ENV and with its bundle built in refuses to start rather than call 127.0.0.1', () => {
    // An assets address is not http, so no host is found. The message is matched rather than the
    // class because the isolated module copy has its own DeploymentError, which is not the one
    // imported above.
    expect(() => deploymentOfRun(DEVELOPMENT, 'assets://index.android.bundle')).toThrow(
      /^Configuração de implantação ausente: EXPO_PUBLIC_GATEWAY_URL\./,
    );
  });

  test('a release build with its settings ignores the development machine', () => {
    // A host is found here as well, but production discards it before any default is built.
    const settings = deploymentOfRun(PRODUCTION, 'http://192.168.0.7:8081/index.bundle');
    expect(settings.production).toBe(true);
    expect(settings.gatewayUrl).toBe('https://gateway.example.com');
  });

  test('a run with no build config at all (a test on this machine) keeps 127.0.0.1', () => {
    // Without raw settings deployment() passes the loopback itself and skips the host lookup; a
    // null host would have made the missing gateway throw.
    expect(deploymentOfRun(undefined, null).gatewayUrl).toBe('http://127.0.0.1:8787');
  });
});
