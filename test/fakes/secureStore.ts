// An in-memory keystore standing in for expo-secure-store.
export const secureItems = new Map<string, string>();

/**
 * A key that was not stored reads as null; has() decides that, so a stored empty string still
 * comes back as a string.
 */
export const secureStoreFake = {
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureItems.set(key, value);
  }),
  getItemAsync: jest.fn(async (key: string) => (secureItems.has(key) ? secureItems.get(key)! : null)),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureItems.delete(key);
  }),
};
