/*
 * Reads the installed build's number and version name through expo-application, turning a missing
 * value into an empty text.
 */
import * as Application from 'expo-application';

import type { BuildVersion, ReadBuildVersion } from './package_info.types';

export type { BuildVersion } from './package_info.types';

export const readBuildVersion = ((): BuildVersion => ({
  b: Application.nativeBuildVersion ?? '',
  v: Application.nativeApplicationVersion ?? '',
})) satisfies ReadBuildVersion;
