/*
 * A password input whose text lives in the caller's controller, while whether it is readable is
 * state of the component alone. Typing goes straight to `setText`, and the subscription redraws
 * the input with the stored value. The eye button flips the local flag, which drives the masking,
 * the icon and the spoken label together. The empty check and its message work as in the plain
 * text field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { HINT, MIN_TOUCH, PRIMARY } from '../theme';
import { notEmpty, useFormField } from './form';
import { useKeyboardField } from './keyboard_scroll';
import { FieldMessage, fieldStyles } from './rounded_input_field';
import { TextFieldContainer } from './text_field_container';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export interface RoundedPasswordFieldProps {
  controller: TextEditingController;
  emptyMessage: string;
}

/** The password field of the login form: hidden until the eye is tapped. */
export function RoundedPasswordField({ controller, emptyMessage }: RoundedPasswordFieldProps) {
  // Starts hidden on every mount and is never written to the controller, so a revealed password
  // does not stay revealed when the page is opened again.
  const [shown, setShown] = useState(false);
  const text = useControllerText(controller);
  const message = useFormField(notEmpty(() => controller.text, emptyMessage));
  const teclado = useKeyboardField();
  return (
    <TextFieldContainer>
      <View style={fieldStyles.row}>
        <MaterialIcons name="lock" size={24} color={PRIMARY} />
        <TextInput
          style={fieldStyles.input}
          placeholder="Sua Senha"
          placeholderTextColor={HINT}
          value={text}
          onChangeText={(typed) => {
            // Stored exactly as typed: no formatter runs here, since changing a character would
            // change the password.
            controller.setText(typed);
          }}
          {...teclado}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
          onPress={() => setShown((value) => !value)}
          style={styles.eye}
        >
          <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={24} color={PRIMARY} />
        </Pressable>
      </View>
      {message !== null && <FieldMessage text={message} />}
    </TextFieldContainer>
  );
}

/**
 * The negative right margin lets the eye's target reach 12 past the row's end, so its extra width
 * takes less room from the input.
 */
const styles = StyleSheet.create({
  // A full target around the glyph, which is half a thumb wide.
  eye: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
