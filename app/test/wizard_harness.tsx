import { render, screen } from '@testing-library/react-native';
import type { Navigator } from '@velmora/common/navigator';
import { AlertHost } from '@velmora/common/alerts';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { BlocProvider, BlocRegistry, type BlocModel } from '../model/bloc';
import { Remetente } from '../outbox/remetente';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { MyApp } from '../page';
import { PageViewPage } from '../pageView';
import { SnackbarHost } from '../widget/snackbar';

import {
  navigatorFor,
  popWithResult,
  useResultOnLeave,
  type AppNavigation,
  type PageProps,
  type Pages,
} from '../routes';

/**
 * A registry whose one GaleriaBloc is the given one, with the outbox's sender
 * given or one over a store of its own (an empty outbox, which sends nothing
 * unless a test asks it to).
 */
export function blocModelOf(bloc: GaleriaBloc, remetente?: Remetente): BlocModel {
  const sender = remetente ?? new Remetente({ store: new MemoryDraftStore() });
  return {
    getBlocs: () => [
      { type: GaleriaBloc, create: () => bloc },
      { type: Remetente, create: () => sender },
    ],
  };
}

const stub = (testID: string) =>
  function StubPage() {
    return (
      <View testID={testID}>
        <Text>{testID}</Text>
      </View>
    );
  };

export interface WizardHarness {
  bloc: GaleriaBloc;
  /** the wizard route's own navigation, as the last wizard opened got it */
  navigation: () => AppNavigation;
  initCalls: Navigator[];
}

/**
 * The real window with the wizard as its home page; the other pages are
 * stand-ins. The scanner stand-in answers with the code its button names, or
 * nothing through its back button.
 */
export function renderWizard(
  bloc = new GaleriaBloc({ refusedPauseMs: 0 }),
  scannedCode = '35260312345678000190550010000012341000012345',
  scanner?: Pages['scanQRPage'],
  { remetente, historico }: { remetente?: Remetente; historico?: Pages['historicoPage'] } = {},
): WizardHarness {
  let navigation: AppNavigation | undefined;
  const initCalls: Navigator[] = [];
  const pages: Pages = {
    authPage: stub('page-welcome'),
    biometricsPage: stub('page-biometrics-error'),
    homePage: function HomeRoute(props: PageProps) {
      navigation = props.navigation;
      return (
        <PageViewPage
          {...props}
          navigator={navigatorFor(props.navigation)}
          onInit={(n) => initCalls.push(n)}
        />
      );
    },
    loginPage: stub('page-login'),
    settingsPage: stub('page-settings'),
    politicaPage: stub('page-politica'),
    historicoPage: historico ?? stub('page-historico'),
    scanQRPage:
      scanner ??
      function ScanStub({ navigation: nav, route }: PageProps) {
        useResultOnLeave(route);
        return (
          <View testID="page-scanqr">
            <Button onPress={() => popWithResult(nav, route, scannedCode)}>ler código</Button>
            <Button onPress={() => nav.goBack()}>sair sem ler</Button>
          </View>
        );
      },
  };
  render(<MyApp blocModel={blocModelOf(bloc, remetente)} pages={pages} defaultPage="home" />);
  return {
    bloc,
    navigation: () => {
      if (!navigation) throw new Error('the wizard has not been shown');
      return navigation;
    },
    initCalls,
  };
}

/** One step on its own, with the providers it needs. */
export function renderStep(element: ReactElement, bloc: GaleriaBloc, remetente?: Remetente) {
  const registry = new BlocRegistry('test', blocModelOf(bloc, remetente).getBlocs());
  return render(
    <BlocProvider registry={registry}>
      <PaperProvider>
        {element}
        <SnackbarHost />
        <AlertHost />
      </PaperProvider>
    </BlocProvider>,
  );
}

/** Finds texts as the driver reads them, leading spaces included. */
export const exactly = { normalizer: (text: string) => text };

export const currentPage = (): number => {
  const pager = screen.getByTestId(/^wizard-page-\d+$/);
  return Number(String(pager.props.testID).replace('wizard-page-', ''));
};

export { closeOpenAlerts } from './open_alerts';
