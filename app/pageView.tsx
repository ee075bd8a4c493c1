import { useFocusEffect, usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { Navigator } from '@velmora/common/navigator';
import { alerts } from '@velmora/common/alerts';
import { useLatestValue } from '@velmora/common/streams';
import { ON_PRIMARY, PRIMARY, SURFACE } from '@velmora/common/theme';
import { BarAction, BELOW_APP_BAR, PageRoot } from '@velmora/common/widgets';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { GaleriaBloc } from './bloc/galeria';
import { PAGINA, paginaAnterior, passoDoAssistente } from './bloc/paginas';
import { Funcoes } from './diversos/funcoes';
import { useBloc } from './model/bloc';
import { Remetente } from './outbox/remetente';
import { contagemDa, type Contagem } from './outbox/situacao';
import type { PageProps } from './routes';
import type { Draft } from './storage/draft_store.types';
import { useSystemBack } from './platform/system_back';
import { useIsMounted } from './utils/use_is_mounted';
import { fotosPerdidas, DraftOfferDialog } from './widget/draft_offer_dialog';
import { EntregasAction } from './widget/entregas_action';
import { SnackbarHost } from './widget/snackbar';
import { TipoDocumentoWidget } from './widget/tipo-documento-01';
import { PageController } from './widget/page_controller';
import {
  CedWidget,
  CTeChaveWidget,
  CTeWidget,
  ImagensWidget,
  NFeChaveWidget,
  NFeWidget,
  PerguntasWidget,
  ResumoWidget,
  TipoCodigoWidget,
} from './wizard_steps';

// Actions that would take the wizard off the stack as a step backwards; any
// other removal (a reset after a sending, leaving for the welcome page) goes on.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
const isBackAction = (action: NavigationAction): boolean => BACK_ACTIONS.has(action.type);

export const PERGUNTA_NOVA_ENTREGA =
  'Começar uma nova entrega? O que foi preenchido e as fotos desta entrega serão apagados deste aparelho.';

export interface PageViewPageProps extends PageProps {
  navigator: Navigator;
  onInit: (navigator: Navigator) => void;
  /** false while start-up has still to check the stored login: nothing is taken up meanwhile */
  loginChecked?: boolean;
}

/** The capture wizard: ten steps from the document type to the sending. */
export function PageViewPage({ navigation, navigator, onInit, loginChecked = true }: PageViewPageProps) {
  const bloc = useBloc(GaleriaBloc);
  const [pageController] = useState(() => new PageController());
  const subscribe = useCallback(
    (listener: () => void) => pageController.addListener(listener),
    [pageController],
  );
  const readPage = useCallback(() => pageController.page, [pageController]);
  const page = useSyncExternalStore(subscribe, readPage, readPage);
  const [showBack, setShowBack] = useState(false);

  // The page's navigator is stable for its life, so this runs once per view state.
  useEffect(() => {
    onInit(navigator);
  }, [navigator, onInit]);

  useEffect(
    () => pageController.addListener(() => setShowBack(Math.round(pageController.page) >= 1)),
    [pageController],
  );

  const { conferida, oferta } = useDraftOffer(bloc, pageController, loginChecked);
  const contagem = useContagemDaSaida();

  // The draft keeps the page too: a delivery taken up again opens where it was left.
  useEffect(() => {
    // Until the submission is known to be this login's, the page it was left on stays its own.
    if (!conferida) return;
    bloc.setPagina(Math.round(pageController.page));
    return pageController.addListener(() => bloc.setPagina(Math.round(pageController.page)));
  }, [bloc, pageController, conferida]);

  const requestPop = useCallback(() => {
    // While a sending runs its waiting dialog holds the summary: a step back
    // would take the driver off it and let a second sending start.
    if (bloc.emEnvio) return;
    const current = Math.round(pageController.page);
    if (current === PAGINA.tipoDocumento) {
      setShowBack(false);
      return;
    }
    if (current === PAGINA.resumo) bloc.changeLoading();
    pageController.jumpToPage(paginaAnterior(current, bloc.nota.tipoDocto, bloc.nota.tipoNum));
  }, [bloc, pageController]);

  // Held like a step back while a sending runs, and during the pause after a
  // success before the wizard starts afresh as the only page: a page opened
  // then would be swept away, and the settings' "Sair" undone.
  const openAbove = useCallback(
    (page: 'historico' | 'settings') => {
      if (!bloc.emEnvio) navigator.push(page);
    },
    [bloc, navigator],
  );

  const novaEntrega = useCallback(async () => {
    if (bloc.emEnvio) return;
    const descartar = await alerts.confirm({
      title: 'Nova entrega?',
      message: PERGUNTA_NOVA_ENTREGA,
      confirmLabel: 'Descartar',
      cancelLabel: 'Cancelar',
    });
    if (!descartar || !(await bloc.novaEntrega())) return;
    pageController.jumpToPage(PAGINA.tipoDocumento);
    setShowBack(false);
  }, [bloc, pageController]);

  useSystemBack(requestPop);
  usePreventRemove(true, ({ data }) => {
    if (isBackAction(data.action)) requestPop();
    else navigation.dispatch(data.action);
  });

  return (
    // The bar reaches under the status bar and takes its height (light clock
    // over the primary colour); the steps end above the gesture bar, and the
    // transient message keeps clear of it by itself.
    <PageRoot edges={BELOW_APP_BAR} statusBar="light" style={styles.page} testID="page-home">
      <Appbar.Header style={styles.bar}>
        {showBack ? (
          <BarAction
            icon="arrow-back"
            color={ON_PRIMARY}
            onPress={requestPop}
            accessibilityLabel="Voltar"
            testID="wizard-back"
          />
        ) : null}
        <Appbar.Content
          title={
            <View>
              <Text style={styles.title}>Velmora</Text>
              <Text style={styles.passo} testID="wizard-passo">
                {passoDoAssistente(page, bloc.nota.tipoDocto, bloc.cedEscolhido)}
              </Text>
            </View>
          }
          color={ON_PRIMARY}
        />
        {showBack ? (
          <BarAction
            icon="note-add"
            color={ON_PRIMARY}
            onPress={() => void novaEntrega()}
            accessibilityLabel="Nova entrega"
            testID="wizard-nova-entrega"
          />
        ) : null}
        <EntregasAction contagem={contagem} onPress={() => openAbove('historico')} />
        <BarAction
          icon="settings"
          color={ON_PRIMARY}
          onPress={() => openAbove('settings')}
          accessibilityLabel="Configurações"
          testID="wizard-settings"
        />
      </Appbar.Header>
      <View style={styles.pager} testID={`wizard-page-${page}`}>
        {conferida ? (
          <Step
            key={page}
            page={page}
            pageController={pageController}
            bloc={bloc}
            {...{ navigation, navigator }}
          />
        ) : (
          <ActivityIndicator color={PRIMARY} style={styles.conferindo} />
        )}
      </View>
      {oferta}
      <SnackbarHost />
    </PageRoot>
  );
}

/**
 * On the wizard's start, the submission in memory made the stored login's
 * (another login's goes back to its own draft), then the delivery an earlier
 * run left unsent (after a kill, a crash or a reload, or under this login
 * before another one logged in) offered to the login it belongs to. The steps
 * wait for the first part only when there is a submission in memory: no
 * driver's tap may land on another login's delivery. Once the delivery is
 * settled (taken up, thrown away, or none offered), the photograph of a pick
 * that the phone ended the app behind joins it. None of it starts before
 * start-up has checked the stored login.
 */
function useDraftOffer(bloc: GaleriaBloc, pageController: PageController, loginChecked: boolean) {
  const [conferidaAoAbrir] = useState(() => !bloc.temSubmissao);
  const [conferida, setConferida] = useState(conferidaAoAbrir);
  const [draft, setDraft] = useState<Draft | null>(null);
  // One choice per offer, however fast the taps come.
  const chosen = useRef(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    if (!loginChecked) return;
    void (async () => {
      await bloc.confereConta();
      if (!isMounted()) return;
      if (!conferidaAoAbrir) setConferida(true);
      const offered = await bloc.draftOferecido();
      if (!isMounted()) return;
      if (!offered) {
        void bloc.recuperaFotoPendente().then(avisa);
        return;
      }
      chosen.current = false;
      setDraft(offered);
    })();
  }, [bloc, conferidaAoAbrir, isMounted, loginChecked]);

  // A delivery taken up away from the wizard (brought back from the outbox to
  // be corrected) opens at once where it asks, whatever this wizard offered.
  useEffect(() => {
    const abre = () => {
      const retomada = bloc.tomaRetomada();
      if (!retomada) return;
      chosen.current = true;
      setDraft(null);
      setConferida(true);
      pageController.jumpToPage(retomada.pagina);
      if (retomada.perdidas > 0) void Funcoes.showMessage(alerts, fotosPerdidas(retomada.perdidas));
    };
    abre();
    return bloc.ouveRetomada(abre);
  }, [bloc, pageController]);

  if (!draft) return { conferida, oferta: null };

  const continuar = async () => {
    if (chosen.current) return;
    chosen.current = true;
    // The offer stays over the wizard until the draft is back, so no tap lands on a half-restored one.
    const { pagina, perdidas } = await bloc.restaura(draft);
    setDraft(null);
    pageController.jumpToPage(pagina);
    // Asked for at once, told after the word about the photographs that are gone: one alert at a time.
    const recuperada = bloc.recuperaFotoPendente();
    if (perdidas > 0) await Funcoes.showMessage(alerts, fotosPerdidas(perdidas));
    await avisa(await recuperada);
  };
  const descartar = async () => {
    if (chosen.current) return;
    chosen.current = true;
    await bloc.descarta(draft);
    setDraft(null);
    // Its photograph went with the delivery; the picker lets go of its copy.
    await bloc.recuperaFotoPendente();
  };
  return {
    conferida,
    oferta: (
      <DraftOfferDialog
        draft={draft}
        onContinuar={() => void continuar()}
        onDescartar={() => void descartar()}
      />
    ),
  };
}

