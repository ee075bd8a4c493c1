/**
 * expo-constants as a build evaluates it, for a file that mocks the module with
 * `jest.mock('expo-constants', () => jest.requireActual('./expo_constants_as_built'))`.
 * app.config.ts reads the EXPO_PUBLIC_* variables when it is first asked for,
 * which is after the file's `beforeAll` has pointed them at its dev-server. It
 * is read afresh rather than through the transform cache's inlined copy, which
 * can lag behind an edited app.config.ts.
 */
let config: unknown;

const Constants = {
  get expoConfig(): unknown {
    config ??= (jest.requireActual('../app.config') as { default: unknown }).default;
    return config;
  },
};

export default Constants;
