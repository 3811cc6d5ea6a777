// In the browser picked and recorded files are blob: addresses; fetch turns them into Blobs.
import type { FilePart } from './formFile.types';

export type { FilePart } from './formFile.types';

export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type || blob.type }), file.name);
}
