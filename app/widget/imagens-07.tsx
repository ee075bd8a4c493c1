import { alerts } from '@velmora/common/alerts';
import {
  ACTION,
  BORDER,
  DANGER_FILL,
  DISABLED_FILL,
  ON_ACTION,
  ON_DANGER_FILL,
  ERROR,
  ON_DISABLED_FILL,
  ON_PRIMARY,
  PRIMARY,
  SURFACE,
} from '@velmora/common/theme';
import { useLatestValue } from '@velmora/common/streams';
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { GaleriaBloc, LIMITE_FOTOS } from '../bloc/galeria';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import type { Foto } from '../model/foto';
import { driverMessage } from '../services/api_problem';
import { DialogExclusao } from './dialog_exclusao';
import { GaleriaGrid } from './galeria_grid';
import { PAGINA, type PageController } from './page_controller';
import { materialIcon, type IconName } from './parts';

export const NENHUMA_IMAGEM = 'Nenhuma imagem adicionada';
export const LIMITE_ATINGIDO = `Limite de ${LIMITE_FOTOS} fotos atingido`;
export const FALTA_FOTO = 'Adicione ao menos uma foto do canhoto para ver o resumo.';
export const NADA_A_REMOVER = 'Não há fotos para remover.';

/** How a floating button is drawn: its icon's colour, its raise and its fill. */
interface Look {
  color: string;
  mode: 'flat' | 'elevated';
  backgroundColor: string;
}

const BIN: Look = { color: ON_DANGER_FILL, mode: 'elevated', backgroundColor: DANGER_FILL };
const ADD: Look = { color: ON_ACTION, mode: 'elevated', backgroundColor: ACTION };
/** A button whose action the limit stops. */
const ADD_OFF: Look = { color: ON_DISABLED_FILL, mode: 'flat', backgroundColor: DISABLED_FILL };
const FORWARD: Look = { color: ON_PRIMARY, mode: 'elevated', backgroundColor: PRIMARY };

/** One button of the column at the lower right. */
interface FloatingButton {
  testID: string;
  icon: IconName;
  /** what the screen reader calls it */
  label: string;
  look: Look;
  press: () => Promise<void>;
  /** the room the button keeps around it beyond the column's gap */
  spacing?: ViewStyle;
}

const quantasFotos = (n: number): string => (n === 1 ? '1 foto' : `${n} fotos`);

