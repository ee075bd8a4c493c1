import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { InertView, KeyboardScroll } from '@velmora/common/form-widgets';
import { ACTION, MIN_TOUCH, MUTED, ON_ACTION, ON_SURFACE, PRIMARY, SURFACE } from '@velmora/common/theme';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type PaperIcon = (props: { size: number; color: string }) => ReactNode;

// Paper's floating buttons cross-fade their icon whenever they are handed a new
// one, and a drawing function made afresh at each render is a new one: the
// photographs page's buttons would flicker at every redraw. One drawing per
// glyph, kept for the process.
const drawings = new Map<IconName, PaperIcon>();

/** A Material icon in the form react-native-paper's `icon` props take; the same drawing for the same name. */
export function materialIcon(name: IconName): PaperIcon {
  let drawing = drawings.get(name);
  if (!drawing) {
    drawing = function PaperIcon({ size, color }) {
      return <MaterialIcons name={name} size={size} color={color} />;
    };
    drawings.set(name, drawing);
  }
  return drawing;
}

/** The step's question: a plain text followed by its emphasised words. */
export function Heading({ plain, emphasis }: { plain: string; emphasis: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>
        {plain}
        <Text style={[styles.headingText, styles.emphasis]}>{emphasis}</Text>
      </Text>
    </View>
  );
}

/** The main action of a page: raised, full width, in the action colour with a white label. */
export function ActionButton({
  label,
  onPress,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={ACTION}
      textColor={ON_ACTION}
      onPress={onPress}
      style={[styles.action, style]}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** A choice of the type steps: outlined, icon and bold label in the primary colour. */
export function ChoiceButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      icon={materialIcon(icon)}
      textColor={PRIMARY}
      onPress={onPress}
      style={styles.choice}
      contentStyle={styles.choiceContent}
      labelStyle={styles.choiceLabel}
    >
      {label}
    </Button>
  );
}

/**
 * The body of a wizard step, with the page's usual margins. A step with fields
 * gives its main action as `action`: it stays at the step's foot, above the
 * keyboard while the driver types, where the fields' part scrolls.
 */
export function StepBody({
  children,
  action,
  testID,
}: {
  children: ReactNode;
  action?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.page}>
      <KeyboardScroll contentContainerStyle={styles.body} footer={action} testID={testID}>
        {children}
      </KeyboardScroll>
    </View>
  );
}

/** A tick box with its label, one target the width of the row; a tap anywhere on it turns the tick over. */
/** Beneath a tick the carrier will not let the driver go on without. */
export const TICK_EXIGIDO = 'Exigido pela transportadora';

export function TickRow({
  label,
  value,
  onChange,
  exigido = false,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  exigido?: boolean;
}) {
  // The box and its words are one target: the bare box is narrower than a thumb.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={value}
      accessibilityHint={exigido ? TICK_EXIGIDO : undefined}
      onPress={() => onChange(!value)}
      style={styles.tickRow}
    >
      <InertView>
        <View style={styles.tickBox}>
          <MaterialIcons
            name={value ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={value ? PRIMARY : MUTED}
          />
        </View>
      </InertView>
      <View style={styles.tickWords}>
        <Text style={styles.tickText}>{label}</Text>
        {exigido ? <Text style={styles.tickExigido}>{TICK_EXIGIDO}</Text> : null}
      </View>
    </Pressable>
  );
}

/** A field that opens a picker when tapped and cannot be typed into. */
export function PickerField({
  label,
  value,
  onPress,
  testID,
  style,
}: {
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    // The field only shows what the picker chose: the press is the one
    // target, and it says both the question and the answer.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value === '' ? label : `${label}: ${value}`}
      testID={testID}
    >
      <InertView>
        <TextInput mode="outlined" label={label} value={value} editable={false} style={style} />
      </InertView>
    </Pressable>
  );
}

export const stepStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  wide: { width: '60%' },
  narrow: { width: '30%' },
  field: { backgroundColor: SURFACE, marginBottom: 12 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  body: { padding: 16, paddingBottom: 32 },
  heading: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginBottom: 20 },
  headingText: { fontSize: 20, color: ON_SURFACE },
  emphasis: { color: PRIMARY, fontWeight: 'bold' },
  action: { alignSelf: 'stretch', borderRadius: 6, marginTop: 8 },
  actionContent: { minHeight: 52 },
  actionLabel: { fontSize: 17, fontWeight: 'bold' },
  choice: { alignSelf: 'stretch', marginBottom: 14, borderColor: PRIMARY, borderRadius: 6 },
  choiceContent: { minHeight: 60, justifyContent: 'flex-start' },
  choiceLabel: { fontSize: 19, fontWeight: 'bold' },
  tickRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, marginBottom: 4 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tickWords: { flex: 1, paddingVertical: 10 },
  tickText: { fontSize: 16 },
  tickExigido: { fontSize: 14, fontWeight: 'bold', color: PRIMARY, marginTop: 2 },
});
