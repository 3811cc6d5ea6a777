// The web preview keeps the session in localStorage, under a prefix of its own.
export type { SecureStore } from './secureStore';

const prefix = 'tolvena.';

export const secureStore = {
  async getItem(key: string) {
    return window.localStorage.getItem(prefix + key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(prefix + key, value);
  },
};

export function clearSecureStoreForTests(): void {}
