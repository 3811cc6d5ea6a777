// The Android keystore-backed store, with its default options.
import * as SecureStore from 'expo-secure-store';

export type { SecureStore } from './secureStore';

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
};

export function clearSecureStoreForTests(): void {}
