// How a file part joins a multipart form in Node (tests and tools): the file is read from disk.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

import type { FilePart } from './formFile.types';

export type { FilePart } from './formFile.types';

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const path = file.uri.startsWith('file://') ? new URL(file.uri).pathname : file.uri;
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type: file.type }), file.name || basename(path));
}
