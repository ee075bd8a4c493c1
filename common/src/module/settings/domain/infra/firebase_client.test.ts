/*
 * Checks when the cloud client loads the SDK, how it signs in, where it connects and what it
 * removes from the settings store. The three SDK modules are mocked at their boundary, and their
 * factories note in a shared set that they ran. Each test asks for a fresh module registry, hands
 * deployment settings to the start-up call, usually requests the client, and then reads the mocks.
 * The mocks and the store have to be looked up after the registry's reset, because the client
 * under test uses the instances made from then on.
 */
import { waitFor } from '@testing-library/react-native';

import type { DeploymentSettings } from '../../../../core/config/deployment';
import { deployment } from '../../../../core/config/deployment';

// The SDK's modules at their boundary; each records that something loaded it.
const mockLoaded = new Set<string>();
// Jest runs a factory when its module is first required, not where it is declared, so an entry in
// the set proves a load. Jest also lifts these calls above the declarations and lets a factory use
// an outer variable only if its name starts with "mock".
jest.mock('firebase/app', () => {
  mockLoaded.add('firebase/app');
  return {
    getApps: jest.fn(() => []),
    initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  };
});
jest.mock('firebase/auth', () => {
  mockLoaded.add('firebase/auth');
  return {
    initializeAuth: jest.fn(() => ({ name: 'fake-auth' })),
    getReactNativePersistence: jest.fn(() => ({ type: 'react-native' })),
    inMemoryPersistence: { type: 'inMemory' },
    connectAuthEmulator: jest.fn(),
    signOut: jest.fn(),
    signInWithEmailAndPassword: jest.fn(),
  };
});
jest.mock('firebase/firestore/lite', () => {
  mockLoaded.add('firebase/firestore/lite');
  return {
    getFirestore: jest.fn(() => ({ name: 'fake-firestore' })),
    connectFirestoreEmulator: jest.fn(),
    doc: jest.fn(),
    getDoc: jest.fn(),
  };
});

type Client = typeof import('./firebase_client');
interface AppModule {
  getApps: jest.Mock;
  initializeApp: jest.Mock;
}
interface AuthModule {
  initializeAuth: jest.Mock;
  getReactNativePersistence: jest.Mock;
  inMemoryPersistence: object;
  connectAuthEmulator: jest.Mock;
}
interface FirestoreModule {
  connectFirestoreEmulator: jest.Mock;
}

/**
 * A fresh process: the client is made once per process, and each process
 * loads the SDK anew (the registry's reset drops every module and mock made).
 */
function freshProcess() {
  // The settings of the start and the client's promise are module variables, so without the reset
  // the second test would get the first one's client.
  jest.resetModules();
  const client = jest.requireActual('./firebase_client') as Client;
  return {
    client,
    // These are functions because requireMock itself runs the factory. Looking the modules up here
    // would fill the set and break the tests that expect nothing to be loaded.
    auth: () => jest.requireMock('firebase/auth') as AuthModule,
    firestore: () => jest.requireMock('firebase/firestore/lite') as FirestoreModule,
    app: () => jest.requireMock('firebase/app') as AppModule,
  };
}

/**
 * A null origin means no redirection; the other settings stay those of the test deployment.
 */
const withOrigin = (origin: string | null): DeploymentSettings => ({
  ...deployment(),
  cloudEmulatorOrigin: origin,
});

beforeEach(() => {
  // The set belongs to this test file and survives the registry's reset, so loads noted by an
  // earlier test would still be in it.
  mockLoaded.clear();
});

/** The settings store of the process the test made. */
const plainStore = (): Map<string, string> =>
  (
    jest.requireMock('@react-native-async-storage/async-storage') as {
      default: { __data: Map<string, string> };
    }
  ).default.__data;

/**
 * Two entries carry the SDK's "firebase:" prefix and one is an ordinary setting, so a removal that
 * took too much or too little would show. Call it after freshProcess and before the client starts.
 */
const oldSession = (): void => {
  const store = plainStore();
  store.set('firebase:authUser:velmora-local-api-key:[DEFAULT]', '{"stsTokenManager":{}}');
  store.set('firebase:persistence:velmora-local-api-key:[DEFAULT]', '"LOCAL"');
  store.set('edtServico', 'http://127.0.0.1:8787/rest/app/app');
};

