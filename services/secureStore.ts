import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValueStore';

/** The phone's secure key-value store (Keychain on iOS, Keystore-backed on Android). */
export const secureStore: KeyValueStore = {
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  getItem: (key) => SecureStore.getItemAsync(key),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
