import { SecureStore } from './secure_store';

// A browser offers no encrypted storage, and localStorage is readable by any script of the page:
// secrets live in memory only, for the life of the tab. A reload asks the subscriber to log in
// again (the login itself is remembered in the preferences).
const values = new Map<string, string>();

export const secureStoreAdapter: SecureStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
};
