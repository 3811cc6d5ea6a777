// React Native's FormData takes a file as { uri, name, type } and streams it itself.
import type { FilePart } from './formFile.types';

export type { FilePart } from './formFile.types';

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const uri = file.uri.startsWith('/') ? `file://${file.uri}` : file.uri;
  form.append(field, { uri, name: file.name, type: file.type } as unknown as Blob);
}
