import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';

import { deployment, DeploymentError, type DeploymentSettings } from '../../../../core/config/deployment';
import { forgetStoredSession } from './firebase_stored_session';

/** The SDK's operations, loaded with the client. */
export type FirebaseSdk = typeof import('./firebase_sdk');

/** The cloud configuration service's client: its app, its sign-in, its document database and the SDK's calls. */
export interface FirebaseClient {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  sdk: FirebaseSdk;
}

let settingsOfStart: DeploymentSettings | undefined;
let client: Promise<FirebaseClient> | undefined;

/**
 * Start-up's part of the cloud client: the settings it will be made with, and
 * the removal of a sign-in an earlier build stored, which needs nothing of the
 * SDK. The SDK itself, a large part of the app's JavaScript, is loaded by the
 * first cloud request: most starts (a stored login) never make one.
 */
export function initializeFirebaseClient(settings: DeploymentSettings = deployment()): void {
  if (settingsOfStart) return;
  settingsOfStart = settings;
  void forgetStoredSession();
}

/**
 * The client, made once per process at its first use. With a local stand-in
 * for the cloud service named in the deployment settings, sign-in and
 * documents go to it; both are pointed there before the first request, which
 * is the only time the SDK lets them be redirected. A client that could not
 * be made (the SDK's download failed) is tried again at the next request.
 */
export function firebaseClient(): Promise<FirebaseClient> {
  initializeFirebaseClient();
  client ??= createClient(settingsOfStart ?? deployment()).catch((error: unknown) => {
    client = undefined;
    throw error;
  });
  return client;
}

async function createClient(settings: DeploymentSettings): Promise<FirebaseClient> {
  // A stand-in would receive the cloud password and every access code's
  // sign-in, over plain http as likely as not: a release build talks to the
  // cloud project it was made for or to nothing.
  if (settings.production && settings.cloudEmulatorOrigin !== null) {
    throw new DeploymentError(
      'Uma versão de produção não usa EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: o serviço de nuvem é sempre o do projeto configurado.',
    );
  }
  const sdk = await import('./firebase_sdk');
  const app = sdk.getApps()[0] ?? sdk.initializeApp(settings.firebase);
  const auth = sdk.createAuth(app);
  const firestore = sdk.getFirestore(app);
  const origin = settings.cloudEmulatorOrigin;
  if (origin !== null) {
    sdk.connectAuthEmulator(auth, origin, { disableWarnings: true });
    const { hostname, port, protocol } = new URL(origin);
    sdk.connectFirestoreEmulator(firestore, hostname, Number(port || (protocol === 'https:' ? 443 : 80)));
  }
  return { app, auth, firestore, sdk };
}
