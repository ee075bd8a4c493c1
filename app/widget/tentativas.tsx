/*
 * Folds the attempts it is given into a button that shows their count and, once opened, a line of
 * time and outcome for each, in the order of the array.
 */
import { MIN_TOUCH, PRIMARY } from '@velmora/common/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Tentativa } from '../storage/draft_store.types';
import { dataHora, tentativaTexto } from './entregas_texto';

/** A delivery's attempts, oldest first, behind a button: the list is long for a delivery that waited a day. */
export function Tentativas({ tentativas }: { tentativas: readonly Tentativa[] }) {
  const [abertas, setAbertas] = useState(false);
  // Stays below useState: React needs the same hooks on every render, and a mounted entry can go
  // from no attempts to its first.
  if (tentativas.length === 0) return null;
  // Two attempts can bear the same time, so the keys in the list join the time with the index to
  // stay unique.
  return (
    <View>
      <Button
        mode="text"
        textColor={PRIMARY}
        compact
        onPress={() => setAbertas(!abertas)}
        style={styles.botao}
        contentStyle={styles.botaoConteudo}
        accessibilityState={{ expanded: abertas }}
        testID="ver-tentativas"
      >
        {abertas ? 'Ocultar tentativas' : `Ver tentativas (${tentativas.length})`}
      </Button>
      {abertas ? (
        <View testID="tentativas">
          {tentativas.map((tentativa, at) => (
            <Text key={`${tentativa.at}-${at}`} style={styles.tentativa} testID="tentativa">
              {`${dataHora(tentativa.at)} ${tentativaTexto(tentativa)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  botao: { alignSelf: 'flex-start', marginTop: 2 },
  botaoConteudo: { minHeight: MIN_TOUCH },
  tentativa: { fontSize: 13, marginTop: 2 },
});
