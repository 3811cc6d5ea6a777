// Files of chat messages in Node tests: real files in the documents folder, and a record of what
// was opened, since Node has no opener.
import { existsSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { documentsDirectory } from './directories';

function fromUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** The length of a local file in bytes. */
export async function fileSize(uri: string): Promise<number> {
  return (await stat(fromUri(uri))).size;
}

/**
 * Downloads `address` (a plain GET) and keeps it in the documents folder under `fileName`, which
 * must be a bare name; a file already there is left as it is. Gives the stored file's path.
 */
export async function downloadToDocuments(address: string, fileName: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`download failed: ${response.status}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  const path = join(documentsDirectory() ?? '.', fileName);
  if (!existsSync(path)) await writeFile(path, bytes);
  return path;
}

const opened: { path: string; mimeType?: string }[] = [];
let noApp = false;

/**
 * Opens the file with the app the system associates with it: here it is recorded with the type it
 * was given. False when no app opens it (see `noAppForNextOpen`).
 */
export async function openFile(path: string, mimeType?: string): Promise<boolean> {
  if (noApp) {
    noApp = false;
    return false;
  }
  opened.push({ path, mimeType });
  return true;
}

export const chatFilesForTests = {
  /** The paths opened, in order. */
  opened: (): string[] => opened.map((file) => file.path),
  /** The MIME types they were opened with (undefined for none), in the same order. */
  openedTypes: (): (string | undefined)[] => opened.map((file) => file.mimeType),
  /** The next file opened finds no app that opens it. */
  noAppForNextOpen(): void {
    noApp = true;
  },
  reset(): void {
    opened.length = 0;
    noApp = false;
  },
};
