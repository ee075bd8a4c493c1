import type { FotoFile } from '../../model/foto';
import { jpgName, LADO_MAXIMO, QUALIDADE_REDUZIDA, type PickerFiles } from './types';

/** The addresses of the reduced photographs' Blobs, each holding its Blob in memory until let go. */
const reduzidas = new Set<string>();

function apagaTemporario(file: FotoFile): void {
  if (!reduzidas.delete(file.uri)) return;
  URL.revokeObjectURL(file.uri);
}

/**
 * Reduced in the browser with a canvas: `createImageBitmap` decodes off the
 * page's thread and turns the pixels as the EXIF orientation says, and the
 * canvas's JPEG carries no EXIF. A browser without either (an older Safari
 * has no OffscreenCanvas), or one that fails on this photograph, leaves it
 * as picked: the original is sent, never nothing.
 */
async function reduz(file: FotoFile): Promise<FotoFile | null> {
  if (!file.blob || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    return null;
  }
  try {
    const bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
    try {
      const lado = Math.max(bitmap.width, bitmap.height);
      // A smaller photograph is never enlarged, nor re-encoded for nothing.
      if (lado <= LADO_MAXIMO) return null;
      const width = Math.round((bitmap.width * LADO_MAXIMO) / lado);
      const height = Math.round((bitmap.height * LADO_MAXIMO) / lado);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALIDADE_REDUZIDA });
      // A browser that cannot write JPEG answers PNG, larger than the original.
      if (blob.type !== 'image/jpeg') return null;
      const uri = URL.createObjectURL(blob);
      reduzidas.add(uri);
      return { uri, name: jpgName(file.name), type: 'image/jpeg', blob };
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

// A browser hands over the driver's own file, read into the draft at once: of
// its own it has only the reduced photographs' addresses to let go. It decodes
// no HEIC in general (Safari aside), so a HEIC picked there goes to the server
// as it is.
export const pickerFiles = {
  emJpeg: async (picked) => picked,
  apagaTemporario,
  reduz,
} satisfies PickerFiles;