/**
 * The stored login's outbox, counted for the bar: read again whenever the
 * wizard comes to the front (it opens after every login, and the driver comes
 * back to it from the settings and the deliveries), then as the sender
 * publishes it. Nothing is counted until this wizard's own read is in: the
 * list the sender published last may be another login's. Before anything was
 * published the sender's first run, which the app starts with its window, is
 * reading the stored login's outbox: its list is the one to wait for, and a
 * read of ours would only queue behind it (behind a database another tab
 * holds, seconds each, ahead of the driver's first photograph).
 */
function useContagemDaSaida(): Contagem | null {
  const remetente = useBloc(Remetente);
  const entradas = useLatestValue(remetente.entradas);
  const [lida, setLida] = useState(false);
  const isMounted = useIsMounted();
  useFocusEffect(
    useCallback(() => {
      if (remetente.entradas.snapshot === undefined) {
        setLida(true);
        return;
      }
      remetente.carrega().then(
        () => isMounted() && setLida(true),
        // A store that cannot be read shows no count; the sender's next run reads it again.
        () => undefined,
      );
    }, [remetente, isMounted]),
  );
  return lida && entradas?.kind === 'value' ? contagemDa(entradas.value) : null;
}

async function avisa(texto: string | null): Promise<void> {
  if (texto !== null) await Funcoes.showMessage(alerts, texto);
}

