// Every route declares what its path and query accept, and a request that breaks it is refused
// before the route runs, with the error envelope of its surface (the content site under
// /wp-json/, the chat service under /api, the development routes under /dev/) naming what was
// wrong; the requests the app sends, with their quirks, are still answered.
import diagnostics from 'node:diagnostics_channel';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { developmentApiKey } from './settings';
import { ana, signIn, siteHeaders, startServer, type RunningServer } from './testing';

/** Every route of every server this file starts, as Fastify registers it. */
const routes: RouteOptions[] = [];
/**
 * Fastify publishes this message synchronously as an instance is created, before any caller can
 * add a route to it. That order matters: an onRoute hook sees only the routes registered after it,
 * and plugins nested in the instance inherit it.
 */
const collect = (message: unknown) =>
  (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route) => {
    routes.push(route);
  });
// Subscribed while the module loads, ahead of beforeAll, because a subscription made after
// startServer would miss the instance and leave the list empty.
diagnostics.subscribe('fastify.initialization', collect);

/**
 * These three are filled in beforeAll, but the describe bodies and their tables run earlier, while
 * tests are being collected. Code at that level must therefore read them through functions.
 */
let server: RunningServer;
let token: string;
let memberKey: string;

// The order is fixed: signing in needs the running server, and reading the member's key needs the
// session token.
beforeAll(async () => {
  server = await startServer();
  // Node removes a subscriber by identity, so this must be the same function object that was
  // subscribed.
  diagnostics.unsubscribe('fastify.initialization', collect);
  token = await signIn(server.url, ana.email, ana.password);
  // The chat routes compare the key in their path with the signed-in member's random_unique and
  // answer 403 on a mismatch, so the key is asked of the server rather than written down here.
  const me = await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) });
  memberKey = ((await me.json()) as { random_unique: string }).random_unique;
});
afterAll(() => server.close());

describe('the routes Fastify knows', () => {
  // The file routes of @fastify/static (the web build's and the uploads') read no query of theirs.
  const ours = () => routes.filter((route) => !route.url.endsWith('*'));

  test('are the surfaces’ routes', () => {
    // The list is read inside the test because it is still empty when the describe body runs.
    const urls = ours().map((route) => route.url);
    // One known route of each surface proves that the collecting worked; with an empty list the
    // next test would pass without checking anything.
    for (const url of ['/wp-json/wp/v2/posts/:id', '/api/chats/:channel/:member', '/dev/push'])
      expect(urls).toContain(url);
  });

  test('each declares its query, and each parameter of its path', () => {
    // Each route yields either nothing or one line of text, and flatMap drops the empty results,
    // so what remains is the list of offending routes.
    const lacking = ours().flatMap((route) => {
      // Takes the names after the colons: "/api/chats/:channel/:member" gives "channel" and
      // "member", and "/dev/push" gives none.
      const names = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
      const schema = (route.schema ?? {}) as {
        querystring?: object;
        params?: { properties?: object; required?: string[] };
      };
      // A parameter must be both described and required; one that is listed under properties alone
      // still counts as lacking.
      const described = (name: string) =>
        name in (schema.params?.properties ?? {}) && schema.params?.required?.includes(name);
      const missing = [
        schema.querystring ? [] : ['querystring'],
        names.filter((name) => !described(name)),
      ].flat();
      // A GET route "/x/:id" with neither schema would be reported as "GET /x/:id: querystring,
      // id".
      return missing.length === 0 ? [] : [`${route.method} ${route.url}: ${missing.join(', ')}`];
    });
    // Comparing with an empty list, rather than counting, makes a failure print the routes and
    // what each one lacks.
    expect(lacking).toEqual([]);
  });
});

/**
 * Chooses the headers of a request: "api" adds the service's key, while "site" and "dev" are sent
 * alike.
 */
type Surface = 'site' | 'api' | 'dev';

/**
 * One request to send. The path has no leading slash, since send puts one before it, and it is a
 * function so that it can hold the member's key, unknown when the tables are built.
 */
interface Case {
  path: () => string;
  method?: string;
  body?: unknown;
}

/**
 * The content type goes only with a body: Fastify's default JSON parser refuses an empty body
 * declared as JSON, and that 400 would hide the one a bodiless DELETE or PUT is meant to get.
 */
const headersOf = (surface: Surface, body: unknown): Record<string, string> => ({
  ...siteHeaders(token),
  ...(surface === 'api' ? { 'x-api-key': developmentApiKey } : {}),
  ...(body === undefined ? {} : { 'content-type': 'application/json' }),
});

/**
 * An absent body stays undefined instead of being serialized, as fetch rejects a GET that carries
 * one.
 */
