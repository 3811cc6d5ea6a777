// The file picker: one file of any type, its content not loaded, or null when the user cancels.
// Node has no picker: this module answers with what a test queued, and with a cancel otherwise.
import type { FilePart } from './formFile';

const queued: (FilePart | null)[] = [];

export async function pickFile(): Promise<FilePart | null> {
  return queued.shift() ?? null;
}

/** Test helper: the next pick answers with `file` (null = the user cancels). */
export function queuePickedFileForTests(file: FilePart | null): void {
  queued.push(file);
}
