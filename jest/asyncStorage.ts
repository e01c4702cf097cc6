/** AsyncStorage as far as the app uses it (the kept server state): a map, emptied per test. */
const items = new Map<string, string>();

export const asyncStorage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    items.set(key, value);
  },
  removeItem: async (key: string) => {
    items.delete(key);
  },
  clear: async () => items.clear(),
  getAllKeys: async () => [...items.keys()],
};

export default asyncStorage;
