/*
 * Exercises the browser's secret store over a fake IndexedDB that is installed afresh for each
 * test. Every call of tab loads a separate copy of the module, so tabs share the database but no
 * state in memory. What one tab can read of another's secrets therefore has to come through the
 * stored entries.
 */
import { installIndexedDbFake } from '../../../../../jest/indexeddb_fake';

/**
 * Only the type is taken here; the module itself loads inside tab, once the fake is in place.
 */
type SecretStore = (typeof import('./secret_store.web'))['secretStore'];

const DB = 'velmora-secrets';
const STORE = 'entries';

let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  idb = installIndexedDbFake();
});

afterEach(() => {
  idb.uninstall();
});

/** One browser tab: the store's module as a page loads it, over the origin's one IndexedDB. */
function tab(): SecretStore {
  let store: SecretStore | undefined;
  // The callback runs synchronously with a module registry of its own, so store is assigned before
  // the return.
  jest.isolateModules(() => {
    store = (jest.requireActual('./secret_store.web') as typeof import('./secret_store.web')).secretStore;
  });
  return store!;
}

describe('the web secret store', () => {
  test('a secret comes back as it was written and is stored sealed, not in the clear', async () => {
    const store = tab();
    await store.set('edtSenha', 'velmora123');
    expect(await store.get('edtSenha')).toBe('velmora123');
    const sealed = (await idb.entries(DB, STORE)).get('edtSenha') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // Had the text been stored as plain bytes, decoding them would give the password back.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('velmora123');
    await store.remove('edtSenha');
    expect(await store.get('edtSenha')).toBeNull();
  });

  test('a page loaded later reads what an earlier one wrote', async () => {
    await tab().set('token', 'abc');
    expect(await tab().get('token')).toBe('abc');
  });

  // Each case breaks a different step of the first access. A store that held on to the failed
  // attempt would reject the second set as well.
  test.each<[string, (fake: typeof idb) => void]>([
    ['the database cannot be opened', (fake) => fake.failNextOpen()],
    ['the key cannot be read', (fake) => fake.failNext('get', '__key__')],
    ['the new key cannot be stored', (fake) => fake.failNext('write', '__key__')],
  ])('when %s once, the next access tries again and works', async (_case, failOnce) => {
    const store = tab();
    failOnce(idb);
    await expect(store.set('senhaP', 'gw-velmora-1')).rejects.toBeDefined();
    await store.set('senhaP', 'gw-velmora-1');
    expect(await store.get('senhaP')).toBe('gw-velmora-1');
  });

  test('a connection the browser dropped is opened again by the next access', async () => {
    const store = tab();
    await store.set('edtSenha', 'velmora123');
    idb.dropConnections();
    expect(await store.get('edtSenha')).toBe('velmora123');
    // One connection was opened by set, the other by the get after the drop.
    expect(idb.connections).toHaveLength(2);
  });

  test("two tabs on first use end with one key that reads both tabs' secrets", async () => {
    const first = tab();
    const second = tab();
    // Both writes start before either has finished, while no key is stored yet. If each tab kept a
    // key of its own, the crossed reads below would fail.
    await Promise.all([first.set('edtSenha', 'velmora123'), second.set('senhaP', 'gw-velmora-1')]);
    // Each tab, and a tab opened afterwards, reads the other's secret.
    expect(await first.get('senhaP')).toBe('gw-velmora-1');
    expect(await second.get('edtSenha')).toBe('velmora123');
    // This tab has no key in memory, so it proves that the stored key opens both secrets.
    const third = tab();
    expect(await third.get('edtSenha')).toBe('velmora123');
    expect(await third.get('senhaP')).toBe('gw-velmora-1');
  });
});
