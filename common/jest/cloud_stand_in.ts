import { deployment } from '../src/core/config/deployment';
import { initializeFirebaseClient } from '../src/module/settings/domain/infra/firebase_client';

/**
 * Points the cloud client of the process at a local stand-in, before anything
 * asks for the client. For a release build, which no config can point there
 * (its deployment check refuses any stand-in, and so does the client for a
 * release's settings): the client alone is given local settings, while every
 * other part of the process reads the release build's own.
 */
export function cloudClientAt(origin: string): void {
  initializeFirebaseClient({ ...deployment(), production: false, cloudEmulatorOrigin: origin });
}
