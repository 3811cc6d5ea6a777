// Node has no picker: a pick answers with what a test queued, and with a cancel otherwise.
import type { FilePart } from './formFile.types';

const queued: (FilePart | null)[] = [];
/** The MIME types each pick offered, in order. */
export const pickRequestsForTests: (readonly string[])[] = [];

export async function pickFile(types: readonly string[]): Promise<FilePart | null> {
  pickRequestsForTests.push(types);
  return queued.shift() ?? null;
}

/** Test control: the next pick answers with `file` (null = the user cancels). */
export function queuePickedFileForTests(file: FilePart | null): void {
  queued.push(file);
}
