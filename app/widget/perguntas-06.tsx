import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { alerts } from '@velmora/common/alerts';
import { InertView, KeyboardDoneBar, KeyboardScroll } from '@velmora/common/form-widgets';
import { useLatestValue } from '@velmora/common/streams';
import { MIN_TOUCH, MUTED, PRIMARY, SURFACE } from '@velmora/common/theme';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { DatePickerController, DatePickerHost } from '../bloc/dateController';
import { GaleriaBloc } from '../bloc/galeria';
import { LocationController } from '../bloc/getLocation';
import { PickerPresenter } from '../bloc/picker_presenter';
import { TimePickerController, TimePickerHost, type Hora } from '../bloc/timePickerController';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import { driverMessage, failureMessage, isFailure } from '../services/api_problem';
import { CardGaleriaWidget } from './card-galeria';
import { PAGINA, type PageController } from './page_controller';
import { ActionButton, materialIcon } from './parts';
import { exige, type Configuracao } from '../services/perguntas_service';
import { showSnackbar } from './snackbar';

export const MSG_NOME = 'O nome do recebedor deve ter no minimo 15 caracteres !';
export const MSG_DOCUMENTO = 'O documento do recebedor deve ter no minimo 10 caracteres !';
export const MSG_DATA = 'Informe a data do comprovante !';
export const MSG_HORA = 'Informe a hora do comprovante !';
export const MSG_IMAGEM = 'Selecione a imagem do comprovante !';
export const MSG_SEM_LOCALIZACAO =
  'Não foi possível obter a localização do telefone: a localização está desligada ou o acesso a ela não foi permitido. ' +
  'A transportadora exige a posição junto com o comprovante. Ligue a localização, permita o acesso e toque em "Tirar fotos" novamente.';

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

/** The bar with "Fechar" over the number pad of "Documento", which has no return key on an iPhone. */
const TECLADO_DOCUMENTO = 'teclado-documento';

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

/** The carrier's proof questions and, when demanded, the delivery-proof data. */
export function PerguntasWidget({ pageController }: { pageController: PageController }) {
  const bloc = useBloc(GaleriaBloc);
  const { width, height } = useWindowDimensions();
  const [nome, setNome] = useState('');
  const [documento, setDocumento] = useState('');
  const [data, setData] = useState('');
  const [hora, setHora] = useState('');
  const [cteTick, setCteTick] = useState(false);
  const [nfeTick, setNfeTick] = useState(false);
  const [pesagemTick, setPesagemTick] = useState(false);
  const [comprovante, setComprovante] = useState(false);
  const [posicao, setPosicao] = useState(false);
  const [loading, setLoading] = useState(false);
  const [lendoPosicao, setLendoPosicao] = useState(false);
  // Read by the continue checks at the moment of the tap, whatever has arrived by then.
  const configuracao = useRef<Configuracao>({});
  // Set on the tap itself, before any redraw: a second tap in the same frame must see it.
  const lendo = useRef(false);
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

  useEffect(() => {
    let alive = true;
    const getObrigacao = async () => {
      setLoading(true);
      const reply = await bloc.erp.getConfiguracoes();
      if (!alive) return;
      if (isFailure(reply)) {
        // Nothing is demanded without the carrier's answer; the driver is told why.
        showSnackbar(failureMessage(reply), 4000);
      } else if (reply.kind === 'status') {
        showSnackbar(`Error ${reply.status}, verifique o servidor`, 4000);
      } else if (reply.kind === 'configuracao') {
        configuracao.current = reply.configuracao;
        if (exige(reply.configuracao, 'LatitudeLongitude')) setPosicao(true);
        if (exige(reply.configuracao, 'ComprovanteEntrega')) setComprovante(true);
      }
      setLoading(false);
    };
    void getObrigacao();
    return () => {
      alive = false;
    };
    // The bloc, and its ERP API with it, is the process's one: the fetch runs once a showing.
  }, [bloc.erp]);

  const falha = (text: string): false => {
    void Funcoes.showMessage(alerts, text);
    return false;
  };

  const confere = (): boolean => {
    const config = configuracao.current;
    if (exige(config, 'CTe') && !cteTick) return false;
    if (exige(config, 'NFe') && !nfeTick) return false;
    if (exige(config, 'ComprovantePesagem') && !pesagemTick) return false;
    if (!comprovante) return true;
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

  const tirarFotos = async () => {
    // The reading under way answers for this tap too.
    if (lendo.current) return;
    if (!confere()) return;
    const local = posicao ? await lePosicao() : undefined;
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

  const pick = async (take: () => Promise<void>) => {
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
  };

  const ultima = bloc.getLastFoto();

  return (
    <View style={styles.page} testID="step-perguntas">
      <KeyboardScroll contentContainerStyle={styles.scroll} testID="perguntas-formulario">
        <TickRow label="CTe - Canhoto carimbado e assinado" value={cteTick} onChange={setCteTick} />
        <TickRow label="NFe - Canhoto carimbado e assinado" value={nfeTick} onChange={setNfeTick} />
        <TickRow label="Comprovante de pesagem" value={pesagemTick} onChange={setPesagemTick} />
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
              <TextInput
                mode="outlined"
                label="Nome do Recebedor"
                // The floating label is drawn, not tied to the field: the screen reader needs its own.
                accessibilityLabel="Nome do Recebedor"
                value={nome}
                onChangeText={setNome}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => campoDocumento.current?.focus()}
                style={styles.field}
                testID="campo-nome"
              />
              <TextInput
                ref={campoDocumento}
                mode="outlined"
                label="Documento"
                accessibilityLabel="Documento"
                value={documento}
                onChangeText={(text) => setDocumento(formatCpf(text))}
                keyboardType="number-pad"
                // Android's number pad shows this key and closes on it; the
                // iPhone's has none, and gets the bar with "Fechar" instead.
                returnKeyType="done"
                inputAccessoryViewID={TECLADO_DOCUMENTO}
                style={styles.field}
                testID="campo-documento"
              />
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
        {lendoPosicao ? (
          <View style={styles.lendo} testID="lendo-localizacao">
            <ActivityIndicator color={PRIMARY} accessibilityLabel="Obtendo a localização" />
            <Text style={styles.lendoText}>Obtendo a localização do telefone...</Text>
          </View>
        ) : null}
        <ActionButton label="Tirar fotos" onPress={() => void tirarFotos()} style={styles.continue} />
      </KeyboardScroll>
      <KeyboardDoneBar nativeID={TECLADO_DOCUMENTO} />
      <DatePickerHost presenter={datePickers} />
      <TimePickerHost presenter={timePickers} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  scroll: { padding: 16, paddingBottom: 32 },
  tickRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, marginBottom: 4 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tickText: { flex: 1, fontSize: 16, paddingVertical: 10 },
  card: { marginTop: 12, backgroundColor: SURFACE },
  loading: { alignItems: 'center', paddingVertical: 24 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: PRIMARY, marginBottom: 8 },
  field: { backgroundColor: SURFACE, marginBottom: 10 },
  photoButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  lendo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  lendoText: { marginLeft: 12, fontSize: 16, color: PRIMARY },
  continue: { marginTop: 20 },
});
