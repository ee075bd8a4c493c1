/*
 * Checks which page each route name or plain screen leads to, and that a page opened for a result
 * answers only the call that opened it. The pages are empty components compared by identity, so
 * nothing is rendered, and one router serves the route tests because it holds nothing but the page
 * map. The result test sends real opens and closes through a recording navigation; pending results
 * live in the root state, which is therefore reset first.
 */
import { screenOptionsFor } from './page';
import { resetRootState } from './root_state';
import {
  popWithResult,
  pushForResult,
  Router,
  SCREENS,
  type AppNavigation,
  type AppRoute,
  type PageComponent,
  type Pages,
  type PlainScreen,
} from './routes';

/**
 * Each call builds a new function, so a wrong page fails toBe; one shared component would match
 * everywhere.
 */
const page = (): PageComponent => () => null;
const pages: Pages = {
  authPage: page(),
  biometricsPage: page(),
  homePage: page(),
  loginPage: page(),
  settingsPage: page(),
  politicaPage: page(),
  historicoPage: page(),
  scanQRPage: page(),
};
const router = new Router(pages);

describe('Router.generateRoute', () => {
  // Names match exactly, case included: "/HOME" falls to the default screen "index", whose page is
  // authPage.
  test.each<[string, keyof Pages]>([
    ['/auth', 'biometricsPage'],
    ['/home', 'homePage'],
    ['/index', 'authPage'],
    ['/', 'authPage'],
    ['', 'authPage'],
    ['/xyz', 'authPage'],
    ['/HOME', 'authPage'],
  ])('%j shows %s, fading it in over 500 ms', (name, expected) => {
    const route = router.generateRoute({ name });
    expect(route.page).toBe(pages[expected]);
    expect(screenOptionsFor(route.screen)).toMatchObject({ animation: 'fade', animationDuration: 500 });
  });
});

describe('Router.pageRoute', () => {
  test.each<[PlainScreen, keyof Pages]>([
    ['login', 'loginPage'],
    ['settings', 'settingsPage'],
    ['politica', 'politicaPage'],
    ['historico', 'historicoPage'],
    ['scanqr', 'scanQRPage'],
  ])('the plain page %j shows %s, and the window registers it', (screen, expected) => {
    expect(router.pageRoute(screen).page).toBe(pages[expected]);
    expect(SCREENS).toContain(screen);
  });
});

describe('a page awaited for a result', () => {
  beforeEach(resetRootState);

  /** The navigation's two moves that matter here, recorded; the opened page's route as it gets it. */
  function navigation() {
    const opened: AppRoute[] = [];
    const back = jest.fn();
    const nav = {
      push: (name: AppRoute['name'], params?: AppRoute['params']) =>
        opened.push({ key: `${name}-${opened.length}`, name, params }),
      goBack: back,
    } as Pick<AppNavigation, 'push' | 'goBack'> as AppNavigation;
    return { nav, opened, back };
  }

  test('answers its own opener and closes; a second answer changes nothing', async () => {
    const { nav, opened, back } = navigation();
    const first = pushForResult<string>(nav, 'scanqr');
    const second = pushForResult<string>(nav, 'scanqr');
    expect(opened[0]!.params?.resultId).not.toBe(opened[1]!.params?.resultId);
    // The later opener is answered first, so answers must be matched by resultId and not by order.
    // The repeated answer leaves "3526" standing but still goes back, which makes three goBack
    // calls in all.
    popWithResult(nav, opened[1]!, '3526');
    popWithResult(nav, opened[1]!, 'outro');
    popWithResult(nav, opened[0]!, undefined);
    await expect(second).resolves.toBe('3526');
    await expect(first).resolves.toBeUndefined();
    expect(back).toHaveBeenCalledTimes(3);
  });
});
