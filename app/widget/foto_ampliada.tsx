import { CAMERA_BACKDROP, MIN_TOUCH, ON_BACKDROP, SURFACE } from '@velmora/common/theme';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fileName, type Foto } from '../model/foto';
import { usePictureUri } from './picture_uri';
import { ZoomArea } from './zoom_area';

/**
 * One photograph over the whole screen, for the driver to check that the stub
 * reads before it goes: two fingers enlarge it. "Fechar" or the phone's back
 * action goes back to the cards.
 */
export function FotoAmpliada({ foto, onClose }: { foto: Foto; onClose: () => void }) {
  const uri = usePictureUri(foto.file);
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
      testID="foto-ampliada-modal"
      // A browser draws the view as a dialog, which a screen reader announces by this name.
      aria-label="Foto em tela cheia"
    >
      <View style={styles.page} testID="foto-ampliada">
        <View style={styles.picture}>
          <ZoomArea testID="foto-ampliada-zoom">
            <Image
              source={{ uri }}
              style={styles.fill}
              resizeMode="contain"
              accessibilityLabel={`Foto ${fileName(foto.path)}`}
              testID="foto-ampliada-imagem"
            />
          </ZoomArea>
        </View>
        {/* Beneath the picture, never over it: the stub's last line may be what the driver checks. */}
        <View style={styles.bar}>
          <Text style={styles.hint}>Afaste dois dedos para ampliar</Text>
          <Button
            mode="contained"
            onPress={onClose}
            contentStyle={styles.target}
            accessibilityLabel="Fechar"
            testID="foto-ampliada-fechar"
          >
            Fechar
          </Button>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CAMERA_BACKDROP },
  // The enlarged picture stays inside its own area, on white: a stub drawn on a
  // transparent ground would vanish into the black.
  picture: { flex: 1, overflow: 'hidden', zIndex: 0, backgroundColor: SURFACE },
  fill: { flex: 1, width: '100%', height: '100%' },
  // Above the picture however far it is enlarged: "Fechar" always takes the tap.
  bar: {
    zIndex: 1,
    backgroundColor: CAMERA_BACKDROP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hint: { color: ON_BACKDROP, fontSize: 14, flexShrink: 1, marginRight: 12 },
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH * 2 },
});
