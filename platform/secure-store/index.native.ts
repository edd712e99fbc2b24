import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// The iOS keychain and the Android keystore; readable only once the phone has been unlocked.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
export type { SecureStore } from './types';
