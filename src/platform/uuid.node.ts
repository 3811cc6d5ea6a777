// Node's own generator of version-4 UUIDs.
import { randomUUID } from 'node:crypto';

export function newUuid(): string {
  return randomUUID();
}
