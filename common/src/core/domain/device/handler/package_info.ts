import * as Application from 'expo-application';

export interface BuildVersion {
  /** build number */
  b: string;
  /** version name */
  v: string;
}

export function readBuildVersion(): BuildVersion {
  return {
    b: Application.nativeBuildVersion ?? '',
    v: Application.nativeApplicationVersion ?? '',
  };
}
