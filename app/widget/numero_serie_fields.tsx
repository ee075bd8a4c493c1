import { useKeyboardField } from '@velmora/common/form-widgets';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { GaleriaBloc } from '../bloc/galeria';
import { useEntrada } from './entrada';
import { stepStyles } from './parts';

/** A document's number and series as typed, with their setters. */
export interface NumeroSerie {
  numero: string;
  serie: string;
  setNumero: (text: string) => void;
  setSerie: (text: string) => void;
}

const asTyped = (text: string): string => text;
const VAZIO = { numero: '', serie: '' };

/**
 * The two fields' entries, as the driver left them on this step (`passo`) of
 * the submission, empty the first time. `filtro` is what the number field
 * keeps of each change, typed or pasted; the series is kept as typed.
 */
export function useNumeroSerie(
  bloc: GaleriaBloc,
  passo: string,
  filtro: (text: string) => string = asTyped,
): NumeroSerie {
  const [{ numero, serie }, muda] = useEntrada(bloc, passo, VAZIO);
  return {
    numero,
    serie,
    setNumero: (text) => muda('numero', filtro(text)),
    setSerie: (text) => muda('serie', text),
  };
}

export interface NumeroSerieFieldsProps {
  /** the number field's label, which the screen reader says too */
  numeroLabel: string;
  campos: NumeroSerie;
  testIDs: { numero: string; serie: string };
}

/**
 * A document's number and series side by side: the number the wider, on the
 * number pad, the series on the ordinary keyboard. What is typed is kept as
 * its hook's filter leaves it, untrimmed.
 */
export function NumeroSerieFields({ numeroLabel, campos, testIDs }: NumeroSerieFieldsProps) {
  const tecladoNumero = useKeyboardField('number-pad');
  const tecladoSerie = useKeyboardField();
  return (
    <View style={stepStyles.row}>
      <TextInput
        mode="outlined"
        label={numeroLabel}
        // Paper draws the label over the field without tying it to it: the screen reader needs its own.
        accessibilityLabel={numeroLabel}
        value={campos.numero}
        onChangeText={campos.setNumero}
        inputMode="numeric"
        {...tecladoNumero}
        style={[stepStyles.field, stepStyles.wide]}
        testID={testIDs.numero}
      />
      <TextInput
        mode="outlined"
        label="Série"
        accessibilityLabel="Série"
        value={campos.serie}
        onChangeText={campos.setSerie}
        {...tecladoSerie}
        style={[stepStyles.field, stepStyles.narrow]}
        testID={testIDs.serie}
      />
    </View>
  );
}
