import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secret_store.types';

/**
 * The secrets the outbox's background sending reads, on a phone that may be
 * locked in the driver's pocket: readable from the first unlock after the
 * phone starts until it is turned off, and never carried to another phone
 * by a backup. The others keep the keychain's default, readable only while
 * the phone is unlocked: only a login in front of the driver reads them.
 */
const LIDOS_EM_SEGUNDO_PLANO: ReadonlySet<string> = new Set(['edtSenha']);

// iOS keeps an item's accessibility as it was first added: a value written
// over it changes only the value. So these secrets live under a keychain
// service of their own, and the copy an earlier build kept under the default
// service moves there on its first read (on Android the service only names
// the entry: the move costs a write and nothing else).
const SEGUNDO_PLANO: SecureStore.SecureStoreOptions = {
  keychainService: 'velmora-segundo-plano',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

async function getSegundoPlano(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key, SEGUNDO_PLANO);
  if (value !== null) return value;
  // Fails on a locked phone: the earlier build's copy opens only while unlocked.
  const anterior = await SecureStore.getItemAsync(key);
  if (anterior === null) return null;
  // The new copy first: a kill before the old one goes leaves both, and the next read finds the new one.
  await SecureStore.setItemAsync(key, anterior, SEGUNDO_PLANO);
  await SecureStore.deleteItemAsync(key);
  return anterior;
}

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export const secretStore = {
  get: (key) => (LIDOS_EM_SEGUNDO_PLANO.has(key) ? getSegundoPlano(key) : SecureStore.getItemAsync(key)),
  async set(key, value) {
    if (!LIDOS_EM_SEGUNDO_PLANO.has(key)) return SecureStore.setItemAsync(key, value);
    await SecureStore.setItemAsync(key, value, SEGUNDO_PLANO);
    await SecureStore.deleteItemAsync(key);
  },
  async remove(key) {
    if (!LIDOS_EM_SEGUNDO_PLANO.has(key)) return SecureStore.deleteItemAsync(key);
    await SecureStore.deleteItemAsync(key, SEGUNDO_PLANO);
    // An earlier build's copy too, which a later read would otherwise move back.
    await SecureStore.deleteItemAsync(key);
  },
} satisfies SecretStore;
