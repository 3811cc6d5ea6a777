// The secure store in Node tests: values in memory, which a test forgets as on a fresh install.
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const values = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
  async removeItem(key) {
    values.delete(key);
  },
};

/** Test control: the keys that hold a value. */
export function storedKeysForTests(): string[] {
  return [...values.keys()];
}

/** Test control: forget every value, as on a fresh install. */
export function clearSecureStoreForTests(): void {
  values.clear();
}
