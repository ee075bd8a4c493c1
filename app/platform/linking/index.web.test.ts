/*
 * Feeds typed addresses to the browser linking's getStateFromPath and reads the name of the first
 * route it returns. The start-up choice passed to createLinking separates the two tables: 'index'
 * overrides whatever was typed, while 'home' leaves any path but the bare origin to the route
 * table.
 */
import type { NamedScreen } from '../../routes';
import { createLinking } from './index.web';

const opened = (initialScreen: NamedScreen, path: string): string | undefined => {
  const linking = createLinking(initialScreen);
  return linking.getStateFromPath!(path, undefined)?.routes[0]?.name;
};

describe('a typed address in the browser', () => {
  test.each<[string, string, NamedScreen]>([
    ['/home', 'the welcome page', 'index'],
    ['/auth', 'the welcome page', 'index'],
    ['/home/', 'the welcome page', 'index'],
    ['/home?x=1', 'the welcome page', 'index'],
    ['/', 'the welcome page', 'index'],
    ['/index', 'the welcome page', 'index'],
    ['/qualquer-outra', 'the welcome page', 'index'],
  ])('without a stored login, "%s" opens %s', (path, _page, screen) => {
    expect(opened('index', path)).toBe(screen);
  });

  // '/home/extra' keeps its inner slash after trimming, so it does not count as '/home'.
  test.each<[string, string, NamedScreen]>([
    ['/', 'the wizard', 'home'],
    ['/home', 'the wizard', 'home'],
    ['/auth', 'the biometric error page', 'auth'],
    ['/index', 'the welcome page', 'index'],
    ['/home/extra', 'the welcome page', 'index'],
  ])('with a stored login, "%s" opens %s', (path, _page, screen) => {
    expect(opened('home', path)).toBe(screen);
  });
});
