import Constants from 'expo-constants';

import type { BuildVersion, ReadBuildVersion } from './package_info.types';

export type { BuildVersion } from './package_info.types';

// A browser has no installed package to ask, so the app's own config stands in:
// the minimum-build gate of the login parses this build number. The web
// export drops the config's android and ios sections, hence "extra" first.
export const readBuildVersion = ((): BuildVersion => {
  const config = Constants.expoConfig;
  const extra = config?.extra as { buildNumber?: string } | undefined;
  const build = extra?.buildNumber ?? config?.android?.versionCode ?? config?.ios?.buildNumber;
  return { b: build === undefined ? '' : String(build), v: config?.version ?? '' };
}) satisfies ReadBuildVersion;
