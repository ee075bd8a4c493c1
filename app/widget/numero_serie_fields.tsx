import { useKeyboardField } from '@velmora/common/form-widgets';
import { useRef } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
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
  /**
   * The step's confirmation, for a step that is only these two fields: the
   * number is then ready to type when the step opens, the keyboard's Enter
   * goes from it to the series and, there, confirms.
   */
  onConfirm?: () => void;
}

/**
 * A document's number and series side by side: the number the wider, on the
 * number pad, the series on the ordinary keyboard. What is typed is kept as
 * its hook's filter leaves it, untrimmed.
 */
export function NumeroSerieFields({ numeroLabel, campos, testIDs, onConfirm }: NumeroSerieFieldsProps) {
  const tecladoNumero = useKeyboardField('number-pad');
  const tecladoSerie = useKeyboardField();
  const serieRef = useRef<NativeTextInput>(null);
  const focaSerie = () => serieRef.current?.focus();
  const comEnter = onConfirm !== undefined;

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
        autoFocus={comEnter}
        returnKeyType={comEnter ? 'next' : undefined}
        // The keyboard stays up between the two fields.
        submitBehavior={comEnter ? 'submit' : undefined}
        onSubmitEditing={comEnter ? focaSerie : undefined}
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
        returnKeyType={comEnter ? 'done' : undefined}
        onSubmitEditing={onConfirm}
        ref={serieRef}
        style={[stepStyles.field, stepStyles.narrow]}
        testID={testIDs.serie}
      />
    </View>
  );
}
