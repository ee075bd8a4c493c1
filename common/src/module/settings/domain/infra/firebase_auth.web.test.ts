/*
 * Checks the browser's createAuth on fakes of IndexedDB, localStorage and the auth module. It must
 * hand the SDK the in-memory persistence and, in the same call, start the removal of a stored
 * sign-in without touching other data. The storages are global, so they are installed for a test
 * and taken away after it.
 */
import { waitFor } from '@testing-library/react-native';
import type { FirebaseApp } from 'firebase/app';

import { installIndexedDbFake } from '../../../../../jest/indexeddb_fake';
import { createAuth } from './firebase_auth.web';

jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);

const authModule = jest.requireMock(
  'firebase/auth',
) as typeof import('../../../../../jest/cloud_fake').authModule;

/** A browser's localStorage, as far as the page uses it. */
function installLocalStorage(entries: Record<string, string>): Map<string, string> {
  const data = new Map(Object.entries(entries));
  (globalThis as { localStorage?: unknown }).localStorage = {
    get length() {
      return data.size;
    },
    // The key list is built anew on each call, so a removal shifts the later indexes. That is why
    // the code under test collects the keys first and removes them afterwards.
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
  return data;
}

/** The cloud app as far as the sign-in's set-up looks at it. */
const APP = { name: '[DEFAULT]' } as unknown as FirebaseApp;

let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  jest.clearAllMocks();
  idb = installIndexedDbFake();
});

afterEach(() => {
  idb.uninstall();
  // The fake is a plain global and would otherwise carry over into the next test.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the cloud sign-in in a browser', () => {
  test('is held in memory only', () => {
    createAuth(APP);
    expect(authModule.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: authModule.inMemoryPersistence,
    });
  });

  test('a sign-in an earlier build kept in IndexedDB or localStorage is removed; the settings stay', async () => {
    idb.databases.set('firebaseLocalStorageDb', new Map());
    idb.databases.set('velmora-secrets', new Map());
    const stored = installLocalStorage({
      'firebase:authUser:velmora-local-api-key:[DEFAULT]': '{"stsTokenManager":{}}',
      edtServico: 'http://127.0.0.1:8787/rest/app/app',
    });
    createAuth(APP);
    // createAuth does not wait for the database's deletion, so the test has to poll for it.
    await waitFor(() => expect([...idb.databases.keys()]).toEqual(['velmora-secrets']));
    // No polling is needed here: forgetStoredSession awaits nothing, so its localStorage part is
    // done before createAuth returns.
    expect([...stored.keys()]).toEqual(['edtServico']);
  });
});
