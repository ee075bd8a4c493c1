// The phone's protected storage, stood in by a map at the module boundary.
const data = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => (data.has(key) ? data.get(key)! : null));
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  data.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  data.delete(key);
});
export const __data = data;
