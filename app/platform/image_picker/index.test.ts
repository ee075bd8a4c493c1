/// <reference types="node" />
import { File, Paths } from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { readFileSync } from 'node:fs';
import { Platform } from 'react-native';

import { resetRootState, rootState } from '../../root_state';
import { pathOf, resetFileSystemOnDisk } from '../../test/expo_file_system_on_disk';
import { cannotDecode, jpegOf } from '../../test/expo_image_manipulator_fake';
import { keepPendingResult } from '../../test/expo_image_picker_fake';
import { pendingPick, pickImage, type PickSource } from '.';
import { MSG_HEIC_NAO_CONVERTIDA } from './files';

// Only the Expo modules are replaced. The real files.ts runs underneath, so these tests cover the
// choice made in index.ts and the conversion together.
jest.mock('expo-image-picker', () => jest.requireActual('../../test/expo_image_picker_fake'));
jest.mock('expo-file-system', () => jest.requireActual('../../test/expo_file_system_on_disk'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/expo_image_manipulator_fake'));
/**
 * jest.mocked changes nothing at run time; it only gives the imported fakes their mock types.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.ImageManipulator.manipulate);

/**
 * No file exists at this address. That is enough for a JPEG, which pickImages passes on without
 * opening it; a HEIC test needs a real file from inThePickerCache.
 */
const PICKED = {
  canceled: false,
  assets: [
    { uri: 'file:///cache/ImagePicker/IMG_0001.jpg', width: 4032, height: 3024, mimeType: 'image/jpeg' },
  ],
} as ImagePicker.ImagePickerSuccessResult;

/**
 * Returns the mock itself, so a test can both set its answer and check its calls.
 */
const launch = (source: PickSource) =>
  source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;

beforeEach(() => {
  resetRootState();
  // mockReset drops implementations as well as calls, so the answers below have to be set again
  // after it. The guard skips exports that are no mock functions, such as the CameraType values.
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(PICKED);
  picker.launchImageLibraryAsync.mockResolvedValue(PICKED);
  picker.getPendingResultAsync.mockResolvedValue(null);
  // Cleared, not reset: a reset would also remove the implementation that the HEIC tests convert
  // with.
  manipulate.mockClear();
  resetFileSystemOnDisk();
});

// This also undoes jest.replaceProperty, so the Platform.OS set in the last group does not leak
// into other tests.
afterEach(() => jest.restoreAllMocks());

const HEIC_BYTES = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];

/** A picked image as the picker leaves it in its cache folder, with what it says of it. */
function inThePickerCache(name: string, asset: Partial<ImagePicker.ImagePickerAsset> = {}) {
  // A real file is needed because the conversion reads its bytes and then deletes it.
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true });
  file.write(new Uint8Array(HEIC_BYTES));
  // The spread adds only what a row states. Without a mimeType or fileName, isHeic has nothing but
  // the name of the cache file to go by.
  return { uri: file.uri, width: 4032, height: 3024, ...asset } as ImagePicker.ImagePickerAsset;
}

