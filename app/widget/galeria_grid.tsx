import { StyleSheet, View } from 'react-native';

import type { GaleriaBloc } from '../bloc/galeria';
import type { Foto } from '../model/foto';
import { CardGaleriaWidget } from './card-galeria';

/** The submission's photographs as a grid of three columns of square cards, in list order. */
export function GaleriaGrid({ bloc, fotos }: { bloc: GaleriaBloc; fotos: readonly Foto[] }) {
  return (
    <View style={styles.grid} testID="grade-fotos">
      {fotos.map((foto, index) => (
        <View key={index} style={styles.cell}>
          <CardGaleriaWidget bloc={bloc} foto={foto} enviando={foto.enviando} enviado={foto.enviado} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.333%', aspectRatio: 1 },
});
