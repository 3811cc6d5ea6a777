// The content site under /wp-json/, as the app asks for it: the admin-ajax actions here, and the
// routes of each resource (session, feeds, posts, job notices, comments, uploads, products) in
// their own modules.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { badRequest, readForm } from '../http';
import { accountRoutes } from './account';
import { commentRoutes } from './comments';
import { feed, feedRoutes, searchFeed } from './feed';
import { jobRoutes } from './jobs';
import { likePost, postRoutes } from './posts';
import { productRoutes } from './products';
import { reportRoutes } from './reports';
import { searchPath, searchTerm } from './search';
import { sessionRoutes } from './session';
import { siteSettings, validVersion } from './siteSettings';
import { queryText, type Query } from './siteQuery';
import { uploadRoutes } from './uploads';

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  // Admin-ajax actions read with GET: the home feed, search, link lookup and settings.
  app.get('/wp-json/wp/v2/admin-ajax', async (request, reply) => {
    const query = request.query as Query;
    const action = queryText(query, 'action');
    switch (action) {
      case 'get_home':
        return feed(ctx, request, { types: ['post'] });
      case 'buscar_app': {
        const answer = await searchFeed(ctx, request, searchTerm(queryText(query, 's') ?? ''));
        // Compressed already when the request takes it (see searchAnswer).
        reply.type('application/json; charset=utf-8').header('Vary', 'accept-encoding');
        if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
        return reply.send(
          Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.length),
        );
      }
      case 'search_path':
        return searchPath(ctx, request, queryText(query, 'path'));
      case 'get_settings':
        return siteSettings(ctx, request);
      default:
        throw badRequest('Acción desconocida.', 'rest_invalid_action');
    }
  });

  // Admin-ajax actions sent with POST: the version check (its action in the query), sign-in and likes.
  app.post('/wp-json/wp/v2/admin-ajax', async (request, reply) => {
    const form = await readForm(request);
    const action = queryText(request.query as Query, 'action') ?? form.fields.get('action');
    switch (action) {
      case 'valid_version':
        return validVersion(ctx, form);
      case 'loginWithEmailApp':
        return ctx.accounts.loginWithEmail(form, request.ip);
      case 'loginwithsocial':
        return ctx.accounts.loginWithSocial(form);
      case 'like_post':
        return likePost(ctx, request, form);
      default:
        reply.code(400);
        return { code: 'rest_invalid_action', message: 'Acción desconocida.' };
    }
  });

  sessionRoutes(app, ctx);
  uploadRoutes(app, ctx);
  feedRoutes(app, ctx);
  postRoutes(app, ctx);
  jobRoutes(app, ctx);
  productRoutes(app, ctx);
  commentRoutes(app, ctx);
  accountRoutes(app, ctx);
  reportRoutes(app, ctx);
}
