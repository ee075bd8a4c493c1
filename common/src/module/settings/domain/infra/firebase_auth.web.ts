import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * In a browser the cloud sign-in is kept in IndexedDB, or in local storage
 * where IndexedDB is missing. No popup or redirect resolver: the login only
 * ever signs in with e-mail and password, so nothing of the sign-in popups is loaded.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}
