import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secret_store.types';

/** The phone's keychain (iOS) or keystore-backed storage (Android). */
export const secretStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecretStore;
