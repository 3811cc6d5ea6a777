// Node has no picker: a pick answers with what a test queued, and with a cancel otherwise.
import type { FilePart } from './formFile.types';

const queued: (FilePart | null)[] = [];

export async function pickFile(): Promise<FilePart | null> {
  return queued.shift() ?? null;
}

/** Test control: the next pick answers with `file` (null = the user cancels). */
export function queuePickedFileForTests(file: FilePart | null): void {
  queued.push(file);
}
