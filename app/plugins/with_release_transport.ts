import { AndroidConfig, withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

export interface ReleaseTransportOptions {
  /** whether the config is a release build's (APP_ENV=production) */
  production: boolean;
}

const CLEARTEXT = 'android:usesCleartextTraffic';

/**
 * Only https leaves a release build.
 *
 * Android: up to 8.1 an app that does not say otherwise may talk plain http,
 * whatever API level it targets, so the main manifest (the release's) says so
 * outright, over anything a library declares. The debug variants' own
 * manifests still replace it with true, for Metro.
 *
 * iOS has one Info.plist for every configuration: a release's drops the
 * template's local networking, which lets plain http reach .local names and
 * unqualified hosts; a development build keeps it for Metro and the dev-server.
 */
export const withReleaseTransport: ConfigPlugin<ReleaseTransportOptions> = (config, { production }) => {
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$[CLEARTEXT] = 'false';
    const replaced = (application.$['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name !== CLEARTEXT);
    application.$['tools:replace'] = [...replaced, CLEARTEXT].join(',');
    return mod;
  });
  if (!production) return config;
  return withInfoPlist(config, (mod) => {
    const security = mod.modResults.NSAppTransportSecurity;
    if (typeof security === 'object' && security !== null && !Array.isArray(security)) {
      delete security.NSAllowsLocalNetworking;
    }
    return mod;
  });
};

export default withReleaseTransport;
