// An in-memory AsyncStorage for tests. The package's own mock reads an empty
// text back as null, which would hide the difference between "" and absent
// that the settings store relies on.
const data = new Map<string, string>();

const AsyncStorage = {
  getItem: jest.fn(async (key: string) => (data.has(key) ? data.get(key)! : null)),
  setItem: jest.fn(async (key: string, value: string) => {
    data.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    data.delete(key);
  }),
  getAllKeys: jest.fn(async () => [...data.keys()]),
  clear: jest.fn(async () => {
    data.clear();
  }),
  multiGet: jest.fn(async (keys: string[]) => keys.map((k) => [k, data.get(k) ?? null])),
  multiRemove: jest.fn(async (keys: string[]) => {
    for (const k of keys) data.delete(k);
  }),
  /** Test helper: the raw plain-store contents. */
  __data: data,
};

export default AsyncStorage;
