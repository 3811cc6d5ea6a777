// Who may call what: every route of the site and of the API service, asked without a session,
// with a made-up token, with an expired one, with another member's session and without the
// service's key. What needs a session or a particular member is refused; nothing answers 500.
import crypto from 'node:crypto';
import { drawPicture } from './media';
import { developmentApiKey } from './settings';
import { ana, form, rosa, signIn, siteHeaders, startServer, type RunningServer } from './testing';

/**
 * One value for each row of `credentialCases`. `noKey` leaves out the `x-api-key` header; on an
 * API route it still carries ana's valid session, so that the missing key is the one thing wrong
 * with the request.
 */
type Credentials = 'none' | 'garbage' | 'expired' | 'other' | 'noKey';
/** open: ignores sessions; public: anyone, but a bad token is refused; member: any member; owner: one member. */
type Access = 'open' | 'public' | 'member' | 'owner';

/**
 * `path` and `form` are functions because the table of routes is built while the file loads,
 * before `beforeAll` has created anything. Plain values would freeze the initial ids and keys
 * declared below; a function reads them when the request is made.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: () => string;
  form?: () => [string, string | { bytes: Buffer; fileName: string }][];
  api?: boolean;
  access: Access;
}

let server: RunningServer;
/**
 * The server reads this variable through its `clock` option, so adding to it ages the sessions
 * without waiting.
 */
let now = Date.now();
const tokens: Record<'ana' | 'rosa' | 'expired', string> = { ana: '', rosa: '', expired: '' };
let anaId = 0;
let anaKey = '';
let postId = 0;
let jobId = 0;
let commentId = 0;
let productId = 0;

/**
 * Sends one request of the table. The key header goes only to routes marked `api`, so for a site
 * route the `apiKey` flag changes nothing. `path` and `form` are evaluated here, which gives each
 * request its own random ids.
 */
const call = async (route: Route, token: string, apiKey: boolean) => {
  const headers: Record<string, string> = siteHeaders(token);
  if (route.api && apiKey) headers['x-api-key'] = developmentApiKey;
  return fetch(`${server.url}/${route.path()}`, {
    method: route.method,
    headers,
    body: route.form ? form(route.form()) : undefined,
  });
};

beforeAll(async () => {
  server = await startServer({ clock: () => now, tokenTtlSeconds: 3600 });
  tokens.expired = await signIn(server.url, ana.email, ana.password);
  // The lifetime is 3600 s and the clock jumps 3601 s (3,601,000 ms), so the first token is now
  // one second too old. The two sign-ins that follow must come after the jump, or their tokens
  // would be expired as well. The clock then stands still, so those two never age, however long
  // the tests take.
  now += 3601 * 1000;
  tokens.ana = await signIn(server.url, ana.email, ana.password);
  tokens.rosa = await signIn(server.url, rosa.email, rosa.password);
  const me = (await (
    await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(tokens.ana) })
  ).json()) as { server_id: number; random_unique: string };
  anaId = me.server_id;
  anaKey = me.random_unique;
  // Creates something as ana. The 201 is checked here so that a failed setup stops at once,
  // instead of showing up later as puzzling statuses in the table.
  const create = async (path: string, fields: [string, string][]) => {
    const answer = await fetch(`${server.url}/wp-json/${path}`, {
      method: 'POST',
      headers: siteHeaders(tokens.ana),
      body: form(fields),
    });
    expect(answer.status).toBe(201);
    return answer.json();
  };
  postId = (await create('wp/v2/posts', [['content', 'De Ana']])).server_id;
  jobId = (
    await create('wp/v2/bolsa_de_trabajo', [
      ['fields[tipo]', 'Ofrecidos'],
      ['fields[pais]', 'Perú'],
      ['fields[telefono]', '984123456'],
      ['fields[correo]', ana.email],
      ['title', 'Maestra disponible'],
      ['content', 'Con experiencia'],
    ])
  ).server_id;
  // This has to follow the creation of the post, whose id it sends. `comment_ID` arrives as
  // decimal text and is turned into a number like the other ids.
  commentId = Number(
    (
      await create('wp/v2/comments/', [
        ['content', 'Comentario de Ana'],
        ['post', String(postId)],
      ])
    ).comment_ID,
  );
  // Tries the ids from 1 upwards without a session and keeps the first that answers 200. Zero
  // means "none found yet", and the second condition ends the loop after the first hit.
  for (let id = 1; id <= 300 && productId === 0; id++) {
    if ((await fetch(`${server.url}/wp-json/wp/v2/product/${id}`)).status === 200) productId = id;
  }
}, 30000);
afterAll(() => server.close());

const site = (path: string) => `wp-json/${path}`;
/**
 * The paging fields are glued straight onto `path`, so it must already end in `?` or `&`:
 * `wp/v2/posts?` becomes `wp-json/wp/v2/posts?page=1&per_page=5` and so on.
 */
const feed = (path: string) => site(`${path}page=1&per_page=5&&order=desc&orderby=date`);
const picture = () => ({
  bytes: drawPicture(8, 8, [255, 0, 0], [0, 0, 255], [0, 255, 0], 1),
  fileName: 'foto.png',
});

