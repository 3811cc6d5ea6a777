// Bodies and queries that no app sends: broken multipart forms, fields over their limits,
// control characters in a search, and arbitrary requests to every route. None gets a 500: a
// refusal is a 4xx with the site's error envelope, and nothing is stored cut.
import * as fc from 'fast-check';
import crypto from 'node:crypto';
import { ResponseErrorData } from '../src/models/ResponseData';
import { developmentApiKey } from './settings';
import { ana, form, signIn, siteHeaders, startServer, type RunningServer } from './testing';

let server: RunningServer;
let token: string;
let memberKey: string;
let postId: number;
let commentId: number;

const withKey = (headers: Record<string, string>) => ({
  ...headers,
  'x-api-key': developmentApiKey,
});

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.url, ana.email, ana.password);
  const me = await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) });
  const profile = (await me.json()) as { random_unique: string };
  memberKey = profile.random_unique;
  const created = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
    method: 'POST',
    headers: siteHeaders(token),
    body: form([['content', 'Una publicación para comentar']]),
  });
  postId = ((await created.json()) as { server_id: number }).server_id;
  const comment = await fetch(`${server.url}/wp-json/wp/v2/comments/`, {
    method: 'POST',
    headers: siteHeaders(token),
    body: form([
      ['content', 'Un comentario'],
      ['post', String(postId)],
    ]),
  });
  commentId = Number(((await comment.json()) as { comment_ID: string }).comment_ID);
}, 30000);
afterAll(() => server.close());

async function expectEnvelope(answer: Response, status: number): Promise<string> {
  expect(answer.status).toBe(status);
  const body = await answer.json();
  expect(typeof body.code).toBe('string');
  return ResponseErrorData.fromJson(body).message!;
}

