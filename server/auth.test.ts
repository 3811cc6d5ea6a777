// Every sign-in needs proof, over real HTTP: a refresh token that the site issued to that member
// (spent once), a Google ID token signed by Google's keys (here a local key pair served as a key
// set by a local server), a Facebook token that Facebook's token check vouches for (a local
// checker), or in development mode the demo identities' own proofs. Wrong passwords are slowed.
import crypto from 'node:crypto';
import http from 'node:http';
import { AccessTokenApp } from '../src/models/AccessTokenApp';
import { Usuario } from '../src/database/records';
import { startRecordingServer, type Answer } from '../src/testing/recordingServer';
import { ana, form, rosa, siteHeaders, startServer, temporaryDataDir } from './testing';
import type { RunningServer } from './testing';

/**
 * Name and value pairs, in the order they are sent. A list rather than an object lets a test
 * spread its proof fields in after the identity fields.
 */
type Fields = [string, string][];

const googleClientId = 'tolvena-test.apps.googleusercontent.com';
const facebookApp = { id: '555000111', secret: 'facebook-app-secret-7f3e' };
const minute = 60 * 1000;

/**
 * The public half of this pair is what the local key server publishes, so tokens signed with its
 * private half can be verified.
 */
const googleKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This public key is never published. A token signed with it can look right in its header and
 * claims and still fail on the signature.
 */
const strangerKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The header of the tokens built here and the published key share this name. A token signed by the
 * stranger's key carries it too, so the key lookup succeeds and only the signature gives it away.
 */
const kid = 'test-key-1';

