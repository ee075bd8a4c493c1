import { Linking } from 'react-native';

import type { LaunchAddress } from './launch_address.types';

/**
 * A browser cannot tell whether an app is registered for a scheme and opens a
 * dead tab for one that is not, so only web addresses are opened here; an app
 * link answers that nothing can open it.
 */
export const launchAddress = (async (url): Promise<boolean> => {
  if (!/^https?:\/\//i.test(url)) return false;
  await Linking.openURL(url);
  return true;
}) satisfies LaunchAddress;