describe('pickImage', () => {
  test.each<PickSource>(['camera', 'gallery'])(
    '%s: one image at full size, no quality reduction, a JPEG where the gallery keeps HEIC',
    async (source) => {
      // Called without a limit, a pick asks for one image, so both sources get the plain options.
      // An added selectionLimit or orderedSelection would fail this match.
      await pickImage(source);
      expect(launch(source)).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
        base64: false,
        cameraType: 'back',
        preferredAssetRepresentationMode: 'compatible',
      });
    },
  );

  // The asset has no fileName and no browser File, so the name is the last segment of its uri and
  // the path is the whole uri.
  test.each<PickSource>(['camera', 'gallery'])('%s: the picked file and its path', async (source) => {
    await expect(pickImage(source)).resolves.toEqual({
      file: { uri: PICKED.assets[0]!.uri, name: 'IMG_0001.jpg', type: 'image/jpeg' },
      path: PICKED.assets[0]!.uri,
    });
  });

  // pickImages answers an empty list here, and pickImage turns the missing first item into null.
  test.each<PickSource>(['camera', 'gallery'])('%s cancelled: nothing', async (source) => {
    launch(source).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage(source)).resolves.toBeNull();
  });

  test.each<[string, PickSource, () => jest.Mock]>([
    ['the camera permission dialog', 'camera', () => picker.requestCameraPermissionsAsync as jest.Mock],
    ['the camera', 'camera', () => picker.launchCameraAsync as jest.Mock],
    ['the gallery', 'gallery', () => picker.launchImageLibraryAsync as jest.Mock],
  ])('%s is a trip of our own outside the app while it is open', async (_trip, source, trip) => {
    // The flag has to be read while the call runs, because it is down again once pickImage
    // returns. One entry also shows that the trip was made exactly once.
    const underWay: boolean[] = [];
    // The answer is taken before the mock is replaced; read inside the wrapper, it would be the
    // wrapper itself, calling itself without end.
    const answer = trip().getMockImplementation();
    trip().mockImplementation(async () => {
      underWay.push(rootState().outsideActivity.isUnderWay);
      return answer?.();
    });
    await pickImage(source);
    expect(underWay).toEqual([true]);
    expect(rootState().outsideActivity.isUnderWay).toBe(false);
  });

  // The refusal is thrown inside the outside activity, so the flag must come down on a failure
  // too, not only after a finished pick.
  test('a refused camera fails with the reason, asks for no photograph and ends the trip', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).rejects.toThrow('Permissão de câmera negada');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(rootState().outsideActivity.isUnderWay).toBe(false);
  });

  test('the gallery asks for no camera permission', async () => {
    await pickImage('gallery');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('a HEIC or HEIF photograph', () => {
  // Android copies the gallery's bytes into a file it names ".jpeg" whatever they are.
  test.each<[string, Partial<ImagePicker.ImagePickerAsset>]>([
    ['typed image/heic by the gallery', { mimeType: 'image/heic', fileName: 'IMG_20260105_143000.jpg' }],
    ['typed image/heif by the gallery', { mimeType: 'image/heif' }],
    ['typed image/heic-sequence by the gallery', { mimeType: 'image/heic-sequence' }],
    ['named .HEIC by the gallery, untyped', { fileName: 'IMG_0042.HEIC' }],
    [
      'named .heif by the gallery, typed as nothing it knows',
      { fileName: 'scan.heif', mimeType: 'application/octet-stream' },
    ],
  ])('%s joins the delivery as a JPEG under the picked name with .jpg', async (_how, what) => {
    // The cache file ends in .jpeg in every row, so its own name never gives the HEIC away.
    const asset = inThePickerCache('5d0c7e1a.jpeg', what);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    const picked = await pickImage('gallery');
    // The name sent comes from the cache file, not from the gallery: the row with IMG_0042.HEIC
    // also ends as 5d0c7e1a.jpg.
    expect(picked).toEqual({
      file: { uri: expect.stringContaining('/ImageManipulator/'), name: '5d0c7e1a.jpg', type: 'image/jpeg' },
      path: asset.uri.replace(/\.jpeg$/, '.jpg'),
    });
    expect(new Uint8Array(readFileSync(pathOf(picked!.file.uri)))).toEqual(
      jpegOf(new Uint8Array(HEIC_BYTES)),
    );
  });

  test('named .heic in the picker’s cache (an iPhone that kept the current representation) is converted too', async () => {
    // With neither type nor gallery name, only the cache file's name is left to tell. The camera
    // is used here because the conversion follows both sources.
    const asset = inThePickerCache('A1B2C3.heic');
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    expect((await pickImage('camera'))?.file).toMatchObject({ name: 'A1B2C3.jpg', type: 'image/jpeg' });
  });

  // Both the address and the type stay the asset's own, so a PNG is still sent as image/png.
  test.each<[string, Partial<ImagePicker.ImagePickerAsset>]>([
    ['a JPEG', { mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' }],
    ['a PNG', { mimeType: 'image/png', fileName: 'print.png' }],
  ])('is told apart from %s, which goes as it came', async (_what, what) => {
    const asset = inThePickerCache('5d0c7e1a.jpeg', what);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    expect((await pickImage('gallery'))?.file).toEqual({
      uri: asset.uri,
      name: '5d0c7e1a.jpeg',
      type: what.mimeType,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('that the phone cannot decode fails the pick in the driver’s words', async () => {
    const asset = inThePickerCache('5d0c7e1a.jpeg', { mimeType: 'image/heic' });
    cannotDecode(asset.uri);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    // pickImage lets the conversion's error through to its caller, whereas pendingPick below turns
    // the same failure into an 'erro' answer.
    await expect(pickImage('gallery')).rejects.toThrow(MSG_HEIC_NAO_CONVERTIDA);
  });
});

describe('the pick that Android ended the app behind', () => {
  // Off Android pendingPick returns null before asking the picker, so without this the tests of a
  // kept pick would have nothing to look at.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('its photograph is handed over once, as a pick of this run would be', async () => {
    const asset = inThePickerCache('5d0c7e1a.jpeg', { mimeType: 'image/jpeg' });
    keepPendingResult({ canceled: false, assets: [asset] });
    await expect(pendingPick()).resolves.toEqual({
      kind: 'fotos',
      picked: [{ file: { uri: asset.uri, name: '5d0c7e1a.jpeg', type: 'image/jpeg' }, path: asset.uri }],
    });
    // pendingPick remembers nothing itself; the second answer is null because the picker no longer
    // holds the first.
    await expect(pendingPick()).resolves.toBeNull();
  });

  test('a HEIC one comes as a JPEG', async () => {
    keepPendingResult({
      canceled: false,
      assets: [inThePickerCache('5d0c7e1a.jpeg', { mimeType: 'image/heic' })],
    });
    await expect(pendingPick()).resolves.toMatchObject({
      kind: 'fotos',
      picked: [{ file: { name: '5d0c7e1a.jpg', type: 'image/jpeg' } }],
    });
  });

  test('a gallery pick of several hands them all over, in the order picked', async () => {
    // allDelivered awaits one asset before starting the next, so the order of this list is the
    // order handed over.
    const assets = ['a.jpeg', 'b.jpeg', 'c.jpeg'].map((name) =>
      inThePickerCache(name, { mimeType: 'image/jpeg' }),
    );
    keepPendingResult({ canceled: false, assets });
    const pending = await pendingPick();
    // The check on kind narrows the union before picked is read; a null or an 'erro' makes the
    // value something other than the list, and the test fails.
    expect(pending?.kind === 'fotos' && pending.picked.map((one) => one.file.name)).toEqual([
      'a.jpeg',
      'b.jpeg',
      'c.jpeg',
    ]);
  });

  // Each row leaves pendingPick by another way out: no result, a cancelled one, one carrying a
  // code, a rejected call, and a conversion that throws. The setups are functions so that they run
  // after beforeEach has reset the mocks.
  test.each<[string, () => void, unknown]>([
    ['nothing kept', () => keepPendingResult(null), null],
    ['a cancelled pick', () => keepPendingResult({ canceled: true, assets: null }), null],
    [
      'the picker’s error',
      () => keepPendingResult({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read the file' }),
      { kind: 'erro', message: 'Failed to read the file' },
    ],
    [
      'a failed call',
      () =>
        picker.getPendingResultAsync.mockRejectedValueOnce(new Error('React Application Context is null')),
      { kind: 'erro', message: 'React Application Context is null' },
    ],
    [
      'a HEIC that cannot be decoded',
      () => {
        // The file comes first because its uri is what cannotDecode marks, and the mark must be
        // set before pendingPick converts it.
        const asset = inThePickerCache('5d0c7e1a.jpeg', { mimeType: 'image/heic' });
        cannotDecode(asset.uri);
        keepPendingResult({ canceled: false, assets: [asset] });
      },
      { kind: 'erro', message: MSG_HEIC_NAO_CONVERTIDA },
    ],
  ])('%s', async (_what, keep, expected) => {
    keep();
    await expect(pendingPick()).resolves.toEqual(expected);
  });

  test.each(['ios', 'web'] as const)('is not asked for on %s, where no pick outlives the app', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // A photograph is left waiting on purpose: with nothing kept, null would come back even
    // without the platform check.
    keepPendingResult({ canceled: false, assets: [inThePickerCache('a.jpeg', { mimeType: 'image/jpeg' })] });
    await expect(pendingPick()).resolves.toBeNull();
    // Asking would already make the picker forget its answer, so the call itself must not happen.
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
