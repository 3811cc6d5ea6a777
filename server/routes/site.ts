// The content site under /wp-json/, as the app asks for it: the admin-ajax actions here, and the
// routes of each resource (session, feeds, posts, job notices, comments, uploads, products) in
// their own modules.
import type { Routes } from '../context';
import { badRequest, readForm } from '../http';
import { accountRoutes } from './account';
import { commentRoutes } from './comments';
import { feed, feedRoutes, searchFeed } from './feed';
import { jobRoutes } from './jobs';
import { likePost, postRoutes } from './posts';
import { productRoutes } from './products';
import { reportRoutes } from './reports';
import { invalidRequest, pageQuery, query, text } from './schemas';
import { searchPath, searchTerm } from './search';
import { sessionRoutes } from './session';
import { siteSettings, validVersion } from './siteSettings';
import { uploadRoutes } from './uploads';

interface AjaxQuery {
  action?: string;
  s?: string;
  path?: string;
}

/** The parameters of one action read with GET, checked when the query names that action. */
const forAction = (action: string, parameters: object) => ({
  if: { properties: { action: { const: action } }, required: ['action'] },
  then: parameters,
});

const ajaxQuery = {
  ...query({ action: text }),
  allOf: [
    forAction('get_home', query(pageQuery)),
    forAction('buscar_app', query({ ...pageQuery, s: text })),
    forAction('search_path', query({ path: text })),
  ],
};

export const siteRoutes: Routes = async (app, { ctx }) => {
  app.setSchemaErrorFormatter(invalidRequest);

  // Admin-ajax actions read with GET: the home feed, search, link lookup and settings.
  app.get<{ Querystring: AjaxQuery }>(
    '/wp-json/wp/v2/admin-ajax',
    { schema: { querystring: ajaxQuery } },
    async (request, reply) => {
      const { action } = request.query;
      switch (action) {
        case 'get_home':
          return feed(ctx, request, { types: ['post'] });
        case 'buscar_app': {
          const answer = await searchFeed(ctx, request, searchTerm(request.query.s ?? ''));
          // Compressed already when the request takes it (see searchAnswer).
          reply.type('application/json; charset=utf-8').header('Vary', 'accept-encoding');
          if (answer.encoding) reply.header('Content-Encoding', answer.encoding);
          return reply.send(
            Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.length),
          );
        }
        case 'search_path':
          return searchPath(ctx, request, request.query.path);
        case 'get_settings':
          return siteSettings(ctx, request);
        default:
          throw badRequest('Acción desconocida.', 'rest_invalid_action');
      }
    },
  );

  // Admin-ajax actions sent with POST: the version check (its action in the query), sign-in and likes.
  app.post<{ Querystring: { action?: string } }>(
    '/wp-json/wp/v2/admin-ajax',
    { schema: { querystring: query({ action: text }) } },
    async (request, reply) => {
      const form = await readForm(request);
      const action = request.query.action ?? form.fields.get('action');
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
    },
  );

  for (const routes of [
    sessionRoutes,
    uploadRoutes,
    feedRoutes,
    postRoutes,
    jobRoutes,
    productRoutes,
    commentRoutes,
    accountRoutes,
    reportRoutes,
  ])
    app.register(routes, { ctx });
};
