// The kinds of file the site's media library takes. The site tells each upload by its bytes and
// stores it as one of these; the app's file picker offers the same types. The reference backend
// imports this module too, so it imports nothing.

export type MediaKind = 'image' | 'audio' | 'document';

export interface MediaType {
  kind: MediaKind;
  /** The extension the file is stored under first, then other names of the same type. */
  extensions: readonly string[];
  mime: string;
}

export const mediaTypes = {
  jpg: { kind: 'image', extensions: ['jpg', 'jpeg'], mime: 'image/jpeg' },
  png: { kind: 'image', extensions: ['png'], mime: 'image/png' },
  gif: { kind: 'image', extensions: ['gif'], mime: 'image/gif' },
  webp: { kind: 'image', extensions: ['webp'], mime: 'image/webp' },
  heic: { kind: 'image', extensions: ['heic', 'heif'], mime: 'image/heic' },
  wav: { kind: 'audio', extensions: ['wav'], mime: 'audio/wav' },
  webm: { kind: 'audio', extensions: ['webm'], mime: 'audio/webm' },
  ogg: { kind: 'audio', extensions: ['ogg', 'oga'], mime: 'audio/ogg' },
  mp3: { kind: 'audio', extensions: ['mp3'], mime: 'audio/mpeg' },
  aac: { kind: 'audio', extensions: ['aac'], mime: 'audio/aac' },
  m4a: { kind: 'audio', extensions: ['m4a'], mime: 'audio/mp4' },
  pdf: { kind: 'document', extensions: ['pdf'], mime: 'application/pdf' },
  doc: { kind: 'document', extensions: ['doc'], mime: 'application/msword' },
  xls: { kind: 'document', extensions: ['xls'], mime: 'application/vnd.ms-excel' },
  ppt: { kind: 'document', extensions: ['ppt'], mime: 'application/vnd.ms-powerpoint' },
  docx: {
    kind: 'document',
    extensions: ['docx'],
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  xlsx: {
    kind: 'document',
    extensions: ['xlsx'],
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  pptx: {
    kind: 'document',
    extensions: ['pptx'],
    mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
  zip: { kind: 'document', extensions: ['zip'], mime: 'application/zip' },
} as const satisfies Record<string, MediaType>;

/** What a curriculum may be: a PDF, a Word document or a picture. */
export const curriculumTypes: readonly MediaType[] = [
  mediaTypes.pdf,
  mediaTypes.doc,
  mediaTypes.docx,
  mediaTypes.jpg,
  mediaTypes.png,
  mediaTypes.gif,
  mediaTypes.webp,
  mediaTypes.heic,
];
