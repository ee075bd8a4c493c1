/// <reference types="node" />
import { Directory, File, Paths } from 'expo-file-system';
import { readFileSync } from 'node:fs';

import type { FotoFile } from '../../model/foto';
import { pathOf, resetFileSystemOnDisk } from '../../test/expo_file_system_on_disk';
import { cannotDecode, jpegOf, resized, saved, sizeOf } from '../../test/expo_image_manipulator_fake';
import { MSG_HEIC_NAO_CONVERTIDA, pickerFiles } from './files';
import type { PickedImage } from './types';

// Jest lifts these calls above the imports, so files.ts and this test share the same fakes. The
// factories fetch them through jest.requireActual because no import is ready when they run.
jest.mock('expo-file-system', () => jest.requireActual('../../test/expo_file_system_on_disk'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/expo_image_manipulator_fake'));

/**
 * Every file made here holds these bytes, so a saved JPEG can be traced back to its source by
 * comparing it with jpegOf(HEIC).
 */
const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

/** A file at that place under the app's cache or documents, as something left it there. */
function fileAt(root: Directory, ...path: string[]): File {
  const file = new File(root, ...path);
  file.create({ intermediates: true, overwrite: true });
  file.write(HEIC);
  return file;
}

/**
 * The type plays no part in these tests: emJpeg converts whatever it is handed, since index.ts has
 * already decided what is HEIC, and apagaTemporario looks at the address alone.
 */
const asPicked = (file: File, type = 'image/heic'): PickedImage => ({
  file: { uri: file.uri, name: file.name, type },
  path: file.uri,
});

beforeEach(() => {
  resetFileSystemOnDisk();
  // mockClear forgets the recorded calls only; without it the tests that expect no resize and no
  // save would see the calls of earlier ones.
  saved.mockClear();
  resized.mockClear();
});

describe('the files a pick left in the cache', () => {
  // The rows hold functions because a table is built before beforeEach runs: a file created there
  // would be gone after the reset.
  test.each<[string, () => File]>([
    ["the picker's copy", () => fileAt(Paths.cache, 'ImagePicker', '5d0c7e1a.jpeg')],
    ['the JPEG made of a HEIC', () => fileAt(Paths.cache, 'ImageManipulator', '9b1f.jpg')],
  ])('%s is deleted', (_what, make) => {
    const file = make();
    pickerFiles.apagaTemporario(asPicked(file).file);
    expect(file.exists).toBe(false);
  });

  // Each row misses the accepted prefix, cache plus one of the two folders, in its own way: wrong
  // root and folder, right root with another folder, right folder under the wrong root.
  test.each<[string, () => File]>([
    ['a kept copy in the documents', () => fileAt(Paths.document, 'velmora-fotos', 'k-1', 'a.jpg')],
    ['another file of the cache', () => fileAt(Paths.cache, 'Camera', 'a.jpg')],
    [
      'a folder named like the picker’s, outside the cache',
      () => fileAt(Paths.document, 'ImagePicker', 'a.jpg'),
    ],
  ])('%s stays', (_what, make) => {
    const file = make();
    pickerFiles.apagaTemporario(asPicked(file).file);
    expect(file.exists).toBe(true);
  });

  test('a path that climbs out of the picker’s folder is not followed', () => {
    const kept = fileAt(Paths.document, 'velmora-fotos', 'k-1', 'a.jpg');
    // This address begins with the picker's folder, so the prefix check alone would accept it; the
    // earlier refusal of any '/../' is what keeps the draft's copy.
    const climbing = `${new Directory(Paths.cache, 'ImagePicker').uri}../../document/velmora-fotos/k-1/a.jpg`;
    pickerFiles.apagaTemporario({ uri: climbing, name: 'a.jpg', type: 'image/jpeg' });
    expect(kept.exists).toBe(true);
  });

  test.each<[string, FotoFile]>([
    [
      'a gallery’s content:// address',
      { uri: 'content://media/external/images/media/31', name: '31', type: 'image/jpeg' },
    ],
    [
      'a copy already gone',
      { uri: `${Paths.cache.uri}ImagePicker/gone.jpeg`, name: 'gone.jpeg', type: 'image/jpeg' },
    ],
  ])('%s is let be, without a failure', (_what, file) => {
    expect(() => pickerFiles.apagaTemporario(file)).not.toThrow();
  });
});

describe('a HEIC photograph', () => {
  test('becomes a JPEG of its own under its name ending in .jpg, and the HEIC goes', async () => {
    const heic = fileAt(Paths.cache, 'ImagePicker', '5d0c7e1a.jpeg');
    const jpeg = await pickerFiles.emJpeg(asPicked(heic));

    expect(jpeg.file).toEqual({ uri: expect.any(String), name: '5d0c7e1a.jpg', type: 'image/jpeg' });
    // The path keeps the HEIC's folder and changes only its last segment, although the JPEG itself
    // lies in the manipulator's folder: path and file.uri part ways here.
    expect(jpeg.path).toBe(heic.uri.replace(/\.jpeg$/, '.jpg'));
    expect(jpeg.file.uri.startsWith(new Directory(Paths.cache, 'ImageManipulator').uri)).toBe(true);
    expect(new Uint8Array(readFileSync(pathOf(jpeg.file.uri)))).toEqual(jpegOf(HEIC));
    expect(saved).toHaveBeenCalledWith(heic.uri, { format: 'jpeg', compress: 0.92 });
    expect(heic.exists).toBe(false);
  });

  // The file's extension gives way to .jpg whatever its case, and a name without one gains it.
  test.each([
    ['IMG_1234.HEIC', 'IMG_1234.jpg'],
    ['foto.heif', 'foto.jpg'],
    ['sem-extensao', 'sem-extensao.jpg'],
  ])('named %s is sent as %s', async (name, expected) => {
    const heic = fileAt(Paths.cache, 'ImagePicker', name);
    expect((await pickerFiles.emJpeg(asPicked(heic))).file.name).toBe(expected);
  });

  test('that the phone cannot decode fails in the driver’s words, and its copy goes all the same', async () => {
    const heic = fileAt(Paths.cache, 'ImagePicker', '5d0c7e1a.jpeg');
    cannotDecode(heic.uri);
    await expect(pickerFiles.emJpeg(asPicked(heic))).rejects.toThrow(MSG_HEIC_NAO_CONVERTIDA);
    // The deletion sits in a finally, so it has already happened when the rejection reaches the
    // caller.
    expect(heic.exists).toBe(false);
    expect(new Directory(Paths.cache, 'ImageManipulator').exists).toBe(false);
  });
});

describe('a photograph reduced for the carrier', () => {
  // Drafts' photographs lie in the documents, where apagaTemporario deletes nothing.
  const kept = (name: string): File => fileAt(Paths.document, 'velmora-fotos', 'k-1', name);
  const asKept = (file: File): FotoFile => ({ uri: file.uri, name: file.name, type: 'image/jpeg' });

  // Only the longest side is given, so the other follows in proportion: 4000 by 3000 asks for
  // width 2048 and comes to 2048 by 1536. The square row settles the tie, where width >= height
  // picks the width.
  test.each<[string, number, number, { width?: number; height?: number }]>([
    ['a 12 MP landscape one', 4000, 3000, { width: 2048 }],
    ['a 12 MP portrait one', 3000, 4000, { height: 2048 }],
    ['a square one just above the limit', 2049, 2049, { width: 2048 }],
  ])('%s: its longest side to 2048 at quality 0.8, as a JPEG of its own', async (_what, w, h, size) => {
    const file = kept('IMG_0042.jpeg');
    // The file holds only a few bytes and no real picture, so the size its render reports has to
    // be set before reduz runs.
    sizeOf(file.uri, w, h);
    const reduced = await pickerFiles.reduz(asKept(file));
    expect(resized).toHaveBeenCalledWith(file.uri, size);
    expect(saved).toHaveBeenCalledWith(file.uri, { format: 'jpeg', compress: 0.8 });
    expect(reduced).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg' });
    expect(reduced!.uri.startsWith(`${Paths.cache.uri}ImageManipulator/`)).toBe(true);
    expect(readFileSync(pathOf(reduced!.uri))).toEqual(Buffer.from(jpegOf(HEIC)));
    // The original stays until the draft keeps the reduced copy.
    expect(file.exists).toBe(true);
    // The reduced file is the app's own: deleting it is allowed.
    pickerFiles.apagaTemporario(reduced!);
    expect(new File(reduced!.uri).exists).toBe(false);
  });

  // The first row sits exactly on the limit: its longest side, 2048, is not above LADO_MAXIMO, so
  // reduz returns before any resize.
  test.each<[string, number, number]>([
    ['one of 2048 by 1536', 2048, 1536],
    ['a small portrait one', 600, 800],
  ])('%s stays as it is: never enlarged nor re-encoded', async (_what, w, h) => {
    const file = kept('a.jpg');
    sizeOf(file.uri, w, h);
    expect(await pickerFiles.reduz(asKept(file))).toBeNull();
    expect(resized).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  test('one the phone cannot decode stays as it is, without a failure', async () => {
    const file = kept('a.jpg');
    cannotDecode(file.uri);
    // Here reduz parts from emJpeg, which throws: null tells the caller to send the original, so
    // that file must still exist.
    await expect(pickerFiles.reduz(asKept(file))).resolves.toBeNull();
    expect(file.exists).toBe(true);
  });
});
