import type { LinkingOptions } from '@react-navigation/native';

import type { NamedScreen, RootStackParamList } from '../../routes';

/**
 * How addresses and the route stack answer each other, given the page that
 * start-up chose; undefined where the device has no addresses to follow.
 */
export type CreateLinking = (initialScreen: NamedScreen) => LinkingOptions<RootStackParamList> | undefined;
