// The web preview keeps the session in localStorage, under a prefix of its own.
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const prefix = 'tolvena.';

export const secureStore: SecureStore = {
  async getItem(key) {
    return window.localStorage.getItem(prefix + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(prefix + key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(prefix + key);
  },
};
