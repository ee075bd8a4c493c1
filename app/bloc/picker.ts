import * as ImagePicker from 'expo-image-picker';

import { fileName, type FotoFile } from '../model/foto';
import { ownOutsideActivity } from '../root_state';

export type PickSource = 'camera' | 'gallery';

export interface PickedImage {
  file: FotoFile;
  path: string;
}

// Spelled as the enum's value: building the options needs nothing of the native module's enum object.
const COMPATIBLE = 'compatible' as ImagePicker.UIImagePickerPreferredAssetRepresentationMode;

// One image, the rear camera, no editing and no quality reduction: the
// photograph reaches the server at the size the camera or the gallery gave it.
// An iPhone's gallery keeps its photographs as HEIC, which the carrier's office
// cannot open; asked for the compatible representation it hands over a JPEG.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: false,
  base64: false,
  cameraType: ImagePicker.CameraType.back,
  preferredAssetRepresentationMode: COMPATIBLE,
};

/** Asks the phone's camera or gallery for one image; null when the driver cancels. */
export async function pickImage(source: PickSource): Promise<PickedImage | null> {
  // The permission dialog and the picker are trips of our own outside the app.
  const result = await ownOutsideActivity(async () => {
    if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw new Error('Permissão de câmera negada. Libere o acesso à câmera nas configurações do telefone.');
    }
    return ImagePicker.launchCameraAsync(PICKER_OPTIONS);
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // In a browser the uri is a blob: address; the picked File carries the name.
  const path = asset.file ? asset.file.name : asset.uri;
  const file: FotoFile = {
    uri: asset.uri,
    name: fileName(path),
    type: asset.mimeType ?? 'image/jpeg',
    ...(asset.file ? { blob: asset.file } : {}),
  };
  return { file, path };
}
