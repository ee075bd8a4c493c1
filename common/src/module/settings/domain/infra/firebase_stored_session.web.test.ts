import { waitFor } from '@testing-library/react-native';

import { installIndexedDbFake } from '../../../../../jest/indexeddb_fake';
import { forgetStoredSession } from './firebase_stored_session.web';

/** A browser's localStorage, as far as the page uses it. */
function installLocalStorage(entries: Record<string, string>): Map<string, string> {
  const data = new Map(Object.entries(entries));
  (globalThis as { localStorage?: unknown }).localStorage = {
    // A getter, so that the length follows removals: the code under test walks the keys by index
    // up to this length.
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
  return data;
}

let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  idb = installIndexedDbFake();
});

afterEach(() => {
  idb.uninstall();
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('a cloud sign-in an earlier build kept in a browser', () => {
  test('is removed from IndexedDB and localStorage; the settings stay', async () => {
    await idb.create('firebaseLocalStorageDb');
    await idb.create('velmora-secrets');
    const stored = installLocalStorage({
      'firebase:authUser:velmora-local-api-key:[DEFAULT]': '{"stsTokenManager":{}}',
      edtServico: 'http://127.0.0.1:8787/rest/app/app',
    });
    await forgetStoredSession();
    expect([...stored.keys()]).toEqual(['edtServico']);
    // The browser deletes a database in a task of its own.
    await waitFor(async () => expect(await idb.names()).toEqual(['velmora-secrets']));
  });
});
