import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/** Where the cloud client keeps a sign-in when it is given a lasting persistence. */
const SESSION_KEY_PREFIX = 'firebase:';

/**
 * The cloud sign-in lives only as long as the login that needs it (sign in,
 * read the carrier's document): it is held in memory, so no cloud refresh
 * token rests on the phone for whoever finds it.
 */
export function createAuth(app: FirebaseApp): Auth {
  void forgetStoredSession();
  return initializeAuth(app, { persistence: inMemoryPersistence });
}

/** A sign-in an earlier build kept in the settings store is removed, not left lying there. */
export async function forgetStoredSession(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SESSION_KEY_PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch {
    // Nothing of the app depends on it: the next start tries again.
  }
}
