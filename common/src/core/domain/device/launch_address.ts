import { Linking } from 'react-native';

import type { LaunchAddress } from './launch_address.types';

/**
 * Opens an address with whatever the phone registers for it; true once it
 * was handed over. A scheme no installed app takes makes the opening fail.
 * Asking first whether the address can be opened would need every app scheme
 * declared in the build, and answers "no" for installed apps otherwise.
 */
export const launchAddress = (async (url): Promise<boolean> => {
  await Linking.openURL(url);
  return true;
}) satisfies LaunchAddress;
