import { alerts } from '@velmora/common/src/core/page/widget/alert_host';
import { ACTION, PRIMARY } from '@velmora/common/src/core/page/theme';
import { useLatestValue } from '@velmora/common/src/core/stream/use_latest_value';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { GaleriaBloc, LIMITE_FOTOS } from '../bloc/galeria';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import type { Foto } from '../model/foto';
import { driverMessage } from '../services/api_problem';
import { GaleriaGrid } from './galeria_grid';
import { PAGINA, type PageController } from './page_controller';
import { materialIcon } from './parts';
import { showSnackbar } from './snackbar';

export const NENHUMA_IMAGEM = 'Nenhuma imagem adicionada';
export const LIMITE_ATINGIDO = `Limite de ${LIMITE_FOTOS} fotos atingido`;
const RED_ACCENT = '#FF5252';
/** The look of a button whose action the limit stops (Material's disabled container and content). */
const OFF_CONTAINER = '#E0E0E0';
const OFF_CONTENT = '#757575';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** How many photographs the list holds of each kind. */
export function contagem(fotos: readonly Foto[]): { canhotos: number; comprovante: number } {
  const comprovante = fotos.filter((foto) => foto.comprovante === true).length;
  return { canhotos: fotos.length - comprovante, comprovante };
}

/**
 * The page's heading. The limit counts every photograph, so a delivery proof
 * leaves one stub fewer; the heading says so instead of promising a tenth
 * stub that the buttons would then refuse. A delivery proof taken on top of
 * ten stubs (the questions step does not look at the limit) shows as "10 de 10".
 */
export function tituloDasFotos(fotos: readonly Foto[]): string {
  const { canhotos, comprovante } = contagem(fotos);
  const vagas = Math.max(canhotos, LIMITE_FOTOS - comprovante);
  return `Fotos dos canhotos: ${canhotos} de ${vagas}`;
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

  const pick = async (take: () => Promise<void>) => {
    // The operations stop silently at the limit; the page says why nothing opens.
    if (bloc.fotos.length >= LIMITE_FOTOS) {
      showSnackbar(LIMITE_ATINGIDO, 4000);
      return;
    }
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
  };

  // Ten photographs are lost work: a tap meant for the arrow must not take them without asking.
  const limpar = async () => {
    const fotos = bloc.fotos;
    if (fotos.length > 0) {
      const sim = await alerts.confirm({
        title: 'Excluir todas as fotos',
        message: perguntaDaLimpeza(fotos),
        confirmLabel: 'Sim',
        cancelLabel: 'Não',
      });
      if (!sim) return;
    }
    await bloc.deleteImages();
  };

  const forward = async () => {
    bloc.setNota();
    await nextTurn();
    if (bloc.fotos.length > 0) pageController.jumpToPage(PAGINA.resumo);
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
      <ScrollView contentContainerStyle={styles.gridPad}>
        <GaleriaGrid bloc={bloc} fotos={galeria.value} />
      </ScrollView>
    );
  }

  const comprovante = galeria?.kind === 'value' ? linhaDoComprovante(galeria.value) : null;
  const adicionar = cheia
    ? { color: OFF_CONTENT, mode: 'flat' as const, backgroundColor: OFF_CONTAINER }
    : { color: '#FFFFFF', mode: 'elevated' as const, backgroundColor: ACTION };
  const limite = cheia ? `: ${LIMITE_ATINGIDO.toLowerCase()}` : '';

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
      <View style={styles.fabs} pointerEvents="box-none" testID="fabs">
        {/* At the top, away from the arrow that a driver in a hurry taps. */}
        <FAB
          icon={materialIcon('delete')}
          color="#FFFFFF"
          style={[styles.fab, styles.bin, { backgroundColor: RED_ACCENT }]}
          onPress={() => void limpar()}
          accessibilityLabel="Remover todas as fotos"
          testID="fab-limpar"
        />
        <FAB
          icon={materialIcon('photo')}
          color={adicionar.color}
          mode={adicionar.mode}
          style={[styles.fab, { backgroundColor: adicionar.backgroundColor }]}
          onPress={() => void pick(bloc.getImagesGallery)}
          accessibilityLabel={`Adicionar da galeria${limite}`}
          testID="fab-galeria"
        />
        <FAB
          icon={materialIcon('photo-camera')}
          color={adicionar.color}
          mode={adicionar.mode}
          style={[styles.fab, { backgroundColor: adicionar.backgroundColor }]}
          onPress={() => void pick(bloc.getImage)}
          accessibilityLabel={`Fotografar canhoto${limite}`}
          testID="fab-camera"
        />
        <FAB
          icon={materialIcon('arrow-forward')}
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: PRIMARY }]}
          onPress={() => void forward()}
          accessibilityLabel="Avançar para o resumo"
          testID="fab-avancar"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: PRIMARY, fontSize: 20, fontWeight: 'bold' },
  heading: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  title: { color: PRIMARY, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: PRIMARY, fontSize: 14, marginTop: 2 },
  gridPad: { padding: 4, paddingBottom: 320 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  fab: { marginTop: 12 },
  // Two buttons and this gap lie between the bin and the arrow.
  bin: { marginBottom: 20 },
});
