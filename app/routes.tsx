import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** Screen names of the navigator; route names are mapped onto them by the route table. */
export type ScreenName = 'auth' | 'home' | 'index';
export type RootStackParamList = Record<ScreenName, undefined>;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const ROUTE_AUTH = '/auth';
export const ROUTE_HOME = '/home';
export const ROUTE_INDEX = '/index';

export interface RouteSettings {
  name: string;
}

export type PageComponent = ComponentType<{ navigation: AppNavigation }>;

/** The pages behind the routes; each route opening is a fresh instance of its page. */
export interface Pages {
  authPage: PageComponent;
  biometricsPage: PageComponent;
  homePage: PageComponent;
}

/** A page route that fades its page in over 500 ms. */
export class SlideRightRoute {
  static readonly openingMs = 500;

  constructor(
    readonly screen: ScreenName,
    readonly page: PageComponent,
  ) {}
}

/** The route table: every name that is not "/auth" or "/home" shows the welcome page. */
export function screenFor(name: string): ScreenName {
  switch (name) {
    case ROUTE_AUTH:
      return 'auth';
    case ROUTE_HOME:
      return 'home';
    default:
      return 'index';
  }
}

const PAGE_OF: Record<ScreenName, keyof Pages> = {
  auth: 'biometricsPage',
  home: 'homePage',
  index: 'authPage',
};

export class Router {
  constructor(private readonly pages: Pages) {}

  generateRoute(settings: RouteSettings): SlideRightRoute {
    const screen = screenFor(settings.name);
    return new SlideRightRoute(screen, this.pages[PAGE_OF[screen]]);
  }
}

/** The route name a screen stands for, as the address bar shows it on web. */
export const SCREEN_ROUTES: Record<ScreenName, string> = {
  auth: ROUTE_AUTH,
  home: ROUTE_HOME,
  index: ROUTE_INDEX,
};

/** Opens a named route on top of the current page. */
export function pushNamed(navigation: AppNavigation, name: string): void {
  navigation.push(screenFor(name));
}

/** Opens a named route and removes every route beneath it. */
export function pushNamedAndRemoveAll(navigation: AppNavigation, name: string): void {
  navigation.reset({ index: 0, routes: [{ name: screenFor(name) }] });
}
