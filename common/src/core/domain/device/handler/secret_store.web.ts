/*
 * Browsers have no keychain. The four secrets are kept in IndexedDB encrypted
 * with AES-GCM under a key that WebCrypto created as non-extractable: the
 * stored bytes are useless outside this origin's own scripts, and nothing in
 * localStorage or on disk holds a secret in the clear. Where WebCrypto is
 * missing (a page served over plain http from a LAN address), the secrets live
 * in memory for the tab only rather than in the clear.
 */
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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(STORE, mode).objectStore(STORE);
}

let keyPromise: Promise<CryptoKey> | undefined;
function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = (await request((await entries('readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await entries('readwrite')).put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

export const secretStore = {
  async get(key: string): Promise<string | null> {
    if (!hasCrypto()) return memory.get(key) ?? null;
    const sealed = (await request((await entries('readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },

  async set(key: string, value: string): Promise<void> {
    if (!hasCrypto()) {
      memory.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await request((await entries('readwrite')).put(sealed, key));
  },

  async remove(key: string): Promise<void> {
    if (!hasCrypto()) {
      memory.delete(key);
      return;
    }
    await request((await entries('readwrite')).delete(key));
  },
};