function Floating({ testID, icon, label, look, press, spacing }: FloatingButton) {
  return (
    <FAB
      icon={materialIcon(icon)}
      color={look.color}
      mode={look.mode}
      style={[styles.fab, spacing, { backgroundColor: look.backgroundColor }]}
      onPress={() => void press()}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** How many photographs the list holds of each kind. */
export function contagem(fotos: readonly Foto[]): { canhotos: number; comprovante: number } {
  const comprovante = fotos.filter((foto) => foto.comprovante === true).length;
  return { canhotos: fotos.length - comprovante, comprovante };
}

/**
 * The page's heading: how many stubs, and the most it takes, said as a
 * maximum so that it does not read as a target. The limit counts every
 * photograph, so a delivery proof leaves one stub fewer; the heading says so
 * instead of promising a tenth stub that the buttons would then refuse. A
 * delivery proof taken on top of ten stubs (the questions step does not look
 * at the limit) shows as a maximum of 10.
 */
export function tituloDasFotos(fotos: readonly Foto[]): string {
  const { canhotos, comprovante } = contagem(fotos);
  const vagas = Math.max(canhotos, LIMITE_FOTOS - comprovante);
  return `Fotos dos canhotos: ${quantasFotos(canhotos)} · máximo ${vagas}`;
}

/** The line under the heading about the delivery proof, when there is one. */
export function linhaDoComprovante(fotos: readonly Foto[]): string | null {
  const { comprovante } = contagem(fotos);
  if (comprovante === 0) return null;
  const foto = comprovante === 1 ? '1 foto' : `${comprovante} fotos`;
  return `+ ${foto} do comprovante de entrega (limite de ${LIMITE_FOTOS} fotos ao todo)`;
}

/** The question of the bin, with how many photographs go and whether the delivery proof is one of them. */
export function perguntaDaLimpeza(fotos: readonly Foto[]): string {
  const { canhotos, comprovante } = contagem(fotos);
  if (canhotos === 0) return 'Confirma a exclusão da foto do comprovante de entrega?';
  const pergunta =
    fotos.length === 1 ? 'Confirma a exclusão da foto?' : `Confirma a exclusão das ${fotos.length} fotos?`;
  return comprovante > 0 ? `${pergunta} A foto do comprovante de entrega também será excluída.` : pergunta;
}

/** The photographs of the receipt stubs: taken, picked, cleared, and on to the summary. */
export function ImagensWidget({ pageController }: { pageController: PageController }) {
  const bloc = useBloc(GaleriaBloc);
  const galeria = useLatestValue(bloc.outGaleria);

  const cheia = galeria?.kind === 'value' && galeria.value.length >= LIMITE_FOTOS;
  // Why the last tap did nothing. It lies in the page above the buttons, not
  // over them, and goes with the next tap or the next change of the photographs.
  const [dito, setDito] = useState<{ texto: string; sobre: typeof galeria } | null>(null);
  const aviso = dito && dito.sobre === galeria ? dito.texto : null;
  const setAviso = (texto: string | null) => setDito(texto === null ? null : { texto, sobre: galeria });
  const [limpando, setLimpando] = useState<readonly Foto[] | null>(null);

  const pick = async (take: () => Promise<void>) => {
    // The operations stop silently at the limit; the page says why nothing opens.
    if (bloc.fotos.length >= LIMITE_FOTOS) {
      setAviso(LIMITE_ATINGIDO);
      return;
    }
    setAviso(null);
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
  };

  // Ten photographs are lost work: a tap meant for the arrow must not take them without asking.
  const limpar = async () => {
    if (bloc.fotos.length === 0) {
      setAviso(NADA_A_REMOVER);
      return;
    }
    setAviso(null);
    setLimpando(bloc.fotos);
  };

  const confirmaLimpeza = async () => {
    setLimpando(null);
    await bloc.deleteImages();
  };

  const forward = async () => {
    bloc.setNota();
    await nextTurn();
    if (bloc.fotos.length > 0) pageController.jumpToPage(PAGINA.resumo);
    else setAviso(FALTA_FOTO);
  };

  let body;
  if (galeria?.kind !== 'value') {
    body = <ActivityIndicator color={PRIMARY} style={styles.centre} />;
  } else if (galeria.value.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NENHUMA_IMAGEM}</Text>
      </View>
    );
  } else {
    body = (
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridPad}>
        <GaleriaGrid bloc={bloc} fotos={galeria.value} />
      </ScrollView>
    );
  }

  const comprovante = galeria?.kind === 'value' ? linhaDoComprovante(galeria.value) : null;
  const add = cheia ? ADD_OFF : ADD;
  const limite = cheia ? `: ${LIMITE_ATINGIDO.toLowerCase()}` : '';
  const buttons: readonly FloatingButton[] = [
    // At the start of the bar, away from the arrow that a driver in a hurry taps.
    {
      testID: 'fab-limpar',
      icon: 'delete',
      label: 'Excluir todas as fotos',
      look: BIN,
      press: limpar,
      spacing: styles.bin,
    },
    {
      testID: 'fab-galeria',
      icon: 'photo',
      label: `Adicionar da galeria${limite}`,
      look: add,
      press: () => pick(bloc.getImagesGallery),
    },
    {
      testID: 'fab-camera',
      icon: 'photo-camera',
      label: `Fotografar canhoto${limite}`,
      look: add,
      press: () => pick(bloc.getImage),
    },
    {
      testID: 'fab-avancar',
      icon: 'arrow-forward',
      label: 'Avançar para o resumo',
      look: FORWARD,
      press: forward,
    },
  ];

  return (
    <View style={styles.page} testID="step-imagens">
      {galeria?.kind === 'value' ? (
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title} testID="fotos-contagem">
            {tituloDasFotos(galeria.value)}
          </Text>
          {comprovante ? (
            <Text style={styles.subtitle} testID="fotos-comprovante">
              {comprovante}
            </Text>
          ) : null}
        </View>
      ) : null}
      {body}
      {/* In the page's flow beneath the photographs: neither covers a card nor the other. */}
      <View style={styles.avisoArea} testID="fotos-aviso-area" accessibilityLiveRegion="polite">
        {aviso ? (
          <Text style={styles.aviso} accessibilityRole="alert" testID="fotos-aviso">
            {aviso}
          </Text>
        ) : null}
      </View>
      <View style={styles.fabs} testID="fabs">
        {buttons.map((button, at) => (
          <Fragment key={button.testID}>
            <Floating {...button} />
            {at === 0 ? <View style={styles.espaco} testID="fabs-espaco" /> : null}
          </Fragment>
        ))}
      </View>
      {limpando ? (
        <DialogExclusao
          title="Excluir todas as fotos"
          question={perguntaDaLimpeza(limpando)}
          onSim={() => void confirmaLimpeza()}
          onNao={() => setLimpando(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: PRIMARY, fontSize: 20, fontWeight: 'bold' },
  heading: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  title: { color: PRIMARY, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: PRIMARY, fontSize: 14, marginTop: 2 },
  grid: { flex: 1 },
  gridPad: { padding: 4 },
  avisoArea: { paddingHorizontal: 16 },
  aviso: { color: ERROR, fontSize: 15, paddingVertical: 8 },
  fabs: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
  fab: { marginLeft: 12 },
  // The bin keeps the bar's start; the room left lies between it and the others.
  bin: { marginLeft: 0 },
  espaco: { flex: 1, minWidth: 12 },
});
