import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { deployment, type DeploymentSettings } from '../../../../core/config/deployment';
import { createAuth } from './firebase_auth';

/** The cloud configuration service's client: its app, its sign-in and its document database. */
export interface FirebaseClient {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

let client: FirebaseClient | undefined;

/**
 * Sets the client up once per process. With a local stand-in for the cloud
 * service named in the deployment settings, sign-in and documents go to it;
 * both are pointed there before the first request, which is the only time the
 * SDK lets them be redirected.
 */
export function initializeFirebaseClient(settings: DeploymentSettings = deployment()): FirebaseClient {
  if (client) return client;
  const app = getApps()[0] ?? initializeApp(settings.firebase);
  const auth = createAuth(app);
  const firestore = getFirestore(app);
  const origin = settings.cloudEmulatorOrigin;
  if (origin !== null) {
    connectAuthEmulator(auth, origin, { disableWarnings: true });
    const { hostname, port, protocol } = new URL(origin);
    connectFirestoreEmulator(firestore, hostname, Number(port || (protocol === 'https:' ? 443 : 80)));
  }
  client = { app, auth, firestore };
  return client;
}

/** The client as start-up set it up (or set up now, for code that runs before start-up). */
export function firebaseClient(): FirebaseClient {
  return initializeFirebaseClient();
}
