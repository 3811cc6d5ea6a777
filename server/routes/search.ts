// Search of the content site: posts and job notices that hold a text, and the post that a site
// address names.
import type { FastifyRequest } from 'fastify';
import type { PostRow } from '../content';
import type { Context } from '../context';
import type { Db } from '../db';
import { badRequest, escapeHtml, notFound } from '../http';

/**
 * A search text as typed: line breaks and tabs may come from the multi-line field, but other
 * control characters are refused (SQLite ends a pattern at a NUL, which then matches every post).
 */
export function searchTerm(text: string): string {
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text))
    throw badRequest('La búsqueda contiene caracteres no válidos.', 'rest_invalid_search');
  return text;
}

/** How many of the newest posts a search reads before it turns to the index. */
const searchWindow = 100;

/** A full-text query for posts that hold any of the texts, each as one phrase of trigrams. */
function searchQuery(texts: string[]): string {
  return [...new Set(texts)].map((text) => `"${text.replace(/"/g, '""')}"`).join(' OR ');
}

/** The posts that `where` (with `params`) selects and that hold `search`, a page of them in order. */
export function searchRows(
  db: Db,
  search: string,
  where: string[],
  params: (string | number)[],
  ordered: string,
  perPage: number,
  offset: number,
): PostRow[] {
  const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const escaped = escapeHtml(search);
  // Contents are stored as HTML: "&" or "<" in a search match their escaped forms there.
  const matches = `(posts.title LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\')`;
  const likes = [like(search), like(search), like(escaped)];
  // A common text fills the page from the newest posts alone; the page is then exact, as
  // every post outside them comes later.
  let rows = db
    .prepare(
      `SELECT * FROM (SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ${searchWindow}) AS posts
       WHERE ${matches} ${ordered} LIMIT ? OFFSET ?`,
    )
    .all(...params, ...likes, perPage, offset) as PostRow[];
  // Otherwise the trigram index narrows the posts to those that may hold the text, and the
  // LIKE keeps exactly what a substring search matches. It cannot look up texts under three
  // characters: those read every post.
  if (rows.length < perPage) {
    const indexed = [...search].length >= 3;
    rows = db
      .prepare(
        `SELECT posts.* FROM ${indexed ? 'post_search CROSS JOIN posts ON posts.id = post_search.rowid' : 'posts'}
         WHERE ${indexed ? 'post_search MATCH ? AND ' : ''}${where.join(' AND ')} AND ${matches} ${ordered} LIMIT ? OFFSET ?`,
      )
      .all(
        ...(indexed ? [searchQuery([search, escaped])] : []),
        ...params,
        ...likes,
        perPage,
        offset,
      ) as PostRow[];
  }
  return rows;
}

/** The published post at a site address (the path, with or without slashes, query or fragment). */
export function searchPath(ctx: Context, request: FastifyRequest, path: string | undefined) {
  ctx.viewer(request);
  if (path === undefined) throw badRequest('Falta la dirección.');
  const normalized = path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/*$/, '/');
  const row = ctx.db
    .prepare(`SELECT id, type FROM posts WHERE path = ? AND status = 'publish'`)
    .get(normalized) as { id: number; type: string } | undefined;
  if (!row) throw notFound('No se encontró la dirección.');
  return { status: 'success', message: '', data: { post_type: row.type, id: row.id } };
}
