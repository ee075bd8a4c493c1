import type { ForgetStoredSession } from './firebase_stored_session.types';

/** Where the cloud client's browser persistences kept a sign-in. */
const SESSION_DATABASE = 'firebaseLocalStorageDb';
const SESSION_KEY_PREFIX = 'firebase:';

/**
 * A sign-in an earlier build kept in IndexedDB or localStorage is removed, not
 * left lying there. Both are the browser's own stores, so this needs nothing
 * of the cloud SDK, which the first page does not load.
 */
export const forgetStoredSession = (async () => {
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
}) satisfies ForgetStoredSession;
