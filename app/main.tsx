import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { obrixHandler } from '@velmora/common/src/core/domain/device/handler/obrix_handler';
import { sharedPreferencesHandler } from '@velmora/common/src/core/domain/device/handler/shared_preferences_handler';
import { AuthPage } from '@velmora/common/src/module/auth/page/auth_page';
import { BiometricsErrorPage } from '@velmora/common/src/module/auth/page/biometrics_error_page';
import * as Font from 'expo-font';
import { useEffect, useState, type ReactElement } from 'react';

import { BlocModel } from './model/bloc';
import { FONT_FAMILY, MyApp } from './page';
import { PageViewPage } from './pageView';
import type { AppNavigation, Pages } from './routes';

/**
 * The navigation through which the biometric lock's actions move: recorded by
 * the wizard and by the biometric error page when each is first set up; the
 * most recent one wins.
 */
export let biometricsContext: AppNavigation | undefined;
const recordBiometricsContext = (navigation: AppNavigation): void => {
  biometricsContext = navigation;
};

const WELCOME_IMAGE = require('./assets/images/index.jpg') as number;
const doNothing = (): void => {};

export const pages: Pages = {
  authPage: () => (
    <AuthPage slogan="Uma nova maneira de enviar Velmora!" image={WELCOME_IMAGE} onInit={doNothing} />
  ),
  biometricsPage: ({ navigation }) => (
    <BiometricsErrorPage navigation={navigation} onInit={recordBiometricsContext} />
  ),
  homePage: ({ navigation }) => <PageViewPage navigation={navigation} onInit={recordBiometricsContext} />,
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
