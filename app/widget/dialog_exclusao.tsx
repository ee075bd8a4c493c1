import { ACTION, DANGER, MIN_TOUCH, SURFACE } from '@velmora/common/theme';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

const SIM = DANGER;
/** The action orange, dark enough to read on the dialog's white; the brighter ones fade out. */
const NAO = ACTION;

export interface DialogExclusaoProps {
  /** the heading above the question, when the removal needs one */
  title?: string;
  question: string;
  onSim: () => void;
  onNao: () => void;
}

/**
 * The question before photographs go. One photograph's removal and the bin's
 * both ask with it, so "Sim" and "Não" are always where the thumb found them
 * the last time. A tap outside does not answer.
 */
export function DialogExclusao({ title, question, onSim, onNao }: DialogExclusaoProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={[styles.dialog, { width: Math.max(280, width * 0.3) }]}
      >
        <View style={[styles.content, { minHeight: height * 0.4 }]} testID="dialog-exclusao">
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <Text style={styles.question}>{question}</Text>
          <View style={styles.answers}>
            <Button
              textColor={SIM}
              labelStyle={styles.answer}
              contentStyle={styles.answerTarget}
              onPress={onSim}
            >
              Sim
            </Button>
            <Button
              textColor={NAO}
              labelStyle={styles.answer}
              contentStyle={styles.answerTarget}
              onPress={onNao}
            >
              Não
            </Button>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The app's white surface, not Paper's tinted one: the red and the orange read at 4.5:1 only on white.
  dialog: { borderRadius: 12, alignSelf: 'center', backgroundColor: SURFACE },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  question: { color: SIM, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  answers: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  answer: { fontSize: 18 },
  answerTarget: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
