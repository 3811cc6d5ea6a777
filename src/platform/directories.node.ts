// The app's documents and temporary folders in Node (tests and tools): both live under the
// system's temporary folder.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where "db.sqlite" lives; null lets the SQLite driver choose (the browser's OPFS store). */
export function documentsDirectory(): string | null {
  const directory = join(tmpdir(), 'tolvena-documents');
  mkdirSync(directory, { recursive: true });
  return directory;
}

/** Where picked pictures are copied before they are queued; no trailing "/". */
export function temporaryDirectory(): string {
  return tmpdir();
}
