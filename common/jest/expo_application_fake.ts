// expo-application at its module boundary: the version and build number the
// phone reports, 1.0.0 and 1 unless the test names others. A test file wires it with
//   jest.mock('expo-application', () => jest.requireActual('<…>/jest/expo_application_fake').named());
// or .named('2.1.0', '5'); a test that changes them later does so through jest.requireMock.

export interface ApplicationModule {
  __esModule: true;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

export function named(version: string | null = '1.0.0', build: string | null = '1'): ApplicationModule {
  return { __esModule: true, nativeApplicationVersion: version, nativeBuildVersion: build };
}
