import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Android 9, the last release whose camera intent the image picker guards with storage writing. */
const LAST_API_THAT_ASKS = '28';

/**
 * Below Android 10 expo-image-picker opens the camera only once storage writing
 * is granted as well, and Android grants nothing the manifest leaves out; from
 * Android 10 on nobody asks for it. So the permission is declared up to
 * Android 9 and no further. Its ceiling replaces the one the libraries
 * declare (up to Android 12), which the manifest merger would otherwise
 * refuse as a conflict.
 */
export const withCameraStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    // The attributes the plugin types know are only the name and tools:node.
    const declaration = {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': LAST_API_THAT_ASKS,
      'tools:replace': 'android:maxSdkVersion',
    };
    manifest['uses-permission'] = [...others, { $: declaration }];
    return mod;
  });

export default withCameraStoragePermission;
