/*
 * Checks which transition the native stack gives each screen: a 500 ms fade or the platform's own
 * push. The real window is rendered with stub pages, a test pushes a screen through the navigation
 * a stub was handed, and the transition is read from the native screen around the newest page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { GaleriaBloc } from './bloc/galeria';
import { MyApp } from './page';
import { SCREENS, type AppNavigation, type PageProps, type Pages, type ScreenName } from './routes';
import { blocModelOf } from './test/wizard_harness';

/** The window with a stand-in behind every screen; each one records the navigation it was given. */
function setup() {
  let navigation: AppNavigation | undefined;
  const stub = (testID: string) =>
    function StubPage(props: PageProps) {
      navigation = props.navigation;
      return (
        <View testID={testID}>
          <Text>{testID}</Text>
        </View>
      );
    };
  // Each testID follows the screen's name, not the key here: the screen "index" shows authPage, so
  // its stub is "page-index". open builds the ID from the screen name and depends on this.
  const pages: Pages = {
    authPage: stub('page-index'),
    biometricsPage: stub('page-auth'),
    homePage: stub('page-home'),
    loginPage: stub('page-login'),
    settingsPage: stub('page-settings'),
    politicaPage: stub('page-politica'),
    historicoPage: stub('page-historico'),
    scanQRPage: stub('page-scanqr'),
  };
  render(
    <MyApp
      blocModel={blocModelOf(new GaleriaBloc({ refusedPauseMs: 0 }))}
      pages={pages}
      defaultPage="home"
    />,
  );
  return {
    open: async (name: ScreenName) => {
      // Home must be drawn first: until a stub has rendered, navigation is undefined and the push
      // would silently do nothing.
      await screen.findByTestId('page-home');
      await act(async () => navigation?.push(name));
      // The newest page of that screen: pushing "home" over "home" draws it twice.
      const all = await screen.findAllByTestId(`page-${name}`);
      return all[all.length - 1]!;
    },
  };
}

type Drawn = ReturnType<typeof screen.getByTestId>;

/** The native screen a page is drawn in, with the transition the stack gave it. */
function nativeScreenOf(page: Drawn): Drawn {
  let node: Drawn | null = page;
  while (node && node.type !== 'RNSScreen') node = node.parent;
  if (!node) throw new Error('the page is not inside a native screen');
  return node;
}

const FADE = { stackAnimation: 'fade', transitionDuration: 500 };
/**
 * toEqual treats an undefined member like a missing one, so this row accepts a screen with no
 * duration but rejects one that sets it.
 */
const PLATFORM = { stackAnimation: 'default', transitionDuration: undefined };

const FADES = 'fades in over 500 ms, as the route table opens it';
const PUSHED = 'comes on as the platform pushes a page';
const TRANSITIONS: [ScreenName, string, typeof FADE | typeof PLATFORM][] = [
  ['index', FADES, FADE],
  ['auth', FADES, FADE],
  ['home', FADES, FADE],
  ['login', PUSHED, PLATFORM],
  ['settings', PUSHED, PLATFORM],
  ['politica', PUSHED, PLATFORM],
  ['historico', PUSHED, PLATFORM],
  ['scanqr', PUSHED, PLATFORM],
];

test('the table names every screen of the window', () => {
  // A screen added to SCREENS without a row above fails here. SCREENS is copied because sort works
  // in place.
  expect(TRANSITIONS.map(([name]) => name).sort()).toEqual([...SCREENS].sort());
});

test.each(TRANSITIONS)('the screen %j %s', async (name, _how, transition) => {
  const { open } = setup();
  const page = await open(name);
  const { stackAnimation, transitionDuration } = nativeScreenOf(page).props as typeof transition;
  expect({ stackAnimation, transitionDuration }).toEqual(transition);
});