/** An RS256 JWT; `key` signs it, and its header names `kid`. */
function idToken(claims: Record<string, unknown>, key = googleKey.privateKey, alg = 'RS256') {
  const segment = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The signature covers exactly this text, header and claims joined by a dot, so neither part can
  // change afterwards without breaking it.
  const unsigned = `${segment({ alg, kid, typ: 'JWT' })}.${segment(claims)}`;
  // The signature is RSA with SHA-256 whatever `alg` says. A token made with `alg` "HS256"
  // therefore differs from a good one only in what its header claims.
  const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/**
 * The time in milliseconds that the servers given `() => clock` work with, and that the token
 * claims are built from. It stands still unless a test moves it, so expiries and windows can be
 * tested to the exact minute without waiting.
 */
let clock = Date.now();
/**
 * Claims of a good token, valid for an hour. JWT times are in seconds, hence the division by 1000.
 * The overrides are spread last, so a test replaces just the claim it wants to spoil.
 */
const googleClaims = (sub: string, overrides: Record<string, unknown> = {}) => ({
  iss: 'https://accounts.google.com',
  aud: googleClientId,
  sub,
  email: `${sub}@gmail.example.com`,
  email_verified: true,
  iat: Math.floor(clock / 1000),
  exp: Math.floor(clock / 1000) + 3600,
  ...overrides,
});

/** What the local Facebook checker says about each input token. */
const facebookTokens = new Map<string, Record<string, unknown>>();
/**
 * Assigned in `beforeAll`, because the origin of a local server is known only once it runs.
 */
let checks: Awaited<ReturnType<typeof startRecordingServer>>;
let keys: Awaited<ReturnType<typeof startRecordingServer>>;
let server: RunningServer;

// The order matters: `providerSettings` reads the origins of both provider servers, so these must
// be running before the site's server starts.
beforeAll(async () => {
  // The first entry has an unusable modulus and exponent. It stands before the good key, so the
  // Google sign-ins below succeed only if one bad entry does not spoil the whole set.
  keys = await startRecordingServer(() => ({
    status: 200,
    body: {
      keys: [
        { kty: 'RSA', kid: 'broken-key', n: '!', e: '?' },
        { ...googleKey.publicKey.export({ format: 'jwk' }), kid, alg: 'RS256' },
      ],
    },
  }));
  checks = await startRecordingServer((request): Answer => {
    // The recorded URL is a bare path with its query, and `URL` needs a base to parse it. The host
    // "x" is never contacted.
    const query = new URL(request.url, 'http://x').searchParams;
    // The checker answers only a caller that presents the app's id and secret joined by a bar, so
    // each successful Facebook sign-in also shows that the server sent them in this form.
    if (query.get('access_token') !== `${facebookApp.id}|${facebookApp.secret}`)
      return { status: 400, body: { error: { message: 'bad app token' } } };
    const data = facebookTokens.get(query.get('input_token') ?? '');
    // A token missing from the map still gets status 200, with `is_valid` false. The server has to
    // read the verdict in the body, as the status alone says nothing.
    return { status: 200, body: { data: data ?? { is_valid: false } } };
  });
  server = await startServer(providerSettings());
}, 30000);
afterAll(async () => {
  await server.close();
  await keys.close();
  await checks.close();
});

/**
 * A function, not a constant, since `keys` and `checks` are still unset when the module loads.
 * Tests that need a misconfigured server spread its result and override one or two settings.
 */
function providerSettings() {
  return {
    // Passing a closure instead of the number lets a running server see every later change to
    // `clock`.
    clock: () => clock,
    googleClientId,
    googleJwksUrl: `${keys.origin}/certs`,
    facebookAppId: facebookApp.id,
    facebookAppSecret: facebookApp.secret,
    facebookDebugTokenUrl: `${checks.origin}/debug_token`,
  };
}

const signInForm = (url: string, fields: Fields) =>
  fetch(`${url}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: siteHeaders(),
    body: form(fields),
  });

/** The social form as the app sends it, then the proof fields. */
const social = (id: string, proof: Fields, email = '', url = server.url) =>
  signInForm(url, [
    ['action', 'loginwithsocial'],
    ['id', id],
    ['name', 'Maestra de prueba'],
    ['email', email],
    ['first_name', 'Maestra de prueba'],
    ['last_name', ''],
    ['image_url', ''],
    ['type', 'social'],
    ...proof,
  ]);

/**
 * These requests leave from the default local address and carry right passwords. A right password
 * gives its turn back, so many tests can sign in this way without using up the limit for one
 * address.
 */
const emailSignIn = (url: string, email: string, password: string) =>
  signInForm(url, [
    ['action', 'loginWithEmailApp'],
    ['email', email],
    ['password', password],
  ]);

async function tokenOf(answer: Response) {
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as Record<string, unknown>;
  // Reading the body through the app's own model checks that the server's answer has the shape the
  // app understands, beyond merely being JSON.
  const token = AccessTokenApp.fromJson(body);
  return { access: token.access_token!, refresh: token.refresh_token! };
}

/**
 * Fetching the profile proves that an access token works and shows whose account it opens, which
 * the token answer itself does not tell.
 */
async function profileOf(accessToken: string, url = server.url) {
  const answer = await fetch(`${url}/wp-json/wp/v2/users/me`, {
    headers: siteHeaders(accessToken),
  });
  expect(answer.status).toBe(200);
  return Usuario.fromJson(await answer.json());
}

/**
 * Returns the body so that a caller can also check the code: several different refusals share
 * status 403, and the status cannot tell them apart.
 */
async function expectRefused(answer: Response, status = 403) {
  expect(answer.status).toBe(status);
  const body = (await answer.json()) as { code: unknown; message: unknown };
  expect(typeof body.code).toBe('string');
  expect(typeof body.message).toBe('string');
  return body as { code: string; message: string };
}

describe('renewal with a refresh token', () => {
  // For a renewal, `id` must be the member's own number, not a provider's account id.
  // `spendRefreshToken` compares it as text with the member stored beside the token.
  const renew = (memberId: number, refreshToken: string) =>
    social(String(memberId), [['refresh_token', refreshToken]], ana.email);

  // The token answer holds no member number, so it is read from the profile and returned with the
  // tokens for use in `renew`.
  async function anaSession() {
    const session = await tokenOf(await emailSignIn(server.url, ana.email, ana.password));
    return { ...session, id: (await profileOf(session.access)).id! };
  }

  // The second renewal uses the token that the first one returned. This shows that each renewal
  // issues a working refresh token, and not just a fresh access token.
  test('renews her session with a new refresh token, which renews it in turn', async () => {
    const first = await anaSession();
    const second = await tokenOf(await renew(first.id, first.refresh));
    expect(second.refresh).not.toBe(first.refresh);
    expect(second.access).not.toBe(first.access);
    expect((await profileOf(second.access)).id).toBe(first.id);
    const third = await tokenOf(await renew(first.id, second.refresh));
    expect((await profileOf(third.access)).id).toBe(first.id);
  });

  test('a spent token is refused and ends all of her sessions', async () => {
    const first = await anaSession();
    const second = await tokenOf(await renew(first.id, first.refresh));
    // A separate sign-in, not descended from `first`. It is there to show that reuse ends sessions
    // by member, not just the chain of renewals that the spent token started.
    const elsewhere = await anaSession();

    // The row of a spent token is kept with its `used_at` set, which is how a second use is told
    // from an unknown token. The server deletes her unspent refresh tokens and her access tokens,
    // commits that, and only then raises the refusal.
    const reused = await expectRefused(await renew(first.id, first.refresh));
    expect(reused.code).toBe('invalid_refresh_token');
    // The copy's holder and the member herself must sign in again.
    await expectRefused(await renew(first.id, second.refresh));
    await expectRefused(await renew(first.id, elsewhere.refresh));
    const me = await fetch(`${server.url}/wp-json/wp/v2/users/me`, {
      headers: siteHeaders(second.access),
    });
    // The access token's row is gone too, so the request fails as an invalid session with 401,
    // well before the token would have expired.
    expect(me.status).toBe(401);
    // Another member's sessions are untouched.
    const rosaSession = await tokenOf(await emailSignIn(server.url, rosa.email, rosa.password));
    expect((await profileOf(rosaSession.access)).correo).toBe(rosa.email);
    // A password still signs her in.
    await anaSession();
  });

  // Each attempt is a function because it needs Ana's number, known only after she has signed in.
  // Her access token fails as a refresh token because the two kinds are stored in separate tables,
  // and the lookup in `refresh_tokens` finds no row for it.
  test.each([
    [
      'another member’s refresh token',
      async (anaId: number) => {
        const rosaSession = await tokenOf(await emailSignIn(server.url, rosa.email, rosa.password));
        return renew(anaId, rosaSession.refresh);
      },
    ],
    [
      'an unknown refresh token',
      (anaId: number) => renew(anaId, crypto.randomBytes(32).toString('hex')),
    ],
    [
      'her access token as a refresh token',
      async (anaId: number) => renew(anaId, (await anaSession()).access),
    ],
    [
      'her number and e-mail without proof',
      (anaId: number) => social(String(anaId), [], ana.email),
    ],
  ])('refuses %s', async (_name, attempt) => {
    const { id } = await anaSession();
    await expectRefused(await attempt(id));
  });

  test('another member’s token stays hers after it was refused for Ana', async () => {
    const { id: anaId } = await anaSession();
    const rosaSession = await tokenOf(await emailSignIn(server.url, rosa.email, rosa.password));
    const rosaId = (await profileOf(rosaSession.access)).id!;
    // The server compares the member before it marks the token as spent. If it marked first,
    // anyone sending the token under a wrong number would cost Rosa her session, and the renewal
    // below would count as reuse.
    await expectRefused(await renew(anaId, rosaSession.refresh));
    const renewed = await tokenOf(await renew(rosaId, rosaSession.refresh));
    expect((await profileOf(renewed.access)).id).toBe(rosaId);
  });

  test('an expired refresh token is refused', async () => {
    const session = await anaSession();
    // Moves the servers' time on by 31 days, which must be longer than the refresh token's
    // lifetime for this test to hold.
    clock += 31 * 24 * 60 * minute;
    try {
      await expectRefused(await renew(session.id, session.refresh));
    } finally {
      // Put back even when the expectation fails, because the shared server and the later tests
      // read the same variable.
      clock -= 31 * 24 * 60 * minute;
    }
  });
});

describe('Google sign-in with an ID token', () => {
  // The form's e-mail stays empty here, so an address found on the new member can only have come
  // from the token's claims.
  const google = (sub: string, token: string) => social(sub, [['id_token', token]]);

  test('a token signed by Google’s key signs in, the first time as a new member', async () => {
    // Google's account ids have more digits than a JavaScript number can hold exactly, so they
    // have to stay text on the whole way through.
    const sub = '112233445566778899001';
    const first = await profileOf(
      (await tokenOf(await google(sub, idToken(googleClaims(sub))))).access,
    );
    expect(first.correo).toBe(`${sub}@gmail.example.com`);
    const again = await profileOf(
      (await tokenOf(await google(sub, idToken(googleClaims(sub))))).access,
    );
    // The second sign-in finds the row that the first one stored in `social_identities`, so no
    // second member is created.
    expect(again.id).toBe(first.id);
  });

  const sub = '100000000000000000042';
  // Each row spoils one thing in an otherwise good token. The unsigned one drops whatever follows
  // the last dot but keeps the dot, leaving three parts with an empty signature. The one for
  // another account is genuine, but its `sub` ends in 43 while the form's id ends in 42.
  test.each([
    ['a signature of another key', () => idToken(googleClaims(sub), strangerKey.privateKey)],
    ['another audience', () => idToken(googleClaims(sub, { aud: 'someone-else.apps' }))],
    ['another issuer', () => idToken(googleClaims(sub, { iss: 'https://evil.example.com' }))],
    ['an expired token', () => idToken(googleClaims(sub, { exp: Math.floor(clock / 1000) - 1 }))],
    ['a token of another account', () => idToken(googleClaims('100000000000000000043'))],
    ['an unsigned token', () => idToken(googleClaims(sub)).replace(/[^.]+$/, '')],
    ['a token that names another algorithm', () => idToken(googleClaims(sub), undefined, 'HS256')],
    ['a text that is no token', () => 'not-a-jwt'],
  ])('refuses %s', async (_name, token) => {
    // The code matters here: a bad token must be refused as unproven and not be reported as a
    // provider that cannot be reached.
    const refused = await expectRefused(await google(sub, token()));
    expect(refused.code).toBe('invalid_social_proof');
  });

  test('an unreachable key set or token check is answered 503, not 500', async () => {
    // Starting a server and closing it at once yields an address where nothing listens, so
    // fetching the key set fails at the connection.
    const closed = await startRecordingServer(() => ({ status: 200, body: {} }));
    await closed.close();
    // The other kind of outage: the connection works, but the answer is an error page in HTML that
    // cannot be read as a verdict.
    const broken = await startRecordingServer(() => ({
      status: 500,
      text: '<html>error</html>',
      contentType: 'text/html',
    }));
    const other = await startServer({
      ...providerSettings(),
      googleJwksUrl: `${closed.origin}/certs`,
      facebookDebugTokenUrl: `${broken.origin}/debug_token`,
    });
    try {
      const byGoogle = [['id_token', idToken(googleClaims(sub))]] as Fields;
      // The token itself is good. A 503 tells the member to try again later, where a 403 would
      // wrongly say that her account could not be proven.
      const refused = await expectRefused(await social(sub, byGoogle, '', other.url), 503);
      expect(refused.code).toBe('provider_unavailable');
      const byFacebook = [['access_token', 'fb-any']] as Fields;
      await expectRefused(await social('10200000000000003', byFacebook, '', other.url), 503);
    } finally {
      await other.close();
      await broken.close();
    }
  }, 30000);

  test('a Google sign-in is refused while no client id is set', async () => {
    const other = await startServer({ ...providerSettings(), googleClientId: '' });
    try {
      await expectRefused(
        await social(sub, [['id_token', idToken(googleClaims(sub))]], '', other.url),
      );
    } finally {
      await other.close();
    }
  }, 30000);
});

describe('Facebook sign-in with an access token', () => {
  const facebook = (id: string, token: string) => social(id, [['access_token', token]]);
  // The checker's answer for a good token, expiring in an hour and counted in seconds. Like
  // `googleClaims`, it takes overrides last.
  const valid = (userId: string, overrides: Record<string, unknown> = {}) => ({
    app_id: facebookApp.id,
    type: 'USER',
    is_valid: true,
    user_id: userId,
    expires_at: Math.floor(clock / 1000) + 3600,
    ...overrides,
  });

  test('a token that the checker vouches for signs in; the app secret goes only to the checker', async () => {
    facebookTokens.set('fb-good', valid('10200000000000001'));
    const member = await profileOf(
      (await tokenOf(await facebook('10200000000000001', 'fb-good'))).access,
    );
    // The checker's answer holds no name, so the new member gets the one from the form.
    expect(member.name).toBe('Maestra de prueba');
    expect(checks.requests.at(-1)?.url).toContain('input_token=fb-good');
  });

  test.each([
    ['an invalid token', 'fb-invalid', { is_valid: false }],
    ['a token of another app', 'fb-other-app', { app_id: '999' }],
    ['a token of another user', 'fb-other-user', { user_id: '10200000000000999' }],
    ['an expired token', 'fb-expired', { expires_at: Math.floor(clock / 1000) - 60 }],
  ])('refuses %s', async (_name, token, overrides) => {
    // Registers a good answer with one field spoiled, so the refusal can be put down to that
    // field. With `user_id` ending in 999, for example, the token is valid but belongs to someone
    // other than the id in the form.
    facebookTokens.set(token, valid('10200000000000002', overrides));
    await expectRefused(await facebook('10200000000000002', token));
  });

  test('an unknown token is refused', async () => {
    await expectRefused(await facebook('10200000000000002', 'fb-never-issued'));
  });
});

describe('social accounts are kept per provider', () => {
  test.each([
    ['6', 'milagros.ccori@example.com'],
    ['2', ana.email],
  ])(
    'a first social sign-in with the id "%s" creates a member, never opens that member',
    async (id, email) => {
      // Here `expires_at` is 0 and the sign-in still succeeds, so zero must not be read as a time
      // long past.
      facebookTokens.set(`fb-${id}`, {
        app_id: facebookApp.id,
        is_valid: true,
        user_id: id,
        expires_at: 0,
      });
      const session = await tokenOf(await social(id, [['access_token', `fb-${id}`]], email));
      const member = await profileOf(session.access);
      // The provider's id is stored as `external_id` and the member gets a number of her own. Were
      // the two mixed up, a Facebook account with the id "2" would open Ana's account.
      expect(member.id).not.toBe(Number(id));
      // Her renewal names her own number; with the id of the other member it is refused.
      await expectRefused(await social(id, [['refresh_token', session.refresh]]));
      const renewed = await tokenOf(
        await social(String(member.id), [['refresh_token', session.refresh]]),
      );
      expect((await profileOf(renewed.access)).id).toBe(member.id);
      // The member with that number still renews into her own account.
      const anaSession = await tokenOf(await emailSignIn(server.url, ana.email, ana.password));
      // Ana's own number is 2, so this renewal succeeds even though a Facebook account with the
      // same id may exist by now: the refresh token decides the path, and no social identity is
      // looked up.
      const anaRenewed = await tokenOf(
        await social('2', [['refresh_token', anaSession.refresh]], ana.email),
      );
      expect((await profileOf(anaRenewed.access)).correo).toBe(ana.email);
    },
  );

  // Social identities are looked up by provider and id together, so an equal id at the other
  // provider finds nothing and creates another member.
  test('the same id at Google and at Facebook are two members', async () => {
    const id = '10300000000000000000';
    facebookTokens.set('fb-shared', {
      app_id: facebookApp.id,
      is_valid: true,
      user_id: id,
      expires_at: 0,
    });
    const byFacebook = await profileOf(
      (await tokenOf(await social(id, [['access_token', 'fb-shared']]))).access,
    );
    const byGoogle = await profileOf(
      (await tokenOf(await social(id, [['id_token', idToken(googleClaims(id))]]))).access,
    );
    expect(byGoogle.id).not.toBe(byFacebook.id);
  });

  // A missing proof is a refusal, 403, while two proofs or an oversized one make the form itself
  // invalid, 400. The limit is 8192 characters, so 8193 is the shortest length over it; such a
  // proof is refused before any verifier sees it.
  test.each([
    ['without any proof', [] as Fields, 403],
    [
      'with two proofs',
      [
        ['id_token', 'a'],
        ['access_token', 'b'],
      ] as Fields,
      400,
    ],
    ['with a proof over its limit', [['id_token', 'x'.repeat(8193)]] as Fields, 400],
  ])('a social sign-in %s is refused', async (_name, proof, status) => {
    await expectRefused(await social('10229876543210987', proof), status);
  });
});

describe('the demo identities’ proofs', () => {
  test('are accepted in development mode only', async () => {
    // Both servers below use this folder. The members created in development therefore still exist
    // in production, and the refusals there are due to the proofs, not to missing accounts.
    const dataDir = temporaryDataDir();
    const development = await startServer({ dataDir });
    const identities = (await (await fetch(`${development.url}/dev/identities`)).json()) as {
      google: { id: string; email: string; id_token: string }[];
      facebook: { id: string; email: string; access_token: string }[];
    };
    const [lucia] = identities.google;
    const [carmen, julia] = identities.facebook;
    const luciaProof: Fields = [['id_token', lucia.id_token]];
    const carmenProof: Fields = [['access_token', carmen.access_token]];
    try {
      const asLucia = await tokenOf(
        await social(lucia.id, luciaProof, lucia.email, development.url),
      );
      expect((await profileOf(asLucia.access, development.url)).correo).toBe(lucia.email);
      const asCarmen = await tokenOf(
        await social(carmen.id, carmenProof, carmen.email, development.url),
      );
      expect((await profileOf(asCarmen.access, development.url)).correo).toBe(carmen.email);
      const asJulia = [['access_token', julia.access_token]] as Fields;
      await tokenOf(await social(julia.id, asJulia, julia.id, development.url));
      // A proof names its account and its provider.
      await expectRefused(await social(julia.id, carmenProof, '', development.url));
      await expectRefused(
        await social(lucia.id, [['access_token', lucia.id_token]], '', development.url),
      );
    } finally {
      await development.close();
    }

    const production = await startServer({ dataDir, devRoutes: false });
    try {
      expect((await fetch(`${production.url}/dev/identities`)).status).toBe(404);
      await expectRefused(await social(lucia.id, luciaProof, lucia.email, production.url));
      await expectRefused(await social(carmen.id, carmenProof, carmen.email, production.url));
    } finally {
      await production.close();
    }
  }, 30000);
});

describe('repeated wrong passwords', () => {
  /** A sign-in sent from a local address of its own, so that addresses can differ. */
  async function fromAddress(localAddress: string, url: string, email: string, password: string) {
    // This request is never sent. It only encodes the form and supplies the matching content type,
    // both of which `http.request` needs ready made.
    const request = new Request('http://x', {
      method: 'POST',
      body: form([
        ['action', 'loginWithEmailApp'],
        ['email', email],
        ['password', password],
      ]),
    });
    const body = Buffer.from(await request.arrayBuffer());
    const { hostname, port } = new URL(url);
    return new Promise<{
      status: number;
      headers: http.IncomingHttpHeaders;
      body: { code: string; message: string };
    }>((resolve, reject) => {
      // `http.request` is used instead of `fetch` because it can choose the local address to send
      // from, which is what the server counts attempts by.
      const outgoing = http.request(
        {
          host: hostname,
          port,
          localAddress,
          method: 'POST',
          path: '/wp-json/wp/v2/admin-ajax',
          headers: { 'content-type': request.headers.get('content-type')!, authorization: '' },
        },
        (answer) => {
          // The pieces are joined as bytes and decoded once, since an accented letter in a Spanish
          // message could be split between two chunks.
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode!,
              headers: answer.headers,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  let limited: RunningServer;
  // Each test and each table row gets a server with counts of its own. The three rows of the table
  // below send 14 wrong passwords for Ana in total, more than the ten that one account's window
  // allows.
  beforeEach(async () => {
    limited = await startServer({ clock: () => clock });
  }, 30000);
  afterEach(() => limited.close());

  const tooMany = (answer: Awaited<ReturnType<typeof fromAddress>>) => {
    expect(answer.status).toBe(429);
    expect(answer.body.code).toBe('too_many_attempts');
    expect(answer.body.message).toMatch(/^Demasiados intentos fallidos/);
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  };

  test('ten failures for one account, from ten addresses, close it for the rest of the window', async () => {
    // Each address fails once, far below its limit of five, so only the account's limit of ten can
    // close it. E-mail and DNI alternate to show that both count toward the same member.
    for (let i = 0; i < 10; i++) {
      const wrong = await fromAddress(
        `127.0.0.${10 + i}`,
        limited.url,
        i % 2 ? ana.email : ana.dni,
        'NoEsLaClave',
      );
      expect(wrong.status).toBe(403);
    }
    // The right password from a fresh address is refused as well: the failures are checked before
    // the password, so the answer does not reveal that this guess was right.
    tooMany(await fromAddress('127.0.0.30', limited.url, ana.email, ana.password));
    // Other accounts from those addresses are still let in.
    expect((await fromAddress('127.0.0.10', limited.url, rosa.email, rosa.password)).status).toBe(
      200,
    );
    // The window began with the first failure and later ones do not move it. Nine minutes on, one
    // of its ten minutes is left.
    clock += 9 * minute;
    tooMany(await fromAddress('127.0.0.31', limited.url, ana.dni, ana.password));
    // Now exactly ten minutes have passed. Rows whose window started at or before now minus ten
    // minutes are deleted, so the account opens on the minute, and the refused attempts in between
    // have not prolonged it.
    clock += minute;
    expect((await fromAddress('127.0.0.31', limited.url, ana.email, ana.password)).status).toBe(
      200,
    );
  });

  // One step of a sequence with the status it must get. The account is a known member, who signs
  // in by e-mail, or a bare login that belongs to nobody.
  type Attempt = [address: string, account: typeof ana | string, password: string, status: number];
  const wrong = 'NoEsLaClave';
  const attempts = (count: number, address: string, account: typeof ana | string) =>
    Array.from({ length: count }, (): Attempt => [address, account, wrong, 403]);
  // In the first row, five failures fill Ana's window at address 40, but her account stands at
  // five of ten, so address 41 gets in. In the second, each unknown login has its own count, and
  // Ana's four failures stay below five. In the third, the right passwords add nothing to the four
  // failures, the next wrong one makes five, and then even the right one gets 429.
  test.each<[string, Attempt[]]>([
    [
      'five failures from one address close the account to that address only',
      [
        ...attempts(5, '127.0.0.40', ana),
        ['127.0.0.40', ana, ana.password, 429],
        ['127.0.0.41', ana, ana.password, 200],
      ],
    ],
    [
      'failures from one address for other accounts let a member at that address in',
      [
        ...Array.from({ length: 10 }, (_, i): Attempt => [
          '127.0.0.42',
          `nadie${i}@x.pe`,
          'x',
          403,
        ]),
        ...attempts(4, '127.0.0.42', ana),
        ['127.0.0.42', rosa, rosa.password, 200],
        ['127.0.0.42', ana, ana.password, 200],
      ],
    ],
    [
      'a right password gives its attempt back',
      [
        ...attempts(4, '127.0.0.43', ana),
        ['127.0.0.43', ana, ana.password, 200],
        ['127.0.0.43', ana, ana.password, 200],
        ['127.0.0.43', ana, ana.password, 200],
        ['127.0.0.43', ana, wrong, 403],
        ['127.0.0.43', ana, ana.password, 429],
      ],
    ],
  ])('%s', async (_name, sequence) => {
    // The steps run strictly one after another, because each expected status depends on the
    // failures counted before it.
    for (const [address, account, password, status] of sequence) {
      const login = typeof account === 'string' ? account : account.email;
      const answer = await fromAddress(address, limited.url, login, password);
      if (status === 429) tooMany(answer);
      else expect(answer.status).toBe(status);
    }
  });

  test('right passwords sent at once from one address, more than its limit, all sign in', async () => {
    // Only five checks for one account and address may be under way together. The other seven
    // attempts wait, looking again every 25 ms, and take the turns that right passwords free.
    // Without that wait they would be refused although nobody had failed.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fromAddress('127.0.0.61', limited.url, ana.email, ana.password),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));
  });

  test('300 guesses sent at once to two servers get at most ten checks, and the right one 429', async () => {
    // It shares the data folder, and so the counts, with `limited`. Counts kept in each process's
    // memory would give a guesser a fresh limit at every server.
    const second = await startServer({ dataDir: limited.dataDir, clock: () => clock });
    // Counts the password checks that really run. `verifyPassword` calls `crypto.scrypt` on this
    // same module object, while hashing a new password uses `scryptSync` and is not counted.
    const checks = jest.spyOn(crypto, 'scrypt');
    try {
      // Odd guesses go to one server and even ones to the other, all from one address, so the
      // address's lower limit applies to them as well.
      const guess = (i: number, password: string) =>
        fromAddress('127.0.0.60', i % 2 ? limited.url : second.url, ana.email, password);
      // The `!` is needed because the compiler cannot see that the promise's callback runs at once
      // and assigns the function before anything uses it.
      let firstRefusal!: () => void;
      const refused = new Promise<void>((resolve) => (firstRefusal = resolve));
      const guesses = Array.from({ length: 299 }, (_, i) =>
        guess(i, `Clave${i}`).then((answer) => {
          // Many guesses get a 429. Resolving a promise again has no effect, so only the first of
          // them counts.
          if (answer.status === 429) firstRefusal();
          return answer;
        }),
      );
      // The right password comes while the others are still being answered.
      await refused;
      const right = await guess(299, ana.password);
      const answers = await Promise.all(guesses);
      tooMany(right);
      const statuses = answers.map((answer) => answer.status);
      // Comparing the whole set shows that both outcomes occurred and that no guess ended in
      // another status, such as a 500 from two servers writing to one database.
      expect(new Set(statuses)).toEqual(new Set([403, 429]));
      const checked = statuses.filter((status) => status === 403).length;
      expect(checked).toBeLessThanOrEqual(10);
      // One scrypt call for each 403 means that the guesses answered 429 were turned away before
      // any hashing, so a burst does not cost the server that work either.
      expect(checks).toHaveBeenCalledTimes(checked);
    } finally {
      // The spy sits on the shared `crypto` module and would go on recording calls in later tests
      // if it were left in place.
      checks.mockRestore();
      await second.close();
    }
  }, 60000);
});
