// In-memory secure store for Node and tests; the device and the browser have their own modules.
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const values = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    values.set(key, value);
  },
};

/** Test helper: forget every value, as on a fresh install. */
export function clearSecureStoreForTests(): void {
  values.clear();
}
