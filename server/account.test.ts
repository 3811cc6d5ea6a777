// Deleting one's own account over real HTTP: only with a session and "force=true"; afterwards
// none of her old proofs signs her in, her content is gone from the feeds, and others go on.
import { ana, form, rosa, signIn, siteHeaders, startServer, type RunningServer } from './testing';

type Json = Record<string, unknown>;

let server: RunningServer;

/**
 * The spread of init comes first, so the headers always come from siteHeaders and any given in
 * init would be replaced.
 */
const site = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${server.url}/wp-json/${path}`, { ...init, headers: siteHeaders(token) });
/**
 * The default query is the complete one that the server accepts; the refusal cases pass their own,
 * down to an empty string, which leaves out both parameters.
 */
const deleteMe = (token: string, query = '?force=true&reassign=false') =>
  site(`wp/v2/users/me${query}`, token, { method: 'DELETE', body: form([]) });

/** Ana's whole token document, refresh token included. */
async function anaSession(): Promise<{ access_token: string; refresh_token: string }> {
  const answer = await fetch(`${server.url}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: siteHeaders(),
    body: form([
      ['action', 'loginWithEmailApp'],
      ['email', ana.email],
      ['password', ana.password],
    ]),
  });
  expect(answer.status).toBe(200);
  return answer.json() as Promise<{ access_token: string; refresh_token: string }>;
}

// A server for each test rather than one for the file: the last test deletes Ana, while others
// need to sign in as her.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

test.each([
  ['without a session', '', '?force=true', 401],
  ['without "force=true"', 'ana', '', 501],
  ['with "force" other than "true"', 'ana', '?force=1', 501],
])('a deletion is refused %s', async (_name, who, query, status) => {
  // The table names a member instead of holding a token, because it is built before beforeEach has
  // started a server to sign in to.
  const token = who === 'ana' ? (await anaSession()).access_token : '';
  const answer = await deleteMe(token, query);
  expect(answer.status).toBe(status);
  expect(typeof ((await answer.json()) as Json).message).toBe('string');
  // A refusal must also leave the account as it was: the same token still opens her profile.
  if (token) expect((await site('wp/v2/users/me', token)).status).toBe(200);
});

test('after the deletion none of her proofs works, her content is gone, and Rosa goes on', async () => {
  // Two sign-ins give two sessions; only the first asks for the deletion, so the second shows
  // whether it ends the others too.
  const first = await anaSession();
  const second = await anaSession();
  // Read before the deletion, since her id is needed afterwards for the "previous" record and for
  // the renewal attempts, when her token no longer opens the profile.
  const profile = (await (await site('wp/v2/users/me', first.access_token)).json()) as Json;
  const post = (await (
    await site('wp/v2/posts', first.access_token, {
      method: 'POST',
      body: form([['content', 'Publicación de Ana']]),
    })
  ).json()) as Json;
  const rosaToken = await signIn(server.url, rosa.email, rosa.password);

  const answer = await deleteMe(first.access_token);
  expect(answer.status).toBe(200);
  expect(await answer.json()).toMatchObject({ deleted: true, previous: { id: profile.id } });

  // Every session of hers has ended, not only the one that asked.
  for (const session of [first, second]) {
    expect((await site('wp/v2/users/me', session.access_token)).status).toBe(401);
    // The refresh token is tried separately from the access token, as it could otherwise open a
    // new session after the old one ended. The two fail differently: 401 for the access token, 403
    // for the renewal.
    const renewal = await fetch(`${server.url}/wp-json/wp/v2/admin-ajax`, {
      method: 'POST',
      headers: siteHeaders(),
      body: form([
        ['action', 'loginwithsocial'],
        ['type', 'social'],
        ['id', String(profile.id)],
        ['refresh_token', session.refresh_token],
      ]),
    });
    expect(renewal.status).toBe(403);
  }
  // The rejection's message has to contain the status. Both names she can sign in with, email and
  // DNI, are tried with the right password.
  await expect(signIn(server.url, ana.email, ana.password)).rejects.toThrow('403');
  await expect(signIn(server.url, ana.dni, ana.password)).rejects.toThrow('403');

  const home = (await (
    await site('wp/v2/admin-ajax?action=get_home&page=1&per_page=20&&', rosaToken)
  ).json()) as Json[];
  expect(home.map((p) => p.server_id)).not.toContain(post.server_id);
  // Searching the serialized feed finds her email at any depth, such as in an author or a comment,
  // and not only in the posts' own fields.
  expect(JSON.stringify(home)).not.toContain(ana.email);
  expect((await site('wp/v2/users/me', rosaToken)).status).toBe(200);
});
