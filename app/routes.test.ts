import { Router, SlideRightRoute, type PageComponent, type Pages } from './routes';

const page = (): PageComponent => () => null;
const pages: Pages = {
  authPage: page(),
  biometricsPage: page(),
  homePage: page(),
  loginPage: page(),
  settingsPage: page(),
  politicaPage: page(),
  scanQRPage: page(),
};
const router = new Router(pages);

describe('Router.generateRoute', () => {
  test.each<[string, keyof Pages]>([
    ['/auth', 'biometricsPage'],
    ['/home', 'homePage'],
    ['/index', 'authPage'],
    ['/', 'authPage'],
    ['', 'authPage'],
    ['/xyz', 'authPage'],
    ['/HOME', 'authPage'],
  ])('%j shows %s', (name, expected) => {
    expect(router.generateRoute({ name }).page).toBe(pages[expected]);
  });

  test('every opening is a new fading route showing the same page object', () => {
    const first = router.generateRoute({ name: '/home' });
    const second = router.generateRoute({ name: '/home' });
    expect(first).toBeInstanceOf(SlideRightRoute);
    expect(second).not.toBe(first);
    expect(second.page).toBe(first.page);
    expect(SlideRightRoute.openingMs).toBe(500);
  });
});
