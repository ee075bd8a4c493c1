// expo-location at its module boundary: the service, the permission and the
// reading answer what the test arranges on them. A test file wires it with
//   jest.mock('expo-location', () => jest.requireActual('../test/expo_location_fake'));

export const Accuracy = { Balanced: 3, Highest: 6 } as const;

export const hasServicesEnabledAsync = jest.fn();
export const getForegroundPermissionsAsync = jest.fn();
export const requestForegroundPermissionsAsync = jest.fn();
export const getCurrentPositionAsync = jest.fn();
export const getLastKnownPositionAsync = jest.fn();
