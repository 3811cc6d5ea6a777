import { mimeTypeFor } from './fileTypes';

describe('the type a file is opened with', () => {
  // Holds a row for each extension in the module's private map, with the types written out again,
  // so a changed entry there fails here. A new extension needs its own row.
  test.each<[string, string]>([
    ['Ficha de trabajo.pdf', 'application/pdf'],
    ['carta.doc', 'application/msword'],
    ['carta.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notas.xls', 'application/vnd.ms-excel'],
    ['notas.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['clase.ppt', 'application/vnd.ms-powerpoint'],
    ['clase.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['carta.odt', 'application/vnd.oasis.opendocument.text'],
    ['notas.ods', 'application/vnd.oasis.opendocument.spreadsheet'],
    ['clase.odp', 'application/vnd.oasis.opendocument.presentation'],
    ['lista.txt', 'text/plain'],
    ['lista.csv', 'text/csv'],
    ['carta.rtf', 'application/rtf'],
    ['foto.jpg', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['dibujo.png', 'image/png'],
    ['saludo.gif', 'image/gif'],
    ['dibujo.webp', 'image/webp'],
    ['canción.mp3', 'audio/mpeg'],
    ['nota de voz.m4a', 'audio/mp4'],
    ['nota.aac', 'audio/aac'],
    ['canción.ogg', 'audio/ogg'],
    ['cuento.wav', 'audio/x-wav'],
    ['video.webm', 'video/webm'],
    ['video.mp4', 'video/mp4'],
    ['materiales.zip', 'application/zip'],
  ])('%s is %s by its extension', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });

  // Only the last segment counts, split at "/" or "\": "/datos/v1.2/LEEME" leaves "LEEME", which
  // has no dot. The dot must also not come first: in ".pdf" it is at index 0, so there is no
  // extension. "fotos.pdf.zip" is cut at its last dot, index 9, which gives "zip".
  test.each<[string, string, string | undefined, string]>([
    ['an upper-case extension', 'FICHA.PDF', undefined, 'application/pdf'],
    ['the last of two extensions', 'fotos.pdf.zip', undefined, 'application/zip'],
    [
      'a file address',
      'file:///data/user/0/pe.tolvena.app/files/Hoja%201.docx',
      undefined,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a Windows path', 'C:\\Descargas\\lista.csv', undefined, 'text/csv'],
    ['a dot in a folder, none in the name', '/datos/v1.2/LEEME', undefined, '*/*'],
    ['a name that is only an extension', '/datos/.pdf', undefined, '*/*'],
    ['an extension not known here', 'plano.dwg', undefined, '*/*'],
    ['no extension', 'ficha', undefined, '*/*'],
    ['an empty name', '', undefined, '*/*'],
  ])('%s: %j', (_case, name, given, type) => {
    expect(mimeTypeFor(name, given)).toBe(type);
  });

  test.each<[string, string, string | undefined, string]>([
    ['a given type wins over the extension', 'ficha.pdf', 'image/png', 'image/png'],
    ['a given type for a name without extension', 'ficha', 'application/pdf', 'application/pdf'],
    ['a given type is lower-cased and trimmed', 'x', ' Application/PDF ', 'application/pdf'],
    ['parameters are dropped', 'x', 'text/plain; charset=utf-8', 'text/plain'],
    ['a wildcard subtype is a type', 'x', 'image/*', 'image/*'],
    [
      'a vendor type with dots and a plus',
      'x',
      'application/vnd.api+json',
      'application/vnd.api+json',
    ],
    ['an empty given type', 'ficha.pdf', '', 'application/pdf'],
    ['a blank given type', 'ficha.pdf', '   ', 'application/pdf'],
    ['a type without subtype', 'ficha.pdf', 'application', 'application/pdf'],
    ['a subtype without type', 'ficha.pdf', '/pdf', 'application/pdf'],
    ['a type with an empty subtype', 'ficha.pdf', 'application/', 'application/pdf'],
    ['three parts', 'ficha.pdf', 'application/pdf/x', 'application/pdf'],
    ['spaces inside', 'ficha.pdf', 'application/ pdf', 'application/pdf'],
    ['a wildcard type', 'ficha.pdf', '*/pdf', 'application/pdf'],
    [
      'the type a picker gives when it does not know',
      'ficha.pdf',
      'application/octet-stream',
      'application/pdf',
    ],
    ['the same, unknown extension', 'plano.dwg', 'application/octet-stream', '*/*'],
  ])('%s: %j %j', (_case, name, given, type) => {
    expect(mimeTypeFor(name, given)).toBe(type);
  });
});
