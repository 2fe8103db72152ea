import Storage from 'expo-sqlite/kv-store';

import { Preferences, TextStore } from './preferences';

// expo-sqlite's kv-store has no row-size limit, so megabytes of favourites stay readable; each
// setItem is one SQLite statement, so a write is all-or-nothing.
const store: TextStore = {
  get: (key) => Storage.getItemAsync(key),
  set: (key, value) => Storage.setItemAsync(key, value),
  remove: async (key) => {
    await Storage.removeItemAsync(key);
  },
  keys: () => Storage.getAllKeysAsync(),
};

export const preferencesAdapter = new Preferences(store);
