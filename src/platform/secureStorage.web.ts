import type { KeyValueStorage } from './secureStorage';

// The browser has no encrypted store for a page; localStorage is private to the origin only.
const PREFIX = 'kivo.';

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('localStorage is not available');
  }
  return window.localStorage;
}

export const secureStorage: KeyValueStorage = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  removeItem: async (key) => storage().removeItem(PREFIX + key),
};