describe('the cloud client at start-up', () => {
  test('loads nothing of the cloud SDK', () => {
    const { client } = freshProcess();
    client.initializeFirebaseClient(withOrigin('http://127.0.0.1:8787'));
    expect([...mockLoaded]).toEqual([]);
  });

  test('removes a sign-in an earlier build kept in the settings store; the settings stay', async () => {
    const { client } = freshProcess();
    oldSession();
    client.initializeFirebaseClient(withOrigin(null));
    // The start-up call does not wait for the removal and returns nothing to await, so the store
    // is polled until only the setting is left.
    await waitFor(() => expect([...plainStore().keys()]).toEqual(['edtServico']));
    expect([...mockLoaded]).toEqual([]);
  });
});

describe('the cloud client at the first cloud request', () => {
  test('is made then, with the sign-in held in memory only, never in the settings store', async () => {
    const { client, auth: authOf } = freshProcess();
    client.initializeFirebaseClient(withOrigin(null));
    await client.firebaseClient();
    expect(authOf().initializeAuth).toHaveBeenCalledTimes(1);
    // The persistence is compared with the mock's own inMemoryPersistence object, while any app is
    // accepted.
    expect(authOf().initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: authOf().inMemoryPersistence,
    });
    expect(authOf().getReactNativePersistence).not.toHaveBeenCalled();
  });

  test('without a start-up before it, still removes the sign-in an earlier build kept', async () => {
    const { client } = freshProcess();
    oldSession();
    // No settings were handed over, so firebaseClient runs the start-up step itself with the
    // default deployment, and the removal comes with it.
    await client.firebaseClient();
    await waitFor(() => expect([...plainStore().keys()]).toEqual(['edtServico']));
  });

  test('a local stand-in named in the deployment receives sign-in and documents', async () => {
    const { client, auth: authOf, firestore: firestoreOf } = freshProcess();
    client.initializeFirebaseClient(withOrigin('http://127.0.0.1:8787'));
    const made = await client.firebaseClient();
    expect(authOf().connectAuthEmulator).toHaveBeenCalledWith(made.auth, 'http://127.0.0.1:8787', {
      disableWarnings: true,
    });
    expect(firestoreOf().connectFirestoreEmulator).toHaveBeenCalledWith(made.firestore, '127.0.0.1', 8787);
  });

  test('in the field nothing is redirected', async () => {
    const { client, auth: authOf, firestore: firestoreOf } = freshProcess();
    client.initializeFirebaseClient(withOrigin(null));
    await client.firebaseClient();
    expect(authOf().connectAuthEmulator).not.toHaveBeenCalled();
    expect(firestoreOf().connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  // The deployment check refuses such settings already; this is the client's own word on it.
  test('a release build is never redirected to a stand-in, however its settings were made', async () => {
    const { client, auth: authOf, firestore: firestoreOf } = freshProcess();
    // The production flag comes after the spread, so it overrides whatever the test deployment
    // says.
    client.initializeFirebaseClient({ ...withOrigin('http://127.0.0.1:8787'), production: true });
    await expect(client.firebaseClient()).rejects.toThrow('EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN');
    // The refusal comes before the SDK is imported, so this lookup is what first runs the mock's
    // factory; its functions are then bound to be uncalled.
    expect(authOf().connectAuthEmulator).not.toHaveBeenCalled();
    expect(firestoreOf().connectFirestoreEmulator).not.toHaveBeenCalled();
  });

  test('it is made once: every request, at the same time or later, gets the same client', async () => {
    const { client, auth: authOf } = freshProcess();
    client.initializeFirebaseClient(withOrigin('http://127.0.0.1:8787'));
    // The second call comes before the first client is ready. It passes only because the pending
    // promise is kept, not just the finished client.
    const [first, second] = await Promise.all([client.firebaseClient(), client.firebaseClient()]);
    expect(second).toBe(first);
    expect(await client.firebaseClient()).toBe(first);
    expect(authOf().initializeAuth).toHaveBeenCalledTimes(1);
    expect(authOf().connectAuthEmulator).toHaveBeenCalledTimes(1);
  });

  test('a client that could not be made is tried again at the next request', async () => {
    const { client, app } = freshProcess();
    client.initializeFirebaseClient(withOrigin(null));
    const loading = client.firebaseClient();
    // Creation is still waiting for the SDK's import here, so there is time to make its one call
    // of initializeApp throw.
    app().initializeApp.mockImplementationOnce(() => {
      throw new Error('sem rede');
    });
    await expect(loading).rejects.toThrow('sem rede');
    // The failed promise has been dropped and the one-time error used up, so this request creates
    // the client anew; a kept rejection would fail again with "sem rede".
    await expect(client.firebaseClient()).resolves.toMatchObject({ app: { name: '[DEFAULT]' } });
  });
});
