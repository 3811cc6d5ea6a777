// How a file part joins a multipart form. In Node (tests and tools) the file is read from disk.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

/** A local file to send: its path or address, the name it is sent under and its media type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const path = file.uri.startsWith('file://') ? new URL(file.uri).pathname : file.uri;
  const bytes = await readFile(path);
  form.append(field, new Blob([bytes], { type: file.type }), file.name || basename(path));
}