describe('a malformed multipart body is refused with 400', () => {
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nhola\r\n`;
  const bodies: [string, string, string][] = [
    ['without a boundary', 'multipart/form-data', `${part('x')}--x--\r\n`],
    [
      'that does not use its boundary',
      'multipart/form-data; boundary=abc',
      `${part('x')}--x--\r\n`,
    ],
    ['without the closing boundary', 'multipart/form-data; boundary=x', part('x')],
    ['that is not multipart at all', 'multipart/form-data; boundary=x', 'nada que ver'],
    [
      'whose file is cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ];
  const routes: [string, string, () => string, boolean][] = [
    ['POST', 'wp-json/wp/v2/admin-ajax', () => '', false],
    ['POST', 'wp-json/wp/v2/admin-ajax?action=valid_version', () => '', false],
    ['POST', 'wp-json/wp/v2/posts', () => token, false],
    ['POST', 'wp-json/wp/v2/bolsa_de_trabajo', () => token, false],
    ['POST', 'wp-json/wp/v2/media?', () => token, false],
    ['POST', 'wp-json/wp/v2/comments/', () => token, false],
    ['POST', 'wp-json/wp/v2/comments/:comment', () => token, false],
    ['PUT', 'wp-json/wp/v2/comments/:comment', () => token, false],
    ['DELETE', 'wp-json/wp/v2/comments/:comment', () => token, false],
    ['DELETE', 'wp-json/wp/v2/posts/:post', () => token, false],
    ['POST', 'wp-json/fcm/v1/saveToken/', () => token, false],
    ['POST', 'api/chats', () => token, true],
  ];
  const cases = routes.flatMap(([method, path, who, api]) =>
    bodies.map(([name, type, body]) => [method, path, name, type, body, who, api] as const),
  );
  test.each(cases)('%s %s, a body %s', async (method, path, _name, type, body, who, api) => {
    const address = path.replace(':comment', String(commentId)).replace(':post', String(postId));
    const headers = { ...siteHeaders(who()), 'content-type': type };
    const answer = await fetch(`${server.url}/${address}`, {
      method,
      headers: api ? withKey(headers) : headers,
      body,
    });
    expect(answer.status).toBe(400);
    await expectEnvelope(answer, 400);
  });
});

describe('a field over its limit is refused, never cut', () => {
  const notice: [string, string][] = [
    ['fields[tipo]', 'Ofrecidos'],
    ['fields[pais]', 'Perú'],
    ['fields[telefono]', '984123456'],
    ['fields[correo]', ana.email],
    ['title', 'Maestra disponible'],
    ['content', 'Con experiencia'],
  ];
  const message = (): [string, string][] => [
    ['uuid', crypto.randomUUID()],
    ['authorId', memberKey],
    ['parent', 'asesoria-premium'],
    ['type', 'text'],
    ['created', String(Date.now())],
    ['text', 'Hola'],
  ];
  const post = (): [string, string][] => [['content', 'Hola']];
  const comment = (): [string, string][] => [
    ['content', 'Hola'],
    ['post', String(postId)],
  ];
  // Route, field, longest accepted length, the answer's key that holds it, the rest of the form.
  type Limit = [string, string, number, string | null, () => [string, string][]];
  const limits: Limit[] = [
    ['wp/v2/posts', 'content', 256 * 1024, 'content', post],
    ['wp/v2/posts', 'title', 300, 'title', post],
    ['wp/v2/posts', 'fields[random_unique]', 64, 'random_unique', post],
    ['wp/v2/bolsa_de_trabajo', 'title', 300, 'title', () => notice],
    ['wp/v2/bolsa_de_trabajo', 'fields[random_unique]', 64, 'random_unique', () => notice],
    ['wp/v2/bolsa_de_trabajo', 'fields[sueldo]', 2000, 'sueldo', () => notice],
    ['wp/v2/bolsa_de_trabajo', 'content', 256 * 1024, 'content', () => notice],
    ['wp/v2/comments/', 'content', 20000, 'comment_content', comment],
    ['chats', 'text', 10000, null, message],
    ['fcm/v1/saveToken/', 'token', 4096, null, () => [['os', 'android']]],
  ];
  const send = (path: string, fields: [string, string][]) => {
    const api = path === 'chats';
    const headers = siteHeaders(token);
    return fetch(`${server.url}/${api ? 'api' : 'wp-json'}/${path}`, {
      method: 'POST',
      headers: api ? withKey(headers) : headers,
      body: form(fields),
    });
  };
  const replace = (fields: [string, string][], name: string, value: string) => [
    ...fields.filter(([key]) => key !== name),
    [name, value] as [string, string],
  ];

  test.each(limits)('%s: "%s" at its limit is kept whole', async (path, name, limit, key, base) => {
    const value = 'a'.repeat(limit);
    const answer = await send(path, replace(base(), name, value));
    expect(answer.status).toBeLessThan(300);
    if (key !== null) expect((await answer.json())[key]).toBe(value);
  });

  test.each(limits)('%s: "%s" one longer is refused', async (path, name, limit, _key, base) => {
    const answer = await send(path, replace(base(), name, 'a'.repeat(limit + 1)));
    expect([400, 413]).toContain(answer.status);
    await expectEnvelope(answer, answer.status);
  });

  test('a post of 307,200 characters is refused with 413 and a Spanish message', async () => {
    const message = await expectEnvelope(
      await send('wp/v2/posts', [['content', 'á'.repeat(307200)]]),
      413,
    );
    expect(message).toBe('El texto es demasiado largo (máximo 256 KB).');
  });

  test('a form with more fields than allowed is refused', async () => {
    const many = Array.from({ length: 70 }, (_, i) => [`extra${i}`, '1'] as [string, string]);
    await expectEnvelope(await send('wp/v2/posts', [...post(), ...many]), 413);
  });

  test('a text field declared as JSON is refused rather than stored as "[object Object]"', async () => {
    const body =
      '--x\r\nContent-Disposition: form-data; name="content"\r\nContent-Type: application/json\r\n\r\n{"a":1}\r\n--x--\r\n';
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: { ...siteHeaders(token), 'content-type': 'multipart/form-data; boundary=x' },
      body,
    });
    await expectEnvelope(answer, 400);
  });
});

describe('search terms', () => {
  const search = (term: string) =>
    fetch(
      `${server.url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`,
      { headers: siteHeaders(token) },
    );

  test.each([
    ['a NUL character', '\u0000'],
    ['a NUL after a word', 'juegos\u0000'],
    ['an escape character', '\u001b[31m'],
    ['a DEL character', '\u007f'],
    ['a C1 control character', '\u0085'],
  ])('with %s are refused', async (_name, term) => {
    await expectEnvelope(await search(term), 400);
  });

  test('a term with a typed line break still searches', async () => {
    const answer = await search('publicación\npara');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([]);
  });
});

describe('any request', () => {
  const paths = [
    'wp-json/wp/v2/admin-ajax',
    'wp-json/wp/v2/posts',
    'wp-json/wp/v2/posts/',
    'wp-json/wp/v2/bolsa_de_trabajo',
    'wp-json/wp/v2/product/',
    'wp-json/wp/v2/comments/',
    'wp-json/wp/v2/media',
    'wp-json/wp/v2/users/me',
    'wp-json/fcm/v1/saveToken/',
    'api/chats',
    'api/chats/asesoria-premium/',
    'api/topicsChats/',
    'dev/posts/',
    'wp-content/uploads/',
    '',
  ];
  const queryKeys = [
    'action',
    'page',
    'per_page',
    's',
    'path',
    'order',
    'orderby',
    'categories',
    'preguntas',
    'size',
    'lastMessageDate',
    'p',
  ];
  const multipart = fc
    .tuple(
      fc.string({ maxLength: 40 }),
      fc.string({ maxLength: 40 }),
      fc.string({ maxLength: 60 }),
      fc.boolean(),
    )
    .map(
      ([name, header, value, closed]) =>
        `--x\r\nContent-Disposition: form-data; name="${name}"${header}\r\n\r\n${value}\r\n${closed ? '--x--\r\n' : ''}`,
    );
  const request = fc.record({
    method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    path: fc.constantFrom(...paths),
    tail: fc.string({ maxLength: 12 }),
    query: fc.dictionary(fc.constantFrom(...queryKeys), fc.string(), { maxKeys: 4 }),
    type: fc.constantFrom(
      'application/json',
      'multipart/form-data; boundary=x',
      'multipart/form-data',
      'text/plain',
      'application/x-www-form-urlencoded',
    ),
    body: fc.oneof(fc.string({ maxLength: 200 }), multipart, fc.json()),
    signedIn: fc.boolean(),
  });

  // The one answer of 500 or more the site gives on purpose: an account deleted without
  // "force=true" (accounts have no trash), 501 as the content site answers it.
  const onPurpose = (status: number, code: unknown) =>
    status === 501 && code === 'rest_trash_not_supported';

  test('is answered below 500, and a refusal carries the site’s envelope', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, tail, query, type, body, signedIn }) => {
        const search = new URLSearchParams(query).toString();
        const address = `${server.url}/${path}${encodeURIComponent(tail)}${search ? `?${search}` : ''}`;
        const answer = await fetch(address, {
          method,
          headers: withKey({ ...siteHeaders(signedIn ? token : ''), 'content-type': type }),
          body: method === 'GET' ? undefined : body,
        });
        if (answer.status >= 400 && answer.headers.get('content-type')?.includes('json')) {
          const envelope = await answer.json();
          if (!onPurpose(answer.status, envelope.code)) expect(answer.status).toBeLessThan(500);
          expect(typeof envelope.code).toBe('string');
          expect(typeof envelope.message).toBe('string');
        } else {
          expect(answer.status).toBeLessThan(500);
          await answer.arrayBuffer();
        }
      }),
      { numRuns: 400 },
    );
  });
});
