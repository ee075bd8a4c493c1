import { alerts } from '@velmora/common/alerts';
import { KeyboardField, KeyboardScroll } from '@velmora/common/form-widgets';
import { useLatestValue } from '@velmora/common/streams';
import { ERROR, MIN_TOUCH, PRIMARY, SURFACE } from '@velmora/common/theme';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { DatePickerController, formatData } from '../bloc/dateController';
import { GaleriaBloc } from '../bloc/galeria';
import { formatHora, TimePickerController, type Hora } from '../bloc/timePickerController';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import { conferePerguntas, decimalText, exige, formatCpf } from '../model/perguntas';
import { driverMessage, failureMessage, isFailure } from '../services/api_problem';
import type { Exigencias, FalhaExigencias } from '../services/exigencias';
import { useIsMounted } from '../utils/use_is_mounted';
import { CardGaleriaWidget } from './card-galeria';
import { useEntrada } from './entrada';
import { PAGINA, type PageController } from './page_controller';
import { ActionButton, materialIcon, PickerField, TickRow } from './parts';
import { DatePickerHost } from './pickers/date_picker_host';
import { PickerPresenter } from './pickers/picker_presenter';
import { TimePickerHost } from './pickers/time_picker_host';
import { useExigencias } from './use_exigencias';
import { usePosicao } from './use_posicao';

export const MSG_SEM_LOCALIZACAO =
  'Não foi possível obter a localização do telefone: a localização está desligada ou o acesso a ela não foi permitido. ' +
  'A transportadora exige a posição junto com o comprovante. Ligue a localização, permita o acesso e toque em "Tirar fotos" novamente.';

/** The location is on and permitted, but the phone found no position within the time allowed. */
export const MSG_LOCALIZACAO_DEMOROU =
  'O telefone não conseguiu encontrar a sua posição a tempo. ' +
  'Em lugar coberto, chegue perto de uma porta ou janela, ou saia para céu aberto, e toque em "Tentar de novo".';

export const MSG_EXIGENCIAS_NAO_LIDAS = 'Não foi possível ler as exigências da transportadora.';
export const MSG_SEM_EXIGENCIAS_GUARDADAS =
  'Nenhuma exigência desta transportadora foi lida antes neste aparelho.';
export const MSG_AGUARDANDO_EXIGENCIAS = 'Aguardando as exigências da transportadora...';
export const MSG_CONTINUAR_SEM_EXIGENCIAS =
  'Não foi possível ler as exigências da transportadora, e nenhuma foi lida antes neste aparelho. ' +
  'O canhoto pode ir sem o que ela exige: a marcação dos canhotos e do comprovante de pesagem, ' +
  'o comprovante de entrega (recebedor, documento, data, hora e foto) e a posição do telefone. ' +
  'Continuar sem as exigências?';

