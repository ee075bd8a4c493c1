import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, ScreenName } from './routes';

// On a phone the route stack starts from the start-up choice alone.
export function createLinking(_initialScreen: ScreenName): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
