// expo-image-picker at its module boundary. A test file wires it with
//   jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
// The camera and the gallery answer what the test queues on them; the camera
// permission is granted until the test says otherwise. Like the native
// module, the pending result answers once and then forgets.

export const CameraType = { back: 'back', front: 'front' } as const;

export const requestCameraPermissionsAsync = jest.fn(async () => ({ granted: true }));
export const launchCameraAsync = jest.fn();
export const launchImageLibraryAsync = jest.fn();
/** What Android kept of a pick it ended the app behind: nothing until a test keeps something. */
export const getPendingResultAsync = jest.fn<Promise<unknown>, []>(async () => null);

/** Android ended the app behind a pick that answered `result`: the next start is handed it once. */
export function keepPendingResult(result: unknown): void {
  getPendingResultAsync.mockImplementation(async () => {
    getPendingResultAsync.mockImplementation(async () => null);
    return result;
  });
}

let shot = 0;
/** Queues the next photograph, a 4000×3000 JPEG of its own name, on the camera or the gallery. */
export function nextPick(source: 'camera' | 'gallery' = 'camera'): void {
  const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
  shot += 1;
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: `file:///data/cache/ImagePicker/foto-${shot}.jpg`,
        width: 4000,
        height: 3000,
        mimeType: 'image/jpeg',
        fileName: `foto-${shot}.jpg`,
      },
    ],
  });
}
