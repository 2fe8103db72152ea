import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStore } from './secure_store';

// Values are encrypted with a key held by the Android Keystore. Key names must stay within
// letters, digits, ".", "-" and "_", which our names ("user_password", "session_id") do.
export const secureStoreAdapter: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
