import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { PRIMARY } from '@velmora/common/theme';
import { AlertHost } from '@velmora/common/alerts';
import { useMemo, useState } from 'react';
import { Dimensions } from 'react-native';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { FadeIn } from './platform/fade_in';
import { createLinking } from './platform/linking';
import { loadedFontFamily } from './platform/load_fonts';
import { BlocProvider, BlocRegistry, type BlocModel } from './model/bloc';
import {
  FadeInRoute,
  Router,
  SCREEN_ROUTES,
  SCREENS,
  screenFor,
  type NamedScreen,
  type PageProps,
  type Pages,
  type RootStackParamList,
  type ScreenName,
} from './routes';

/** The window's theme; without a font of its own the text keeps the system face. */
export function themeFor(fontFamily: string | undefined): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...MD3LightTheme.colors, primary: PRIMARY },
    fonts: fontFamily === undefined ? MD3LightTheme.fonts : configureFonts({ config: { fontFamily } }),
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Whether the screen stands behind a name of the route table. */
export function isNamedScreen(screen: ScreenName): screen is NamedScreen {
  return Object.hasOwn(SCREEN_ROUTES, screen);
}

const FADE: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
  // iOS fades over this long; Android's stack keeps its own short cross-fade
  // and cannot be told otherwise.
  animationDuration: FadeInRoute.openingMs,
};
// The login, settings, policy, sendings and scanner pages are pushed as the
// platform pushes its pages: only the route table's pages fade.
const PLATFORM: NativeStackNavigationOptions = { headerShown: false, animation: 'default' };

/** How each screen comes on and goes. */
export function screenOptionsFor(screen: ScreenName): NativeStackNavigationOptions {
  return isNamedScreen(screen) ? FADE : PLATFORM;
}

/**
 * The window's first measure, so that the first page is drawn clear of the
 * status and gesture bars at once. A phone gives it at start; a browser (and
 * a test) has none, and starts with no insets until it has measured them.
 */
function firstWindowMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export interface MyAppProps {
  blocModel: BlocModel;
  pages: Pages;
  /** the wizard when a login is stored; otherwise the window opens "/" */
  defaultPage?: 'home';
}

/** The application window: theme, state registry, alerts and the route table. */
export function MyApp({ blocModel, pages, defaultPage }: MyAppProps) {
  const registry = useMemo(() => new BlocRegistry('global', blocModel.getBlocs()), [blocModel]);
  // Start-up has awaited the fonts by now: the theme names the font only if it loaded.
  const theme = useMemo(() => themeFor(loadedFontFamily()), []);
  const router = useMemo(() => new Router(pages), [pages]);
  const initialScreen: NamedScreen = defaultPage ?? screenFor('/');
  const linking = useMemo(() => createLinking(initialScreen), [initialScreen]);
  const routes = useMemo(
    () =>
      SCREENS.map((screen) => {
        const { page: Page } = router.pageRoute(screen);
        const render = (props: PageProps) => <Page navigation={props.navigation} route={props.route} />;
        return {
          screen,
          options: screenOptionsFor(screen),
          render: isNamedScreen(screen) ? (props: PageProps) => <FadeIn>{render(props)}</FadeIn> : render,
        };
      }),
    [router],
  );

  const [metrics] = useState(firstWindowMetrics);

  // The phone draws the app edge to edge: every page learns here how much of
  // the screen its bars, the cut-outs and the gesture bar take.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <BlocProvider registry={registry}>
        <PaperProvider theme={theme}>
          <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Velmora' }}>
            <Stack.Navigator initialRouteName={initialScreen}>
              {routes.map(({ screen, options, render }) => (
                <Stack.Screen key={screen} name={screen} options={options}>
                  {render}
                </Stack.Screen>
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </PaperProvider>
      </BlocProvider>
    </SafeAreaProvider>
  );
}
