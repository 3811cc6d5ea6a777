// expo-crypto's generator: the platform's secure random source on the device and in the browser.
import { randomUUID } from 'expo-crypto';

export function newUuid(): string {
  return randomUUID();
}