const send = (surface: Surface, { path, method = 'GET', body }: Case) =>
  fetch(`${server.url}/${path()}`, {
    method,
    headers: headersOf(surface, body),
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * The inner function delays reading memberKey until the request is sent; built at once, the path
 * would contain "undefined".
 */
const chats = (query: string) => () => `api/chats/asesoria-premium/${memberKey}?${query}`;
/**
 * Gives a path already known at load time the same function form as a chat path.
 */
const fixed = (path: string) => () => path;

describe('a malformed request is refused with 400 and its surface’s envelope, naming what is wrong', () => {
  // Each row holds the test's name, the surface, the request and a text its message must contain.
  // The quotes in that text count: "page" with its quotes does not occur in "per_page" with its
  // own. Values are written as they travel, so %2B5 arrives as "+5" and %205 as " 5". Number would
  // accept both, as it would 1e2 (100) and 0x10 (16), so these rows hold only if the digits
  // themselves are checked. Chat pages 1000001 and sizes 1001 and 0 lie one step outside the
  // accepted ranges.
  const refused: [string, Surface, Case, string][] = [
    [
      'a page that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/posts?page=abc') },
      '"page"',
    ],
    ['a negative page', 'site', { path: fixed('wp-json/wp/v2/posts?page=-1') }, '"page"'],
    ['page 0', 'site', { path: fixed('wp-json/wp/v2/posts?page=0') }, '"page"'],
    ['a page past the last', 'site', { path: fixed('wp-json/wp/v2/posts?page=100001') }, '"page"'],
    ['a page with a sign', 'site', { path: fixed('wp-json/wp/v2/posts?page=%2B5') }, '"page"'],
    ['a page with a blank', 'site', { path: fixed('wp-json/wp/v2/posts?page=%205') }, '"page"'],
    ['a page in exponent form', 'site', { path: fixed('wp-json/wp/v2/posts?page=1e2') }, '"page"'],
    ['a page in hexadecimal', 'site', { path: fixed('wp-json/wp/v2/posts?page=0x10') }, '"page"'],
    [
      'a page of ten digits',
      'site',
      { path: fixed('wp-json/wp/v2/posts?page=0000000001') },
      '"page"',
    ],
    ['a repeated page', 'site', { path: fixed('wp-json/wp/v2/posts?page=1&page=2') }, '"page"'],
    [
      'too many per page',
      'site',
      { path: fixed('wp-json/wp/v2/posts?per_page=101') },
      '"per_page"',
    ],
    ['an unknown order', 'site', { path: fixed('wp-json/wp/v2/posts?order=random') }, '"order"'],
    [
      'an order by title',
      'site',
      { path: fixed('wp-json/wp/v2/posts?orderby=title') },
      '"orderby"',
    ],
    [
      'a flag that is not 1 or 0',
      'site',
      { path: fixed('wp-json/wp/v2/posts?preguntas=2') },
      '"preguntas"',
    ],
    ['an empty flag', 'site', { path: fixed('wp-json/wp/v2/posts?avisos=') }, '"avisos"'],
    [
      'a category that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/posts?categories=285;DROP') },
      '"categories"',
    ],
    [
      'a list of categories ending in a comma',
      'site',
      { path: fixed('wp-json/wp/v2/posts?categories=285,') },
      '"categories"',
    ],
    [
      'a job page of none per page',
      'site',
      { path: fixed('wp-json/wp/v2/bolsa_de_trabajo?per_page=0') },
      '"per_page"',
    ],
    [
      'a home page that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?action=get_home&page=abc') },
      '"page"',
    ],
    [
      'a search with a repeated term',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?action=buscar_app&s=a&s=b') },
      '"s"',
    ],
    [
      'a link lookup with two paths',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?action=search_path&path=a&path=b') },
      '"path"',
    ],
    [
      'a repeated action',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?action=get_home&action=get_settings') },
      '"action"',
    ],
    ['a post id that is not a number', 'site', { path: fixed('wp-json/wp/v2/posts/abc') }, '"id"'],
    ['a negative post id', 'site', { path: fixed('wp-json/wp/v2/posts/-1') }, '"id"'],
    [
      'a post id of sixteen digits',
      'site',
      { path: fixed('wp-json/wp/v2/posts/1234567890123456') },
      '"id"',
    ],
    [
      'a job notice id with a dot',
      'site',
      { path: fixed('wp-json/wp/v2/bolsa_de_trabajo/1.5') },
      '"id"',
    ],
    [
      'a product id that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/product/abc') },
      '"id"',
    ],
    [
      'a deletion of a post id that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/posts/abc'), method: 'DELETE' },
      '"id"',
    ],
    [
      'an edit of a comment id that is not a number',
      'site',
      { path: fixed('wp-json/wp/v2/comments/abc'), method: 'PUT' },
      '"id"',
    ],
    [
      'an account deletion with a repeated "force"',
      'site',
      { path: fixed('wp-json/wp/v2/users/me?force=true&force=true'), method: 'DELETE' },
      '"force"',
    ],
    ['a chat page that is not a number', 'api', { path: chats('page=abc') }, '"page"'],
    ['a negative chat page', 'api', { path: chats('page=-1') }, '"page"'],
    ['a chat page past the last', 'api', { path: chats('page=1000001') }, '"page"'],
    ['a chat page of no messages', 'api', { path: chats('size=0') }, '"size"'],
    ['a chat page too large', 'api', { path: chats('size=1001') }, '"size"'],
    ['a chat page size in exponent form', 'api', { path: chats('size=1e2') }, '"size"'],
    [
      'a poll date that is not a number',
      'api',
      { path: chats('lastMessageDate=abc') },
      '"lastMessageDate"',
    ],
    [
      'a poll date of sixteen digits',
      'api',
      { path: chats('lastMessageDate=1234567890123456') },
      '"lastMessageDate"',
    ],
    ['a repeated chat page', 'api', { path: chats('page=1&page=2') }, '"page"'],
    ['a link preview without its address', 'api', { path: fixed('api/linkPreview') }, '"url"'],
    [
      'a link preview of an address over 2,048 characters',
      'api',
      { path: fixed(`api/linkPreview?url=https://a.pe/${'x'.repeat(2048)}`) },
      '"url"',
    ],
    [
      'a topic list with a blank',
      'dev',
      { path: fixed('dev/push/stream?topics=a%20b') },
      '"topics"',
    ],
    [
      'more than 20 topics',
      'dev',
      { path: fixed(`dev/push/stream?topics=${Array(21).fill('t').join(',')}`) },
      '"topics"',
    ],
    [
      'an approval of a post id that is not a number',
      'dev',
      { path: fixed('dev/posts/abc/approve'), method: 'POST' },
      '"id"',
    ],
    [
      'a push whose value is a number',
      'dev',
      { path: fixed('dev/push'), method: 'POST', body: { to: 'comunicados', data: { a: 5 } } },
      '"data.a"',
    ],
    [
      'a push without its message',
      'dev',
      { path: fixed('dev/push'), method: 'POST', body: { to: 'comunicados' } },
      '"data"',
    ],
  ];

  // The title takes the first two columns, which tells apart rows of similar names on different
  // surfaces.
  test.each(refused)('%s (%s)', async (_name, surface, request, named) => {
    const answer = await send(surface, request);
    expect(answer.status).toBe(400);
    const body = (await answer.json()) as Record<string, unknown>;
    // Exactly these two keys: Fastify's default error body also has "statusCode" and "error", so
    // an answer that bypassed the surface's envelope fails here even though its status is 400.
    expect(Object.keys(body).sort()).toEqual(['code', 'message']);
    expect(body.code).toBe('rest_invalid_param');
    // The status and code are the same for every row; only this shows that the intended parameter
    // was the one refused.
    expect(body.message).toContain(named);
  });
});

