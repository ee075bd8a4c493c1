import { alerts } from '@velmora/common/alerts';
import { BiometricsHandler, AuthPage, BiometricsErrorPage, BiometricGate } from '@velmora/common/auth';
import { provideErpLoginCheck } from '@velmora/common/login-check';
import { provideLogoutCheck } from '@velmora/common/logout-check';
import { obrixHandler, sharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Logo } from '@velmora/common/widgets';
import type { Navigator } from '@velmora/common/navigator';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GaleriaBloc } from './bloc/galeria';
import { ligaGatilhos } from './outbox/gatilhos';
import { logoutCheckDaSaida } from './outbox/guardadas';
import { acompanhaSegundoPlano, defineEnvioEmSegundoPlano } from './outbox/segundo_plano';
import { Remetente } from './outbox/remetente';
import { criaEnvioExclusivo } from './storage/envio_exclusivo';
import type { EnvioExclusivo } from './storage/envio_exclusivo.types';
import { Funcoes } from './diversos/funcoes';
import { lazyComponent } from './lazy_page';
import { firstPageFromMarkers } from './platform/first_page';
import type { FirstPage } from './platform/first_page/types';
import { HeldView } from './platform/held_view';
import { loadFonts } from './platform/load_fonts';
import { hideSplash } from './platform/splash';
import { BlocModel, useBloc, type BlocFactory } from './model/bloc';
import { PRIMARY } from '@velmora/common/theme';

import { MyApp } from './page';
import { PageViewPage } from './pageView';
import {
  lockNavigatorFor,
  navigatorFor,
  ROUTE_AUTH,
  voltaAoAssistente,
  type AppNavigation,
  type PageProps,
  type Pages,
} from './routes';
import { rootState } from './root_state';
import { preloadLaterSteps } from './wizard_steps';
import { erpLoginCheck } from './services/erp_login_check';
import { draftStore } from './storage/draft_store';
import type { DraftStore } from './storage/draft_store.types';

// The pages the first page does not show load when they are opened, in one
// chunk with the wizard's later steps; the scanner brings its camera and decoder.
const LoginPage = lazyComponent(() => import('./later_pages').then((module) => module.LoginPage));
const SettingsPage = lazyComponent(() => import('./later_pages').then((module) => module.SettingsPage));
const HistoricoPage = lazyComponent(() => import('./later_pages').then((module) => module.HistoricoPage));
const PoliticaPage = lazyComponent(() =>
  import('@velmora/common/settings/policy-page').then((module) => module.PoliticaPage),
);
const ScanQRPage = lazyComponent(() => import('./scanqr').then((module) => module.ScanQRPage));

const lockNavigation = () => rootState().lockNavigation;

/**
 * Whether start-up has checked the stored login. Until then a wizard drawn
 * from the settings' markers is held: it takes no tap, sends nothing and takes
 * up no delivery, for the check may yet find no password and open the welcome
 * page instead.
 */
const LoginChecked = createContext(true);

/**
 * The page's navigation as the lock moves through it, and the start-up action
 * that records it; the lock forgets it once the page has gone.
 */
function useBiometricsContext(navigation: AppNavigation) {
  const navigator = useMemo(() => lockNavigatorFor(navigation), [navigation]);
  const record = useCallback(() => lockNavigation().record(navigator), [navigator]);
  useEffect(() => () => lockNavigation().forget(navigator), [navigator]);
  return { navigator, record };
}

/** The app-wide biometric lock. */
export function biometricsHandler(): BiometricsHandler {
  const root = rootState();
  root.lock ??= new BiometricsHandler(
    {
      onFailure: async (check) => (await root.lockNavigation.forCheck(check))?.pushNamed(ROUTE_AUTH),
      onSuccess: async (check) => (await root.lockNavigation.forCheck(check))?.returnToWizard(),
    },
    sharedPreferencesHandler(),
    root.outsideActivity,
    root.promptTimeLimitMs,
  );
  return root.lock;
}

