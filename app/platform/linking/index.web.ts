import type { LinkingOptions } from '@react-navigation/native';

import type { CreateLinking } from './types';
import { SCREEN_ROUTES, screenFor, type NamedScreen, type RootStackParamList } from '../../routes';

/**
 * The page an address opens. Without a stored login start-up chose the welcome
 * page, and a typed address must not get round that choice: neither the wizard
 * nor the biometric error page (whose success opens the wizard) may be reached
 * before a login.
 */
function screenForAddress(pathname: string, initialScreen: NamedScreen): NamedScreen {
  if (initialScreen === 'index') return 'index';
  return pathname === '/' ? initialScreen : screenFor(pathname);
}

/**
 * In a browser the address bar names the route: a reload or a typed address
 * goes through the same route table as the app's own navigation. The bare
 * origin opens the start-up choice (the wizard when a login is stored).
 */
export const createLinking = ((initialScreen): LinkingOptions<RootStackParamList> => ({
  prefixes: [],
  getStateFromPath(path) {
    const pathname = `/${path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
    return { routes: [{ name: screenForAddress(pathname, initialScreen) }] };
  },
  // A plain page (login, settings, scanner) keeps the address of the named
  // route beneath it, so a reload lands on a page the route table knows. The
  // welcome page shows the bare origin: a reload there is a new start, which
  // opens the wizard when a login is stored (after "Sair", say).
  getPathFromState(state) {
    const top = state.index ?? state.routes.length - 1;
    for (let i = top; i >= 0; i--) {
      const name = state.routes[i]?.name as NamedScreen;
      if (name === 'index') return '/';
      if (name in SCREEN_ROUTES) return SCREEN_ROUTES[name];
    }
    return '/';
  },
})) satisfies CreateLinking;