interface StepProps {
  page: number;
  pageController: PageController;
  bloc: GaleriaBloc;
  navigation: PageProps['navigation'];
  navigator: Navigator;
}

/** Only the step on screen exists: each showing starts with a fresh view state. */
function Step({ page, pageController, bloc, navigation, navigator }: StepProps) {
  switch (page) {
    case PAGINA.tipoDocumento:
      return <TipoDocumentoWidget pageController={pageController} bloc={bloc} navigation={navigation} />;
    case PAGINA.tipoCodigo:
      return <TipoCodigoWidget pageController={pageController} bloc={bloc} />;
    case PAGINA.ced:
      return <CedWidget pageController={pageController} />;
    case PAGINA.nfe:
      return <NFeWidget pageController={pageController} />;
    case PAGINA.cte:
      return <CTeWidget pageController={pageController} />;
    case PAGINA.perguntas:
      return <PerguntasWidget pageController={pageController} />;
    case PAGINA.imagens:
      return <ImagensWidget pageController={pageController} />;
    case PAGINA.resumo:
      return <ResumoWidget navigator={navigator} />;
    case PAGINA.cteChave:
      return <CTeChaveWidget pageController={pageController} navigation={navigation} />;
    case PAGINA.nfeChave:
      return <NFeChaveWidget pageController={pageController} navigation={navigation} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: PRIMARY },
  title: { color: ON_PRIMARY, fontWeight: 'bold', fontSize: 20 },
  // Under the name, small: where the driver is on his document's road.
  passo: { color: ON_PRIMARY, fontSize: 13 },
  pager: { flex: 1 },
  conferindo: { flex: 1 },
});
