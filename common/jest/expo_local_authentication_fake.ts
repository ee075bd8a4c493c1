// expo-local-authentication at its module boundary: every call answers what
// the test arranges on it (the phone's hardware, enrolment and prompt). A test
// file wires it with
//   jest.mock('expo-local-authentication', () => jest.requireActual('<…>/jest/expo_local_authentication_fake'));

export const AuthenticationType = { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 } as const;

export const hasHardwareAsync = jest.fn();
export const isEnrolledAsync = jest.fn();
export const supportedAuthenticationTypesAsync = jest.fn();
export const authenticateAsync = jest.fn();
/** Android only: ends the open prompt; the test decides what the prompt then answers. */
export const cancelAuthenticate = jest.fn();

/**
 * A phone with a fingerprint reader and an enrolled finger; only the prompt
 * waits for the test. For
 *   jest.mock('expo-local-authentication', () => jest.requireActual('<…>/jest/expo_local_authentication_fake').withFingerprint());
 */
export function withFingerprint() {
  return {
    __esModule: true,
    AuthenticationType,
    hasHardwareAsync: jest.fn(async () => true),
    isEnrolledAsync: jest.fn(async () => true),
    supportedAuthenticationTypesAsync: jest.fn(async () => [AuthenticationType.FINGERPRINT]),
    authenticateAsync: jest.fn(),
    cancelAuthenticate: jest.fn(),
  };
}
