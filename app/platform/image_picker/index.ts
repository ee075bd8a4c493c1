import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fileName, type FotoFile } from '../../model/foto';
import { ownOutsideActivity } from '../../root_state';
import { pickerFiles } from './files';
import type { PendingPick, PickedImage, PickSource } from './types';

export type { PendingPick, PickedImage, PickSource } from './types';

// Spelled as the enum's value: building the options needs nothing of the native module's enum object.
const COMPATIBLE = 'compatible' as ImagePicker.UIImagePickerPreferredAssetRepresentationMode;

// One image, the rear camera, no editing and no quality reduction: the
// photograph reaches the server at the size the camera or the gallery gave it,
// unless the carrier asks for it reduced (`reduzFoto`, once it is on the list).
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

const HEIC_TYPES = /^image\/hei[cf](-sequence)?$/i;
const HEIC_NAME = /\.hei[cf]$/i;

/**
 * Whether the picked image is a HEIC or HEIF one. Android's picker copies the
 * gallery's bytes as they are into a file it names ".jpeg" whatever they
 * are, so the type it read from the gallery, or the gallery's own name, tells.
 */
function isHeic(asset: ImagePicker.ImagePickerAsset, picked: PickedImage): boolean {
  if (asset.mimeType && HEIC_TYPES.test(asset.mimeType)) return true;
  return [asset.fileName, picked.file.name].some((name) => !!name && HEIC_NAME.test(name));
}

function pickedOf(asset: ImagePicker.ImagePickerAsset): PickedImage {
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

/** The picked image as the delivery takes it: a HEIC or HEIF one as a JPEG. */
async function asDelivered(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const picked = pickedOf(asset);
  return isHeic(asset, picked) ? pickerFiles.emJpeg(picked) : picked;
}

/**
 * The options of one pick: the camera takes one photograph; the gallery lets
 * the driver tick up to `limite` of them. Asked for one, the gallery keeps its
 * plain single pick, which opens the photograph with one tap.
 */
function optionsFor(source: PickSource, limite: number): ImagePicker.ImagePickerOptions {
  if (source === 'camera' || limite <= 1) return PICKER_OPTIONS;
  return { ...PICKER_OPTIONS, allowsMultipleSelection: true, selectionLimit: limite, orderedSelection: true };
}

/** The picked images, in the order picked, each as the delivery takes it. */
async function allDelivered(assets: readonly ImagePicker.ImagePickerAsset[]): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  for (const asset of assets) picked.push(await asDelivered(asset));
  return picked;
}

/**
 * Asks the phone's camera for one image, or its gallery for up to `limite`;
 * empty when the driver cancels. A browser's file dialog knows no limit: the
 * caller keeps only what fits.
 */
export async function pickImages(source: PickSource, limite = 1): Promise<PickedImage[]> {
  // The permission dialog and the picker are trips of our own outside the app.
  const result = await ownOutsideActivity(async () => {
    if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(optionsFor(source, limite));
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw new Error('Permissão de câmera negada. Libere o acesso à câmera nas configurações do telefone.');
    }
    return ImagePicker.launchCameraAsync(optionsFor(source, 1));
  });
  if (result.canceled) return [];
  return allDelivered(result.assets);
}

/** Asks the phone's camera or gallery for one image; null when the driver cancels. */
export async function pickImage(source: PickSource): Promise<PickedImage | null> {
  return (await pickImages(source, 1))[0] ?? null;
}

/**
 * Whether a pick can outlive the app: on a phone short of memory Android ends
 * the app while the camera or the gallery is in front, and the picker keeps
 * its answer for the next start. iOS keeps the app alive behind its picker,
 * and a browser's file dialog dies with its tab.
 */
export function pickOutlivesApp(): boolean {
  return Platform.OS === 'android';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The photographs of a pick that Android ended the app behind, handed over
 * once: the picker forgets it as it answers. Null when none waits (a
 * cancelled pick leaves none), and off Android.
 */
export async function pendingPick(): Promise<PendingPick | null> {
  if (!pickOutlivesApp()) return null;
  let result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null;
  try {
    result = await ImagePicker.getPendingResultAsync();
  } catch (error) {
    return { kind: 'erro', message: messageOf(error) };
  }
  if (!result) return null;
  if ('code' in result) return { kind: 'erro', message: result.message };
  if (result.canceled || result.assets.length === 0) return null;
  try {
    return { kind: 'fotos', picked: await allDelivered(result.assets) };
  } catch (error) {
    return { kind: 'erro', message: messageOf(error) };
  }
}

/**
 * Deletes the file the pick left in the app's cache, once the draft keeps a
 * copy of its own: a 4 MB photograph would otherwise stay there until the
 * phone empties the cache. A gallery's original is never touched.
 */
export function discardPicked(picked: PickedImage): void {
  pickerFiles.apagaTemporario(picked.file);
}

/**
 * The photograph reduced as the carrier asked, in a file of the app's cache;
 * null when it stays as it is. Never fails: a photograph that could not be
 * reduced goes as it was taken.
 */
export function reduzFoto(file: FotoFile): Promise<FotoFile | null> {
  return pickerFiles.reduz(file);
}

/** Deletes a reduced file once the draft keeps its own copy, or once it is of no use. */
export function descartaReduzida(file: FotoFile): void {
  pickerFiles.apagaTemporario(file);
}
