import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { alerts } from '@velmora/common/alerts';
import { InertView, KeyboardField, KeyboardScroll } from '@velmora/common/form-widgets';
import { useLatestValue } from '@velmora/common/streams';
import { ERROR, MIN_TOUCH, MUTED, PRIMARY, SURFACE } from '@velmora/common/theme';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { DatePickerController, DatePickerHost } from '../bloc/dateController';
import { GaleriaBloc } from '../bloc/galeria';
import { LocationController } from '../bloc/getLocation';
import { PickerPresenter } from '../bloc/picker_presenter';
import { TimePickerController, TimePickerHost, type Hora } from '../bloc/timePickerController';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import { driverMessage, failureMessage, isFailure } from '../services/api_problem';
import { leExigencias, type Exigencias, type FalhaExigencias } from '../services/exigencias';
import { useEntrada } from './entrada';
import { CardGaleriaWidget } from './card-galeria';
import { PAGINA, type PageController } from './page_controller';
import { ActionButton, materialIcon } from './parts';
import { exige, type Configuracao } from '../services/perguntas_service';

export const MSG_NOME = 'O nome do recebedor deve ter no minimo 15 caracteres !';
export const MSG_DOCUMENTO = 'O documento do recebedor deve ter no minimo 10 caracteres !';
export const MSG_DATA = 'Informe a data do comprovante !';
export const MSG_HORA = 'Informe a hora do comprovante !';
export const MSG_IMAGEM = 'Selecione a imagem do comprovante !';
export const MSG_SEM_LOCALIZACAO =
  'Não foi possível obter a localização do telefone: a localização está desligada ou o acesso a ela não foi permitido. ' +
  'A transportadora exige a posição junto com o comprovante. Ligue a localização, permita o acesso e toque em "Tirar fotos" novamente.';

export const MSG_EXIGENCIAS_NAO_LIDAS = 'Não foi possível ler as exigências da transportadora.';
export const MSG_SEM_EXIGENCIAS_GUARDADAS =
  'Nenhuma exigência desta transportadora foi lida antes neste aparelho.';
export const MSG_AGUARDANDO_EXIGENCIAS = 'Aguardando as exigências da transportadora...';
export const MSG_CONTINUAR_SEM_EXIGENCIAS =
  'Não foi possível ler as exigências da transportadora, e nenhuma foi lida antes neste aparelho. ' +
  'O canhoto pode ir sem o que ela exige: a marcação dos canhotos e do comprovante de pesagem, ' +
  'o comprovante de entrega (recebedor, documento, data, hora e foto) e a posição do telefone. ' +
  'Continuar sem as exigências?';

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

/** Digits only, at most eleven, shown as a CPF (123.456.789-01) as they are typed. */
export function formatCpf(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 11);
  let shown = '';
  for (const [index, digit] of [...digits].entries()) {
    if (index === 3 || index === 6) shown += '.';
    if (index === 9) shown += '-';
    shown += digit;
  }
  return shown;
}

