// Reports of posts, comments and chat messages. A report hides the item from the member who filed
// it at once (the feeds, a post's comments and her chat pages leave it out); the moderators read
// the reports in a development route.
import { isReportReason, type ReportKind } from '../../src/protocol/reportReasons';
import type { Routes } from '../context';
import { formatDate } from '../dates';
import { badRequest, excerptOf, forbidden, notFound, parseId, readForm, type Form } from '../http';
import { fileReport } from '../reportStore';
import { noQuery } from './schemas';

/** The reason of a report form ("motivo"), one of the reasons the app offers. */
export function reportReason(form: Form): string {
  const reason = form.fields.get('motivo') ?? '';
  if (!isReportReason(reason)) throw badRequest('El motivo del reporte no es válido.');
  return reason;
}

/** "tu propia publicación", "tu propio comentario", "tu propio mensaje". */
export const ownItem = (what: string) =>
  forbidden(`No puedes reportar ${what}.`, 'rest_cannot_report_own');

const filed = { status: 'success', message: 'Reporte enviado', data: null };

/** The site's route: a signed-in member reports a post or job notice ("post") or a comment. */
export const reportRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;
  app.post(
    '/wp-json/tolvena/v1/reportes',
    { schema: { querystring: noQuery } },
    async (request, reply) => {
      const member = ctx.member(request);
      const form = await readForm(request);
      const kind = form.fields.get('tipo');
      const id = parseId(form.fields.get('id'), 'El contenido reportado');
      const reason = reportReason(form);
      if (kind === 'post') {
        const post = db
          .prepare(
            `SELECT author FROM posts WHERE id = ? AND status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
          )
          .get(id) as { author: number | null } | undefined;
        if (!post) throw notFound('No se encontró la publicación.', 'rest_post_invalid_id');
        if (post.author === member) throw ownItem('tu propia publicación');
      } else if (kind === 'comment') {
        const comment = db
          .prepare(
            `SELECT c.author FROM comments c JOIN posts p ON p.id = c.post_id
           WHERE c.id = ? AND c.status = 'comment' AND p.status = 'publish'`,
          )
          .get(id) as { author: number } | undefined;
        if (!comment) throw notFound('No se encontró el comentario.', 'rest_comment_invalid_id');
        if (comment.author === member) throw ownItem('tu propio comentario');
      } else {
        throw badRequest('El tipo de contenido reportado debe ser "post" o "comment".');
      }
      fileReport(db, member, kind, String(id), reason, ctx.now());
      reply.code(201);
      return filed;
    },
  );
};

interface ReportRow {
  id: number;
  reporter: number;
  reporter_name: string;
  kind: ReportKind;
  item: string;
  reason: string;
  created: number;
}

/**
 * The moderators' list, newest first: who reported what and why, with a summary of the item and
 * its author. It carries names only, never an address, a password or a token.
 */
export const devReportRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;
  const authorName = (id: number | null) =>
    (db.prepare('SELECT name FROM members WHERE id = ?').get(id) as { name: string } | undefined)
      ?.name ?? '';
  const summary = (row: ReportRow): { author: string; text: string } | undefined => {
    if (row.kind === 'post') {
      const post = db
        .prepare('SELECT title, content, author FROM posts WHERE id = ?')
        .get(Number(row.item)) as
        { title: string; content: string; author: number | null } | undefined;
      return (
        post && { author: authorName(post.author), text: post.title || excerptOf(post.content) }
      );
    }
    if (row.kind === 'comment') {
      const comment = db
        .prepare('SELECT content, author FROM comments WHERE id = ?')
        .get(Number(row.item)) as { content: string; author: number } | undefined;
      return comment && { author: authorName(comment.author), text: excerptOf(comment.content) };
    }
    const message = db
      .prepare('SELECT author_name, text, type FROM chat_messages WHERE id = ?')
      .get(row.item) as { author_name: string; text: string; type: string } | undefined;
    return message && { author: message.author_name, text: message.text || message.type };
  };

  app.get('/dev/reports', { schema: { querystring: noQuery } }, async (request) => {
    ctx.member(request);
    const rows = db
      .prepare(
        `SELECT r.*, m.name AS reporter_name FROM reports r JOIN members m ON m.id = r.reporter
         ORDER BY r.created DESC, r.id DESC LIMIT 500`,
      )
      .all() as ReportRow[];
    return rows.map((row) => {
      const item = summary(row);
      return {
        id: row.id,
        kind: row.kind,
        item: row.item,
        reason: row.reason,
        date: formatDate(row.created, ctx.options.siteTimeZone),
        reporter: { id: row.reporter, name: row.reporter_name },
        author: item?.author ?? '',
        text: item?.text ?? '',
        removed: item === undefined,
      };
    });
  });
};
