import { StyleSheet, View } from 'react-native';

import type { GaleriaBloc } from '../bloc/galeria';
import type { Foto } from '../model/foto';
import { CardGaleriaWidget } from './card-galeria';

/** The submission's photographs as a grid of three columns of cards, in list order. */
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
  // Taller than wide: the card's remove button lies beneath a picture kept close to square.
  cell: { width: '33.333%', aspectRatio: 3 / 4 },
});
