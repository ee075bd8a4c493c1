import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AlertHost } from '@velmora/common/src/core/page/widget/alert_host';
import { useMemo } from 'react';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import { FadeIn } from './fade_in';
import { createLinking } from './linking';
import { BlocProvider, BlocRegistry, type BlocModel } from './model/bloc';
import {
  Router,
  SCREEN_ROUTES,
  SlideRightRoute,
  type AppNavigation,
  type Pages,
  type RootStackParamList,
  type ScreenName,
} from './routes';

export const FONT_FAMILY = 'PT_Sans-Narrow-Web';
export const PRIMARY = '#39496B';
export const ACTION = '#FF6600';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, primary: PRIMARY },
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREENS: ScreenName[] = ['index', 'auth', 'home'];

export interface MyAppProps {
  blocModel: BlocModel;
  pages: Pages;
  /** the wizard when a login is stored; otherwise the window opens "/" */
  defaultPage?: 'home';
}

/** The application window: theme, state registry, alerts and the route table. */
export function MyApp({ blocModel, pages, defaultPage }: MyAppProps) {
  const registry = useMemo(() => new BlocRegistry('global', blocModel.getBlocs()), [blocModel]);
  const router = useMemo(() => new Router(pages), [pages]);
  const initialScreen: ScreenName = defaultPage ?? router.generateRoute({ name: '/' }).screen;
  const linking = useMemo(() => createLinking(initialScreen), [initialScreen]);
  const routes = useMemo(
    () =>
      SCREENS.map((screen) => {
        const { page: Page } = router.generateRoute({ name: SCREEN_ROUTES[screen] });
        return {
          screen,
          render: (props: { navigation: AppNavigation }) => (
            <FadeIn>
              <Page navigation={props.navigation} />
            </FadeIn>
          ),
        };
      }),
    [router],
  );

  return (
    <BlocProvider registry={registry}>
      <PaperProvider theme={theme}>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Velmora' }}>
          <Stack.Navigator
            initialRouteName={initialScreen}
            screenOptions={{
              headerShown: false,
              animation: 'fade',
              animationDuration: SlideRightRoute.openingMs,
            }}
          >
            {routes.map(({ screen, render }) => (
              <Stack.Screen key={screen} name={screen}>
                {render}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </BlocProvider>
  );
}
