// Uploaded files: pictures, voice notes and documents, stored when their bytes are of a kind the
// upload allows.
import type { Context, Routes } from '../context';
import type { MediaRow } from '../contentRows';
import { badRequest, HttpError, readForm, type UploadedFile } from '../http';
import { sniffFile, type MediaKind } from '../media';
import { fileTitle, saveMedia, writeWithFiles, type IncomingFiles } from '../store';
import { storeOnce, writeKeyOf } from '../writeKeys';
import { noQuery } from './schemas';

/**
 * Takes one uploaded file from raw bytes to a stored media row: the type is worked out from the
 * bytes and the cleaned file name, checked against the kinds the caller accepts, and passed to
 * saveMedia. The route below reads the form first, then calls this inside storeOnce, itself inside
 * writeWithFiles, which supplies the files argument.
 */
export function storeUpload(
  ctx: Context,
  files: IncomingFiles,
  file: UploadedFile,
  kinds: readonly MediaKind[],
  member: number,
  randomUnique = '',
) {
  const type = sniffFile(file.bytes, fileTitle(file.fileName));
  // An unrecognised type and a recognised one of another kind are refused alike, before saveMedia
  // runs: with kinds holding only 'image', an audio file gets the 415.
  if (!type || !kinds.includes(type.kind)) {
    throw new HttpError(
      415,
      'rest_upload_invalid_type',
      `El archivo "${fileTitle(file.fileName)}" no es de un tipo permitido.`,
    );
  }
  return saveMedia(ctx.db, files, file.bytes, type, {
    title: fileTitle(file.fileName),
    author: member,
    randomUnique,
    date: ctx.now(),
  });
}

export const uploadRoutes: Routes = async (app, { ctx }) => {
  app.post('/wp-json/wp/v2/media', { schema: { querystring: noQuery } }, async (request, reply) => {
    const member = ctx.member(request);
    const form = await readForm(request, ['file']);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw badRequest('Falta el archivo.', 'rest_upload_no_data');
    const randomUnique = writeKeyOf(form);
    // A repeat of an upload already stored (its answer was lost) gets that file back.
    const id = writeWithFiles(ctx.db, ctx.uploads, (files) =>
      storeOnce(
        ctx.db,
        member,
        'media',
        randomUnique,
        () =>
          storeUpload(ctx, files, file, ['image', 'audio', 'document'], member, randomUnique).id,
      ),
    );
    // Only an id leaves the write, and a repeat never reaches storeUpload, so the row is read here
    // for both cases.
    const media = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow;
    reply.code(201);
    return ctx.site(request).mediaJson(media);
  });
};
