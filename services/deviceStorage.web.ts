// A browser has no keystore, and its plain storage is the page's localStorage, which is what the
// key-value library would use here as well: same keys, same texts, so stored data carries over.
import type { TextStore } from './deviceStorage';

export type { TextStore } from './deviceStorage';

export const plainStore: TextStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};

export const keystore: TextStore | null = null;