/**
 * All cases run one after another against the same server and the same three things of ana's. That
 * works because no case on an owner route is meant to succeed: a deletion that got through would
 * take away what later rows and the last test ask for.
 */
const routes: [string, Route][] = [
  [
    'the home feed',
    { method: 'GET', path: () => feed('wp/v2/admin-ajax?action=get_home&'), access: 'public' },
  ],
  [
    'search',
    {
      method: 'GET',
      path: () => feed('wp/v2/admin-ajax?action=buscar_app&s=a&'),
      access: 'public',
    },
  ],
  [
    'link lookup',
    {
      method: 'GET',
      path: () => site('wp/v2/admin-ajax?action=search_path&path=/nada/'),
      access: 'public',
    },
  ],
  [
    'settings',
    { method: 'GET', path: () => site('wp/v2/admin-ajax?action=get_settings'), access: 'public' },
  ],
  ['the posts feed', { method: 'GET', path: () => feed('wp/v2/posts?'), access: 'public' }],
  [
    'the job board',
    { method: 'GET', path: () => feed('wp/v2/bolsa_de_trabajo?'), access: 'public' },
  ],
  ['one post', { method: 'GET', path: () => site(`wp/v2/posts/${postId}`), access: 'public' }],
  [
    'one job notice',
    { method: 'GET', path: () => site(`wp/v2/bolsa_de_trabajo/${jobId}`), access: 'public' },
  ],
  [
    'one product',
    { method: 'GET', path: () => site(`wp/v2/product/${productId}`), access: 'public' },
  ],
  [
    'the version check',
    {
      method: 'POST',
      path: () => site('wp/v2/admin-ajax?action=valid_version'),
      form: () => [
        ['os', 'android'],
        ['version', '226'],
      ],
      access: 'open',
    },
  ],
  [
    'e-mail sign-in',
    {
      method: 'POST',
      path: () => site('wp/v2/admin-ajax'),
      // These must be a member's real e-mail and password: a wrong password is answered with 403,
      // which is one of the statuses that an open route must not give here.
      form: () => [
        ['action', 'loginWithEmailApp'],
        ['email', rosa.email],
        ['password', rosa.password],
      ],
      access: 'open',
    },
  ],
  [
    'a like',
    {
      method: 'POST',
      path: () => site('wp/v2/admin-ajax'),
      // With rosa's session this really adds a like to ana's post; the other four cases must get
      // 401.
      form: () => [
        ['action', 'like_post'],
        ['post_id', String(postId)],
      ],
      access: 'member',
    },
  ],
  ['the profile', { method: 'GET', path: () => site('wp/v2/users/me'), access: 'member' }],
  [
    'an upload',
    {
      method: 'POST',
      path: () => site('wp/v2/media?'),
      form: () => [
        ['fields[random_unique]', crypto.randomUUID()],
        ['file', picture()],
      ],
      access: 'member',
    },
  ],
  [
    'a device registered for her',
    {
      method: 'POST',
      path: () => site('fcm/v1/saveToken/'),
      form: () => [
        ['os', 'android'],
        ['email', ana.email],
        ['user', String(anaId)],
        ['token', 'dispositivo-de-ana'],
        ['lang', 'es'],
      ],
      access: 'owner',
    },
  ],
  [
    'a post in her name',
    {
      method: 'POST',
      path: () => site('wp/v2/posts'),
      // The `author` field claims to be ana while the session is rosa's, and the server must
      // answer 403 to that mismatch.
      form: () => [
        ['author', String(anaId)],
        ['content', 'Suplantación'],
      ],
      access: 'owner',
    },
  ],
  [
    'a job notice in her name',
    {
      method: 'POST',
      path: () => site('wp/v2/bolsa_de_trabajo'),
      form: () => [
        ['author', String(anaId)],
        ['fields[tipo]', 'Ofrecidos'],
        ['fields[pais]', 'Perú'],
        ['fields[telefono]', '984123456'],
        ['fields[correo]', ana.email],
        ['title', 'Suplantación'],
        ['content', 'Suplantación'],
      ],
      access: 'owner',
    },
  ],
  [
    'a comment in her name',
    {
      method: 'POST',
      path: () => site('wp/v2/comments/'),
      form: () => [
        ['author', String(anaId)],
        ['content', 'Suplantación'],
        ['post', String(postId)],
      ],
      access: 'owner',
    },
  ],
  [
    'an edit of her comment',
    {
      method: 'POST',
      path: () => site(`wp/v2/comments/${commentId}`),
      form: () => [['content', 'Cambiado']],
      access: 'owner',
    },
  ],
  [
    'an edit of her comment with PUT',
    {
      method: 'PUT',
      path: () => site(`wp/v2/comments/${commentId}`),
      form: () => [['content', 'Cambiado']],
      access: 'owner',
    },
  ],
  [
    'a deletion of her comment',
    {
      method: 'DELETE',
      path: () => site(`wp/v2/comments/${commentId}`),
      form: () => [],
      access: 'owner',
    },
  ],
  [
    'a deletion of her post',
    {
      method: 'DELETE',
      path: () => site(`wp/v2/posts/${postId}`),
      form: () => [],
      access: 'owner',
    },
  ],
  [
    'a deletion of her job notice',
    {
      method: 'DELETE',
      path: () => site(`wp/v2/bolsa_de_trabajo/${jobId}`),
      form: () => [],
      access: 'owner',
    },
  ],
  [
    'her chat topics',
    { method: 'GET', path: () => `api/topicsChats/${anaKey}`, api: true, access: 'owner' },
  ],
  [
    'her chat page',
    {
      method: 'GET',
      path: () => `api/chats/asesoria-premium/${anaKey}?page=0&size=5`,
      api: true,
      access: 'owner',
    },
  ],
  [
    'a chat message in her name',
    {
      method: 'POST',
      path: () => 'api/chats',
      // `authorId` takes ana's `random_unique`, not her numeric id as the site routes do.
      // `created` uses the shifted clock, so that it agrees with the server's time and not with
      // the real one.
      form: () => [
        ['uuid', crypto.randomUUID()],
        ['authorId', anaKey],
        ['parent', 'asesoria-premium'],
        ['type', 'text'],
        ['created', String(now)],
        ['text', 'Suplantación'],
      ],
      api: true,
      access: 'owner',
    },
  ],
];

