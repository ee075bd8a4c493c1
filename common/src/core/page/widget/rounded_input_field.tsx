/*
 * A text input whose text lives in the caller's controller rather than in the component. Typing
 * passes through the formatters into `setText`, the controller notifies its listeners, and
 * `useControllerText` redraws the input with the stored value. The empty check reads the same
 * controller, and its message appears under the row while it is not null. The message line and the
 * row styles are exported because the password field is built from them too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from 'react-native-paper';

import { ERROR, FIELD_MESSAGE_SIZE, HINT, ON_SURFACE, PRIMARY } from '../theme';
import { notEmpty, useFormField } from './form';
import { useKeyboardField } from './keyboard_scroll';
import type { InputFormatter } from './mask';
import { TextFieldContainer } from './text_field_container';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export type FieldIcon = ComponentProps<typeof MaterialIcons>['name'];

export interface RoundedInputFieldProps {
  hintText: string;
  icon: FieldIcon;
  controller: TextEditingController;
  /** shown under the field when the form is checked with the field empty */
  emptyMessage: string;
  /**
   * Applied from first to last, each one receiving the previous one's result; without any, the
   * text is stored as typed.
   */
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardTypeOptions;
}

/** A text field of the login form that refuses to stay empty. */
export function RoundedInputField({
  hintText,
  icon,
  controller,
  emptyMessage,
  inputFormatters = [],
  keyboardType,
}: RoundedInputFieldProps) {
  const text = useControllerText(controller);
  // The check gets a function, not the text, so it reads what the controller holds when it runs.
  const message = useFormField(notEmpty(() => controller.text, emptyMessage));
  const teclado = useKeyboardField(keyboardType);
  const onChangeText = (typed: string) => {
    // With the CPF mask, typing "1234" stores "123.4". If formatting gives back the stored text,
    // `setText` returns early and no listener is called.
    controller.setText(inputFormatters.reduce((value, format) => format(value), typed));
  };
  return (
    <TextFieldContainer>
      <View style={fieldStyles.row}>
        <MaterialIcons name={icon} size={24} color={PRIMARY} />
        <TextInput
          style={fieldStyles.input}
          placeholder={hintText}
          placeholderTextColor={HINT}
          value={text}
          onChangeText={onChangeText}
          {...teclado}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {message !== null && <FieldMessage text={message} />}
    </TextFieldContainer>
  );
}

export function FieldMessage({ text }: { text: string }) {
  return <Text style={fieldStyles.message}>{text}</Text>;
}

/**
 * The message's left margin of 36 is the 24 of the icon plus the 12 before the input, so it lines
 * up with the typed text.
 */
export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minHeight: 48, marginLeft: 12, color: ON_SURFACE, fontSize: 16, borderWidth: 0 },
  message: { color: ERROR, fontSize: FIELD_MESSAGE_SIZE, marginLeft: 36, marginBottom: 6 },
});
