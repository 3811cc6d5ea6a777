// Reports of posts, comments and chat messages over real HTTP: who may file one, what the
// reporter stops seeing at once (and others still see), and the moderators' development list.
import Database from 'better-sqlite3';
import { databaseFile } from './db';
import { developmentApiKey } from './settings';
import {
  ana,
  dropPositionsAndGrams,
  form,
  rosa,
  signIn,
  siteHeaders,
  startServer,
  type RunningServer,
} from './testing';

type Json = Record<string, unknown>;

/**
 * Set once in beforeAll and shared by the tests up to the moderators' list. Reports filed by one
 * test are still there for the next, and that list counts on them.
 */
let server: RunningServer;
let anaToken = '';
let rosaToken = '';
let anaKey = '';
let rosaKey = '';
let rosaPost = 0;
let anaPost = 0;
let rosaComment = '';
let teamMessage = '';

/**
 * `headers` comes after the spread, so it replaces any headers in `init`: the session is chosen by
 * `token` alone. The cases without a session pass an empty one.
 */
const site = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${server.url}/wp-json/${path}`, { ...init, headers: siteHeaders(token) });
const api = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${server.url}/api/${path}`, {
    ...init,
    headers: { ...siteHeaders(token), 'x-api-key': developmentApiKey },
  });
/**
 * The status is checked before the body is read, so a set-up step that fails shows up as a wrong
 * status and not as a missing id later on.
 */
const created = async (answer: Response) => {
  expect(answer.status).toBe(201);
  return (await answer.json()) as Json;
};
/**
 * Takes the fields as pairs, so that a test can leave one out altogether, as the case without a
 * reason does.
 */
const reportSite = (token: string, fields: [string, string][]) =>
  site('tolvena/v1/reportes', token, { method: 'POST', body: form(fields) });
/**
 * A chat message has a route of its own: the id goes in the path and only the reason in the form,
 * without the `tipo` and `id` that posts and comments need.
 */
const reportMessage = (token: string, id: string, reason: string) =>
  api(`chats/${id}/report`, token, { method: 'POST', body: form([['motivo', reason]]) });

/**
 * Reads only the first ten posts, so the post looked for must be among them; it is published in
 * beforeAll for that.
 */
const homeIds = async (token: string) =>
  (
    (await (
      await site('wp/v2/admin-ajax?action=get_home&page=1&per_page=10&&', token)
    ).json()) as Json[]
  ).map((post) => post.server_id);
const commentIds = async (token: string) =>
  (
    (await (await site(`wp/v2/posts/${rosaPost}`, token)).json()) as { comentarios: Json[] }
  ).comentarios.map((comment) => comment.comment_ID);
/**
 * `key` is the member's random_unique, not her numeric id. These pages count from 0, while those
 * of the home feed count from 1.
 */
const messageIds = async (token: string, key: string) =>
  (
    (await (await api(`chats/comunicados-tolvena/${key}?page=0&size=100`, token)).json()) as {
      data: Json[];
    }
  ).data.map((message) => message.id);

beforeAll(async () => {
  server = await startServer();
  anaToken = await signIn(server.url, ana.email, ana.password);
  rosaToken = await signIn(server.url, rosa.email, rosa.password);
  const me = async (token: string) =>
    ((await (await site('wp/v2/users/me', token)).json()) as { random_unique: string })
      .random_unique;
  anaKey = await me(anaToken);
  rosaKey = await me(rosaToken);
  const publish = async (token: string, content: string) =>
    (
      await created(
        await site('wp/v2/posts', token, { method: 'POST', body: form([['content', content]]) }),
      )
    ).server_id as number;
  // The posts come first because the comment below needs the id of this one.
  rosaPost = await publish(rosaToken, 'Publicación de Rosa');
  anaPost = await publish(anaToken, 'Publicación de Ana');
  rosaComment = (
    await created(
      await site('wp/v2/comments/', rosaToken, {
        method: 'POST',
        body: form([
          ['content', 'Comentario de Rosa'],
          ['post', String(rosaPost)],
        ]),
      }),
    )
  ).comment_ID as string;
  // Taken from the messages the server starts with, as no test has written one yet; with an empty
  // chat this would be undefined and the chat cases would fail.
  teamMessage = (await messageIds(anaToken, anaKey))[0] as string;
}, 30000);
afterAll(() => server.close());

