import { alerts } from '@velmora/common/alerts';
import type { Navigator } from '@velmora/common/navigator';
import { DANGER, MIN_TOUCH, ON_PRIMARY, PRIMARY, SURFACE } from '@velmora/common/theme';
import { useLatestValue } from '@velmora/common/streams';
import { useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { Funcoes } from '../diversos/funcoes';
import { useTelaAcesa } from '../diversos/tela_acesa';
import { useBloc } from '../model/bloc';
import { emBlocosDeQuatro } from '../model/chave_em_blocos';
import type { Nota } from '../model/nota';
import { credentialsRefused, driverMessage, outcomeUnknown } from '../services/api_problem';
import { GaleriaGrid } from './galeria_grid';
import { IndicadorEnvio } from './indicador_envio';
import { NENHUMA_IMAGEM } from './imagens-07';
import { MSG_SEM_RESPOSTA } from './draft_offer_dialog';
import { ActionButton } from './parts';
import { showSnackbar } from './snackbar';

export const MSG_SUCESSO = 'Canhotos enviados com sucesso!';
export const FOTOS_MANTIDAS =
  'O canhoto não foi registrado. As fotos continuam salvas neste aparelho: toque em Enviar para tentar de novo.';
/** After a refused login a resend cannot help until the login is corrected. */
export const NAO_REGISTRADO = 'O canhoto não foi registrado. As fotos continuam salvas neste aparelho.';
export const FOTOS_SALVAS = 'As fotos continuam salvas neste aparelho.';
/** Shown on the summary for as long as the last sending of its submission has no answer. */
export const AVISO_SEM_RESPOSTA = `${MSG_SEM_RESPOSTA} Enviar de novo pode registrá-lo duas vezes.`;
export const PERGUNTA_REENVIO =
  'O último envio ficou sem resposta e o canhoto pode já ter sido registrado. Enviar de novo pode registrar um segundo canhoto para esta entrega.';
export const ENVIAR_DE_NOVO = 'Enviar de novo';
/** Told with a failed resend: it says nothing of the earlier sending left without an answer. */
export const ENVIO_ANTERIOR_SEM_RESPOSTA =
  'O envio anterior ficou sem resposta: o canhoto pode já ter sido registrado.';
/**
 * Under the waiting dialog on Android, where the upload runs in the app's own
 * process with no service behind it: once the driver leaves, Android may
 * freeze or end the process and the sending with it.
 */
export const FICAR_NO_APP = 'Não saia do aplicativo até o envio terminar.';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What the driver is told when a sending failed, about the failure and about
 * the receipt; `semResposta` when an earlier sending of the same submission
 * got no answer.
 */
export function mensagemDaFalha(error: unknown, semResposta = false): string {
  const causa = driverMessage(error);
  // The server may hold the receipt already: saying it was not registered
  // would invite a resend that registers it twice.
  if (outcomeUnknown(error)) return `${causa} ${FOTOS_SALVAS}`;
  if (semResposta) return `${causa} ${ENVIO_ANTERIOR_SEM_RESPOSTA} ${FOTOS_SALVAS}`;
  if (credentialsRefused(error)) return `${causa} ${NAO_REGISTRADO}`;
  return `${causa} ${FOTOS_MANTIDAS}`;
}

export const MSG_GUARDADA_SEM_CONEXAO = 'Sem conexão: a entrega foi guardada e será enviada automaticamente.';

/** What the driver reads when the sending stopped before the hand-over and the outbox took the delivery. */
export function mensagemDaGuardada(motivo: string, semConexao: boolean): string {
  if (semConexao) return MSG_GUARDADA_SEM_CONEXAO;
  // A cause in the server's own words may end without a full stop.
  const causa = motivo.trim();
  return `${/[.!?]$/.test(causa) ? causa : `${causa}.`} A entrega foi guardada e será enviada automaticamente.`;
}

/** The text the server's word carries after its envelope's marker, which says nothing to the driver. */
const MARCA_DO_SERVIDOR = 'R|';
export const RECUSA_SEM_TEXTO = 'O servidor recusou o canhoto sem dizer o motivo.';
/** What a refusal means for the driver, above the server's own words, which name the cause. */
export const RECUSA_DO_SERVIDOR =
  'O servidor da transportadora recusou o canhoto: ele não foi registrado. As fotos continuam salvas neste aparelho.';
export const RESPOSTA_DO_SERVIDOR = 'Resposta do servidor:';

/**
 * A result or refusal as the driver reads it: without the "R|" of the
 * server's answer. The history keeps what the server said.
 */
export function textoParaOMotorista(texto: string): string {
  if (!texto.startsWith(MARCA_DO_SERVIDOR)) return texto;
  const semMarca = texto.slice(MARCA_DO_SERVIDOR.length).trim();
  return semMarca === '' ? RECUSA_SEM_TEXTO : semMarca;
}

/** The text of an error published on the photograph stream (the server's refusal). */
function textoDoErro(error: unknown): string {
  if (error instanceof Error) return textoParaOMotorista(error.message);
  return error === null || error === undefined ? '' : textoParaOMotorista(String(error));
}

interface Resumo {
  label: string;
  value: string | null;
  centred?: boolean;
  /** a card the width of the page: the key, which would not fit half of it, and a name */
  wide?: boolean;
}

export const POSICAO_ANEXADA = 'Anexada';
export const POSICAO_NAO_ANEXADA = 'Não anexada';

/** Set, and not empty: an empty member goes out as nothing and shows as no card. */
const preenchido = (valor: string | null): valor is string => valor !== null && valor.trim() !== '';

/** What the summary shows beside the document: how it was chosen, and how many photographs go. */
export interface ResumoExtras {
  /** the driver chose a CED entry, which goes out as an NFe by number */
  ced: boolean;
  fotos: number;
}

/**
 * The cards of the summary, in order: everything the record will carry, as
 * the driver chose it.
 */
export function resumoCards(nota: Nota, { ced, fotos }: ResumoExtras = { ced: false, fotos: 0 }): Resumo[] {
  const cards: Resumo[] = [];
  if (ced) cards.push({ label: 'Tipo Documento', value: 'CED' });
  else {
    if (preenchido(nota.tipoDocto)) cards.push({ label: 'Tipo Documento', value: nota.tipoDocto });
    cards.push({ label: 'Tipo Código', value: nota.tipoNum });
  }
  if (nota.numero !== null) {
    const chave = nota.tipoNum === 'Chave';
    cards.push({
      label: (nota.tipoNum ?? '').replaceAll('u', 'ú'),
      value: chave ? emBlocosDeQuatro(nota.numero) : nota.numero,
      centred: true,
      wide: chave,
    });
  }
  if (preenchido(nota.serie)) cards.push({ label: 'Série', value: nota.serie });
  if (preenchido(nota.recebedorNome))
    cards.push({ label: 'Recebedor', value: nota.recebedorNome, wide: true });
  if (preenchido(nota.recebedorDocumento))
    cards.push({ label: 'Documento do recebedor', value: nota.recebedorDocumento, wide: true });
  const quando = [nota.recebedorData, nota.recebedorHora].filter(preenchido).join(' às ');
  if (quando !== '') cards.push({ label: 'Recebido em', value: quando, wide: true });
  const posicao = preenchido(nota.recebedorLatitude) && preenchido(nota.recebedorLongitude);
  cards.push({ label: 'Posição', value: posicao ? POSICAO_ANEXADA : POSICAO_NAO_ANEXADA });
  cards.push({ label: 'Fotos', value: String(fotos) });
  return cards;
}

/**
 * The cards wrap, two to a row and the key on a row of its own, so that each
 * one is read whole on a narrow phone: a row that scrolls sideways hid the
 * key's end beyond the screen's edge.
 */
function Cards({ nota, extras }: { nota: Nota; extras: ResumoExtras }) {
  return (
    <View style={styles.cards} testID="resumo-cards">
      {resumoCards(nota, extras).map((card) => (
        <View
          key={card.label}
          style={[styles.card, card.wide ? styles.wideCard : styles.halfCard]}
          testID="resumo-card"
        >
          <Text style={styles.cardLabel}>{card.label}</Text>
          <Text style={[styles.cardValue, card.centred ? styles.centredText : null]}>{card.value ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Whether the driver wants to send again a submission whose last sending had
 * no answer: the server may hold it already, and a second one would be a
 * second receipt for the same delivery.
 */
export const confirmaReenvio = (): Promise<boolean> =>
  alerts.confirm({
    title: 'Enviar de novo?',
    message: PERGUNTA_REENVIO,
    confirmLabel: ENVIAR_DE_NOVO,
    cancelLabel: 'Cancelar',
  });

// A browser runs the dialog's fade in JavaScript, a frame at a time, and a
// sending on a fast network is over within the fade: its frames would sit
// between the uploads. A phone fades it on the native side and keeps it.
const SEM_ESMAECER = { animation: { scale: 0 } };

/** What will be sent, and the sending. */
export function ResumoWidget({ navigator }: { navigator: Navigator }) {
  const bloc = useBloc(GaleriaBloc);
  const notas = useLatestValue(bloc.notas);
  const galeria = useLatestValue(bloc.outGaleria);
  const semResposta = useLatestValue(bloc.outSemResposta);
  const [sending, setSending] = useState(false);
  // The server's refusal, in the driver's words, until he closes it: a bar that
  // goes by itself is gone before a driver with gloves on has read it.
  // It stays on the summary beneath until the next sending, which it may explain.
  const [recusa, setRecusa] = useState<string | null>(null);
  const [avisoDaRecusa, setAvisoDaRecusa] = useState(false);
  // Taken on the first line of a tap and kept until its result is dealt with
  // (after a success, for good): a second tap in the same frame, or a
  // double-click, comes before React has drawn the waiting dialog over the
  // button, and must find the sending already under way.
  const busy = useRef(false);
  // The screen stays on for as long as the waiting dialog is up.
  useTelaAcesa(sending);

  const enviar = async () => {
    if (busy.current) return;
    busy.current = true;
    if (bloc.semResposta && !(await confirmaReenvio())) {
      busy.current = false;
      return;
    }
    // The submission is the app's, not this page's: a summary shown again
    // while a sending runs must not start another one.
    if (!bloc.reservaEnvio()) {
      busy.current = false;
      return;
    }
    setRecusa(null);
    // The waiting dialog draws once this tap is handled, while the sending
    // already waits on the lock and the store: nothing waits for it to draw.
    setSending(true);
    const envio = await bloc.enviaEntrega({ guardaSeFalhar: true, pausaNaRecusa: false });
    switch (envio.kind) {
      case 'aceito':
        showSnackbar(MSG_SUCESSO, 4000);
        setSending(false);
        await sleep(3000);
        await bloc.encerraEnvioAceito();
        navigator.pushNamedAndRemoveAll('/home');
        return;
      case 'guardada':
        // The outbox has it: the wizard is free for the next delivery at once.
        setSending(false);
        busy.current = false;
        bloc.liberaEnvio();
        navigator.pushNamedAndRemoveAll('/home');
        void Funcoes.showMessage(alerts, mensagemDaGuardada(envio.motivo, envio.semConexao));
        return;
      case 'recusado':
        setSending(false);
        setRecusa(textoParaOMotorista(envio.texto));
        setAvisoDaRecusa(true);
        break;
      case 'aviso':
        setSending(false);
        showSnackbar(textoParaOMotorista(envio.texto), 6000);
        break;
      case 'falhou':
        setSending(false);
        if (envio.texto !== null) showSnackbar(envio.texto, 6000);
        else void Funcoes.showMessage(alerts, mensagemDaFalha(envio.erro, bloc.semResposta));
        break;
      case 'sem-resposta':
        setSending(false);
        void Funcoes.showMessage(alerts, mensagemDaFalha(envio.erro, bloc.semResposta));
        break;
    }
    bloc.changeLoading();
    busy.current = false;
    bloc.liberaEnvio();
  };

  let middle;
  if (galeria?.kind !== 'value') {
    // Not drawn behind the waiting dialog: the driver reads it once the dialog is gone.
    middle =
      galeria?.kind === 'error' && !sending ? (
        <View style={styles.centre}>
          <Text style={styles.error} testID="resumo-erro">
            {textoDoErro(galeria.error)}
          </Text>
        </View>
      ) : (
        <ActivityIndicator color={PRIMARY} style={styles.centre} />
      );
  } else if (galeria.value.length === 0) {
    middle = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NENHUMA_IMAGEM}</Text>
      </View>
    );
  } else {
    middle = (
      <View style={styles.middle}>
        <Divider />
        <Text style={styles.imagesHeading}> Imagens dos canhotos</Text>
        <Divider />
        <View style={styles.gridPad}>
          <GaleriaGrid bloc={bloc} fotos={galeria.value} />
        </View>
      </View>
    );
  }

  // Apart from the page's redraws: each photograph's marks redraw the page
  // during a sending, and the dialogs (the spinner's animation above all)
  // would be drawn again with it, between one upload and the next.
  const dialogos = useMemo(
    () => (
      <Portal>
        <Dialog
          visible={sending}
          dismissable={false}
          dismissableBackButton={false}
          theme={Platform.OS === 'web' ? SEM_ESMAECER : undefined}
        >
          <Dialog.Content style={styles.waiting} testID="aguarde-envio">
            <View style={styles.waitingRow}>
              <IndicadorEnvio color={PRIMARY} />
              <Text style={styles.waitingText}>Aguarde Enviando Canhotos...</Text>
            </View>
            {Platform.OS === 'android' ? <Text style={styles.waitingHint}>{FICAR_NO_APP}</Text> : null}
          </Dialog.Content>
        </Dialog>
        <Dialog visible={avisoDaRecusa && !sending} dismissable={false} dismissableBackButton={false}>
          <View testID="resumo-recusa">
            <Dialog.Title style={styles.bold}>Aviso</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{RECUSA_DO_SERVIDOR}</Text>
              <Text variant="bodyMedium" style={styles.respostaLabel}>
                {RESPOSTA_DO_SERVIDOR}
              </Text>
              <Text variant="bodyMedium" style={styles.resposta}>
                {recusa}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                onPress={() => setAvisoDaRecusa(false)}
                labelStyle={styles.bold}
                contentStyle={styles.touch}
              >
                OK
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    ),
    [sending, avisoDaRecusa, recusa],
  );

  return (
    <View style={styles.page} testID="step-resumo">
      {/* Everything the record carries scrolls above "Enviar", which stays in reach. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="resumo-conteudo">
        <View>
          {notas?.kind === 'value' ? (
            <Cards
              nota={notas.value}
              extras={{
                ced: bloc.cedEscolhido,
                fotos: galeria?.kind === 'value' ? galeria.value.length : bloc.fotos.length,
              }}
            />
          ) : null}
        </View>
        {semResposta?.kind === 'value' && semResposta.value ? (
          <Text style={styles.semResposta} testID="resumo-sem-resposta">
            {AVISO_SEM_RESPOSTA}
          </Text>
        ) : null}
        {recusa !== null && !sending ? (
          <Text style={styles.recusado} testID="resumo-recusado">
            {`${RESPOSTA_DO_SERVIDOR} ${recusa}`}
          </Text>
        ) : null}
        {middle}
      </ScrollView>
      <View style={styles.bottom}>
        <ActionButton label="Enviar" onPress={() => void enviar()} testID="enviar" />
      </View>
      {dialogos}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  cards: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, gap: 8 },
  card: { backgroundColor: PRIMARY, borderRadius: 6, padding: 10, justifyContent: 'center' },
  // Two to a row: each is over a third of the row, and both with the gap fit in it.
  halfCard: { flexGrow: 1, flexBasis: '40%' },
  wideCard: { flexBasis: '100%' },
  cardLabel: { color: ON_PRIMARY, fontSize: 12 },
  cardValue: { color: ON_PRIMARY, fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  centredText: { textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { color: DANGER, fontSize: 16, textAlign: 'center' },
  semResposta: { color: DANGER, fontSize: 15, fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 8 },
  empty: { color: PRIMARY, fontSize: 20, fontWeight: 'bold' },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  middle: { flexGrow: 1 },
  imagesHeading: { color: PRIMARY, fontSize: 13, paddingVertical: 6 },
  gridPad: { padding: 4 },
  bottom: { padding: 16 },
  waiting: { paddingVertical: 20 },
  waitingRow: { flexDirection: 'row', alignItems: 'center' },
  waitingText: { marginLeft: 16, fontSize: 16 },
  waitingHint: { marginTop: 12, fontSize: 14 },
  recusado: { color: DANGER, fontSize: 15, fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  respostaLabel: { marginTop: 12 },
  // Red on the dialog's tinted surface is too faint to read: the bold sets it apart.
  resposta: { fontWeight: 'bold', marginTop: 4 },
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
