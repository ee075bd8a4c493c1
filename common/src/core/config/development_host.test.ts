/*
 * Checks how the development machine's host is found from the bundle's address, then the Expo
 * config, then the development client's config. Each case sets these sources through runFrom and
 * then calls developmentHost, which reads them afresh on every call, so no module reload is needed
 * between cases. The address parser hostOf is also tested alone.
 */
import { NativeModules } from 'react-native';

import { developmentHost, hostOf } from './development_host';

// The native modules a phone run reads its development machine from: React
// Native's SourceCode (where the JavaScript bundle came from) and Expo's config.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: null as { hostUri?: string } | null,
    expoGoConfig: null as { debuggerHost?: string } | null,
  },
}));
/**
 * The same object developmentHost imports, so assigning its fields here changes what the code
 * under test reads.
 */
const constants = (
  jest.requireMock('expo-constants') as {
    default: { expoConfig: { hostUri?: string } | null; expoGoConfig: { debuggerHost?: string } | null };
  }
).default;
const sourceCode = NativeModules.SourceCode as { getConstants(): { scriptURL: string | null } };

/**
 * Sets all three sources on every call, because restoreAllMocks undoes the spy but not the two
 * plain config fields.
 */
function runFrom(
  scriptURL: string | null,
  hostUri: string | undefined = undefined,
  debuggerHost: string | undefined = undefined,
): void {
  jest.spyOn(sourceCode, 'getConstants').mockReturnValue({ scriptURL });
  constants.expoConfig = hostUri === undefined ? {} : { hostUri };
  constants.expoGoConfig = debuggerHost === undefined ? null : { debuggerHost };
}

afterEach(() => jest.restoreAllMocks());

describe('developmentHost', () => {
  test.each<[string, string | null, string | undefined, string | undefined, string | null]>([
    [
      'a bundle from Metro on the LAN',
      'http://192.168.0.7:8081/index.bundle?platform=android&dev=true',
      undefined,
      undefined,
      '192.168.0.7',
    ],
    [
      'a bundle through adb reverse',
      'http://localhost:8081/index.bundle?platform=android',
      undefined,
      undefined,
      'localhost',
    ],
    ['a bundle from an IPv6 address', 'http://[fe80::1]:8081/index.bundle', undefined, undefined, 'fe80::1'],
    [
      'the bundle beats the config',
      'http://10.0.0.2:8081/index.bundle',
      '10.0.0.9:8081',
      undefined,
      '10.0.0.2',
    ],
    [
      'an embedded bundle with a host in the config',
      'file:///data/app/main.jsbundle',
      '10.0.0.9:8081',
      undefined,
      '10.0.0.9',
    ],
    ['only the development client knows', null, undefined, '172.16.1.4:8081', '172.16.1.4'],
    ['an Android bundle built into the app', 'assets://index.android.bundle', undefined, undefined, null],
    [
      'an iOS bundle built into the app',
      '/var/containers/Bundle/Velmora.app/main.jsbundle',
      undefined,
      undefined,
      null,
    ],
    ['nothing known', null, undefined, undefined, null],
  ])('%s: %s', (_case, scriptURL, hostUri, debuggerHost, expected) => {
    runFrom(scriptURL, hostUri, debuggerHost);
    expect(developmentHost()).toBe(expected);
  });
});

describe('hostOf', () => {
  // Brackets are matched as one piece before the port is cut off, so [::1]:8081 gives ::1. Empty
  // and undefined input both leave an empty text with no host to match, hence null.
  test.each<[string | null | undefined, string | null]>([
    ['http://192.168.0.7:8081/x', '192.168.0.7'],
    ['192.168.0.7:8081', '192.168.0.7'],
    ['exp://maquina.local:8081', 'maquina.local'],
    ['[::1]:8081', '::1'],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (address, expected) => {
    expect(hostOf(address)).toBe(expected);
  });
});