describe('a report hides the item from its reporter only', () => {
  // Each case has a name, the report to file, a reader of what a member is shown, and the item.
  // The item is a function because the ids are set in beforeAll, after this table is built.
  const cases: [
    string,
    () => Promise<Response>,
    (token: string, key: string) => Promise<unknown[]>,
    () => unknown,
  ][] = [
    [
      'a post, from the home feed',
      () =>
        reportSite(anaToken, [
          ['tipo', 'post'],
          ['id', String(rosaPost)],
          ['motivo', 'Spam'],
        ]),
      (token) => homeIds(token),
      () => rosaPost,
    ],
    [
      "a comment, from its post's comments",
      () =>
        reportSite(anaToken, [
          ['tipo', 'comment'],
          ['id', rosaComment],
          ['motivo', 'Acoso'],
        ]),
      (token) => commentIds(token),
      () => rosaComment,
    ],
    [
      'a chat message, from her chat pages',
      () => reportMessage(anaToken, teamMessage, 'Contenido inapropiado'),
      (token, key) => messageIds(token, key),
      () => teamMessage,
    ],
  ];

  test.each(cases)('%s', async (_name, report, shown, item) => {
    // The item must be visible beforehand, or its absence after the report would prove nothing.
    expect(await shown(anaToken, anaKey)).toContain(item());
    expect((await created(await report())).status).toBe('success');
    expect(await shown(anaToken, anaKey)).not.toContain(item());
    // The other member still sees the item, so the report hides it for the reporter and does not
    // remove it.
    expect(await shown(rosaToken, rosaKey)).toContain(item());
    // The same report again is taken and changes nothing.
    expect((await report()).status).toBe(201);
  });
});

describe('a report is refused', () => {
  // The statuses tell the causes apart: 401 for no session, 403 for the member's own item, 400 for
  // a form that is not acceptable, and 404 for an item that is not there.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'without a session',
      () =>
        reportSite('', [
          ['tipo', 'post'],
          ['id', String(rosaPost)],
          ['motivo', 'Spam'],
        ]),
      401,
    ],
    [
      'of her own post',
      () =>
        reportSite(anaToken, [
          ['tipo', 'post'],
          ['id', String(anaPost)],
          ['motivo', 'Spam'],
        ]),
      403,
    ],
    [
      'with a reason not offered',
      () =>
        reportSite(anaToken, [
          ['tipo', 'post'],
          ['id', String(rosaPost)],
          ['motivo', 'Me aburre'],
        ]),
      400,
    ],
    [
      'without a reason',
      () =>
        reportSite(anaToken, [
          ['tipo', 'post'],
          ['id', String(rosaPost)],
        ]),
      400,
    ],
    [
      'of another kind of item',
      () =>
        reportSite(anaToken, [
          ['tipo', 'member'],
          ['id', '1'],
          ['motivo', 'Spam'],
        ]),
      400,
    ],
    [
      'of a post that does not exist',
      () =>
        reportSite(anaToken, [
          ['tipo', 'post'],
          ['id', '999999'],
          ['motivo', 'Spam'],
        ]),
      404,
    ],
    [
      'of a comment that does not exist',
      () =>
        reportSite(anaToken, [
          ['tipo', 'comment'],
          ['id', '999999'],
          ['motivo', 'Spam'],
        ]),
      404,
    ],
    ['of a chat message without a session', () => reportMessage('', teamMessage, 'Spam'), 401],
    ['of a chat message that does not exist', () => reportMessage(anaToken, 'nada', 'Spam'), 404],
    [
      'of a chat message with a reason not offered',
      () => reportMessage(rosaToken, teamMessage, 'Nada'),
      400,
    ],
  ];

  test.each(cases)('%s', async (_name, report, status) => {
    const answer = await report();
    expect(answer.status).toBe(status);
    // A refusal must also have a JSON body with a text message, not just a status.
    expect(typeof ((await answer.json()) as Json).message).toBe('string');
  });

  test("of her own chat message, and of a message in another member's private conversation", async () => {
    // The sender chooses the message's id, so the test can report it without reading it back from
    // a chat page.
    const id = crypto.randomUUID();
    await created(
      await api('chats', rosaToken, {
        method: 'POST',
        body: form([
          ['uuid', id],
          ['authorId', rosaKey],
          ['parent', 'asesoria-tolvena'],
          ['type', 'text'],
          ['created', String(Date.now())],
          ['text', 'Consulta privada de Rosa'],
        ]),
      }),
    );
    expect((await reportMessage(rosaToken, id, 'Spam')).status).toBe(403);
    // For the other member the answer is 404, the same as for a message that does not exist, so it
    // does not reveal that the private message is there.
    expect((await reportMessage(anaToken, id, 'Spam')).status).toBe(404);
  });
});

