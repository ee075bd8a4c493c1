import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('./async_storage_memory'));
jest.mock('expo-secure-store', () => jest.requireActual('./secure_store_memory'));

// A built app carries its icon fonts, so an icon draws its glyph on the first
// render. Reported as not loaded, every icon would load its font after the test
// and set its state outside act(). The text font stays as the native side
// reports it: the theme's fall-back to the system face is what the tests see.
jest.mock('expo-font', () => {
  const ICON_FONTS = ['material', 'material-community', 'FontAwesome'];
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, isLoaded: (family: string) => ICON_FONTS.includes(family) || actual.isLoaded(family) };
});

// The first render of a test file also pays for loading fonts and modules.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  const plain = jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  };
  const secure = jest.requireMock('expo-secure-store') as { __reset: () => void };
  plain.default.__data.clear();
  secure.__reset();
});
