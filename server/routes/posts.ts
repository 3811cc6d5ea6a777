// Posts and job notices one at a time: reading, deleting (by their author), publishing a post with
// its pictures and voice notes, and liking.
import type { FastifyRequest } from 'fastify';
import type { PostRow } from '../contentRows';
import type { Context, Routes } from '../context';
import type { Db } from '../db';
import {
  badRequest,
  discardBody,
  excerptOf,
  forbidden,
  HttpError,
  memberHtml,
  notFound,
  optionalText,
  parseFlag,
  parseId,
  readForm,
  requireText,
  type Form,
} from '../http';
import { sniffFile } from '../media';
import { fileTitle, insertPost, writeWithFiles } from '../store';
import { storedWrite, storeOnce, writeKeyOf } from '../writeKeys';
import { noQuery, oneItem } from './schemas';
import { storeUpload } from './uploads';

/**
 * Reads, deletes, creates and likes rows of `posts`, and lends its lookup and form checks to the
 * other routes that publish. `findPost` returns a row whatever its status, so each caller must
 * decide which statuses it accepts: `visiblePost` does so for reading, the delete route for
 * itself. Creating a post checks the whole text, categories and files first, and only then stores
 * the uploads and the row together. Deleting sets the status to 'trash' and keeps the row.
 */
export const findPost = (db: Db, id: number, type: PostRow['type']) =>
  db.prepare('SELECT * FROM posts WHERE id = ? AND type = ?').get(id, type) as PostRow | undefined;

/** A post that the viewer may see: published, or pending and her own. */
function visiblePost(db: Db, id: number, type: PostRow['type'], viewer: number | null) {
  // Pending posts open only for their author, and trashed ones for nobody. TypeScript narrows
  // `post` through `visible` below, which works only while both are `const`.
  const post = findPost(db, id, type);
  const visible =
    post && (post.status === 'publish' || (post.status === 'pending' && post.author === viewer));
  // A hidden post gets the same answer as a missing one, so the reply does not reveal that a
  // pending post exists.
  if (!visible) throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
  return post;
}

/** A form that names an author may only name the member who sends it. */
export function requireAuthor(form: Form, member: number): void {
  const author = form.fields.get('author');
  // Compares text: for member 42 only "42" passes, while "042" is refused. A form without the
  // field is accepted.
  if (author !== undefined && author !== String(member)) {
    throw forbidden('No puedes publicar en nombre de otra persona.', 'rest_invalid_author');
  }
}

/**
 * A missing status means 'publish'. Any other word, 'trash' included, is refused, so a form cannot
 * set a status that the other routes reserve.
 */
export function requireStatus(form: Form): 'publish' | 'pending' {
  const status = form.fields.get('status') ?? 'publish';
  if (status !== 'publish' && status !== 'pending')
    throw badRequest('El estado debe ser "publish" o "pending".');
  return status;
}

