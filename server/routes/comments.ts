// Comments on posts and job notices: writing, answering, editing and deleting one's own.
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../context';
import {
  badRequest,
  discardBody,
  forbidden,
  memberHtml,
  notFound,
  parseId,
  readForm,
  type Form,
} from '../http';
import { storedWrite, storeOnce, writeKeyOf } from '../writeKeys';
import { requireAuthor } from './posts';
import { noQuery, oneItem } from './schemas';

/**
 * Turns member forms into comment rows and answers each write with the comment as the site's JSON.
 * Every handler settles who the member is before it reads the body, and text passes through
 * `commentText` before it reaches the table, for new comments and edits alike. Creation is guarded
 * by the write key, looked up first with `storedWrite` and then used by `storeOnce`. Edits and
 * deletions share `ownComment`, so both refuse the same comments. Deleting only sets a status,
 * which the other handlers must keep checking.
 */
const commentText = (form: Form) => {
  const content = form.fields.get('content') ?? '';
  if (content.trim() === '')
    throw badRequest('Debes ingresar un texto para comentar.', 'rest_comment_content_invalid');
  // Counts the text as sent, before `memberHtml` converts it: 20,000 UTF-16 units pass, 20,001 do
  // not.
  if (content.length > 20000)
    throw badRequest('El comentario es demasiado largo.', 'rest_comment_content_invalid');
  return memberHtml(content);
};

export const commentRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;

  // Throws rather than returning nothing, so callers can use the row at once. Absence is tested
  // before ownership: a trashed comment is "not found" even for its own author.
  const ownComment = (request: FastifyRequest<{ Params: { id: string } }>, member: number) => {
    const comment = ctx.site(request).comment(Number(request.params.id));
    if (!comment || comment.status === 'trash')
      throw notFound('No se encontró el comentario.', 'rest_comment_invalid_id');
    if (comment.author !== member)
      throw forbidden('Solo la autora puede cambiar este comentario.', 'rest_cannot_edit');
    return comment;
  };

  // Looks the comment up in its post's list as this member sees it, and falls back to
  // `commentJson` when the top level of that list lacks it. The `!` holds only for ids of existing
  // rows, so pass an id that was just stored or checked.
  const commentWithReplies = (request: FastifyRequest, id: number, member: number) => {
    const site = ctx.site(request);
    const comment = site.comment(id)!;
    const listed = site.commentsOf(comment.post_id, member).find((c) => c.id === id);
    return listed ?? site.commentJson(comment, member);
  };

  app.post(
    '/wp-json/wp/v2/comments/',
    { schema: { querystring: noQuery } },
    async (request, reply) => {
      const member = ctx.member(request);
      const form = await readForm(request);
      requireAuthor(form, member);
      // The key is ours: a site without it stores each send. A repeat of a comment already stored
      // (its answer was lost) gets that comment back.
      const key = writeKeyOf(form);
      // Runs before the post, parent and text are checked, so a repeat is answered even if the
      // post has been withdrawn since the first send.
      const earlier = storedWrite(db, member, 'comment', key);
      if (earlier !== null) {
        reply.code(201);
        return commentWithReplies(request, earlier, member);
      }
      const postId = parseId(form.fields.get('post'), 'La publicación');
      const post = db
        .prepare(
          `SELECT id FROM posts WHERE id = ? AND status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
        )
        .get(postId);
      if (!post) throw notFound('No se encontró la publicación.', 'rest_comment_invalid_post_id');
      // A form without `parent` counts as 0, a comment that answers no other, and skips the lookup
      // below.
      const parent = parseId(form.fields.get('parent') ?? '0', 'El comentario respondido');
      if (parent !== 0) {
        // The parent must hang from the same post and not be in the trash. With `post` 5 and
        // `parent` 7, comment 7 is refused if it belongs to post 3.
        const parentRow = db
          .prepare(`SELECT 1 FROM comments WHERE id = ? AND post_id = ? AND status = 'comment'`)
          .get(parent, postId);
        if (!parentRow)
          throw badRequest('El comentario respondido no existe.', 'rest_comment_invalid_parent');
      }
      const content = commentText(form);
      const id = storeOnce(db, member, 'comment', key, () =>
        Number(
          db
            .prepare(
              'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
            )
            .run(postId, parent, member, content, ctx.now()).lastInsertRowid,
        ),
      );
      reply.code(201);
      return commentWithReplies(request, id, member);
    },
  );

  const editComment = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = ctx.member(request);
    const comment = ownComment(request, member);
    const form = await readForm(request);
    // The argument is evaluated before `run`, so a refused text leaves the row as it was. Date,
    // parent and post keep their values.
    db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(commentText(form), comment.id);
    return commentWithReplies(request, comment.id, member);
  };
  app.post<{ Params: { id: string } }>(
    '/wp-json/wp/v2/comments/:id',
    { schema: oneItem },
    editComment,
  );
  app.put<{ Params: { id: string } }>(
    '/wp-json/wp/v2/comments/:id',
    { schema: oneItem },
    editComment,
  );

  app.delete<{ Params: { id: string } }>(
    '/wp-json/wp/v2/comments/:id',
    { schema: oneItem },
    async (request) => {
      const member = ctx.member(request);
      // Awaited before the lookup: from `ownComment` to the UPDATE nothing yields, so no other
      // request of this process can change the row in between.
      await discardBody(request);
      const comment = ownComment(request, member);
      // Built before the UPDATE, so that `previous` shows the comment as it stood.
      const previous = ctx.site(request).commentJson(comment, member);
      db.prepare(`UPDATE comments SET status = 'trash' WHERE id = ?`).run(comment.id);
      return { deleted: true, previous };
    },
  );
};
