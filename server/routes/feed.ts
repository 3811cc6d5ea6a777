// The feeds: pages of published posts and job notices, newest first (or oldest), filtered by tab,
// category or a searched text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PostRow } from '../content';
import type { Context } from '../context';
import { badRequest } from '../http';
import { feedPositions, readPage } from '../positions';
import { searchRows } from './search';
import { categoryList, flagQuery, queryInteger, queryText, type Query } from './siteQuery';

export interface FeedFilter {
  types: PostRow['type'][];
  preguntas?: boolean;
  avisos?: boolean;
  categories?: number[];
  search?: string;
}

/**
 * The list of positions that holds exactly the posts of a filter (see feed_listings), if there is
 * one: each kind alone, the questions, the notices, one category. Other mixes count their way.
 */
export function listingOf(filter: FeedFilter): string | null {
  const categories = [...new Set(filter.categories ?? [])];
  const flags = [filter.preguntas, filter.avisos, categories.length > 0].filter(Boolean).length;
  const types = filter.types.join(',');
  if (flags === 0 || filter.search !== undefined) return types;
  if (flags > 1 || types !== 'post') return null;
  if (filter.preguntas) return 'post preguntas';
  if (filter.avisos) return 'post avisos';
  return categories.length === 1 ? `post category ${categories[0]}` : null;
}

/** The page of the feed that the request's query asks for, as the viewer sees its posts. */
export function feed(ctx: Context, request: FastifyRequest, filter: FeedFilter) {
  const query = request.query as Query;
  const viewer = ctx.viewer(request);
  const page = queryInteger(query, 'page', 1, 1, 100000);
  const perPage = queryInteger(query, 'per_page', 10, 1, 100);
  const order = queryText(query, 'order') ?? 'desc';
  if (order !== 'desc' && order !== 'asc')
    throw badRequest('El parámetro "order" debe ser "asc" o "desc".');
  const orderby = queryText(query, 'orderby') ?? 'date';
  if (orderby !== 'date') throw badRequest('El parámetro "orderby" solo admite "date".');

  const where = [`status = 'publish'`, `type IN (${filter.types.map(() => '?').join(', ')})`];
  const params: (string | number)[] = [...filter.types];
  if (filter.preguntas) where.push('es_una_pregunta = 1');
  if (filter.avisos) where.push('es_un_aviso = 1');
  if (filter.categories?.length) {
    where.push(
      `EXISTS (SELECT 1 FROM post_categories pc WHERE pc.post_id = posts.id AND pc.category_id IN (${filter.categories.map(() => '?').join(', ')}))`,
    );
    params.push(...filter.categories);
  }
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  const ordered = `ORDER BY date ${direction}, posts.id ${direction}`;
  const offset = (page - 1) * perPage;
  const listing = listingOf(filter);
  const range = { offset, limit: perPage, newestFirst: order === 'desc' };
  const rows =
    listing === null
      ? (ctx.db
          .prepare(`SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ? OFFSET ?`)
          .all(...params, perPage, offset) as PostRow[])
      : filter.search
        ? searchRows(ctx.db, filter.search, where, params, ordered, { ...range, listing })
        : readPage<PostRow>(ctx.db, feedPositions, 'posts', 'id', { ...range, listing });
  const site = ctx.site(request);
  return site.postsJson(rows, viewer);
}

/** The REST collections' feeds (the home feed and search go through admin-ajax). */
export function feedRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/wp-json/wp/v2/posts', async (request) => {
    const query = request.query as Query;
    return feed(ctx, request, {
      types: ['post'],
      preguntas: flagQuery(query, 'preguntas'),
      avisos: flagQuery(query, 'avisos'),
      categories: categoryList(query),
    });
  });

  app.get('/wp-json/wp/v2/bolsa_de_trabajo', async (request) =>
    feed(ctx, request, { types: ['bolsa_de_trabajo'] }),
  );
}
