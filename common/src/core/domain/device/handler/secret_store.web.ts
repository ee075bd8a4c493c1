/*
 * Browsers have no keychain. The four secrets are kept in IndexedDB encrypted
 * with AES-GCM under a key that WebCrypto created as non-extractable: the
 * stored bytes are useless outside this origin's own scripts, and nothing in
 * localStorage or on disk holds a secret in the clear. Where WebCrypto is
 * missing (a page served over plain http from a LAN address), the secrets live
 * in memory for the tab only rather than in the clear.
 */
import { committed, indexedDbConnection, request, sharedUntilFailure } from '../indexeddb';
import type { SecretStore } from './secret_store.types';

const DB_NAME = 'velmora-secrets';
const STORE = 'entries';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const memory = new Map<string, string>();

const hasCrypto = (): boolean =>
  typeof indexedDB !== 'undefined' && typeof globalThis.crypto?.subtle !== 'undefined';

// No deadline on the open: this database stays at its first version, so no
// other tab holds up its upgrade, and a first open a busy browser is slow to
// answer is waited for rather than failing the login that needs the secret.
const connection = indexedDbConnection({
  name: DB_NAME,
  upgrades: [(db) => db.createObjectStore(STORE)],
});

const transaction = (mode: IDBTransactionMode): Promise<IDBTransaction> =>
  connection.transaction(STORE, mode);

async function read<T>(key: string): Promise<T | undefined> {
  return (await request((await transaction('readonly')).objectStore(STORE).get(key))) as T | undefined;
}

/** One change, done when it has been committed. */
async function write(change: (store: IDBObjectStore) => void): Promise<void> {
  const writing = await transaction('readwrite');
  change(writing.objectStore(STORE));
  await committed(writing);
}

/**
 * Stores the candidate key unless one is stored already, in one read-write
 * transaction, and answers the key stored afterwards. Browsers run read-write
 * transactions on a store one at a time across tabs, so two tabs making their
 * first key at once both end up with the one that was stored first.
 */
async function keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
  let kept = candidate;
  await write((store) => {
    const stored = store.get(KEY_ID);
    stored.onsuccess = () => {
      if (stored.result === undefined) store.add(candidate, KEY_ID);
      else kept = stored.result as CryptoKey;
    };
  });
  return kept;
}

/** Made once; a key that could not be read or made is tried again by the next access. */
const sealingKey = sharedUntilFailure(async (): Promise<CryptoKey> => {
  const stored = await read<CryptoKey>(KEY_ID);
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keepFirstKey(fresh);
});

export const secretStore = {
  async get(key) {
    if (!hasCrypto()) return memory.get(key) ?? null;
    const sealed = await read<Sealed>(key);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await sealingKey.get(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async set(key, value) {
    if (!hasCrypto()) {
      memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey.get(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await write((store) => store.put(sealed, key));
  },

  async remove(key) {
    if (!hasCrypto()) {
      memory.delete(key);
      return;
    }
    await write((store) => store.delete(key));
  },
} satisfies SecretStore;
