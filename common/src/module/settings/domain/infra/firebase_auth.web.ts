import type { FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/** Where the cloud client's browser persistences keep a sign-in. */
const SESSION_DATABASE = 'firebaseLocalStorageDb';
const SESSION_KEY_PREFIX = 'firebase:';

/**
 * The cloud sign-in lives only as long as the login that needs it (sign in,
 * read the carrier's document): it is held in memory, so no cloud refresh
 * token rests in the browser's storage. No popup or redirect resolver: the
 * login only ever signs in with e-mail and password, so nothing of the
 * sign-in popups is loaded.
 */
export function createAuth(app: FirebaseApp): Auth {
  void forgetStoredSession();
  return initializeAuth(app, { persistence: inMemoryPersistence });
}

/** A sign-in an earlier build kept in IndexedDB or localStorage is removed, not left lying there. */
export async function forgetStoredSession(): Promise<void> {
  try {
    if (typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(SESSION_DATABASE);
    if (typeof localStorage === 'undefined') return;
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(SESSION_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // Storage this page may not touch (a sandboxed frame, say): the next start tries again.
  }
}
