// The feeds: pages of published posts and job notices, newest first (or oldest), filtered by tab,
// category or a searched text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PostRow } from '../content';
import type { Context } from '../context';
import { badRequest } from '../http';
import { unreportedPost } from '../reportStore';
import { searchRows } from './search';
import { categoryList, flagQuery, queryInteger, queryText, type Query } from './siteQuery';

export interface FeedFilter {
  types: PostRow['type'][];
  preguntas?: boolean;
  avisos?: boolean;
  categories?: number[];
  search?: string;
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
  if (viewer !== null) {
    where.push(unreportedPost);
    params.push(viewer);
  }
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  const ordered = `ORDER BY date ${direction}, posts.id ${direction}`;
  const offset = (page - 1) * perPage;
  const rows = filter.search
    ? searchRows(ctx.db, filter.search, where, params, ordered, perPage, offset)
    : (ctx.db
        .prepare(`SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ? OFFSET ?`)
        .all(...params, perPage, offset) as PostRow[]);
  const site = ctx.site(request);
  return rows.map((row) => site.postJson(row, viewer));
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
