import Constants from 'expo-constants';

import type { BuildVersion } from './package_info';

export type { BuildVersion } from './package_info';

// A browser has no installed package to ask, so the app's own config stands in:
// the minimum-build gate of the login parses this build number.
export function readBuildVersion(): BuildVersion {
  const config = Constants.expoConfig;
  const build = config?.android?.versionCode ?? config?.ios?.buildNumber;
  return { b: build === undefined ? '' : String(build), v: config?.version ?? '' };
}
