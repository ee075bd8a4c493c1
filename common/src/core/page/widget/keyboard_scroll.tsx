import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  InputAccessoryView,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type EmitterSubscription,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { BORDER, PRIMARY, SURFACE, TOOLBAR } from '../theme';
import { focusedInput } from './focused_input';
import type { FocusedInput } from './focused_input.types';

export interface KeyboardScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** the page's main action, kept in sight at the foot of the form, above the keyboard when it is up */
  footer?: ReactNode;
  testID?: string;
  children: ReactNode;
}

/** What the form's fields tell it, through `useKeyboardField`. */
interface KeyboardForm {
  /** the bar with "Fechar" that the form draws over the iPhone's number pads */
  doneBarID: string;
  fieldFocused: (kind: string) => void;
  fieldBlurred: () => void;
}

const KeyboardFormContext = createContext<KeyboardForm | null>(null);

/** The keyboards that have no return key on an iPhone, and so nothing to close them with. */
const PADS: ReadonlySet<string> = new Set<KeyboardTypeOptions>([
  'number-pad',
  'decimal-pad',
  'numeric',
  'phone-pad',
]);

/** The room left between the field being typed into and the edge of what is in sight. */
const MARGIN = 12;

// Read off Platform.OS when drawn rather than chosen by Platform.select, whose
// iOS build answers its own branch whatever the running platform says.
const DISMISS_MODE: Partial<Record<typeof Platform.OS, 'interactive' | 'on-drag'>> = {
  ios: 'interactive',
  android: 'on-drag',
};

/**
 * Android 11 and later tell the app only that the keyboard came or went, not
 * that it changed its height while up (the letters giving way to a number pad
 * of another height); older ones report every height.
 */
const heightChangeUnreported = (): boolean =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 30;

