jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('./async_storage_memory'));
jest.mock('expo-secure-store', () => jest.requireActual('./secure_store_memory'));

beforeEach(() => {
  (jest.requireMock('@react-native-async-storage/async-storage') as { default: { __data: Map<string, string> } }).default.__data.clear();
  (jest.requireMock('expo-secure-store') as { __data: Map<string, string> }).__data.clear();
});
