import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ACTION,
  DANGER,
  MIN_TOUCH,
  ON_PRIMARY,
  PLACEHOLDER,
  PRIMARY,
  SCRIM,
  SHADOW,
  SURFACE,
} from '@velmora/common/theme';
import { memo, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import type { GaleriaBloc } from '../bloc/galeria';
import { fileName, type Foto, type FotoFile } from '../model/foto';

const SIM = DANGER;
/** The action orange, dark enough to read on the dialog's white; the brighter ones fade out. */
const NAO = ACTION;

/** The extension of a path's last component, from its last dot ("" when it has none). */
export function extensao(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Where the picture is drawn from. A browser keeps the photograph as a Blob,
 * whose kept copy has no address an image can load: it is drawn from an
 * address of the Blob's own, released with the card.
 */
function usePictureUri(file: FotoFile): string {
  const { blob, uri } = file;
  const shown = useMemo(() => (blob ? URL.createObjectURL(blob) : uri), [blob, uri]);
  useEffect(() => (shown === uri ? undefined : () => URL.revokeObjectURL(shown)), [shown, uri]);
  return shown;
}

/** The picture part of a card: the photograph, or a plain "Video" area for a video file. */
export function Img({ foto }: { foto: Foto }) {
  if (extensao(foto.path) === '.mp4') {
    return (
      <View style={[styles.fill, styles.video]} testID="card-video">
        <Text style={styles.videoText}>Video</Text>
      </View>
    );
  }
  return <Picture file={foto.file} />;
}

function Picture({ file }: { file: FotoFile }) {
  const uri = usePictureUri(file);
  return <Image source={{ uri }} style={styles.fill} resizeMode="cover" testID="card-imagem" />;
}

export interface CardGaleriaProps {
  bloc: GaleriaBloc;
  foto: Foto;
  /** the sending marks as they were published: a card redraws only when its own change */
  enviando?: boolean;
  enviado?: boolean;
}

/** One photograph of the submission; a long press offers its removal, except during a sending. */
export const CardGaleriaWidget = memo(function CardGaleriaWidget({
  bloc,
  foto,
  enviando = foto.enviando,
  enviado = foto.enviado,
}: CardGaleriaProps) {
  const [confirming, setConfirming] = useState(false);
  const { width, height } = useWindowDimensions();

  const remover = async () => {
    try {
      await bloc.deleteImage(foto);
    } catch {
      // A failed removal keeps the dialog open over the unchanged list.
      return;
    }
    setConfirming(false);
  };

  return (
    <View style={styles.card} testID="card-galeria">
      <Pressable
        style={styles.fill}
        onLongPress={enviando ? undefined : () => setConfirming(true)}
        disabled={enviando}
        // A named element needs a role for a screen reader to announce it: a button, pressed and held.
        accessibilityRole="button"
        accessibilityLabel={fileName(foto.path)}
        testID="card-foto"
      >
        <Img foto={foto} />
        {enviando && enviado ? (
          <View style={[StyleSheet.absoluteFill, styles.sent]} testID="card-enviado">
            <MaterialIcons name="cloud-done" size={50} color={ON_PRIMARY} />
          </View>
        ) : null}
        {enviando && !enviado ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} testID="card-enviando">
            <ActivityIndicator color={PRIMARY} />
          </View>
        ) : null}
      </Pressable>
      {/* Outside the pressable, so a screen reader reads it after the file name. */}
      {foto.comprovante === true ? (
        <View style={styles.comprovante} pointerEvents="none" testID="card-comprovante">
          <Text style={styles.comprovanteText}>Comprovante</Text>
        </View>
      ) : null}
      {/* Mounted only while asked: every mounted portal redraws with each card. */}
      {confirming ? (
        <Portal>
          <Dialog
            visible
            dismissable={false}
            dismissableBackButton={false}
            style={[styles.dialog, { width: Math.max(280, width * 0.3) }]}
          >
            <View style={[styles.dialogContent, { height: height * 0.4 }]} testID="dialog-exclusao">
              <Text style={styles.question}>Confirma a exclusão da foto?</Text>
              <View style={styles.answers}>
                <Button
                  textColor={SIM}
                  labelStyle={styles.answer}
                  contentStyle={styles.answerTarget}
                  onPress={() => void remover()}
                >
                  Sim
                </Button>
                <Button
                  textColor={NAO}
                  labelStyle={styles.answer}
                  contentStyle={styles.answerTarget}
                  onPress={() => setConfirming(false)}
                >
                  Não
                </Button>
              </View>
            </View>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 4,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: SURFACE,
    elevation: 2,
    shadowColor: SHADOW,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  fill: { flex: 1, width: '100%', height: '100%' },
  video: { backgroundColor: PLACEHOLDER, alignItems: 'center', justifyContent: 'center' },
  videoText: { fontSize: 16 },
  sent: { backgroundColor: SCRIM, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The app's white surface, not Paper's tinted one: the red and the orange read at 4.5:1 only on white.
  dialog: { borderRadius: 12, alignSelf: 'center', backgroundColor: SURFACE },
  dialogContent: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  question: { color: SIM, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  answers: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  answer: { fontSize: 18 },
  answerTarget: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  comprovante: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopRightRadius: 4,
    backgroundColor: PRIMARY,
  },
  comprovanteText: { color: ON_PRIMARY, fontSize: 12, fontWeight: 'bold' },
});
