import { alerts } from '@velmora/common/src/core/page/widget/alert_host';
import { ACTION, PRIMARY } from '@velmora/common/src/core/page/theme';
import { useLatestValue } from '@velmora/common/src/core/stream/use_latest_value';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { GaleriaBloc } from '../bloc/galeria';
import { Funcoes } from '../diversos/funcoes';
import { useBloc } from '../model/bloc';
import { driverMessage } from '../services/api_problem';
import { GaleriaGrid } from './galeria_grid';
import { PAGINA, type PageController } from './page_controller';
import { materialIcon } from './parts';

export const NENHUMA_IMAGEM = 'Nenhuma imagem adicionada';
const RED_ACCENT = '#FF5252';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The photographs of the receipt stubs: taken, picked, cleared, and on to the summary. */
export function ImagensWidget({ pageController }: { pageController: PageController }) {
  const bloc = useBloc(GaleriaBloc);
  const galeria = useLatestValue(bloc.outGaleria);

  const pick = async (take: () => Promise<void>) => {
    try {
      await take();
    } catch (error) {
      void Funcoes.showMessage(alerts, driverMessage(error));
    }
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

  return (
    <View style={styles.page} testID="step-imagens">
      {body}
      <View style={styles.fabs} pointerEvents="box-none">
        <FAB
          icon={materialIcon('photo')}
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: ACTION }]}
          onPress={() => void pick(bloc.getImagesGallery)}
          accessibilityLabel="Adicionar da galeria"
          testID="fab-galeria"
        />
        <FAB
          icon={materialIcon('photo-camera')}
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: ACTION }]}
          onPress={() => void pick(bloc.getImage)}
          accessibilityLabel="Fotografar canhoto"
          testID="fab-camera"
        />
        <FAB
          icon={materialIcon('delete')}
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: RED_ACCENT }]}
          onPress={() => void bloc.deleteImages()}
          accessibilityLabel="Remover todas as fotos"
          testID="fab-limpar"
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
  gridPad: { padding: 4, paddingBottom: 300 },
  fabs: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  fab: { marginTop: 12 },
});
