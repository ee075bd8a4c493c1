import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { FotoFile } from '../../model/foto';
import { jpgName, LADO_MAXIMO, QUALIDADE_REDUZIDA, type PickedImage, type PickerFiles } from './types';

/**
 * The folders of the app's cache where the picker copies each picked image
 * and the manipulator writes each image it saves, on Android and iOS alike.
 * Their files are the app's own; a gallery's original or a content:// address
 * lies elsewhere.
 */
const TEMPORARY_FOLDERS = ['ImagePicker', 'ImageManipulator'];

/**
 * A re-encoded photograph cannot come back unchanged; at this quality a
 * 12 MP one comes out about the size of the camera's own JPEG, where the
 * highest would make it some three times larger to upload.
 */
const JPEG_QUALITY = 0.92;

export const MSG_HEIC_NAO_CONVERTIDA =
  'Esta foto está no formato HEIC, que a transportadora não consegue abrir, e este telefone não conseguiu convertê-la em JPEG. Tire a foto com a câmera ou escolha outra.';

function isTemporary(uri: string): boolean {
  if (!uri.startsWith('file://') || uri.includes('/../')) return false;
  const cache = Paths.cache.uri.replace(/\/?$/, '/');
  return TEMPORARY_FOLDERS.some((folder) => uri.startsWith(`${cache}${folder}/`));
}

function apagaTemporario(file: FotoFile): void {
  try {
    if (!isTemporary(file.uri)) return;
    const temporary = new File(file.uri);
    if (temporary.exists) temporary.delete();
  } catch {
    // Only room in the cache is lost, until the phone empties it.
  }
}

async function emJpeg(picked: PickedImage): Promise<PickedImage> {
  const name = jpgName(picked.file.name);
  let uri: string;
  try {
    const context = ImageManipulator.manipulate(picked.file.uri);
    try {
      const image = await context.renderAsync();
      try {
        ({ uri } = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY }));
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  } catch {
    // An Android before 9 has no HEIC decoder, and a photograph too large for the memory left fails alike.
    throw new Error(MSG_HEIC_NAO_CONVERTIDA);
  } finally {
    // The HEIC is of no use any more, converted or not.
    apagaTemporario(picked.file);
  }
  const path = picked.path.slice(0, picked.path.lastIndexOf('/') + 1) + name;
  return { file: { uri, name, type: 'image/jpeg' }, path };
}

/**
 * On Android the manipulator decodes through the image loader (Glide), which
 * turns the pixels as the EXIF orientation says; on iOS it turns them itself
 * right after loading. The JPEG it saves carries no EXIF at all, so what the
 * office opens stands as the driver held the phone. The width and height of
 * a render are those of the turned image.
 */
async function reduz(file: FotoFile): Promise<FotoFile | null> {
  try {
    const context = ImageManipulator.manipulate(file.uri);
    try {
      const original = await context.renderAsync();
      try {
        const { width, height } = original;
        // A smaller photograph is never enlarged, nor re-encoded for nothing.
        if (Math.max(width, height) <= LADO_MAXIMO) return null;
        // The resize works on the image already loaded: one decode for both renders.
        context.resize(width >= height ? { width: LADO_MAXIMO } : { height: LADO_MAXIMO });
        const image = await context.renderAsync();
        try {
          const { uri } = await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALIDADE_REDUZIDA });
          return { uri, name: jpgName(file.name), type: 'image/jpeg' };
        } finally {
          image.release();
        }
      } finally {
        original.release();
      }
    } finally {
      context.release();
    }
  } catch {
    // Too little memory for a 12 MP bitmap, or a file the loader cannot read: the original goes.
    return null;
  }
}

export const pickerFiles = { emJpeg, apagaTemporario, reduz } satisfies PickerFiles;
