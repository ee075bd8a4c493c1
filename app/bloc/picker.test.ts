/*
 * Exercises pickImage for both sources against a fake expo-image-picker. By default the camera
 * permission is granted and both pickers return the same image, so a test overrides only the
 * answer it is about. The checks cover the options handed to the picker, the shape of the result,
 * cancelling and refusal. The shared root state shows whether the outsideActivity flag is up while
 * a dialog is open and down afterwards.
 */
import * as ImagePicker from 'expo-image-picker';

import { resetRootState, rootState } from '../root_state';
import { pickImage, type PickSource } from './picker';

jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
const picker = jest.mocked(ImagePicker);

const PICKED = {
  canceled: false,
  assets: [
    { uri: 'file:///cache/ImagePicker/IMG_0001.jpg', width: 4032, height: 3024, mimeType: 'image/jpeg' },
  ],
} as ImagePicker.ImagePickerSuccessResult;

const launch = (source: PickSource) =>
  source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;

beforeEach(() => {
  resetRootState();
  // The reset has to come before the defaults below, since it wipes answers too.
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(PICKED);
  picker.launchImageLibraryAsync.mockResolvedValue(PICKED);
});

describe('pickImage', () => {
  test.each<PickSource>(['camera', 'gallery'])(
    '%s: one image at full size, no quality reduction, a JPEG where the gallery keeps HEIC',
    async (source) => {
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

  test.each<PickSource>(['camera', 'gallery'])('%s: the picked file and its path', async (source) => {
    await expect(pickImage(source)).resolves.toEqual({
      file: { uri: PICKED.assets[0]!.uri, name: 'IMG_0001.jpg', type: 'image/jpeg' },
      path: PICKED.assets[0]!.uri,
    });
  });

  test.each<PickSource>(['camera', 'gallery'])('%s cancelled: nothing', async (source) => {
    launch(source).mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage(source)).resolves.toBeNull();
  });

  test.each<[string, PickSource, () => jest.Mock]>([
    ['the camera permission dialog', 'camera', () => picker.requestCameraPermissionsAsync as jest.Mock],
    ['the camera', 'camera', () => picker.launchCameraAsync as jest.Mock],
    ['the gallery', 'gallery', () => picker.launchImageLibraryAsync as jest.Mock],
  ])('%s is a trip of our own outside the app while it is open', async (_trip, source, trip) => {
    const underWay: boolean[] = [];
    // The default answer is read before the next statement replaces it. Read inside the new
    // implementation, it would return that implementation and call itself without end.
    const answer = trip().getMockImplementation();
    trip().mockImplementation(async () => {
      underWay.push(rootState().outsideActivity.isUnderWay);
      return answer?.();
    });
    await pickImage(source);
    // A single true also proves that the dialog was opened exactly once.
    expect(underWay).toEqual([true]);
    expect(rootState().outsideActivity.isUnderWay).toBe(false);
  });

  test('a refused camera fails with the reason, asks for no photograph and ends the trip', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).rejects.toThrow('Permissão de câmera negada');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // The error is thrown inside the ownOutsideActivity callback, so this checks that the flag
    // comes down on failure as well as on success.
    expect(rootState().outsideActivity.isUnderWay).toBe(false);
  });

  test('the gallery asks for no camera permission', async () => {
    await pickImage('gallery');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