/** A coordinate as the record carries it: the shortest text that reads back the same, with a decimal point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const comprimento = (text: string): number => [...text].length;

function TickRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The box and its words are one target: the bare box is narrower than a thumb.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.tickRow}
    >
      <InertView>
        <View style={styles.tickBox}>
          <MaterialIcons
            name={value ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={value ? PRIMARY : MUTED}
          />
        </View>
      </InertView>
      <Text style={styles.tickText}>{label}</Text>
    </Pressable>
  );
}

/** A field that opens a picker when tapped and cannot be typed into. */
function PickerField({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    // The field only shows what the picker chose: the press is the one
    // target, and it says both the question and the answer.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value === '' ? label : `${label}: ${value}`}
      testID={testID}
    >
      <InertView>
        <TextInput mode="outlined" label={label} value={value} editable={false} style={styles.field} />
      </InertView>
    </Pressable>
  );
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
  const setNome = (text: string) => muda('nome', text);
  const setDocumento = (text: string) => muda('documento', text);
  const setData = (text: string) => muda('data', text);
  const setHora = (text: string) => muda('hora', text);
  const setCteTick = (tick: boolean) => muda('cteTick', tick);
  const setNfeTick = (tick: boolean) => muda('nfeTick', tick);
  const setPesagemTick = (tick: boolean) => muda('pesagemTick', tick);
  // The fetch starts with the step: there is no moment before it when the demands are known.
  const [loading, setLoading] = useState(true);
  const [exigencias, setExigencias] = useState<Exigencias | undefined>(undefined);
  // A tap on "Tirar fotos" before the demands are in, answered once they are.
  const [aguardando, setAguardando] = useState(false);
  const [lendoPosicao, setLendoPosicao] = useState(false);
  // Read by the continue checks at the moment they run: the demands that apply by then.
  const configuracao = useRef<Configuracao>({});
  const semExigencias = useRef(false);
  // Loading and waiting again, as the tap and the answer that ends its wait
  // read them: both run before any redraw could bring them the states.
  const carregando = useRef(true);
  const esperando = useRef(false);
  // Set on the tap itself, before any redraw: a second tap in the same frame must see it.
  const lendo = useRef(false);
  const perguntando = useRef(false);
  // Only the latest fetch's answer counts: an older one that comes late is dropped.
  const pedido = useRef(0);
  // The continue action of the latest drawing, with the entries as the driver left them.
  const continuar = useRef<() => Promise<void>>(async () => undefined);
  const mounted = useRef(true);
  const campoDocumento = useRef<NativeTextInput>(null);
  // The pickers belong to this showing of the step and go with it.
  const [datePickers] = useState(() => new PickerPresenter<Date>());
  const [timePickers] = useState(() => new PickerPresenter<Hora>());
  useLatestValue(bloc.outGaleria);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getObrigacao = useCallback(async () => {
    const este = ++pedido.current;
    carregando.current = true;
    const lidas = await leExigencias(bloc.erp);
    if (!mounted.current || este !== pedido.current) return;
    configuracao.current = lidas.fonte === 'nenhuma' ? {} : lidas.configuracao;
    semExigencias.current = lidas.fonte === 'nenhuma';
    carregando.current = false;
    setExigencias(lidas);
    setLoading(false);
    if (esperando.current) {
      esperando.current = false;
      setAguardando(false);
      void continuar.current();
    }
  }, [bloc.erp]);

  // The bloc, and its ERP API with it, is the process's one: the fetch runs once a showing.
  useEffect(() => {
    void getObrigacao();
  }, [getObrigacao]);

  const tentarDeNovo = () => {
    setLoading(true);
    void getObrigacao();
  };

  const falha = (text: string): false => {
    void Funcoes.showMessage(alerts, text);
    return false;
  };

  const confere = (): boolean => {
    const config = configuracao.current;
    if (exige(config, 'CTe') && !cteTick) return false;
    if (exige(config, 'NFe') && !nfeTick) return false;
    if (exige(config, 'ComprovantePesagem') && !pesagemTick) return false;
    if (!exige(config, 'ComprovanteEntrega')) return true;
    if (nome === '') return false;
    if (comprimento(nome) < 15) return falha(MSG_NOME);
    if (documento === '') return false;
    if (comprimento(documento) < 10) return falha(MSG_DOCUMENTO);
    if (data === '') return falha(MSG_DATA);
    if (hora === '') return falha(MSG_HORA);
    if (!bloc.isSelectImagemComprovante()) return falha(MSG_IMAGEM);
    return true;
  };

  /** The position, or null when the phone has none to give (off, refused, failing or too slow). */
  const lePosicao = async () => {
    lendo.current = true;
    setLendoPosicao(true);
    try {
      return await LocationController.getLocation();
    } catch {
      return null;
    } finally {
      lendo.current = false;
      if (mounted.current) setLendoPosicao(false);
    }
  };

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

  const tirarFotos = async () => {
    // The reading under way answers for this tap too.
    if (lendo.current || perguntando.current) return;
    // Checked against nothing, the tap would let through what the carrier
    // demands: it waits for the answer and is run when it comes.
    if (carregando.current) {
      esperando.current = true;
      setAguardando(true);
      return;
    }
    // Awaited only when there is a question: a tap with none stays synchronous
    // up to the position's reading, which a second tap in the same frame must see.
    if (semExigencias.current && (!(await confirmaSemExigencias()) || !mounted.current)) return;
    if (!confere()) return;
    const local = exige(configuracao.current, 'LatitudeLongitude') ? await lePosicao() : undefined;
    // The driver left the step while the phone looked for its position: the
    // answer belongs to a screen that is gone, and the wizard stays where he is.
    if (!mounted.current) return;
    // A record the carrier wants with its position is never sent without one.
    if (local === null) {
      void Funcoes.showMessage(alerts, MSG_SEM_LOCALIZACAO);
      return;
    }
    bloc.setRecebedorNome(nome);
    bloc.setRecebedorDocumento(documento);
    bloc.setRecebedorData(data);
    bloc.setRecebedorHora(hora);
    if (local !== undefined) {
      bloc.setRecebedorLatitude(decimalText(local.coords.latitude));
      bloc.setRecebedorLongitude(decimalText(local.coords.longitude));
    }
    pageController.jumpToPage(PAGINA.imagens);
  };

  useEffect(() => {
    continuar.current = tirarFotos;
  });

  const pick = async (take: () => Promise<void>) => {
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
  };

  const ultima = bloc.getLastFoto();
  const comprovante =
    exigencias !== undefined &&
    exigencias.fonte !== 'nenhuma' &&
    exige(exigencias.configuracao, 'ComprovanteEntrega');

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
            {lendoPosicao ? (
              <View style={styles.lendo} testID="lendo-localizacao">
                <ActivityIndicator color={PRIMARY} accessibilityLabel="Obtendo a localização" />
                <Text style={styles.lendoText}>Obtendo a localização do telefone...</Text>
              </View>
            ) : null}
            <ActionButton label="Tirar fotos" onPress={() => void tirarFotos()} />
          </>
        }
      >
        <TickRow label="CTe - Canhoto carimbado e assinado" value={cteTick} onChange={setCteTick} />
        <TickRow label="NFe - Canhoto carimbado e assinado" value={nfeTick} onChange={setNfeTick} />
        <TickRow label="Comprovante de pesagem" value={pesagemTick} onChange={setPesagemTick} />
        {!loading && exigencias !== undefined && exigencias.fonte !== 'servidor' ? (
          <AvisoExigencias exigencias={exigencias} onTentarDeNovo={tentarDeNovo} />
        ) : null}
        {loading ? (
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
                    onChangeText={setNome}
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
                    onChangeText={(text) => setDocumento(formatCpf(text))}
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
                onPress={() => void DatePickerController.buscaData(datePickers, { setText: setData })}
              />
              <PickerField
                label="Hora"
                value={hora}
                testID="campo-hora"
                onPress={() => void TimePickerController.buscaHora(timePickers, { setText: setHora })}
              />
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
  tickRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, marginBottom: 4 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tickText: { flex: 1, fontSize: 16, paddingVertical: 10 },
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
  tentarContent: { minHeight: MIN_TOUCH },
});