describe("the moderators' list", () => {
  test('needs a session', async () => {
    expect((await fetch(`${server.url}/dev/reports`)).status).toBe(401);
  });

  test('lists who reported what and why, with no address or token in it', async () => {
    await reportSite(rosaToken, [
      ['tipo', 'post'],
      ['id', String(anaPost)],
      ['motivo', 'Otro'],
    ]);
    const answer = await fetch(`${server.url}/dev/reports`, { headers: siteHeaders(rosaToken) });
    expect(answer.status).toBe(200);
    const text = await answer.text();
    const reports = JSON.parse(text) as Json[];
    // The report just filed is expected first. `reporter` is the member who filed it, while
    // `author` is the one who wrote the item.
    expect(reports[0]).toMatchObject({
      kind: 'post',
      item: String(anaPost),
      reason: 'Otro',
      reporter: { name: 'Rosa Flores' },
      author: 'Ana Quispe',
      text: 'Publicación de Ana',
    });
    // Three reports come from the first table, each listed once although it was sent twice, and
    // one from this test; the refused ones left no row. Sorting makes the check independent of the
    // list's order.
    expect(reports.map((report) => report.kind).sort()).toEqual([
      'chat_message',
      'comment',
      'post',
      'post',
    ]);
    // The raw text is searched instead of chosen fields, so a value nested anywhere in the answer
    // would be found.
    for (const secret of [ana.email, rosa.email, anaToken, rosaToken, 'scrypt$'])
      expect(text).not.toContain(secret);
  });
});

test('a database of the previous version gets the reports and the deletion mark on open', async () => {
  const older = await startServer();
  // The server is closed before the test opens its database file directly, so the two do not work
  // on it at once. The data stays in `dataDir` for the second start.
  await older.close();
  const db = new Database(databaseFile(older.dataDir));
  dropPositionsAndGrams(db);
  // Takes the database back by hand: the tables and the column go, and user_version returns to 3,
  // so the next start finds an older schema and has to bring it up to date.
  db.exec(
    `DROP TABLE write_keys; DROP TABLE reports; ALTER TABLE members DROP COLUMN deleted_at; PRAGMA user_version = 3`,
  );
  db.close();
  const reopened = await startServer({ dataDir: older.dataDir });
  // Closes the second server even when an expect fails, so that it does not outlive the test.
  try {
    const token = await signIn(reopened.url, rosa.email, rosa.password);
    const [post] = (await (
      await fetch(`${reopened.url}/wp-json/wp/v2/admin-ajax?action=get_home&page=1&per_page=1&&`)
    ).json()) as { server_id: number }[];
    // Filing a report writes to the `reports` table dropped above, so a 201 shows that it was
    // created again.
    const answer = await fetch(`${reopened.url}/wp-json/tolvena/v1/reportes`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([
        ['tipo', 'post'],
        ['id', String(post.server_id)],
        ['motivo', 'Otro'],
      ]),
    });
    expect(answer.status).toBe(201);
    // Deleting the account comes last because the report uses the same member's session. It
    // exercises the deletion mark, whose column was dropped above.
    const deleted = await fetch(`${reopened.url}/wp-json/wp/v2/users/me?force=true`, {
      method: 'DELETE',
      headers: siteHeaders(token),
    });
    expect(deleted.status).toBe(200);
  } finally {
    await reopened.close();
  }
});
