// Sign-out over real HTTP: the session it names ends at the site, so its refresh token no longer
// renews it and its access token no longer opens anything; the member's other sessions go on.
import { ana, form, siteHeaders, startServer, type RunningServer } from './testing';

let server: RunningServer;
/**
 * The server reads this variable through the closure below. The tests move it forward and do not
 * put it back, so each test signs in afresh instead of reusing an earlier session.
 */
let clock = Date.now();

beforeAll(async () => {
  server = await startServer({ clock: () => clock, tokenTtlSeconds: 3600 });
}, 30000);
afterAll(() => server.close());

interface Session {
  access: string;
  refresh: string;
}

const signInForm = (fields: [string, string][]) =>
  fetch(`${server.url}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: siteHeaders(),
    body: form(fields),
  });

/**
 * Stops at a failed sign-in, so a later refusal cannot be mistaken for the effect of a sign-out.
 */
async function signInAsAna(): Promise<Session> {
  const answer = await signInForm([
    ['action', 'loginWithEmailApp'],
    ['email', ana.email],
    ['password', ana.password],
  ]);
  expect(answer.status).toBe(200);
  const token = (await answer.json()) as { access_token: string; refresh_token: string };
  return { access: token.access_token, refresh: token.refresh_token };
}

let anaId = 0;
// Hooks run in the order they are declared, so the server is up by now. The number is read once
// because renew has to send it.
beforeAll(async () => {
  const { access } = await signInAsAna();
  const me = await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(access) });
  anaId = ((await me.json()) as { id: number }).id;
});

/** The app's re-sign-in: the social form with the member's number and her refresh token. */
const renew = (refresh: string) =>
  signInForm([
    ['action', 'loginwithsocial'],
    ['id', String(anaId)],
    ['name', 'Ana Quispe'],
    ['email', ana.email],
    ['first_name', 'Ana Quispe'],
    ['last_name', ''],
    ['image_url', ''],
    ['type', 'social'],
    ['refresh_token', refresh],
  ]);

/**
 * Serves as the probe of an access token: 200 while its session lives, 401 once it has ended.
 */
const profile = (access: string) =>
  fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(access) });

/**
 * The session can be named by the bearer, by the refresh token in the form, or by both; the table
 * at the end tries them apart.
 */
const signOut = (bearer: string, fields: [string, string][]) =>
  fetch(`${server.url}/wp-json/tolvena/v1/session`, {
    method: 'DELETE',
    headers: siteHeaders(bearer),
    body: form(fields),
  });

describe('after sign-out', () => {
  test.each([
    ['while its access token is valid', false],
    ['after its access token expired', true],
  ])(
    'a session signed out %s is never renewed with the old refresh token',
    async (_, expireFirst) => {
      const session = await signInAsAna();
      // 3601 seconds is one more than the 3600 set at the start, so the access token has expired
      // while the refresh token is still to be ended.
      if (expireFirst) clock += 3601 * 1000;
      const answer = await signOut(session.access, [['refresh_token', session.refresh]]);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ status: 'success' });

      const renewal = await renew(session.refresh);
      expect(renewal.status).toBe(403);
      expect(await renewal.json()).toMatchObject({ code: 'invalid_refresh_token' });
      // In the first row this shows that sign-out ended a token that was still valid; in the
      // second the token had expired anyway.
      expect((await profile(session.access)).status).toBe(401);
    },
  );

  test('her other sessions go on, and renew as before', async () => {
    // Two sign-ins of one member give two sessions, and ending the first must leave the second
    // one's access and refresh tokens working.
    const phone = await signInAsAna();
    const tablet = await signInAsAna();
    const answer = await signOut(phone.access, [['refresh_token', phone.refresh]]);
    expect(answer.status).toBe(200);

    expect((await profile(tablet.access)).status).toBe(200);
    const renewal = await renew(tablet.refresh);
    expect(renewal.status).toBe(200);
  });

  // Renewal hands out a new pair of tokens, so both the sign-out and the checks after it use that
  // pair and not the first one.
  test('a renewed session signs out with its newest refresh token', async () => {
    const first = await signInAsAna();
    const renewed = (await (await renew(first.refresh)).json()) as {
      access_token: string;
      refresh_token: string;
    };
    await signOut(renewed.access_token, [['refresh_token', renewed.refresh_token]]);
    expect((await renew(renewed.refresh_token)).status).toBe(403);
    expect((await profile(renewed.access_token)).status).toBe(401);
  });
});

describe('what a sign-out may send', () => {
  // A well-formed token that matches no session still answers 200, since there is nothing left to
  // end. Naming no session, or sending 9000 characters, is a bad request.
  test.each([
    ['nothing to end', 400, '', []],
    ['an unknown refresh token', 200, '', [['refresh_token', 'f'.repeat(64)]]],
    ['an unknown bearer', 200, 'f'.repeat(64), []],
    [
      'a refresh token longer than any the site issues',
      400,
      '',
      [['refresh_token', 'f'.repeat(9000)]],
    ],
  ] as [string, number, string, [string, string][]][])(
    '%s answers %i',
    async (_, status, bearer, fields) => {
      // Signed in before the sign-out, so a request that ended more than it named would show up in
      // the last check.
      const bystander = await signInAsAna();
      const answer = await signOut(bearer, fields);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toHaveProperty(status === 200 ? 'status' : 'code');
      // Nobody else's session ends.
      expect((await profile(bystander.access)).status).toBe(200);
    },
  );
});
