import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { deployment, type DeploymentSettings } from '../../../../core/config/deployment';

/** The cloud configuration service's client, set up once per process. */
export function initializeFirebaseClient(settings: DeploymentSettings = deployment()): FirebaseApp {
  return getApps()[0] ?? initializeApp(settings.firebase);
}
