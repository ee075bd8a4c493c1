import type { LinkingOptions } from '@react-navigation/native';

import type { CreateLinking } from './types';
import type { RootStackParamList } from '../../routes';

// On a phone the route stack starts from the start-up choice alone.
export const createLinking = ((_initialScreen): LinkingOptions<RootStackParamList> | undefined =>
  undefined) satisfies CreateLinking;
