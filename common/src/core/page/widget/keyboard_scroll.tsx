import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  InputAccessoryView,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { BORDER, PRIMARY, TOOLBAR } from '../theme';

export interface KeyboardScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A form that scrolls and keeps the field being typed into in sight above the
 * keyboard, on a phone drawn edge to edge.
 *
 * iOS lifts nothing by itself: the scroll view insets its content by what the
 * keyboard covers of it, measured on the screen, and scrolls the focused field
 * into view as the keyboard rises.
 *
 * Android no longer shrinks an edge-to-edge window for the keyboard: the area
 * gives the keyboard's height over itself back as padding, so the scroll view
 * becomes shorter and Android's scroll view brings the focused field back into
 * view. The keyboard's top comes in screen coordinates and the area's frame
 * relative to its parent, so the area's own place on the screen (below the
 * status bar, an app bar, whatever holds it) is the offset between them.
 *
 * A tap outside the fields, or a drag of the form, puts the keyboard away.
 */
export function KeyboardScroll({ contentContainerStyle, testID, children }: KeyboardScrollProps) {
  const area = useRef<View>(null);
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setTop(y));
  }, []);
  const android = Platform.OS === 'android';
  return (
    <View
      ref={area}
      style={styles.fill}
      onLayout={measure}
      testID={testID === undefined ? undefined : `${testID}-lugar`}
    >
      <KeyboardAvoidingView
        behavior="padding"
        enabled={android}
        keyboardVerticalOffset={top}
        style={styles.fill}
        testID={testID === undefined ? undefined : `${testID}-teclado`}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={contentContainerStyle}
          automaticallyAdjustKeyboardInsets={Platform.OS === 'ios'}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
          testID={testID}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The key that closes a keyboard without a return key of its own (the iPhone's
 * number pad): a bar above the keyboard with "Fechar", for the field whose
 * `inputAccessoryViewID` names it. Android's number pad has its own key
 * (`returnKeyType="done"`), and a browser its keyboard's; there it draws nothing.
 */
export function KeyboardDoneBar({ nativeID }: { nativeID: string }) {
  if (Platform.OS !== 'ios') return null;
  return (
    <InputAccessoryView nativeID={nativeID}>
      <View style={styles.doneBar}>
        <Button onPress={() => Keyboard.dismiss()} textColor={PRIMARY} testID={`${nativeID}-fechar`}>
          Fechar
        </Button>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  doneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: TOOLBAR,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
});
