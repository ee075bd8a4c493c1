import Constants from 'expo-constants';

import { developmentHost } from './development_host';
import {
  LOOPBACK,
  parseDeployment,
  type DeploymentSettings,
  type RawDeployment,
} from './deployment_settings';

export * from './deployment_settings';

let settings: DeploymentSettings | undefined;

/**
 * The deployment settings of this build, read on first use from the Expo
 * config's `extra.deployment` (filled by app.config.ts from the EXPO_PUBLIC_*
 * variables). A production build must name every required setting and stops
 * here when one is missing.
 */
export function deployment(): DeploymentSettings {
  if (settings) return settings;
  const raw = Constants.expoConfig?.extra?.deployment as RawDeployment | undefined;
  // Every build carries app.config.ts's settings; a run without them is a test
  // on this machine, whose stand-ins listen on its loopback.
  settings = raw === undefined ? parseDeployment({}, LOOPBACK) : parseDeployment(raw, developmentHost());
  return settings;
}
