import type { KeyValueStore } from './keyValueStore';

/**
 * The web has no secure store (expo-secure-store rejects every call there), so
 * the browser build keeps its values in localStorage: readable by any script of
 * the page's origin. The README's security notes say so.
 */
function storage(): Storage {
  if (typeof localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return localStorage;
}

export const secureStore: KeyValueStore = {
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  getItem: async (key) => storage().getItem(key),
  removeItem: async (key) => {
    storage().removeItem(key);
  },
};
