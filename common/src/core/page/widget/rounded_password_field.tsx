import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { PRIMARY } from '../theme';
import { notEmpty, useFormField } from './form';
import { FieldMessage, fieldStyles } from './rounded_input_field';
import { TextFieldContainer } from './text_field_container';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export interface RoundedPasswordFieldProps {
  controller: TextEditingController;
  emptyMessage: string;
}

/** The password field of the login form: hidden until the eye is tapped. */
export function RoundedPasswordField({ controller, emptyMessage }: RoundedPasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const text = useControllerText(controller);
  const message = useFormField(notEmpty(() => controller.text, emptyMessage));
  return (
    <TextFieldContainer>
      <View style={fieldStyles.row}>
        <MaterialIcons name="lock" size={24} color={PRIMARY} />
        <TextInput
          style={fieldStyles.input}
          placeholder="Sua Senha"
          placeholderTextColor="#5F6B7A"
          value={text}
          onChangeText={(typed) => {
            controller.setText(typed);
          }}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Ocultar senha' : 'Mostrar senha'}
          onPress={() => setShown((value) => !value)}
          hitSlop={8}
        >
          <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={24} color={PRIMARY} />
        </Pressable>
      </View>
      {message !== null && <FieldMessage text={message} />}
    </TextFieldContainer>
  );
}
