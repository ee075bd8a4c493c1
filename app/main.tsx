import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { obrixHandler } from '@velmora/common/src/core/domain/device/handler/obrix_handler';
import { sharedPreferencesHandler } from '@velmora/common/src/core/domain/device/handler/shared_preferences_handler';
import { AuthPage } from '@velmora/common/src/module/auth/page/auth_page';
import { BiometricsErrorPage } from '@velmora/common/src/module/auth/page/biometrics_error_page';
import { LoginPage } from '@velmora/common/src/module/auth/page/login_page';
import { PoliticaPage } from '@velmora/common/src/module/settings/page/politica_privacidade_page';
import { SettingsPage } from '@velmora/common/src/module/settings/page/settings_page';
import type { Navigator } from '@velmora/common/src/core/page/navigator';
import * as Font from 'expo-font';
import { useEffect, useMemo, useState, type ReactElement } from 'react';

import { BlocModel } from './model/bloc';
import { FONT_FAMILY } from '@velmora/common/src/core/page/theme';

import { MyApp } from './page';
import { PageViewPage } from './pageView';
import { navigatorFor, type AppNavigation, type PageProps, type Pages } from './routes';
import { ScanQRPage } from './scanqr';

/**
 * The navigation through which the biometric lock's actions move: recorded by
 * the wizard and by the biometric error page when each is first set up; the
 * most recent one wins.
 */
export let biometricsContext: Navigator | undefined;
const recordBiometricsContext = (navigator: Navigator): void => {
  biometricsContext = navigator;
};

/** The page's navigator, stable for the page's life. */
function useNavigator(navigation: AppNavigation): Navigator {
  return useMemo(() => navigatorFor(navigation), [navigation]);
}

const WELCOME_IMAGE = require('./assets/images/index.jpg') as number;
const doNothing = (): void => {};

export const pages: Pages = {
  authPage: () => (
    <AuthPage slogan="Uma nova maneira de enviar Velmora!" image={WELCOME_IMAGE} onInit={doNothing} />
  ),
  biometricsPage: function BiometricsRoute({ navigation }: PageProps) {
    return <BiometricsErrorPage navigator={useNavigator(navigation)} onInit={recordBiometricsContext} />;
  },
  homePage: function HomeRoute(props: PageProps) {
    return (
      <PageViewPage {...props} navigator={useNavigator(props.navigation)} onInit={recordBiometricsContext} />
    );
  },
  loginPage: function LoginRoute({ navigation }: PageProps) {
    return <LoginPage navigator={useNavigator(navigation)} />;
  },
  settingsPage: function SettingsRoute({ navigation }: PageProps) {
    return <SettingsPage navigator={useNavigator(navigation)} />;
  },
  politicaPage: function PoliticaRoute({ navigation }: PageProps) {
    return <PoliticaPage navigator={useNavigator(navigation)} />;
  },
  scanQRPage: ScanQRPage,
};

/** What start-up hands to the window. */
export interface Startup {
  defaultPage?: 'home';
}

/**
 * The biometric lock starts here: it begins observing the app's lifecycle and
 * starts its first check without being awaited, alongside the rest of start-up.
 */
export interface BiometricLock {
  listen(): void;
  call(): Promise<void>;
}

export async function main(lock?: BiometricLock): Promise<Startup> {
  await Font.loadAsync({ [FONT_FAMILY]: PTSansNarrow_400Regular });
  if (lock) {
    lock.listen();
    void lock.call();
  }
  const startup: Startup = {};
  if (await sharedPreferencesHandler().isAuth()) startup.defaultPage = 'home';
  await obrixHandler().initialize();
  return startup;
}

/** The root component: the window opens once start-up has completed. */
export function App(): ReactElement | null {
  const [startup, setStartup] = useState<Startup>();
  const [failure, setFailure] = useState<unknown>();
  const [blocModel] = useState(() => new BlocModel());
  useEffect(() => {
    main().then(setStartup, setFailure);
  }, []);
  // A failed start-up is not caught: it surfaces as the app's crash.
  if (failure !== undefined) throw failure;
  if (!startup) return null;
  return <MyApp blocModel={blocModel} pages={pages} defaultPage={startup.defaultPage} />;
}
