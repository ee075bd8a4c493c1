import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Navigator, PlainPage } from '@velmora/common/navigator';
import { useEffect, type ComponentType } from 'react';

import { rootState, type LockNavigator } from './root_state';

/** The screens behind the named routes of the route table. */
export type NamedScreen = 'auth' | 'home' | 'index';
/** Pages opened directly, some awaited for a result ("scanqr" answers with the code read). */
export type PlainScreen = PlainPage | 'scanqr';
export type ScreenName = NamedScreen | PlainScreen;

export interface ResultParams {
  resultId?: string;
}
export type RootStackParamList = Record<ScreenName, ResultParams | undefined>;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppRoute = RouteProp<RootStackParamList>;

export const ROUTE_AUTH = '/auth';
export const ROUTE_HOME = '/home';
export const ROUTE_INDEX = '/index';

export interface RouteSettings {
  name: string;
}

export interface PageProps {
  navigation: AppNavigation;
  route: AppRoute;
}
export type PageComponent = ComponentType<PageProps>;

/** The pages behind the screens; each opening is a fresh instance of its page. */
export interface Pages {
  authPage: PageComponent;
  biometricsPage: PageComponent;
  homePage: PageComponent;
  loginPage: PageComponent;
  settingsPage: PageComponent;
  politicaPage: PageComponent;
  historicoPage: PageComponent;
  scanQRPage: PageComponent;
}

/** A screen and the page that shows it. */
export interface PageRoute {
  readonly screen: ScreenName;
  readonly page: PageComponent;
}

/** A route of the route table: its page fades in over 500 ms. */
export class FadeInRoute implements PageRoute {
  static readonly openingMs = 500;

  constructor(
    readonly screen: NamedScreen,
    readonly page: PageComponent,
  ) {}
}

/** The route table: every name that is not "/auth" or "/home" shows the welcome page. */
export function screenFor(name: string): NamedScreen {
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
  login: 'loginPage',
  settings: 'settingsPage',
  politica: 'politicaPage',
  historico: 'historicoPage',
  scanqr: 'scanQRPage',
};

export class Router {
  constructor(private readonly pages: Pages) {}

  generateRoute(settings: RouteSettings): FadeInRoute {
    const screen = screenFor(settings.name);
    return new FadeInRoute(screen, this.pageOf(screen));
  }

  /** The route of a screen, named or plain. */
  pageRoute(screen: ScreenName): PageRoute {
    return { screen, page: this.pageOf(screen) };
  }

  private pageOf(screen: ScreenName): PageComponent {
    return this.pages[PAGE_OF[screen]];
  }
}

export const SCREENS: readonly ScreenName[] = [
  'index',
  'auth',
  'home',
  'login',
  'settings',
  'politica',
  'historico',
  'scanqr',
];

/** The route name a named screen stands for, as the address bar shows it on web. */
export const SCREEN_ROUTES: Record<NamedScreen, string> = {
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

/** The library's pages move through the app's navigator with this binding. */
export function navigatorFor(navigation: AppNavigation): Navigator {
  return {
    pushNamed: (name) => pushNamed(navigation, name),
    pushNamedAndRemoveAll: (name) => pushNamedAndRemoveAll(navigation, name),
    push: (page) => navigation.push(page),
    pop: () => navigation.goBack(),
  };
}

/**
 * Back to the wizard after a passed biometric check. The wizard the driver
 * left stays mounted under the lock's cover, on its step and with its
 * photographs, and so do the pages he opened above it: only the error pages
 * go. Opening "/home" afresh would put him back on the first step. Without a
 * wizard in the stack, "/home" opens as the only route.
 */
export function returnToWizard(navigation: AppNavigation): void {
  const state = navigation.getState();
  const kept = state.routes.filter((route) => route.name !== 'auth');
  if (!kept.some((route) => route.name === 'home')) {
    pushNamedAndRemoveAll(navigation, ROUTE_HOME);
    return;
  }
  if (kept.length === state.routes.length) return;
  // The routes keep their keys, so their pages stay mounted as they were.
  navigation.reset({ ...state, index: kept.length - 1, routes: kept });
}

/**
 * Back to the wizard beneath the current page, closing every page above it
 * (the wizard stays mounted as it was); "/home" as the only route when no
 * wizard is beneath.
 */
export function voltaAoAssistente(navigation: AppNavigation): void {
  if (navigation.getState().routes.some((route) => route.name === 'home')) navigation.popTo('home');
  else pushNamedAndRemoveAll(navigation, ROUTE_HOME);
}

/** The navigation of a page the biometric lock moves the driver through. */
export function lockNavigatorFor(navigation: AppNavigation): LockNavigator {
  return { ...navigatorFor(navigation), returnToWizard: () => returnToWizard(navigation) };
}

const results = () => rootState().results;

/** Opens a plain page and waits for its answer (undefined when it closes without one). */
export function pushForResult<T>(navigation: AppNavigation, screen: PlainScreen): Promise<T | undefined> {
  return new Promise((resolve) => {
    const resultId = results().open(resolve as (value: unknown) => void);
    navigation.push(screen, { resultId });
  });
}

/** Answers the opener of this page and closes it. */
export function popWithResult(navigation: AppNavigation, route: AppRoute, value: unknown): void {
  const resultId = route.params?.resultId;
  if (resultId !== undefined) results().answer(resultId, value);
  navigation.goBack();
}

/** A page awaited for a result answers undefined when it goes away without one. */
export function useResultOnLeave(route: AppRoute): void {
  const resultId = route.params?.resultId;
  useEffect(
    () => () => {
      if (resultId !== undefined) results().answer(resultId, undefined);
    },
    [resultId],
  );
}
