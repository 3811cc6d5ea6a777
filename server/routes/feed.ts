// The feeds: pages of published posts and job notices, newest first (or oldest), filtered by tab,
// category or a searched text.
import type { FastifyRequest } from 'fastify';
import type { PostRow } from '../contentRows';
import type { Context, Routes } from '../context';
import { feedPositions, readPage } from '../positions';
import { hasReported, unreportedPost } from '../reportStore';
import { answerEncoding, searchAnswer, type SearchAnswer, type SearchTask } from './search';
import { flag, pageQuery, query } from './schemas';

/** A feed's page and order (see pageQuery), checked by the route's schema. */
interface PageQuery {
  page?: string;
  per_page?: string;
  order?: 'desc' | 'asc';
  orderby?: 'date';
}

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

/** What a feed request asks for: the filter's SQL, the order and the page. */
function feedRequest(request: FastifyRequest, filter: FeedFilter, hiddenFor: number | null) {
  const query = request.query as PageQuery;
  const page = Number(query.page ?? 1);
  const perPage = Number(query.per_page ?? 10);
  const order = query.order ?? 'desc';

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
  if (hiddenFor !== null) {
    where.push(unreportedPost);
    params.push(hiddenFor);
  }
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  const ordered = `ORDER BY date ${direction}, posts.id ${direction}`;
  const range = { offset: (page - 1) * perPage, limit: perPage, newestFirst: order === 'desc' };
  return { where, params, ordered, range };
}

/** The page of the feed that the request's query asks for, as the viewer sees its posts. */
export function feed(ctx: Context, request: FastifyRequest, filter: FeedFilter) {
  const viewer = ctx.viewer(request);
  // A member who reported posts reads pages of her own, without them: those are counted.
  const hiddenFor = hasReported(ctx.db, viewer, 'post') ? viewer : null;
  const { where, params, ordered, range } = feedRequest(request, filter, hiddenFor);
  const listing = hiddenFor === null ? listingOf(filter) : null;
  const rows =
    listing === null
      ? (ctx.db
          .prepare(`SELECT * FROM posts WHERE ${where.join(' AND ')} ${ordered} LIMIT ? OFFSET ?`)
          .all(...params, range.limit, range.offset) as PostRow[])
      : readPage<PostRow>(ctx.db, feedPositions, 'posts', 'id', { ...range, listing });
  return ctx.site(request).postsJson(rows, viewer);
}

/**
 * The answer of the page of posts and job notices that hold `search`. It is made on the search
 * threads when there are any, so that the request's own thread stays free for the others.
 */
export async function searchFeed(
  ctx: Context,
  request: FastifyRequest,
  search: string,
): Promise<SearchAnswer> {
  const viewer = ctx.viewer(request);
  const filter: FeedFilter = { types: ['post', 'bolsa_de_trabajo'], search };
  const { where, params, ordered, range } = feedRequest(request, filter, null);
  const site = ctx.site(request);
  const task: SearchTask = {
    search,
    where,
    params,
    ordered,
    page: { ...range, listing: listingOf(filter)! },
    viewer,
    hiddenFor: hasReported(ctx.db, viewer, 'post') ? viewer : null,
    origin: site.origin,
    timeZone: site.timeZone,
    encoding: answerEncoding(request.headers['accept-encoding']),
  };
  return ctx.searches ? ctx.searches.run(task) : searchAnswer(ctx.db, task);
}

interface PostsQuery extends PageQuery {
  preguntas?: '1' | '0';
  avisos?: '1' | '0';
  categories?: string;
}

const postsQuery = query({
  ...pageQuery,
  preguntas: flag,
  avisos: flag,
  categories: { type: 'string', pattern: '^(\\d{1,15}(,\\d{1,15})*)?$' },
});

/** The REST collections' feeds (the home feed and search go through admin-ajax). */
export const feedRoutes: Routes = async (app, { ctx }) => {
  app.get<{ Querystring: PostsQuery }>(
    '/wp-json/wp/v2/posts',
    { schema: { querystring: postsQuery } },
    async (request) => {
      const { preguntas, avisos, categories } = request.query;
      return feed(ctx, request, {
        types: ['post'],
        preguntas: preguntas === '1',
        avisos: avisos === '1',
        categories: categories ? categories.split(',').map(Number) : undefined,
      });
    },
  );

  app.get(
    '/wp-json/wp/v2/bolsa_de_trabajo',
    { schema: { querystring: query(pageQuery) } },
    async (request) => feed(ctx, request, { types: ['bolsa_de_trabajo'] }),
  );
};
