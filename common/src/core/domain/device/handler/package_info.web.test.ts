/*
 * Checks, with a mocked expo-constants config, that the browser variant takes the build number
 * from extra and the version from the config.
 */
import { readBuildVersion } from './package_info.web';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', extra: { buildNumber: '7' } } },
}));

describe('readBuildVersion in a browser', () => {
  test('reads the build number the config hands over, since the web export drops the platform sections', () => {
    expect(readBuildVersion()).toEqual({ v: '1.0.0', b: '7' });
  });
});
