// The MIME type a file is handed to other apps with. Android picks the apps offered for a file by
// this type alone, so a type that says nothing leaves the teacher with no viewer.

/** The files teachers exchange in chats, by lower-case extension; the names are Android's own. */
const byExtension: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/x-wav',
  webm: 'video/webm',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

/** Any type at all: the system offers every app that opens files. */
export const anyType = '*/*';

/** type/subtype, lower case, without parameters such as "; charset=utf-8". */
const typeAndSubtype = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/(\*|[a-z0-9][a-z0-9!#$&^_.+-]*)$/;

/**
 * The MIME type for the file `name` (a bare name, a path or a file address): `given` when it is a
 * real type/subtype, otherwise the one its extension stands for, and "*\/*" for an extension not
 * known here. "application/octet-stream" (what a picker says when it does not know) counts as
 * not given, since no viewer takes it.
 */
export function mimeTypeFor(name: string, given?: string): string {
  const stated = given?.split(';')[0].trim().toLowerCase() ?? '';
  if (typeAndSubtype.test(stated) && stated !== 'application/octet-stream') return stated;
  return byExtension[extensionOf(name)] ?? anyType;
}

/** The lower-case extension of the last segment of `name`, "" when it has none. */
function extensionOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}
