import Constants from 'expo-constants';
import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { DevelopmentHost } from './development_host.types';

interface SourceCode extends TurboModule {
  getConstants(): { scriptURL: string | null };
}

/** The host of an address with or without its scheme: "http://10.0.0.5:8081/x" and "10.0.0.5:8081" alike. */
export function hostOf(address: string | null | undefined): string | null {
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(\[[^\]]+\]|[^/:?#[\]]+)/i.exec(address?.trim() ?? '');
  return match?.[1] ? match[1].replace(/^\[(.*)\]$/, '$1') : null;
}

/**
 * On a phone 127.0.0.1 is the phone itself. A development run reaches the
 * development machine by the address its JavaScript came from (the bundle's
 * own address, or the host Expo's tools wrote into the config), which is where
 * `npx expo start` and the dev-server run; a bundle built into the app has
 * none, and then no local default can be right.
 */
export const developmentHost = (() => {
  let scriptURL: string | null = null;
  try {
    scriptURL = TurboModuleRegistry.get<SourceCode>('SourceCode')?.getConstants().scriptURL ?? null;
  } catch {
    // No such module in this runtime: the config below may still know the host.
  }
  // A bundle read from the phone's own storage names a file, not a machine.
  const fromBundle = /^https?:\/\//i.test(scriptURL ?? '') ? hostOf(scriptURL) : null;
  return (
    fromBundle ??
    hostOf(Constants.expoConfig?.hostUri) ??
    hostOf(Constants.expoGoConfig?.debuggerHost) ??
    null
  );
}) satisfies DevelopmentHost;
