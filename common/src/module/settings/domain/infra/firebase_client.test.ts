import type { DeploymentSettings } from '../../../../core/config/deployment';
import { deployment } from '../../../../core/config/deployment';

jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);

type Client = typeof import('./firebase_client');
const authModule = jest.requireMock(
  'firebase/auth',
) as typeof import('../../../../../jest/cloud_fake').authModule;
const firestoreModule = jest.requireMock(
  'firebase/firestore/lite',
) as typeof import('../../../../../jest/cloud_fake').firestoreModule;

/** A fresh process: the client is set up once per process. */
function freshClient(): Client {
  let client: Client | undefined;
  jest.isolateModules(() => {
    client = jest.requireActual('./firebase_client') as Client;
  });
  return client!;
}

const withOrigin = (origin: string | null): DeploymentSettings => ({
  ...deployment(),
  cloudEmulatorOrigin: origin,
});

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the cloud client', () => {
  test('sign-in is kept with the React Native persistence over the settings store', () => {
    freshClient().initializeFirebaseClient(withOrigin(null));
    expect(authModule.getReactNativePersistence).toHaveBeenCalledTimes(1);
    const storage = (authModule.getReactNativePersistence.mock.calls[0] as unknown[])[0];
    expect(storage).toBe(jest.requireMock('@react-native-async-storage/async-storage').default);
    expect(authModule.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: { type: 'react-native' },
    });
  });

  test('a local stand-in named in the deployment receives sign-in and documents', () => {
    const { initializeFirebaseClient } = freshClient();
    const { auth, firestore } = initializeFirebaseClient(withOrigin('http://127.0.0.1:8787'));
    expect(authModule.connectAuthEmulator).toHaveBeenCalledWith(auth, 'http://127.0.0.1:8787', {
      disableWarnings: true,
    });
    expect(firestoreModule.connectFirestoreEmulator).toHaveBeenCalledWith(firestore, '127.0.0.1', 8787);
  });

  test('in the field nothing is redirected', () => {
    freshClient().initializeFirebaseClient(withOrigin(null));
    expect(authModule.connectAuthEmulator).not.toHaveBeenCalled();
    expect(firestoreModule.connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  test('it is set up once: later calls hand back the same client', () => {
    const { initializeFirebaseClient, firebaseClient } = freshClient();
    const first = initializeFirebaseClient(withOrigin('http://127.0.0.1:8787'));
    expect(firebaseClient()).toBe(first);
    expect(authModule.initializeAuth).toHaveBeenCalledTimes(1);
    expect(authModule.connectAuthEmulator).toHaveBeenCalledTimes(1);
  });
});