export interface KeyboardFieldProps {
  keyboardType?: KeyboardTypeOptions;
  inputAccessoryViewID?: string;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * The props that tie a field of a `KeyboardScroll` to it: its keyboard, the
 * bar with "Fechar" over it when it is a number pad, and the focus that lets
 * the form keep it in sight. Outside such a form only the keyboard is given.
 */
export function useKeyboardField(keyboardType?: KeyboardTypeOptions): KeyboardFieldProps {
  const form = useContext(KeyboardFormContext);
  if (form === null) return { keyboardType };
  const kind = keyboardType ?? 'default';
  return {
    keyboardType,
    inputAccessoryViewID: PADS.has(kind) ? form.doneBarID : undefined,
    onFocus: () => form.fieldFocused(kind),
    onBlur: form.fieldBlurred,
  };
}

/**
 * A field that the page holding the form draws itself, inside the form:
 * `children` draws it with the props of `useKeyboardField`.
 */
export function KeyboardField({
  keyboardType,
  children,
}: {
  keyboardType?: KeyboardTypeOptions;
  children: (props: KeyboardFieldProps) => ReactNode;
}) {
  return children(useKeyboardField(keyboardType));
}

/**
 * A form that scrolls, keeps the field being typed into in sight above the
 * keyboard, and keeps its main action (the footer) there too, on a phone drawn
 * edge to edge: neither iOS nor an edge-to-edge Android window makes room for
 * the keyboard by itself.
 *
 * The area gives the keyboard's height over itself back as padding, so the
 * scrolling part becomes shorter and the footer rides on the keyboard. The
 * keyboard's top comes in screen coordinates and the area's frame relative to
 * its parent, so the area's own place on the screen (below the status bar, an
 * app bar, whatever holds it) is the offset between them. Whenever the part in
 * sight changes height, and whenever a field takes the keyboard, the focused
 * field is scrolled back into it.
 *
 * Where Android leaves a change of the keyboard's height unreported, a field
 * that takes the keyboard from a field of another keyboard (letters, number
 * pad) has it closed and opened again, so that the height is measured anew.
 *
 * A tap outside the fields, or a drag of the form, puts the keyboard away.
 */
export function KeyboardScroll({ contentContainerStyle, footer, testID, children }: KeyboardScrollProps) {
  const area = useRef<View>(null);
  const visor = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [top, setTop] = useState(0);
  const doneBarID = `teclado-${useId()}`;
  // The keyboard of the field that holds it now, and the one the keyboard was last measured with.
  const focusKind = useRef<string>(undefined);
  const shownKind = useRef<string>(undefined);
  const reopening = useRef<EmitterSubscription>(undefined);

  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setTop(y));
  }, []);

  const keepFocusedInView = useCallback(() => {
    const input = focusKind.current === undefined ? null : focusedInput();
    const box = visor.current;
    if (input === null || box === null) return;
    box.measureInWindow((_x, boxTop, _width, boxHeight) => {
      input.measureInWindow((_fx, fieldTop, _fieldWidth, fieldHeight) => {
        const above = fieldTop - MARGIN - boxTop;
        const below = fieldTop + fieldHeight + MARGIN - (boxTop + boxHeight);
        // A field taller than what is in sight shows its top.
        const by = above < 0 ? above : below > 0 ? Math.min(below, above) : 0;
        if (by !== 0) scroll.current?.scrollTo({ y: Math.max(0, offset.current + by), animated: true });
      });
    });
  }, []);

  const reopenFor = useCallback((input: FocusedInput | null) => {
    if (input === null) return;
    reopening.current?.remove();
    reopening.current = Keyboard.addListener('keyboardDidHide', () => {
      reopening.current?.remove();
      reopening.current = undefined;
      input.focus();
    });
    Keyboard.dismiss();
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      shownKind.current = focusKind.current;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      shownKind.current = undefined;
    });
    return () => {
      shown.remove();
      hidden.remove();
      reopening.current?.remove();
    };
  }, []);

  const form = useMemo<KeyboardForm>(
    () => ({
      doneBarID,
      fieldFocused: (kind) => {
        focusKind.current = kind;
        const measuredFor = shownKind.current;
        if (
          heightChangeUnreported() &&
          Keyboard.isVisible() &&
          measuredFor !== undefined &&
          measuredFor !== kind
        ) {
          reopenFor(focusedInput());
          return;
        }
        keepFocusedInView();
      },
      fieldBlurred: () => {
        focusKind.current = undefined;
      },
    }),
    [doneBarID, keepFocusedInView, reopenFor],
  );

  const part = (name: string) => (testID === undefined ? undefined : `${testID}-${name}`);
  return (
    <KeyboardFormContext.Provider value={form}>
      <View ref={area} style={styles.fill} onLayout={measure} testID={part('lugar')}>
        <KeyboardAvoidingView
          behavior="padding"
          keyboardVerticalOffset={top}
          style={styles.fill}
          testID={part('teclado')}
        >
          <View ref={visor} style={styles.fill} onLayout={keepFocusedInView} testID={part('visor')}>
            <ScrollView
              ref={scroll}
              style={styles.fill}
              contentContainerStyle={contentContainerStyle}
              onScroll={(event) => {
                offset.current = event.nativeEvent.contentOffset.y;
              }}
              scrollEventThrottle={16}
              keyboardShouldPersistTaps="handled"
              // A browser's scroll view cannot tell the driver's drag from the
              // form's own scroll, and would close the keyboard on either.
              keyboardDismissMode={DISMISS_MODE[Platform.OS] ?? 'none'}
              testID={testID}
            >
              {children}
            </ScrollView>
          </View>
          {footer === undefined ? null : (
            <View style={styles.footer} testID={part('acao')}>
              {footer}
            </View>
          )}
        </KeyboardAvoidingView>
      </View>
      <KeyboardDoneBar nativeID={doneBarID} />
    </KeyboardFormContext.Provider>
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
  footer: { paddingHorizontal: 16, paddingBottom: 12, backgroundColor: SURFACE },
  doneBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: TOOLBAR,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BORDER,
  },
});
