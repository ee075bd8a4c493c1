import type { LinkingOptions } from '@react-navigation/native';

import { SCREEN_ROUTES, screenFor, type RootStackParamList, type ScreenName } from './routes';

/**
 * In a browser the address bar names the route: a reload or a typed address
 * goes through the same route table as the app's own navigation. The bare
 * origin opens the start-up choice (the wizard when a login is stored).
 */
export function createLinking(initialScreen: ScreenName): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const pathname = `/${path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
      const name = pathname === '/' ? initialScreen : screenFor(pathname);
      return { routes: [{ name }] };
    },
    getPathFromState(state) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      return route ? SCREEN_ROUTES[route.name as ScreenName] : '/';
    },
  };
}
