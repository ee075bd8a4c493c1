import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  DANGER,
  MIN_TOUCH,
  ON_PRIMARY,
  PLACEHOLDER,
  PRIMARY,
  SCRIM,
  SHADOW,
  SURFACE,
} from '@velmora/common/theme';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GaleriaBloc } from '../bloc/galeria';
import { fileName, type Foto, type FotoFile } from '../model/foto';
import { DialogExclusao } from './dialog_exclusao';
import { FotoAmpliada } from './foto_ampliada';
import { IndicadorEnvio } from './indicador_envio';
import { usePictureUri } from './picture_uri';

/** The extension of a path's last component, from its last dot ("" when it has none). */
export function extensao(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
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

/**
 * One photograph of the submission: a tap shows it full screen; its "Excluir"
 * button or a long press offers its removal, except during a sending.
 */
export const CardGaleriaWidget = memo(function CardGaleriaWidget({
  bloc,
  foto,
  enviando = foto.enviando,
  enviado = foto.enviado,
}: CardGaleriaProps) {
  const [confirming, setConfirming] = useState(false);
  const [ampliada, setAmpliada] = useState(false);
  const nome = fileName(foto.path);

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
      <View style={styles.picture}>
        <Pressable
          style={styles.fill}
          onPress={enviando ? undefined : () => setAmpliada(true)}
          onLongPress={enviando ? undefined : () => setConfirming(true)}
          disabled={enviando}
          // A named element needs a role for a screen reader to announce it: a button that opens the photograph.
          accessibilityRole="button"
          accessibilityLabel={nome}
          accessibilityHint="Abre a foto em tela cheia"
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
              <IndicadorEnvio color={PRIMARY} />
            </View>
          ) : null}
        </Pressable>
        {/* Outside the pressable, so a screen reader reads it after the file name. */}
        {foto.comprovante === true ? (
          <View style={styles.comprovante} pointerEvents="none" testID="card-comprovante">
            <Text style={styles.comprovanteText}>Comprovante</Text>
          </View>
        ) : null}
      </View>
      {/* Beneath the picture, not over it; during a sending its room stays, so the cards do not jump. */}
      {enviando ? (
        <View style={styles.remove} />
      ) : (
        <Pressable
          style={styles.remove}
          onPress={() => setConfirming(true)}
          accessibilityRole="button"
          accessibilityLabel={`Excluir foto ${nome}`}
          testID="card-excluir"
        >
          <MaterialIcons name="delete" size={20} color={DANGER} />
          <Text style={styles.removeText}>Excluir</Text>
        </Pressable>
      )}
      {/* Mounted only while asked: every mounted portal redraws with each card. */}
      {confirming ? (
        <DialogExclusao
          question="Confirma a exclusão da foto?"
          onSim={() => void remover()}
          onNao={() => setConfirming(false)}
        />
      ) : null}
      {ampliada ? <FotoAmpliada foto={foto} onClose={() => setAmpliada(false)} /> : null}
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
  picture: { flex: 1 },
  remove: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: DANGER, fontSize: 14, marginLeft: 4 },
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
