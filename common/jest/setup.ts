import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('./async_storage_memory'));
jest.mock('expo-secure-store', () => jest.requireActual('./secure_store_memory'));

// The first render of a test file also pays for loading fonts and modules.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  const plain = jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  };
  const secure = jest.requireMock('expo-secure-store') as { __data: Map<string, string> };
  plain.default.__data.clear();
  secure.__data.clear();
});