/** The like_post action: toggles the member's like of a published post or job notice. */
export function likePost(ctx: Context, request: FastifyRequest, form: Form) {
  const { db } = ctx;
  const member = ctx.member(request);
  const id = parseId(form.fields.get('post_id'), 'La publicación');
  const post = db
    .prepare(
      `SELECT * FROM posts WHERE id = ? AND status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
    )
    .get(id);
  if (!post) throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
  // One toggle at a time, also when another process serves the same member.
  const removed = db
    .transaction(() => {
      // The DELETE doubles as the test: one changed row means the like existed and is now gone,
      // none means it has to be inserted. This avoids a separate SELECT before the write.
      const unliked =
        db.prepare('DELETE FROM likes WHERE post_id = ? AND member_id = ?').run(id, member)
          .changes > 0;
      if (!unliked)
        db.prepare('INSERT INTO likes (post_id, member_id, created) VALUES (?, ?, ?)').run(
          id,
          member,
          ctx.now(),
        );
      return unliked;
    })
    .immediate();
  // Counted after the toggle is committed, over all members, so it includes this change and any
  // like that others added meanwhile.
  const count = (
    db.prepare('SELECT COUNT(*) AS n FROM likes WHERE post_id = ?').get(id) as { n: number }
  ).n;
  // `removed` is inverted: `like_post` tells whether the member likes the post now. With 4 likes
  // from others and none of hers, the INSERT runs and she gets true and 5.
  return {
    status: 'success',
    message: '',
    data: { like_post: !removed, like_count_post: count },
  };
}

export const postRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;

  // Registers the same two routes for both types. The type goes into the lookup as well, so a job
  // notice's id under `/posts/` is not found. `as const` keeps the literal types that `findPost`
  // asks for.
  for (const [collection, type] of [
    ['posts', 'post'],
    ['bolsa_de_trabajo', 'bolsa_de_trabajo'],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/wp-json/wp/v2/${collection}/:id`,
      { schema: oneItem },
      async (request) => {
        const viewer = ctx.viewer(request);
        const post = visiblePost(db, Number(request.params.id), type, viewer);
        return ctx.site(request).postJson(post, viewer);
      },
    );

    app.delete<{ Params: { id: string } }>(
      `/wp-json/wp/v2/${collection}/:id`,
      { schema: oneItem },
      async (request) => {
        const member = ctx.member(request);
        // Awaited first, so that the lookup, the author check and the UPDATE run without yielding
        // to another request of this process.
        await discardBody(request);
        const post = findPost(db, Number(request.params.id), type);
        // Pending posts can be deleted too; a second delete of the same post finds it in the trash
        // and gets a 404.
        if (!post || post.status === 'trash')
          throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
        if (post.author !== member)
          throw forbidden('Solo la autora puede eliminar esta publicación.', 'rest_cannot_delete');
        // Must precede the UPDATE, so that the answer carries the post as it was.
        const previous = ctx.site(request).postJson(post, member);
        db.prepare(`UPDATE posts SET status = 'trash', modified = ? WHERE id = ?`).run(
          ctx.now(),
          post.id,
        );
        return { deleted: true, previous };
      },
    );
  }

  app.post('/wp-json/wp/v2/posts', { schema: { querystring: noQuery } }, async (request, reply) => {
    const member = ctx.member(request);
    // These two names are the ones that the `uploads` filters below look for; keep both places the
    // same.
    const form = await readForm(request, ['images[]', 'audios[]']);
    requireAuthor(form, member);
    const key = writeKeyOf(form);
    const answer = (id: number) => {
      reply.code(201);
      return ctx.site(request).postJson(findPost(db, id, 'post') as PostRow, member);
    };
    // A repeat of a post already stored (its answer was lost) gets that post back.
    const earlier = storedWrite(db, member, 'post', key);
    // Returns before the text, categories and files are looked at, so a repeat stores no upload
    // again.
    if (earlier !== null) return answer(earlier);
    const content = requireText(form, 'content', 'el texto de la publicación');
    // The default applies only when the field is missing, since `??` lets an empty text through to
    // `parseId`. Spaces around the commas are allowed: "3, 7" gives 3 and 7.
    const categories = (form.fields.get('categories') ?? String(268))
      .split(',')
      .map((id) => parseId(id.trim(), 'La categoría'));
    // One unknown id refuses the whole post. The taxonomy is checked too, as the table's ids alone
    // do not prove that a term is a category.
    for (const category of categories) {
      if (
        !db.prepare(`SELECT 1 FROM categories WHERE id = ? AND taxonomy = 'category'`).get(category)
      ) {
        throw badRequest(`La categoría ${category} no existe.`, 'rest_invalid_term_id');
      }
    }
    const aviso = parseFlag(form, 'fields[es_un_aviso]');
    // Classified notices are reviewed before they are listed, whatever status was asked for.
    const status = aviso ? 'pending' : requireStatus(form);
    // Pairs each file with the kind its field demands. Images come before voice notes whatever
    // their order in the form, and the media ids handed to `insertPost` follow this order.
    const uploads = [
      ...form.files.filter((f) => f.field === 'images[]').map((f) => [f, 'image'] as const),
      ...form.files.filter((f) => f.field === 'audios[]').map((f) => [f, 'audio'] as const),
    ];
    // Judges files by their bytes, not by their names: an image sent as `audios[]` gets a 415, and
    // so does a file of no recognised type. All are checked before the first is stored, so one bad
    // file stops the whole post.
    for (const [file, kind] of uploads) {
      const type = sniffFile(file.bytes);
      if (type?.kind !== kind) {
        throw new HttpError(
          415,
          'rest_upload_invalid_type',
          `El archivo "${fileTitle(file.fileName)}" no es de un tipo permitido.`,
        );
      }
    }
    const html = memberHtml(content);
    // The uploads are stored inside the `storeOnce` callback, which ties them to the one insert
    // made for this key. Moving them out would store files even when the key turns out to be taken
    // already.
    const id = writeWithFiles(db, ctx.uploads, (files) =>
      storeOnce(db, member, 'post', key, () => {
        const media = uploads.map(
          ([file, kind]) => storeUpload(ctx, files, file, [kind], member).id,
        );
        // The flags go in as 1 or 0 because the feed's SQL compares them with 1.
        return insertPost(
          db,
          {
            type: 'post',
            status,
            date: ctx.now(),
            author: member,
            title: optionalText(form, 'title', 300),
            content: html,
            excerpt: excerptOf(html),
            random_unique: key,
            es_un_aviso: aviso ? 1 : 0,
            es_una_pregunta: parseFlag(form, 'fields[es_una_pregunta]') ? 1 : 0,
            es_una_difusion: parseFlag(form, 'fields[es_una_difusion]') ? 1 : 0,
          },
          categories,
          media,
        );
      }),
    );
    return answer(id);
  });
};