/** The status an answer must have, or the statuses it must not have. */
function expected(route: Route, credentials: Credentials): { is?: number; not?: number[] } {
  // Comes first so that a missing key decides the answer whatever the route's access is, even with
  // a valid session.
  if (route.api && credentials === 'noKey') return { is: 401 };
  // Has to precede the check for bad tokens, because an open route must accept a garbage or
  // expired token too.
  if (route.access === 'open') return { not: [401, 403] };
  // A bad token is worse than none: the posts feed answers a request without a token but must
  // refuse this one with 401.
  if (credentials === 'garbage' || credentials === 'expired') return { is: 401 };
  // `noKey` gets this far only for site routes, where `cases` has taken the session away, so it is
  // judged like `none`.
  if (credentials === 'none' || credentials === 'noKey')
    return route.access === 'public' ? { not: [401, 403] } : { is: 401 };
  // Another member's session.
  return route.access === 'owner' ? { is: 403 } : { not: [401, 403] };
}

/**
 * Each row holds the name, the token and whether the key is sent. The tokens are functions because
 * sign-in happens after this table is built.
 */
const credentialCases: [Credentials, () => string, boolean][] = [
  ['none', () => '', true],
  ['garbage', () => 'x'.repeat(64), true],
  ['expired', () => tokens.expired, true],
  ['other', () => tokens.rosa, true],
  ['noKey', () => tokens.ana, false],
];

/**
 * Crosses each route with the five credentials. For example, the deletion of her post gives 401,
 * 401, 401, 403 and 401, in the order of `credentialCases`.
 */
const cases = routes.flatMap(([name, route]) =>
  credentialCases
    // Without the service's key a site route is asked without a session: the key is not its concern.
    .map(
      ([credentials, token, apiKey]) =>
        [
          name,
          credentials,
          route,
          credentials === 'noKey' && !route.api ? () => '' : token,
          apiKey,
        ] as const,
    ),
);

test.each(cases)('%s with credentials "%s"', async (_name, credentials, route, token, apiKey) => {
  const answer = await call(route, token(), apiKey);
  expect(answer.status).toBeLessThan(500);
  const rule = expected(route, credentials);
  // A rule has either `is` or `not`, so one of these two checks does nothing. `not` excludes just
  // 401 and 403; a 404, for instance, would pass.
  if (rule.is !== undefined) expect(answer.status).toBe(rule.is);
  for (const status of rule.not ?? []) expect(answer.status).not.toBe(status);
  // Whatever the reason for a refusal, its body must be JSON with a text `code` and a text
  // `message`.
  if (answer.status >= 400) {
    const body = await answer.json();
    expect(typeof body.code).toBe('string');
    expect(typeof body.message).toBe('string');
  }
});

// Relies on running after the table above, in file order. Run alone, it only confirms what
// `beforeAll` created.
test('after every refused call, her post, job notice and comment are still hers and unchanged', async () => {
  const get = (path: string) =>
    fetch(`${server.url}/wp-json/${path}`, { headers: siteHeaders(tokens.ana) });
  expect((await get(`wp/v2/posts/${postId}`)).status).toBe(200);
  expect((await get(`wp/v2/bolsa_de_trabajo/${jobId}`)).status).toBe(200);
  const post = (await (await get(`wp/v2/posts/${postId}`)).json()) as {
    comentarios: { comment_ID: string; comment_content: string }[];
  };
  const comment = post.comentarios.find((c) => c.comment_ID === String(commentId));
  // Catches both an edit, which would read "Cambiado", and a deletion, which would leave `comment`
  // undefined.
  expect(comment?.comment_content).toBe('Comentario de Ana');
});
