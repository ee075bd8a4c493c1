import type { FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * The cloud sign-in lives only as long as the login that needs it (sign in,
 * read the carrier's document): it is held in memory, so no cloud refresh
 * token rests on the phone or in the browser's storage for whoever finds it.
 * No popup or redirect resolver: the login only ever signs in with e-mail and
 * password, so nothing of the sign-in popups is loaded.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}
