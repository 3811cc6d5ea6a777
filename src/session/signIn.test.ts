/*
 * Runs the sign-in flows against a local recording server and checks what was sent, what the
 * storage holds and what `currentSession()` returns. The server answers through the replaceable
 * `route`, so a test sets its own route before it signs in. The session module, the storage, the
 * request list and the log lines are shared by the tests and emptied before each one. A completed
 * sign-in starts the push-token registration in the background, so tests that get that far wait
 * for its request before they end.
 */
import { Constants } from '../common/Constants';
import { noConnection } from '../api/connection';
import { Usuario } from '../database/records';
import { UserLoginSocial } from '../models/UserLoginSocial';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import {
  startRecordingServer,
  type Answer,
  type RecordedRequest,
} from '../testing/recordingServer';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import { getStorageValue, updateStorageValue } from '../utils/storage';
import { refreshToken } from './reSignIn';
import { getUserMe, signInFailed, signInWithEmail, signInWithSocial } from './signIn';
import { currentSession, noSession, setSession, signOut } from './session';

/**
 * `storeSignIn` requires the first five fields and keeps the whole document as "jwt". The token
 * values are distinctive so that the log checks can search for them.
 */
const tokenDocument = {
  access_token: 'secret-access-4f1c',
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'secret-refresh-9a2b',
  scope: 'basic',
  user_id: 7,
};
/**
 * `id` and `server_id` differ on purpose of the checks: the push registration must send "70",
 * while signing in again must send "7".
 */
const profile = new Usuario({
  id: 7,
  ciudad: 'Cusco',
  dni: '45678912',
  completado: true,
  correo: 'ana.quispe@example.com',
  name: 'Ana Quispe',
  rol: 'subscriber',
  user_photo: 'http://localhost/ana.png',
  random_unique: '0b8e6a7e-0000-4000-8000-000000000007',
  server_id: 70,
});

let route: (request: RecordedRequest) => Answer | Promise<Answer>;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
const logged: string[] = [];

/**
 * Builds a route from the usual answers of a working site. An override replaces the answer for its
 * own path only, because it is spread last; a path that is not listed gets a 404.
 */
const site =
  (overrides: Partial<Record<string, Answer>> = {}) =>
  (request: RecordedRequest) => {
    const answers: Record<string, Answer> = {
      '/wp-json/wp/v2/admin-ajax': { status: 200, body: tokenDocument },
      '/wp-json/wp/v2/users/me': { status: 200, body: profile.toJson() },
      '/wp-json/fcm/v1/saveToken/': { status: 200, body: { saved: true } },
      ...overrides,
    };
    return answers[request.url] ?? { status: 404, body: { code: 'x', message: 'no' } };
  };

beforeAll(async () => {
  // The arrow looks `route` up at each request. Passing `route` itself would hand over a variable
  // that is still unassigned here, and later replacements would go unnoticed.
  server = await startRecordingServer((request) => route(request));
  Constants.siteBaseUrl = server.origin;
  // Each part is turned into JSON so that fields nested in a logged object become searchable text,
  // where plain joining would give "[object Object]".
  setLogSink((...parts) => logged.push(parts.map((part) => JSON.stringify(part)).join(' ')));
});
afterAll(() => server.close());
beforeEach(async () => {
  // The store is cleared before `signOut()`, which then finds no tokens to end at the site and
  // only has the in-process session left to reset.
  clearSecureStoreForTests();
  await signOut();
  // Emptied after the sign-out, and in place, since tests read the sign-in as `requests[0]`.
  server.requests.length = 0;
  logged.length = 0;
  route = site();
});

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. When the request has not come by then
 * it returns undefined instead of throwing.
 */
