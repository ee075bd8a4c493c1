import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

/**
 * The app's one background work on iOS is the outbox's sending, a
 * BGProcessingTask ("processing", which expo-background-task declares).
 * Expo's prebuild applies expo-task-manager's plugin to every app that links
 * it, and that plugin declares "fetch" too, for a background fetch the app
 * never schedules: App Review asks an app to use each mode it declares, so it
 * goes. Expo runs those automatic plugins' changes before the app's own.
 */
export const withBackgroundModes: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      const kept = modes.filter((mode) => mode !== 'fetch');
      if (kept.length > 0) mod.modResults.UIBackgroundModes = kept;
      else delete mod.modResults.UIBackgroundModes;
    }
    return mod;
  });

export default withBackgroundModes;
