import type { LinkingOptions } from '@react-navigation/native';

import type { NamedScreen, RootStackParamList } from './routes';

// On a phone the route stack starts from the start-up choice alone.
export function createLinking(_initialScreen: NamedScreen): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
