import { waitFor } from '@testing-library/react-native';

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

const plainStore = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  }
).default.__data;

describe('the cloud client', () => {
  test('the sign-in is held in memory only, never in the settings store', () => {
    freshClient().initializeFirebaseClient(withOrigin(null));
    expect(authModule.initializeAuth).toHaveBeenCalledTimes(1);
    expect(authModule.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: authModule.inMemoryPersistence,
    });
    expect(authModule.getReactNativePersistence).not.toHaveBeenCalled();
  });

  test('a sign-in an earlier build kept in the settings store is removed; the settings stay', async () => {
    plainStore.set('firebase:authUser:velmora-local-api-key:[DEFAULT]', '{"stsTokenManager":{}}');
    plainStore.set('firebase:persistence:velmora-local-api-key:[DEFAULT]', '"LOCAL"');
    plainStore.set('edtServico', 'http://127.0.0.1:8787/rest/app/app');
    freshClient().initializeFirebaseClient(withOrigin(null));
    await waitFor(() => expect([...plainStore.keys()]).toEqual(['edtServico']));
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
