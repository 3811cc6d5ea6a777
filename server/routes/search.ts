// Search of the content site: posts and job notices that hold a text, and the post that a site
// address names.
import type { FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { Site } from '../content';
import type { PostRow } from '../contentRows';
import type { Context } from '../context';
import { unreportedPost } from '../reportStore';
import type { Db } from '../db';
import { siteGramBytes } from '../grams';
import { badRequest, escapeHtml, notFound } from '../http';

/**
 * A search text as typed: line breaks and tabs may come from the multi-line field, but other
 * control characters are refused (SQLite ends a pattern at a NUL, which then matches every post).
 * As on the site, line breaks are dropped and the spaces around the text do not count, so the
 * Enter key of a phone's keyboard does not turn a search into one that finds nothing.
 */
export function searchTerm(text: string): string {
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/.test(text))
    throw badRequest('La búsqueda contiene caracteres no válidos.', 'rest_invalid_search');
  return text.replace(/[\r\n]/g, '').trim();
}

/** How many of the newest posts a search reads before it turns to the index. */
const searchWindow = 100;

/** A full-text query for posts that hold any of the texts, each as one phrase of trigrams. */
function searchQuery(texts: string[]): string {
  return [...new Set(texts)].map((text) => `"${text.replace(/"/g, '""')}"`).join(' OR ');
}

/** The bytes of a text as the grams hold them: ASCII letters in lower case, as LIKE compares them. */
const gramBytes = (text: string) => Buffer.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()));

/** Whether `text` holds a site gram (see grams.ts) that no searched post holds. */
function foundNowhere(db: Db, text: string): boolean {
  const bytes = gramBytes(text);
  const held = db.prepare('SELECT 1 FROM site_grams WHERE gram = ?').pluck();
  for (let i = 0; i + siteGramBytes <= bytes.length; i++)
    if (held.get(bytes.subarray(i, i + siteGramBytes)) === undefined) return true;
  return false;
}

export interface SearchPage {
  /** The list of positions that holds the posts searched (see positions.ts). */
  listing: string;
  offset: number;
  limit: number;
  newestFirst: boolean;
}

/**
 * The posts of `page.listing` (which `where` with `params` also selects) that hold `search`, a
 * page of them in order.
 */
export function searchRows(
  db: Db,
  search: string,
  where: string[],
  params: (string | number)[],
  ordered: string,
  page: SearchPage,
  hiddenFor: number | null = null,
): PostRow[] {
  const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const escaped = escapeHtml(search);
  // Contents are stored as HTML: "&" or "<" in a search match their escaped forms there.
  // The posts a member reported are left out of what she finds.
  const matches = `(posts.title LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\' OR posts.content LIKE ? ESCAPE '\\')${hiddenFor === null ? '' : ` AND ${unreportedPost}`}`;
  const likes = [
    like(search),
    like(search),
    like(escaped),
    ...(hiddenFor === null ? [] : [hiddenFor]),
  ];
  const direction = page.newestFirst ? 'DESC' : 'ASC';
  // Posts in the list's order, read from its positions and tested one by one until the page is
  // full: `window` bounds how many are read.
  const walk = (window: string) =>
    db
      .prepare(
        `SELECT posts.* FROM (SELECT item, position FROM feed_positions WHERE listing = ?
           ORDER BY position ${direction} ${window}) AS f CROSS JOIN posts ON posts.id = f.item
         WHERE ${matches} ORDER BY f.position ${direction} LIMIT ? OFFSET ?`,
      )
      .all(page.listing, ...likes, page.limit, page.offset) as PostRow[];
  const length = [...search].length;
  // A letter or two: the posts that hold its first two bytes, in order from the grams, tested
  // until the page is full. Grams are of the stored HTML, so a text that HTML escapes reads the
  // list instead.
  if (length > 0 && length < 3 && escaped === search)
    return db
      .prepare(
        `SELECT posts.* FROM post_grams g CROSS JOIN posts ON posts.id = g.item
         WHERE g.gram = ? AND ${matches} ORDER BY g.time ${direction}, g.item ${direction} LIMIT ? OFFSET ?`,
      )
      .all(gramBytes(search).subarray(0, 2), ...likes, page.limit, page.offset) as PostRow[];
  // A text that holds a run of bytes no post holds is found nowhere: it need not read the posts
  // that hold its trigrams, which are all of them for a phrase of common words.
  if (foundNowhere(db, search) && foundNowhere(db, escaped)) return [];
  // A common text fills the page from the newest posts alone; the page is then exact, as
  // every post outside them comes later.
  const rows = walk(`LIMIT ${searchWindow}`);
  if (rows.length === page.limit) return rows;
  // The trigram index cannot look up the rest of the texts under three characters: those read
  // on through the list, newest first, and stop where the page ends.
  if (length < 3) return walk('');
  // Otherwise the trigram index narrows the posts to those that may hold the text, and the
  // LIKE keeps exactly what a substring search matches.
  return db
    .prepare(
      `SELECT posts.* FROM post_search CROSS JOIN posts ON posts.id = post_search.rowid
       WHERE post_search MATCH ? AND ${where.join(' AND ')} AND ${matches} ${ordered} LIMIT ? OFFSET ?`,
    )
    .all(searchQuery([search, escaped]), ...params, ...likes, page.limit, page.offset) as PostRow[];
}

/** The encodings a search's answer may go out in, in the order the site prefers them. */
const answerEncodings = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof answerEncodings)[number];

/**
 * The encoding a search's answer goes out in: the site's preferred one of those that the request's
 * Accept-Encoding takes, weights considered; none when it takes neither.
 */
export function answerEncoding(accepted: string | undefined): AnswerEncoding | null {
  const weights = new Map<string, number>();
  for (const item of (accepted ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const weight = params.find((param) => param.startsWith('q='));
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight ? Number(weight.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const taken = answerEncodings.filter((name) => weight(name) > 0);
  return taken.sort((a, b) => weight(b) - weight(a))[0] ?? null;
}

/** Answers shorter than this go out as they are, as the site's other answers do. */
const compressFrom = 1024;
/** The brotli quality the site's other answers are sent with. */
const brotliQuality = 4;

/** A search's answer, ready to send. */
export interface SearchAnswer {
  body: Uint8Array;
  encoding: AnswerEncoding | null;
}

/** A search as the request asked for it, with what the thread needs to write its answer. */
export interface SearchTask {
  search: string;
  where: string[];
  params: (string | number)[];
  ordered: string;
  page: SearchPage;
  viewer: number | null;
  /** The member whose reported posts are left out, if she reported any. */
  hiddenFor: number | null;
  origin: string;
  timeZone: string;
  /** How the answer is to be compressed. */
  encoding: AnswerEncoding | null;
}

/**
 * A search's page of posts as JSON, compressed here rather than on the request's thread, so that
 * a search thread does the whole of a search's work at its own priority.
 */
export function searchAnswer(db: Db, task: SearchTask): SearchAnswer {
  const rows = searchRows(
    db,
    task.search,
    task.where,
    task.params,
    task.ordered,
    task.page,
    task.hiddenFor,
  );
  const text = Buffer.from(
    JSON.stringify(new Site(db, task.origin, task.timeZone).postsJson(rows, task.viewer)),
  );
  if (task.encoding === null || text.length < compressFrom) return { body: text, encoding: null };
  const body =
    task.encoding === 'br'
      ? zlib.brotliCompressSync(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        })
      : zlib.gzipSync(text);
  return { body, encoding: task.encoding };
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