/** Fills the date and the time of receipt at once: most stubs are signed while the driver waits. */
export const BOTAO_AGORA = 'Agora';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The notice of demands kept from an earlier reading, with when they were read. */
export function avisoLembradas(lidasEm: number): string {
  const d = new Date(lidasEm);
  const quando = `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return `Estão aplicadas as últimas exigências lidas desta transportadora, de ${quando}.`;
}

const trecho = (texto: string): string => {
  const uma = texto.replace(/\s+/g, ' ');
  return uma.length > 160 ? `${uma.slice(0, 160)}…` : uma;
};

/** Why the demands could not be read, as the driver reads it. */
export function motivoExigencias(falha: FalhaExigencias): string {
  if (isFailure(falha)) return failureMessage(falha);
  switch (falha.kind) {
    case 'status':
      return `Error ${falha.status}, verifique o servidor`;
    case 'recusa':
      return falha.texto === ''
        ? 'O servidor da transportadora recusou o pedido das exigências.'
        : falha.texto;
    case 'ilegivel':
      switch (falha.corpo.tipo) {
        case 'vazio':
          return 'O servidor da transportadora respondeu sem conteúdo (status 200).';
        case 'pagina':
          // A page's markup tells the driver nothing: its status does.
          return 'O servidor da transportadora respondeu com uma página da web em vez das exigências (status 200).';
        case 'texto':
          return `O servidor da transportadora respondeu com um texto em vez das exigências: "${trecho(falha.corpo.texto)}"`;
        case 'json':
          return 'O servidor da transportadora enviou uma resposta inválida (status 200).';
      }
  }
}

/** Why the carrier's demands are not the server's own, what stands in, and the way to ask again. */
function AvisoExigencias({
  exigencias,
  onTentarDeNovo,
}: {
  exigencias: Extract<Exigencias, { fonte: 'lembradas' | 'nenhuma' }>;
  onTentarDeNovo: () => void;
}) {
  return (
    <Card style={styles.card} testID="exigencias-nao-lidas">
      <Card.Content>
        <View accessibilityLiveRegion="polite">
          <Text style={styles.avisoTitulo}>{MSG_EXIGENCIAS_NAO_LIDAS}</Text>
          <Text style={styles.avisoTexto}>{motivoExigencias(exigencias.falha)}</Text>
          <Text style={styles.avisoTexto}>
            {exigencias.fonte === 'lembradas'
              ? avisoLembradas(exigencias.lidasEm)
              : MSG_SEM_EXIGENCIAS_GUARDADAS}
          </Text>
        </View>
        <Button
          mode="outlined"
          textColor={PRIMARY}
          onPress={onTentarDeNovo}
          style={styles.tentar}
          contentStyle={styles.tentarContent}
        >
          Tentar de novo
        </Button>
      </Card.Content>
    </Card>
  );
}

const PERGUNTAS_EM_BRANCO = {
  nome: '',
  documento: '',
  data: '',
  hora: '',
  cteTick: false,
  nfeTick: false,
  pesagemTick: false,
};

/** The carrier's proof questions and, when demanded, the delivery-proof data. */
export function PerguntasWidget({ pageController }: { pageController: PageController }) {
  const bloc = useBloc(GaleriaBloc);
  const { width, height } = useWindowDimensions();
  // As the driver left them on this delivery: back from the photographs, or after a reload.
  const [entrada, muda] = useEntrada(bloc, 'perguntas', PERGUNTAS_EM_BRANCO);
  const { nome, documento, data, hora, cteTick, nfeTick, pesagemTick } = entrada;
  // The continue action of the latest drawing, with the entries as the driver
  // left them: a tap that waited for the demands runs it once they are in.
  const continuar = useRef<() => void>(() => undefined);
  const demandas = useExigencias(bloc.erp, () => continuar.current());
  const posicao = usePosicao();
  const isMounted = useIsMounted();
  // Set on the tap itself, before any redraw: a second tap in the same frame must see it.
  const perguntando = useRef(false);
  const campoDocumento = useRef<NativeTextInput>(null);
  // The pickers belong to this showing of the step and go with it.
  const [datePickers] = useState(() => new PickerPresenter<Date>());
  const [timePickers] = useState(() => new PickerPresenter<Hora>());
  // A refused sending is told on this stream while the summary holds the
  // wizard; the photographs are published again before this step can be shown.
  const galeria = useLatestValue(bloc.outGaleria);
  const ultima = galeria?.kind === 'value' ? galeria.value.at(-1) : undefined;

  /**
   * With no demands read, ever, the driver goes on only once he has been told
   * what the carrier may be left without.
   */
  const confirmaSemExigencias = async (): Promise<boolean> => {
    if (perguntando.current) return false;
    perguntando.current = true;
    try {
      return await alerts.confirm({
        title: 'Aviso',
        message: MSG_CONTINUAR_SEM_EXIGENCIAS,
        confirmLabel: 'Continuar',
        cancelLabel: 'Cancelar',
      });
    } finally {
      perguntando.current = false;
    }
  };

  /** Whether the driver, told the phone did not find its position in time, asks for another reading. */
  const tentarDeNovo = async (): Promise<boolean> => {
    if (perguntando.current) return false;
    perguntando.current = true;
    try {
      return await alerts.confirm({
        title: 'Aviso',
        message: MSG_LOCALIZACAO_DEMOROU,
        confirmLabel: 'Tentar de novo',
        cancelLabel: 'Cancelar',
      });
    } finally {
      perguntando.current = false;
    }
  };

  const tirarFotos = async (): Promise<void> => {
    // The reading under way answers for this tap too.
    if (posicao.emLeitura() || perguntando.current) return;
    // Checked against nothing, the tap would let through what the carrier
    // demands: it waits for the answer and is run when it comes.
    if (demandas.emLeitura()) {
      demandas.aguarda();
      return;
    }
    // Awaited only when there is a question: a tap with none stays synchronous
    // up to the position's reading, which a second tap in the same frame must see.
    if (demandas.semExigencias() && (!(await confirmaSemExigencias()) || !isMounted())) return;
    // The demands that apply by now, read after the question the driver may have taken his time over.
    const configuracao = demandas.configuracao();
    const falta = conferePerguntas(configuracao, {
      ...entrada,
      comprovante: bloc.isSelectImagemComprovante(),
    });
    if (falta !== undefined) {
      void Funcoes.showMessage(alerts, falta.mensagem);
      return;
    }
    const leitura = exige(configuracao, 'LatitudeLongitude') ? await posicao.lePosicao() : undefined;
    // The driver left the step while the phone looked for its position: the
    // answer belongs to a screen that is gone, and the wizard stays where he is.
    if (!isMounted()) return;
    // A record the carrier wants with its position is never sent without one.
    if (leitura?.kind === 'sem-acesso') {
      void Funcoes.showMessage(alerts, MSG_SEM_LOCALIZACAO);
      return;
    }
    if (leitura?.kind === 'demorou') {
      if ((await tentarDeNovo()) && isMounted()) void tirarFotos();
      return;
    }
    bloc.setRecebedorNome(nome);
    bloc.setRecebedorDocumento(documento);
    bloc.setRecebedorData(data);
    bloc.setRecebedorHora(hora);
    if (leitura !== undefined) {
      bloc.setRecebedorLatitude(decimalText(leitura.posicao.latitude));
      bloc.setRecebedorLongitude(decimalText(leitura.posicao.longitude));
    }
    pageController.jumpToPage(PAGINA.imagens);
  };

  useEffect(() => {
    continuar.current = () => void tirarFotos();
  });

  const agora = () => {
    const now = new Date();
    muda('data', formatData(now));
    muda('hora', formatHora({ hours: now.getHours(), minutes: now.getMinutes() }));
  };

  const pick = async (take: () => Promise<void>) => {
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
  };

  const { exigencias, carregando, aguardando } = demandas;
  // Marked from the demands the continue checks will apply, whichever source they came from.
  const exigido = (membro: string): boolean =>
    exigencias !== undefined && exigencias.fonte !== 'nenhuma' && exige(exigencias.configuracao, membro);
  const comprovante = exigido('ComprovanteEntrega');

  return (
    <View style={styles.page} testID="step-perguntas">
      <KeyboardScroll
        contentContainerStyle={styles.scroll}
        testID="perguntas-formulario"
        // What a tap on it waits for is told beside it, in sight with it.
        footer={
          <>
            {aguardando ? (
              <View style={styles.lendo} testID="aguardando-exigencias">
                <ActivityIndicator color={PRIMARY} accessibilityLabel={MSG_AGUARDANDO_EXIGENCIAS} />
                <Text style={styles.lendoText}>{MSG_AGUARDANDO_EXIGENCIAS}</Text>
              </View>
            ) : null}
            {posicao.lendo ? (
              <View style={styles.lendo} testID="lendo-localizacao">
                <ActivityIndicator color={PRIMARY} accessibilityLabel="Obtendo a localização" />
                <Text style={styles.lendoText}>Obtendo a localização do telefone...</Text>
              </View>
            ) : null}
            <ActionButton label="Tirar fotos" onPress={() => void tirarFotos()} />
          </>
        }
      >
        <TickRow
          label="CTe - Canhoto carimbado e assinado"
          exigido={exigido('CTe')}
          value={cteTick}
          onChange={(tick) => muda('cteTick', tick)}
        />
        <TickRow
          label="NFe - Canhoto carimbado e assinado"
          exigido={exigido('NFe')}
          value={nfeTick}
          onChange={(tick) => muda('nfeTick', tick)}
        />
        <TickRow
          label="Comprovante de pesagem"
          exigido={exigido('ComprovantePesagem')}
          value={pesagemTick}
          onChange={(tick) => muda('pesagemTick', tick)}
        />
        {!carregando && exigencias !== undefined && exigencias.fonte !== 'servidor' ? (
          <AvisoExigencias exigencias={exigencias} onTentarDeNovo={demandas.tentarDeNovo} />
        ) : null}
        {carregando ? (
          <Card style={styles.card} testID="carregando-configuracao">
            <Card.Content style={styles.loading}>
              <ActivityIndicator color={PRIMARY} />
            </Card.Content>
          </Card>
        ) : comprovante ? (
          <Card style={styles.card} testID="comprovante-entrega">
            <Card.Content>
              <Text style={styles.cardTitle}>Comprovante de Entrega</Text>
              <KeyboardField>
                {(teclado) => (
                  <TextInput
                    mode="outlined"
                    label="Nome do Recebedor"
                    // The floating label is drawn, not tied to the field: the screen reader needs its own.
                    accessibilityLabel="Nome do Recebedor"
                    value={nome}
                    onChangeText={(text) => muda('nome', text)}
                    {...teclado}
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => campoDocumento.current?.focus()}
                    style={styles.field}
                    testID="campo-nome"
                  />
                )}
              </KeyboardField>
              <KeyboardField keyboardType="number-pad">
                {(teclado) => (
                  <TextInput
                    ref={campoDocumento}
                    mode="outlined"
                    label="Documento"
                    accessibilityLabel="Documento"
                    value={documento}
                    onChangeText={(text) => muda('documento', formatCpf(text))}
                    // Android's number pad shows this key and closes on it; the
                    // iPhone's has none, and the form's bar with "Fechar" stands over it.
                    {...teclado}
                    returnKeyType="done"
                    style={styles.field}
                    testID="campo-documento"
                  />
                )}
              </KeyboardField>
              <PickerField
                label="Data"
                value={data}
                testID="campo-data"
                style={styles.field}
                onPress={() =>
                  void DatePickerController.buscaData(datePickers, { setText: (text) => muda('data', text) })
                }
              />
              <PickerField
                label="Hora"
                value={hora}
                testID="campo-hora"
                style={styles.field}
                onPress={() =>
                  void TimePickerController.buscaHora(timePickers, { setText: (text) => muda('hora', text) })
                }
              />
              <Button
                mode="outlined"
                textColor={PRIMARY}
                onPress={agora}
                accessibilityHint="Preenche a data e a hora com as do telefone"
                style={styles.agora}
                contentStyle={styles.tentarContent}
                testID="agora"
              >
                {BOTAO_AGORA}
              </Button>
              {ultima ? (
                <View style={{ width: width * 0.4, height: height * 0.3 }} testID="foto-comprovante">
                  <CardGaleriaWidget bloc={bloc} foto={ultima} />
                </View>
              ) : null}
              <View style={styles.photoButtons}>
                <IconButton
                  icon={materialIcon('photo')}
                  iconColor={PRIMARY}
                  size={32}
                  onPress={() => void pick(bloc.getImagesGalleryComprovante)}
                  accessibilityLabel="Comprovante da galeria"
                  testID="comprovante-galeria"
                />
                <IconButton
                  icon={materialIcon('photo-camera')}
                  iconColor={PRIMARY}
                  size={32}
                  onPress={() => void pick(bloc.getImageComprovante)}
                  accessibilityLabel="Fotografar comprovante"
                  testID="comprovante-camera"
                />
              </View>
            </Card.Content>
          </Card>
        ) : null}
      </KeyboardScroll>
      <DatePickerHost presenter={datePickers} />
      <TimePickerHost presenter={timePickers} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  scroll: { padding: 16, paddingBottom: 24 },
  card: { marginTop: 12, backgroundColor: SURFACE },
  loading: { alignItems: 'center', paddingVertical: 24 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: PRIMARY, marginBottom: 8 },
  field: { backgroundColor: SURFACE, marginBottom: 10 },
  photoButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  lendo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  lendoText: { marginLeft: 12, fontSize: 16, color: PRIMARY },
  avisoTitulo: { fontSize: 16, fontWeight: 'bold', color: ERROR, marginBottom: 6 },
  avisoTexto: { fontSize: 15, marginBottom: 6 },
  tentar: { alignSelf: 'flex-start', borderColor: PRIMARY, marginTop: 4 },
  agora: { alignSelf: 'flex-start', borderColor: PRIMARY, marginBottom: 10 },
  tentarContent: { minHeight: MIN_TOUCH },
});