describe('what the app sends is still answered', () => {
  // Counterparts of the refusals above, which keep the schemas from growing too strict. "001"
  // passes where the ten digits of "0000000001" do not, and "page=abc" passes with get_settings
  // but not with get_home. The doubled "&" merely leaves an empty piece in the query.
  const answered: [string, Surface, Case][] = [
    [
      'a feed page with the doubled "&"',
      'site',
      { path: fixed('wp-json/wp/v2/posts?page=1&per_page=5&&order=desc') },
    ],
    [
      'a page with leading zeros',
      'site',
      { path: fixed('wp-json/wp/v2/posts?page=001&per_page=05') },
    ],
    [
      'the questions of two categories',
      'site',
      { path: fixed('wp-json/wp/v2/posts?preguntas=1&avisos=0&categories=285,268') },
    ],
    [
      'a home page',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?page=2&per_page=5&&action=get_home') },
    ],
    [
      'the settings, whatever else the query holds',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?action=get_settings&page=abc') },
    ],
    [
      'a search',
      'site',
      { path: fixed('wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=juego') },
    ],
    ['a first chat page', 'api', { path: chats('page=0&size=100') }],
    ['a poll from an empty date', 'api', { path: chats('page=0&size=100&lastMessageDate=') }],
    ['a poll from a date', 'api', { path: chats('page=0&size=100&lastMessageDate=1700000000000') }],
  ];

  test.each(answered)('%s (%s)', async (_name, surface, request) => {
    const answer = await send(surface, request);
    expect(answer.status).toBe(200);
    // Reads the body to its end so that the connection is released; an unread one can stay
    // occupied while the server is closing.
    await answer.arrayBuffer();
  });
});
