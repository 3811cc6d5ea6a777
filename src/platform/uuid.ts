// Random version-4 UUIDs in their 36-character text form: the identifiers that the app makes for
// posts, media and messages. expo-crypto's generator uses the platform's secure random source on
// the device and in the browser.
import { randomUUID } from 'expo-crypto';

export function newUuid(): string {
  return randomUUID();
}