/** The page's navigator, stable for the page's life. */
function useNavigator(navigation: AppNavigation): Navigator {
  return useMemo(() => navigatorFor(navigation), [navigation]);
}

const WELCOME_IMAGE = require('./assets/images/index.jpg') as number;
const LOGO: Logo = {
  light: require('./assets/images/dariziraze.png') as number,
  dark: require('./assets/images/dariziraze_dark.png') as number,
};
const doNothing = (): void => {};

export const pages: Pages = {
  authPage: function AuthRoute({ navigation }: PageProps) {
    return (
      <AuthPage
        slogan="Uma nova maneira de enviar Velmora!"
        image={WELCOME_IMAGE}
        onInit={doNothing}
        navigator={useNavigator(navigation)}
      />
    );
  },
  biometricsPage: function BiometricsRoute({ navigation }: PageProps) {
    const { navigator, record } = useBiometricsContext(navigation);
    return (
      <BiometricsErrorPage
        navigator={navigator}
        onInit={record}
        onUnlocked={navigator.returnToWizard}
        handler={biometricsHandler()}
        logo={LOGO}
      />
    );
  },
  homePage: function HomeRoute(props: PageProps) {
    const { navigator, record } = useBiometricsContext(props.navigation);
    // The wizard opens after every login: deliveries this login left waiting
    // before a "Sair do app" go now, without waiting for the next trigger.
    const remetente = useBloc(Remetente);
    const loginChecked = useContext(LoginChecked);
    useEffect(() => {
      if (loginChecked) void remetente.drena();
    }, [remetente, loginChecked]);
    return (
      <BiometricGate handler={biometricsHandler()} logo={LOGO} navigator={navigator}>
        <HeldView held={!loginChecked}>
          <PageViewPage {...props} navigator={navigator} onInit={record} loginChecked={loginChecked} />
        </HeldView>
      </BiometricGate>
    );
  },
  loginPage: function LoginRoute({ navigation }: PageProps) {
    return <LoginPage navigator={useNavigator(navigation)} logo={LOGO} />;
  },
  // The settings show the stored login: held by the lock like the wizard.
  settingsPage: function SettingsRoute({ navigation }: PageProps) {
    const navigator = useNavigator(navigation);
    return (
      <BiometricGate handler={biometricsHandler()} logo={LOGO} navigator={navigator}>
        <SettingsPage navigator={navigator} barColor={PRIMARY} />
      </BiometricGate>
    );
  },
  politicaPage: function PoliticaRoute({ navigation }: PageProps) {
    return <PoliticaPage navigator={useNavigator(navigation)} />;
  },
  // The sendings name the driver's deliveries: held by the lock like the settings.
  historicoPage: function HistoricoRoute({ navigation }: PageProps) {
    const navigator = useNavigator(navigation);
    const voltaAoWizard = useCallback(() => voltaAoAssistente(navigation), [navigation]);
    return (
      <BiometricGate handler={biometricsHandler()} logo={LOGO} navigator={navigator}>
        <HistoricoPage navigator={navigator} store={draftStore()} voltaAoAssistente={voltaAoWizard} />
      </BiometricGate>
    );
  },
  scanQRPage: ScanQRPage,
};

/** What the outbox tells the driver while he is elsewhere: an alert he finds when he comes back. */
const aviso = (texto: string): void => void Funcoes.showMessage(alerts, texto);

/**
 * The process's one submission and the outbox's sender, over the device's
 * draft store, taking turns on one lock of the device; what either has to
 * tell the driver while he is elsewhere is told in an alert. A delivery the
 * summary moves to the outbox starts the sender at once.
 */
export function envioFactories(
  store: () => DraftStore = draftStore,
  exclusivo: EnvioExclusivo = criaEnvioExclusivo(),
): [BlocFactory<GaleriaBloc>, BlocFactory<Remetente>] {
  let remetente: Remetente | undefined;
  const sender = () => (remetente ??= new Remetente({ store: store(), exclusivo, aviso }));
  return [
    {
      type: GaleriaBloc,
      create: () =>
        new GaleriaBloc({ store: store(), exclusivo, aviso, aoEnviar: () => void sender().drena() }),
    },
    { type: Remetente, create: sender },
  ];
}

