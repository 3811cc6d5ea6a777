// Random version-4 UUIDs in their 36-character text form: the identifiers that the app makes for
// posts, media and messages. Node has its own generator; the device and the browser use expo-crypto.
import { randomUUID } from 'node:crypto';

export function newUuid(): string {
  return randomUUID();
}
