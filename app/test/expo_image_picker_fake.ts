// expo-image-picker at its module boundary. A test file wires it with
//   jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
// The camera and the gallery answer what the test queues on them; the camera
// permission is granted until the test says otherwise.

export const CameraType = { back: 'back', front: 'front' } as const;

export const requestCameraPermissionsAsync = jest.fn(async () => ({ granted: true }));
export const launchCameraAsync = jest.fn();
export const launchImageLibraryAsync = jest.fn();