const waitForRequest = async (url: string) => {
  for (let i = 0; i < 100 && !server.requests.some((r) => r.url === url); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return server.requests.find((r) => r.url === url);
};

describe('e-mail sign-in', () => {
  // The member signs in with her document number, not her e-mail. That separates the keys holding
  // what was typed (`user_email`, `currentUserCorreo`) from `currentCorreo`, which comes from the
  // profile.
  const identity = new UserLoginSocial({ email: '45678912', password: 'Aprender2026' });

  test('stores the session and the profile, announces it and registers the push token', async () => {
    // Must be stored before the sign-in: the background registration reads it from storage.
    await updateStorageValue('currentDeviceToken', 'device-token-1');
    const reloads: number[] = [];
    eventBus.on('reload_token', (value) => reloads.push(value));

    expect(await signInWithEmail(identity)).toBe('');

    // The first two requests have a fixed order, because `signIn` waits for the token before it
    // fetches the profile. The registration is looked up by its path instead.
    const signIn = server.requests[0];
    expect(signIn.fields).toEqual(['action', 'email', 'password']);
    expect(signIn.values).toEqual({
      action: 'loginWithEmailApp',
      email: '45678912',
      password: 'Aprender2026',
    });
    expect(signIn.headers.authorization).toBe('');
    expect(server.requests[1].headers.authorization).toBe('Bearer secret-access-4f1c');

    // `currentUserName` and `currentUser_photo` are written twice: first '' from the identity,
    // then the profile's value, which must win. Numbers and booleans are kept as text, so 3600
    // becomes '3600' and true becomes 'true'.
    const expected: Record<string, string> = {
      currentAccessToken: 'secret-access-4f1c',
      currentTokenType: 'Bearer',
      currentExpiresIn: '3600',
      currentRefreshToken: 'secret-refresh-9a2b',
      currentScope: 'basic',
      currentUserCorreo: '45678912',
      currentUserPassword: '',
      currentUserName: 'Ana Quispe',
      currentUserFirst_name: '',
      currentUserLast_name: '',
      currentUser_photo: 'http://localhost/ana.png',
      currentUserType: 'social',
      currentUserUid: '',
      user_email: '45678912',
      jwt: JSON.stringify(tokenDocument),
      currentUser: JSON.stringify(profile.toJson()),
      currentCorreo: 'ana.quispe@example.com',
      currentUserRole: 'subscriber',
      currentUserServerId: '70',
      currentUserRandomUnique: profile.random_unique!,
      currentComplete: 'true',
    };
    for (const [key, value] of Object.entries(expected)) {
      // The key is compared along with its value so that a failure names the key.
      expect([key, await getStorageValue(key)]).toEqual([key, value]);
    }
    expect(currentSession().token?.access_token).toBe('secret-access-4f1c');
    expect(currentSession().user?.equals(profile)).toBe(true);
    expect(reloads).toEqual([3]);
    // The bus outlives this test, so the listener is taken off.
    eventBus.off('reload_token');

    const registration = await waitForRequest('/wp-json/fcm/v1/saveToken/');
    expect(registration?.values).toEqual({
      os: 'Android',
      email: '45678912',
      user: '70',
      token: 'device-token-1',
      lang: 'es',
    });
    expect(registration?.headers.authorization).toBe('Bearer secret-access-4f1c');
    // The answer to the registration is logged only after its request was recorded. The pause lets
    // that line arrive before the log is searched.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const everything = logged.join('\n');
    for (const secret of ['secret-access-4f1c', 'secret-refresh-9a2b', 'Aprender2026']) {
      expect(everything).not.toContain(secret);
    }
  });

  test('the session module holds the new member for the next screen', async () => {
    // `toBe` compares the object itself: `signOut()` assigns this very constant.
    expect(currentSession()).toBe(noSession);
    expect(await signInWithEmail(identity)).toBe('');
    expect(currentSession().token?.access_token).toBe('secret-access-4f1c');
    expect(currentSession().user?.equals(profile)).toBe(true);
    await waitForRequest('/wp-json/fcm/v1/saveToken/');
  });

  // The last row shows that status 200 alone is not enough: a page that is no token document
  // counts as no answer. In each row `signIn` returns before `storeSignIn`, so storage and session
  // stay empty.
  test.each`
    answer                                                              | case                           | outcome
    ${{ status: 401, body: { code: 'x', message: 'Incorrecto' } }}      | ${'a refusal'}                 | ${signInFailed}
    ${{ status: 500, text: '<html></html>', contentType: 'text/html' }} | ${'a broken site'}             | ${noConnection}
    ${{ status: 200, text: '<html></html>', contentType: 'text/html' }} | ${'a proxy page answered 200'} | ${noConnection}
  `('$case yields "$outcome" and stores nothing', async ({ answer, outcome }) => {
    route = site({ '/wp-json/wp/v2/admin-ajax': answer });
    expect(await signInWithEmail(identity)).toBe(outcome);
    expect(await getStorageValue('jwt')).toBe('');
    expect(currentSession().token).toBeNull();
  });

  test('a sign-in whose answer does not come in time yields the no-connection text', async () => {
    const limit = Constants.readLimitMs;
    Constants.readLimitMs = 300;
    // This promise never settles, so only the client's own time limit, shortened to 300 ms, can
    // end the wait.
    route = () => new Promise<Answer>(() => undefined);
    try {
      expect(await signInWithEmail(identity)).toBe(noConnection);
    } finally {
      // `Constants` is shared, so the limit is restored even when the expectation fails.
      Constants.readLimitMs = limit;
    }
    expect(currentSession().token).toBeNull();
  });

  test('a token answer without refresh_token fails with an error', async () => {
    const { refresh_token: _omitted, ...incomplete } = tokenDocument;
    route = site({ '/wp-json/wp/v2/admin-ajax': { status: 200, body: incomplete } });
    // `storeSignIn` throws for the absent field, so the sign-in rejects instead of returning a
    // text for the screen.
    await expect(signInWithEmail(identity)).rejects.toThrow(/refresh_token/);
  });
});

describe('profile fetch', () => {
  test('a profile without rol stops with an error after the earlier writes', async () => {
    await updateStorageValue('currentAccessToken', 'secret-access-4f1c');
    await updateStorageValue('jwt', JSON.stringify(tokenDocument));
    route = site({
      '/wp-json/wp/v2/users/me': { status: 200, body: profile.copyWith({ rol: null }).toJson() },
    });
    // `storeProfile` goes through its list in order: correo, name and photo are written, `rol`
    // throws, and `server_id` after it is not reached. `memberRead` does not run either, so the
    // session gets no user.
    await expect(getUserMe()).rejects.toThrow(/rol/);
    expect(await getStorageValue('currentCorreo')).toBe('ana.quispe@example.com');
    expect(await getStorageValue('currentUser_photo')).toBe('http://localhost/ana.png');
    expect(await getStorageValue('currentUserRole')).toBe('');
    expect(await getStorageValue('currentUserServerId')).toBe('');
    expect(currentSession().user).toBeNull();
  });

  test('a refused profile yields the failure text', async () => {
    await updateStorageValue('jwt', JSON.stringify(tokenDocument));
    route = site({
      '/wp-json/wp/v2/users/me': { status: 401, body: { code: 'x', message: 'no' } },
    });
    // A refusal is returned as text, before `storeProfile` could write "currentUser".
    expect(await getUserMe()).toBe(signInFailed);
    expect(await getStorageValue('currentUser')).toBe('');
  });
});

/** The fields of a social sign-in, in order, before any proof. */
const socialFields = [
  'action',
  'id',
  'name',
  'email',
  'first_name',
  'last_name',
  'image_url',
  'type',
];

test('social sign-in sends the identity in order with type "social"', async () => {
  const identity = new UserLoginSocial({
    id: '1029384756',
    name: 'Rosa Flores',
    email: 'rosa@example.com',
    first_name: 'Rosa',
    last_name: 'Flores',
    image_url: 'http://localhost/rosa.png',
    type: 'social',
  });
  // This identity carries no proof, and empty proofs are dropped, so exactly the eight identity
  // fields are sent.
  expect(await signInWithSocial(identity)).toBe('');
  const signIn = server.requests[0];
  expect(signIn.fields).toEqual(socialFields);
  expect(signIn.values.action).toBe('loginwithsocial');
  expect(signIn.values.type).toBe('social');
  expect(await getStorageValue('currentUserUid')).toBe('1029384756');
  expect(await getStorageValue('currentUserFirst_name')).toBe('Rosa');
  await waitForRequest('/wp-json/fcm/v1/saveToken/');
});

describe('proof of the account', () => {
  // `last_name` is left out here and is still sent, as ''; only the proof fields are filtered when
  // empty.
  const identity = (proof: Partial<UserLoginSocial>) =>
    new UserLoginSocial({
      id: '108765432109876543210',
      name: 'Lucía Mamani',
      email: 'lucia.mamani@example.com',
      first_name: 'Lucía Mamani',
      image_url: 'http://localhost/lucia.png',
      type: 'social',
      ...proof,
    });

  // Each row sets one of the three proofs, so exactly one field may follow the identity.
  test.each([
    ['Google', { id_token: 'google-id-token' }, 'id_token', 'google-id-token'],
    ['Facebook', { access_token: 'facebook-token' }, 'access_token', 'facebook-token'],
  ])('a %s sign-in sends its token after the identity', async (_name, proof, field, value) => {
    expect(await signInWithSocial(identity(proof))).toBe('');
    expect(server.requests[0].fields).toEqual([...socialFields, field]);
    expect(server.requests[0].values[field]).toBe(value);
    await waitForRequest('/wp-json/fcm/v1/saveToken/');
  });

  test('signing the stored member in again sends her refresh token and stores the new one', async () => {
    await updateStorageValue('jwt', JSON.stringify(tokenDocument));
    // Only the user half is set and `currentRefreshToken` is not stored, so the refresh token sent
    // has to come from the stored "jwt".
    setSession({ user: profile });
    const renewed = { ...tokenDocument, refresh_token: 'secret-refresh-next' };
    route = site({ '/wp-json/wp/v2/admin-ajax': { status: 200, body: renewed } });

    expect(await refreshToken()).toBe('');
    const signIn = server.requests[0];
    expect(signIn.fields).toEqual([...socialFields, 'refresh_token']);
    expect(signIn.values).toMatchObject({
      id: '7',
      email: 'ana.quispe@example.com',
      type: 'social',
      refresh_token: 'secret-refresh-9a2b',
    });
    expect(await getStorageValue('currentRefreshToken')).toBe('secret-refresh-next');
    // The new token must replace the old one in both places, its own key and the "jwt" document,
    // since the next renewal starts from the latter.
    expect(JSON.parse(await getStorageValue('jwt')).refresh_token).toBe('secret-refresh-next');
    await waitForRequest('/wp-json/fcm/v1/saveToken/');
    // The shared prefix covers the old and the new refresh token.
    expect(logged.join('\n')).not.toContain('secret-refresh');
  });

  test('too many wrong passwords: the site’s message is the outcome', async () => {
    const message =
      'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.';
    // This code with a non-empty message is handled before the general refusal, which would have
    // given `signInFailed`.
    route = site({
      '/wp-json/wp/v2/admin-ajax': { status: 429, body: { code: 'too_many_attempts', message } },
    });
    const email = new UserLoginSocial({ email: 'ana.quispe@example.com', password: 'x' });
    expect(await signInWithEmail(email)).toBe(message);
    expect(await getStorageValue('jwt')).toBe('');
  });
});