/**
 * A sender for one run of the background task, over the device's store and
 * under the process's one lock, which the window's sendings take too when the
 * app is also on screen.
 */
export const remetenteDeFundo = (): Remetente =>
  new Remetente({ store: draftStore(), exclusivo: rootState().envio, aviso });

/**
 * The background task, defined at the top level of the app's entry: the
 * system may start the app for it alone, with no window.
 */
export function defineTarefas(): void {
  defineEnvioEmSegundoPlano(remetenteDeFundo);
}

/** The submission alone, for a test of the wizard over a store of its own. */
export const galeriaFactory = (store: () => DraftStore = draftStore): BlocFactory<GaleriaBloc> =>
  envioFactories(store)[0];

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
  call(): Promise<unknown>;
}

export async function main(lock?: BiometricLock): Promise<Startup> {
  // The login checks the ERP password through the app's own ERP calls; no
  // page that can start a login exists before this.
  provideErpLoginCheck(erpLoginCheck);
  // "Sair do app" asks first when the login leaves deliveries in the outbox.
  provideLogoutCheck(logoutCheckDaSaida(draftStore));
  await loadFonts();
  if (lock) {
    lock.listen();
    void lock.call();
  }
  const startup: Startup = {};
  if (await sharedPreferencesHandler().isAuth()) startup.defaultPage = 'home';
  return startup;
}

/**
 * The root component: the window opens once the first page is chosen, at once
 * where the settings' plain markers tell it, otherwise once start-up has read
 * the stored login. A wizard opened from the markers is held until start-up's
 * check of the password, and gives way to the welcome page if it finds none.
 * Start-up itself (the fonts' kick-off included) runs after that first draw.
 * The build's fixed settings and the cloud client come after start-up: the
 * first page needs neither, and a reader of those settings waits for their
 * writes.
 */
export function App(): ReactElement | null {
  const [fromMarkers] = useState(firstPageFromMarkers);
  const [startup, setStartup] = useState<Startup>();
  const [failure, setFailure] = useState<unknown>();
  const [factories] = useState(() => envioFactories(draftStore, rootState().envio));
  const [blocModel] = useState(() => new BlocModel(factories));
  useEffect(() => {
    main(biometricsHandler()).then(setStartup, setFailure);
  }, []);
  const windowOpen = startup !== undefined;
  // The outbox starts with the window: deliveries a killed process left
  // waiting go as soon as there is a way out.
  useEffect(() => {
    if (!windowOpen) return undefined;
    return ligaGatilhos(factories[1].create());
  }, [windowOpen, factories]);
  // While deliveries wait, the phone's system may send them with the app away.
  useEffect(() => acompanhaSegundoPlano(factories[1].create().entradas), [factories]);
  useEffect(() => {
    if (!windowOpen) return;
    obrixHandler().initialize().catch(setFailure);
    preloadLaterSteps();
  }, [windowOpen]);
  // A failed start-up is not caught: it surfaces as the app's crash.
  if (failure !== undefined) throw failure;
  const firstPage: FirstPage | undefined = startup ? (startup.defaultPage ?? 'welcome') : fromMarkers;
  if (firstPage === undefined) return null;
  // The splash goes once the window with its first page has been laid out; the
  // browser has none, and measuring the window there would only slow its first page.
  // A first page the check overturns opens afresh: the held wizard never ran.
  return (
    <View style={styles.window} onLayout={Platform.OS === 'web' ? undefined : hideSplash} testID="app-window">
      <LoginChecked.Provider value={windowOpen}>
        <MyApp
          key={firstPage}
          blocModel={blocModel}
          pages={pages}
          defaultPage={firstPage === 'home' ? 'home' : undefined}
        />
      </LoginChecked.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ window: { flex: 1 } });
