/*
 * Runs BasePageState against a recording server: a test sets `route` to the answer it wants, calls
 * a loader or publishes an event, and then checks the result, the recorded requests, the log lines
 * or the stored values. Session, storage, event bus and database are shared by the whole module,
 * so beforeEach resets them and afterEach closes the screens that openScreen collected. The tests
 * therefore have to run one after another. Work that a screen starts without returning a promise
 * is awaited with until, or given time with settle when nothing should happen.
 */
import { tmpdir } from 'node:os';
import { appState } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { AnuncioObj, ProductoObj } from '../database/holders';
import { Usuario } from '../database/records';
import { AccessTokenApp } from '../models/AccessTokenApp';
import type { JsonObject } from '../models/record';
import { connectivityForTests } from '../platform/connectivity.node';
import { messaging, messagingForTests } from '../platform/messaging.node';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import {
  startRecordingServer,
  type Answer,
  type RecordedRequest,
} from '../testing/recordingServer';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import { getStorageValue, updateStorageValue } from '../utils/storage';
import { TabController } from '../utils/tabController';
import { BasePageState } from './base_page';
import { restoreSession, setSession, signOut } from '../session/session';

type Route = (request: RecordedRequest) => Answer;
/**
 * Replaced by the tests at will. The server is started with a closure that looks this variable up
 * at each request, so an assignment takes effect from the next request on.
 */
let route: Route;
let server: Awaited<ReturnType<typeof startRecordingServer>>;
/**
 * One entry per log call, its parts joined with blanks; the tests match whole lines such as "error
 * ...".
 */
let logged: string[];
/**
 * Every screen a test has opened, so that afterEach can close those the test left open.
 */
const screens: BasePageState[] = [];

// One server serves all tests. Both base addresses must point at it before a screen opens, as the
// loaders use the site's and the API's. clientSession comes from the re-sign-in module, which the
// test of repeated 401 answers exercises.
beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  server = await startRecordingServer((request) => route(request));
  Constants.siteBaseUrl = server.origin;
  Constants.apiBaseUrl = `${server.origin}/api`;
});
afterAll(() => server.close());
// The 404 route is set before signOut, so a request made from here on gets a defined answer and
// not that of the previous test. A test that forgets its own route sees failed requests.
beforeEach(async () => {
  logged = [];
  setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
  route = () => ({ status: 404, body: { code: 'rest_no_route', message: 'No encontrado' } });
  // Empties the array in place, because the server owns it and goes on recording into the same
  // one.
  server.requests.length = 0;
  clearSecureStoreForTests();
  await signOut();
  messagingForTests.reset();
  // Undoes the failing query that the connectivity test installs.
  connectivityForTests.failChecks(null);
  appState.appDatabase = new AppDatabase(_openConnection(() => tmpdir()));
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its screens. The mounted check skips
  // those that a test has already disposed of.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  // Without a handler argument this removes all handlers of the event, including one that a test
  // has added itself.
  eventBus.off('reload_token');
});

function openScreen(): BasePageState {
  const screen = new BasePageState();
  // Listed before initState runs, so a screen whose start throws is still closed afterwards.
  screens.push(screen);
  screen.initState();
  return screen;
}

/**
 * Compares the start of path and query, so a short prefix matches longer addresses too: ".../u-1"
 * would also count ".../u-17".
 */
const requestsTo = (prefix: string) => server.requests.filter((r) => r.url.startsWith(prefix));
/**
 * Waits 30 ms of real time. It is no use under fake timers, where it would not end by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/** Waits (a few seconds at most) until `done` holds: a busy machine may take longer than a settle. */
async function until(done: () => boolean): Promise<void> {
  // At most 300 rounds of 30 ms, about 9 s. It ends quietly when the condition never holds, so the
  // expect after it has to notice that.
  for (let i = 0; i < 300 && !done(); i++) await settle();
}

// --- fixtures ----------------------------------------------------------------------------------

function post(serverId: number | null, extra: JsonObject = {}): JsonObject {
  // A post with every list the loader asks for. `extra` is spread last and so replaces a default:
  // post(2, { galeria_ids: ['31'] }) turns the number 31 into a text. A null serverId makes both
  // id and server_id null.
  return {
    id: serverId,
    server_id: serverId,
    type: 'post',
    content: `Publicación ${serverId}`,
    author_name: 'Rosa Quispe',
    like_post: false,
    like_count_post: 2,
    galeria_thumb: ['https://sitio/t1.jpg'],
    galeria_ids: [31],
    galeria: ['https://sitio/1.jpg', 'https://sitio/2.jpg'],
    audios: ['https://sitio/nota.m4a'],
    like_users: [{ id: 4, name: 'Ana', server_id: 4 }],
    categories: [285],
    categorias: [{ id: 285, name: 'Hojas de Aplicación' }],
    comentarios: [],
    ...extra,
  };
}

function without(json: JsonObject, key: string): JsonObject {
  // Deletes from a copy, so the object passed in keeps its key.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

const comment = (id: string, replies: JsonObject[] = []): JsonObject => ({
  comment_ID: id,
  comment_content: `comentario ${id}`,
  comentarios: replies,
});

const ids = (list: AnuncioObj[]) => list.map((item) => item.anuncio.server_id);

/**
 * Gives the same answer to each request, whatever its address.
 */
function answerPosts(body: unknown, status = 200): Route {
  return () => ({ status, body });
}

// --- loaders -----------------------------------------------------------------------------------

describe('fetchPosts', () => {
  // Two different tokens are in play: "guardado" in storage and "cualquiera" in the screen's
  // session. The header must carry the stored one.
  test('asks for one page of five with the parameters after an empty one, and the stored bearer', async () => {
    await updateStorageValue('jwt', JSON.stringify({ access_token: 'guardado' }));
    route = answerPosts([]);
    const screen = openScreen();
    screen.session = {
      ...screen.session,
      token: new AccessTokenApp({ access_token: 'cualquiera' }),
    };
    await screen.fetchPosts(1, 'admin-ajax', 'action=get_home&order=desc&orderby=date', []);
    const [request] = requestsTo('/wp-json/wp/v2/admin-ajax');
    // The doubled "&" is expected: an empty parameter stands between per_page=5 and the parameters
    // handed in.
    expect(request.url).toBe(
      '/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date',
    );
    expect(request.headers.authorization).toBe('Bearer guardado');
  });

  test('page 1 replaces the list, page 2 appends to it, and the same list comes back', async () => {
    const screen = openScreen();
    const list: AnuncioObj[] = [];
    route = answerPosts([post(1), post(2)]);
    // toBe compares identity: the loader fills the caller's own array and returns it. So [1, 2]
    // grows to [1, 2, 3] with page 2, and page 1 then leaves [9] in the same array.
    expect(await screen.fetchPosts(1, 'posts', 'order=desc', list)).toBe(list);
    route = answerPosts([post(3)]);
    await screen.fetchPosts(2, 'posts', 'order=desc', list);
    expect(ids(list)).toEqual([1, 2, 3]);
    route = answerPosts([post(9)]);
    await screen.fetchPosts(1, 'posts', 'order=desc', list);
    expect(ids(list)).toEqual([9]);
    expect(logged.some((line) => /^terminado \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(line))).toBe(
      true,
    );
  });

  // One body is not JSON and the other is a readable error; in both cases the list must not be
  // emptied before the request has succeeded.
  test.each([
    ['a server error', answerPosts('<html>error</html>', 500)],
    ['an error envelope', answerPosts({ code: 'x', message: 'no' }, 403)],
  ])('page 1 that fails with %s leaves the previous posts in place', async (_, failing) => {
    const screen = openScreen();
    route = answerPosts([post(1)]);
    const list = await screen.fetchPosts(1, 'posts', '', []);
    route = failing;
    await screen.fetchPosts(1, 'posts', '', list);
    expect(ids(list)).toEqual([1]);
  });

  // Unlike a failed request, this one succeeds with 200, so the old post 1 is already gone when
  // the body turns out to be an object.
  test('page 1 whose body is not an array leaves the list empty', async () => {
    const screen = openScreen();
    route = answerPosts([post(1)]);
    const list = await screen.fetchPosts(1, 'posts', '', []);
    route = answerPosts({ posts: [] });
    await screen.fetchPosts(1, 'posts', '', list);
    expect(list).toEqual([]);
    expect(logged).toContainEqual(expect.stringMatching(/^error /));
  });

  // The second of three posts lacks one list. Post 1 was added before the error and stays; post 3
  // is sound but no longer reached, so the result is [1]. "categorias" is tried on admin-ajax and
  // "categories" on posts, and a job notice still needs its audios.
  test.each([
    ['posts', 'galeria_thumb'],
    ['posts', 'galeria_ids'],
    ['posts', 'galeria'],
    ['posts', 'audios'],
    ['posts', 'like_users'],
    ['posts', 'comentarios'],
    ['posts', 'categories'],
    ['admin-ajax', 'categorias'],
    ['bolsa_de_trabajo', 'audios'],
  ])('on "%s" a post without "%s" stops the page there', async (path, key) => {
    const screen = openScreen();
    route = answerPosts([post(1), without(post(2), key), post(3)]);
    const list = await screen.fetchPosts(1, path, '', []);
    expect(ids(list)).toEqual([1]);
    expect(logged).toContainEqual(expect.stringMatching(/^error /));
  });

  test('a picture list with a value of the wrong kind stops the page there', async () => {
    const screen = openScreen();
    route = answerPosts([post(1), post(2, { galeria_ids: ['31'] })]);
    expect(ids(await screen.fetchPosts(1, 'posts', '', []))).toEqual([1]);
  });

  // Both category keys are missing, which would stop a page of posts; for this path the two lists
  // are simply empty.
  test('job notices are read without categories', async () => {
    const screen = openScreen();
    route = answerPosts([without(without(post(7), 'categories'), 'categorias')]);
    const [notice] = await screen.fetchPosts(1, 'bolsa_de_trabajo', 'order=desc&orderby=date', []);
    expect(notice.anuncio.server_id).toBe(7);
    expect(notice.categories).toEqual([]);
    expect(notice.categorias).toEqual([]);
  });

  // Comment 10 has the replies 11 and 12, and comment 13 has none. The raw comments carry no post
  // number, so the 5 on both levels comes from the post around them.
  test('a post assembles its pictures, voice notes, likers, categories and nested comments', async () => {
    const screen = openScreen();
    route = answerPosts([
      post(5, { comentarios: [comment('10', [comment('11'), comment('12')]), comment('13')] }),
    ]);
    const [item] = await screen.fetchPosts(1, 'posts', '', []);
    expect(item.galeria).toEqual(['https://sitio/1.jpg', 'https://sitio/2.jpg']);
    expect(item.audios).toEqual(['https://sitio/nota.m4a']);
    expect(item.likeUsers.map((u) => u.name)).toEqual(['Ana']);
    expect(item.categories).toEqual([285]);
    expect(item.categorias.map((c) => c.name)).toEqual(['Hojas de Aplicación']);
    // Reduces the objects to nested arrays of id, post number and replies, so that one comparison
    // covers the whole tree.
    const tree = item.comentarios.map((c) => [
      c.comentario.comment_ID,
      c.postId,
      c.comentarios.map((r) => [r.comentario.comment_ID, r.postId, r.comentarios.length]),
    ]);
    expect(tree).toEqual([
      [
        '10',
        5,
        [
          ['11', 5, 0],
          ['12', 5, 0],
        ],
      ],
      ['13', 5, []],
    ]);
  });

  // The comments take their post number from server_id, so null there is an error as soon as a
  // post has comments; post 3 is then not reached.
  test('comments on a post without "server_id" stop the page there', async () => {
    const screen = openScreen();
    route = answerPosts([post(1), post(null, { comentarios: [comment('1')] }), post(3)]);
    expect(ids(await screen.fetchPosts(1, 'posts', '', []))).toEqual([1]);
  });

  test('an answer that arrives after the screen was closed changes nothing', async () => {
    const screen = openScreen();
    route = answerPosts([post(1)]);
    const list = await screen.fetchPosts(1, 'posts', '', []);
    route = answerPosts([post(2)]);
    const pending = screen.fetchPosts(1, 'posts', '', list);
    // Closed in the same turn in which the request was started, so the answer with post 2 can only
    // arrive afterwards; the list has to stay at [1].
    screen.dispose();
    await pending;
    expect(ids(list)).toEqual([1]);
  });
});

describe('fetchPostsV2', () => {
  // The first argument decides about replacing: 1 drops "viejo", although the path itself says
  // page=0.
  test('chat pages keep each item as it came, with the API key', async () => {
    const screen = openScreen();
    const items = [
      { uuid: 'a', text: 'hola' },
      { uuid: 'b', text: 'chau' },
    ];
    route = () => ({ status: 200, body: { data: items } });
    const list = await screen.fetchPostsV2(1, 'chats/canal/7?page=0&size=20', [{ uuid: 'viejo' }]);
    expect(list).toEqual(items);
    expect(requestsTo('/api/chats/canal/7')[0].headers['x-api-key']).toBe(Constants.apiKey);
  });

  // Page 2 keeps what the list holds, so an unchanged list shows that nothing was added.
  // "channels" has readable data and is still passed over, because the path decides.
  test('other paths add nothing; a body without "data" adds nothing and is logged', async () => {
    const screen = openScreen();
    route = () => ({ status: 200, body: { data: [{ name: 'x' }] } });
    expect(await screen.fetchPostsV2(2, 'channels', [])).toEqual([]);
    route = () => ({ status: 200, body: { items: [] } });
    expect(await screen.fetchPostsV2(2, 'chats/canal', [{ uuid: 'a' }])).toEqual([{ uuid: 'a' }]);
    expect(logged).toContainEqual(expect.stringMatching(/^error /));
  });
});

describe('fetchPost', () => {
  test('a product comes with its sellers', async () => {
    const screen = openScreen();
    route = () => ({
      status: 200,
      body: {
        server_id: 80,
        title: 'Cuentos',
        price: '25.00',
        vendedores: [{ id: 1, name: 'Librería Sol' }],
      },
    });
    // The reference goes into the path as text, so a product code need not be a number.
    const product = await screen.fetchPost('product', 'ABC-1');
    expect(requestsTo('/wp-json/wp/v2/product/ABC-1')).toHaveLength(1);
    expect(product).toBeInstanceOf(ProductoObj);
    const { producto, vendedores } = product as ProductoObj;
    expect([producto.title, producto.price, vendedores.map((v) => v.name)]).toEqual([
      'Cuentos',
      '25.00',
      ['Librería Sol'],
    ]);
  });

  // Both rows get the same body with categories [285]; the path alone makes the job notice drop
  // them.
  test.each([
    ['posts', [285]],
    ['bolsa_de_trabajo', []],
  ])('"%s" gives a post with categories %j', async (path, categories) => {
    const screen = openScreen();
    route = () => ({ status: 200, body: post(12) });
    const item = (await screen.fetchPost(path, '12')) as AnuncioObj;
    expect(item.anuncio.server_id).toBe(12);
    expect(item.categories).toEqual(categories);
  });

  // Three separate reasons end in null: a path that is not handled although its body is fine, a
  // 404, and a post that lacks "galeria".
  test.each([
    ['another path', 'pages', post(12), 200],
    ['a failed request', 'posts', { code: 'rest_post_invalid_id', message: 'No existe' }, 404],
    ['a body that cannot be read', 'posts', without(post(12), 'galeria'), 200],
  ])('%s gives nothing', async (_, path, body, status) => {
    const screen = openScreen();
    route = () => ({ status, body });
    expect(await screen.fetchPost(path, '12')).toBeNull();
  });
});

describe('fetchSettings', () => {
  // The array is valid JSON with status 200 and still gives null, since settings must be an
  // object. The single request in each row shows that a failure is not tried again.
  test.each([
    [
      'an object',
      200,
      { evento: 412, evento_image: 'https://sitio/e.jpg' },
      { evento: 412, evento_image: 'https://sitio/e.jpg' },
    ],
    ['an array', 200, [1], null],
    ['a failure', 500, { code: 'x', message: 'caído' }, null],
  ])('an answer with %s gives %j', async (_, status, body, expected) => {
    const screen = openScreen();
    route = () => ({ status, body });
    expect(await screen.fetchSettings()).toEqual(expected);
    expect(requestsTo('/wp-json/wp/v2/admin-ajax?action=get_settings')).toHaveLength(1);
  });
});

describe('fetchTopicsChats', () => {
  // The topics are asked for by random_unique, "u-4" in the address, and not by server_id.
  const user = new Usuario({ server_id: 4, random_unique: 'u-4', name: 'Rosa' });

  // Sets the user on this screen's copy only; the shared session and other screens do not learn of
  // it.
  function screenWithUser(): BasePageState {
    const screen = openScreen();
    screen.session = { ...screen.session, user };
    return screen;
  }

  // The answer also lists "comunicados", but the premium topic is the only one subscribed to.
  test('a premium member is marked and subscribed', async () => {
    route = () => ({
      status: 200,
      body: { status: 'success', data: ['comunicados', 'tolvenaPremium'] },
    });
    await screenWithUser().fetchTopicsChats();
    expect(requestsTo('/api/topicsChats/u-4')).toHaveLength(1);
    expect(await getStorageValue('tolvenaPremium')).toBe('1');
    expect(messagingForTests.topics()).toEqual(['tolvenaPremium']);
  });

  // The mark becomes an empty text. The second run starts without a subscription and must not fail
  // on unsubscribing again.
  test('a list without the premium topic clears the mark and unsubscribes, subscribed or not', async () => {
    await updateStorageValue('tolvenaPremium', '1');
    await messaging.subscribeToTopic('tolvenaPremium');
    route = () => ({ status: 200, body: { status: 'success', data: ['comunicados'] } });
    await screenWithUser().fetchTopicsChats();
    expect(await getStorageValue('tolvenaPremium')).toBe('');
    expect(messagingForTests.topics()).toEqual([]);
    await screenWithUser().fetchTopicsChats();
    expect(messagingForTests.topics()).toEqual([]);
  });

  // An answer that does not say whether the member is premium must not be taken for a no, so "1"
  // and the topic survive both cases.
  test.each([
    ['an error envelope', { status: 404, body: { code: 'x', message: 'no' } }],
    ['a status other than success', { status: 200, body: { status: 'error', data: [] } }],
  ])('%s leaves the mark and the subscription as they were', async (_, answer) => {
    await updateStorageValue('tolvenaPremium', '1');
    await messaging.subscribeToTopic('tolvenaPremium');
    route = () => answer;
    await screenWithUser().fetchTopicsChats();
    expect(await getStorageValue('tolvenaPremium')).toBe('1');
    expect(messagingForTests.topics()).toEqual(['tolvenaPremium']);
  });

  test('without a signed-in user nothing is asked', async () => {
    await openScreen().fetchTopicsChats();
    expect(requestsTo('/api/topicsChats')).toHaveLength(0);
  });
});

// --- session, events, timer, connectivity, scrolling -----------------------------------------

describe('the premium check', () => {
  // n goes into each identifying value, so the address of a request tells which member it was for.
  const member = (n: number) =>
    new Usuario({
      id: n,
      server_id: n,
      random_unique: `u-${n}`,
      name: `Maestra ${n}`,
      correo: `m${n}@tolvena.pe`,
      user_photo: 'https://sitio/m.jpg',
      rol: 'subscriber',
      completado: true,
    });
  const tokenDocument = (token: string) => ({
    access_token: token,
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token: 'r',
    scope: 's',
  });
  // Counts by prefix, which is enough here because the tests use only members 1 and 2.
  const checksOf = (n: number) => requestsTo(`/api/topicsChats/u-${n}`).length;

  // Two screens are open but checkPremium is called on `home` alone. The event after member 2 is
  // set leads to one check by `home`, while `other` just takes over the new user. The second event
  // brings the same member and must cause no request; settle gives a wrong one time to show up.
  test('a session read later is checked again for another member, not for the same one', async () => {
    route = () => ({ status: 200, body: { status: 'success', data: [] } });
    const home = openScreen();
    const other = openScreen();
    home.session = { ...home.session, user: member(1) };
    home.checkPremium();
    await until(() => checksOf(1) === 1);

    setSession({ user: member(2) });
    setSession({ token: new AccessTokenApp({ access_token: 'dos' }) });
    eventBus.emit('reload_token', 3);
    await until(() => checksOf(2) === 1);
    eventBus.emit('reload_token', 1);
    await settle();
    // Only the screen that checks asks, once for the new member.
    expect([checksOf(1), checksOf(2)]).toEqual([1, 1]);
    expect(other.currentUser?.random_unique).toBe('u-2');
  });

  // The expected course is: check, 401, one sign-in that yields "fresh", the check again, 401,
  // end. That makes one request to admin-ajax and two checks.
  test('a check the site keeps refusing with 401 signs in again once, not for ever', async () => {
    // The sign-in, the profile and the device registration succeed; everything else, and with it
    // the premium check, is refused even with the new token.
    route = (request) => {
      if (request.url === '/wp-json/wp/v2/admin-ajax')
        return { status: 200, body: tokenDocument('fresh') };
      if (request.url === '/wp-json/wp/v2/users/me')
        return { status: 200, body: member(1).toJson() };
      if (request.url.startsWith('/wp-json/fcm')) return { status: 200, body: {} };
      return { status: 401, body: { code: 'x', message: 'Debes iniciar sesión.' } };
    };
    // The stale token has to be in storage, in the shared session and in the screen's copy, so
    // that all of them agree before the first refusal.
    await updateStorageValue('jwt', JSON.stringify(tokenDocument('stale')));
    await updateStorageValue('currentAccessToken', 'stale');
    setSession({ user: member(1) });
    setSession({ token: new AccessTokenApp(tokenDocument('stale')) });
    const home = openScreen();
    home.session = { token: new AccessTokenApp(tokenDocument('stale')), user: member(1) };
    home.checkPremium();
    // Until the site has been quiet for a second, or has been asked far too often.
    await until(() => checksOf(1) > 0);
    // -1 differs from any count, so at least one full second is waited. The loop ends when a
    // second adds no request, or at 60, which keeps an endless repetition from hanging the test.
    let seen = -1;
    while (seen !== server.requests.length && server.requests.length < 60) {
      seen = server.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    expect(requestsTo('/wp-json/wp/v2/admin-ajax')).toHaveLength(1);
    expect(checksOf(1)).toBe(2); // the check and its repetition with the new token
  });
});

describe('session copies', () => {
  // Without a session the number reads "0" and the other four are empty. With one, userId is
  // server_id as text: 17 becomes "17".
  test('the session readers show the session, or the empty defaults without one', () => {
    const screen = openScreen();
    expect([
      screen.token,
      screen.userPhoto,
      screen.userName,
      screen.userEmail,
      screen.userId,
    ]).toEqual(['', '', '', '', '0']);
    screen.session = {
      token: new AccessTokenApp({ access_token: 'abc' }),
      user: new Usuario({
        server_id: 17,
        name: 'Rosa Quispe',
        correo: 'rosa@tolvena.pe',
        user_photo: 'https://sitio/r.jpg',
      }),
    };
    expect([
      screen.token,
      screen.userPhoto,
      screen.userName,
      screen.userEmail,
      screen.userId,
    ]).toEqual(['abc', 'https://sitio/r.jpg', 'Rosa Quispe', 'rosa@tolvena.pe', '17']);
  });

  test('screens opened after the restore read the restored session, without reloading it', async () => {
    route = () => ({ status: 200, body: {} });
    const profile = new Usuario({ server_id: 17, name: 'Rosa Quispe', random_unique: 'u-17' });
    // The three stored values must be there before restoreSession, which the screens opened below
    // depend on.
    await updateStorageValue('currentAccessToken', 'abc');
    await updateStorageValue('jwt', JSON.stringify({ access_token: 'abc', token_type: 'Bearer' }));
    await updateStorageValue('currentUser', JSON.stringify(profile.toJson()));
    await restoreSession();
    const reloads: number[] = [];
    // Registered after the restore, so only events caused by opening the screens are counted.
    eventBus.on('reload_token', (value) => reloads.push(value));
    // Hides the shared list of the same name; openScreen still adds to that one, so both screens
    // get closed.
    const screens = [openScreen(), openScreen()];
    await settle();
    for (const screen of screens)
      expect([screen.token, screen.userName, screen.userId]).toEqual(['abc', 'Rosa Quispe', '17']);
    // Opening a screen publishes nothing: every open screen would load its data again.
    expect(reloads).toEqual([]);
  });

  // The registration runs in the background and openScreen does not return its promise, hence the
  // wait for the recorded request.
  test('each screen starts the device-token registration with the stored values', async () => {
    route = () => ({ status: 200, body: {} });
    await updateStorageValue('currentDeviceToken', 'token-del-dispositivo');
    await updateStorageValue('user_email', 'rosa@tolvena.pe');
    openScreen();
    // Screens of earlier tests, which had no stored device token, may still be registering "".
    const registrations = () =>
      requestsTo('/wp-json/fcm/v1/saveToken/').filter((r) => r.values.token !== '');
    await until(() => registrations().length > 0);
    const [registration] = registrations();
    expect(registration.values).toMatchObject({
      token: 'token-del-dispositivo',
      email: 'rosa@tolvena.pe',
      lang: 'es',
    });
  });

  // The first event proves that the survivor listens. After the other screen has closed, the
  // second one no longer reaches it, and its copy stays at "primero" although the session holds
  // "nuevo".
  test('closing any screen removes the "reload_token" handlers of all screens', async () => {
    const survivor = openScreen();
    const closing = openScreen();
    setSession({ token: new AccessTokenApp({ access_token: 'primero' }) });
    eventBus.emit('reload_token', 3);
    await until(() => survivor.token === 'primero');
    expect(survivor.token).toBe('primero');
    closing.dispose();
    setSession({ token: new AccessTokenApp({ access_token: 'nuevo' }) });
    eventBus.emit('reload_token', 3);
    await settle();
    expect(survivor.token).toBe('primero');
  });
});

describe('gotoTab', () => {
  test('switches the home tab controller at once; without one it does nothing', () => {
    const screen = openScreen();
    // The screen has no tab controller yet at this point.
    expect(() => screen.gotoTab(3)).not.toThrow();
    screen.tabController = new TabController(5);
    screen.gotoTab(3);
    expect(screen.tabController.index).toBe(3);
  });
});

describe('progress timer', () => {
  // The outer beforeEach has already run on the real clock, so its awaited sign-out is not held up
  // by the fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts 0, 3, ... 99, stops itself and stays at 99', () => {
    const screen = openScreen();
    const shown: number[] = [];
    // Wraps update to record each value; bind keeps its receiver, and the call inside still
    // changes the real value.
    const update = screen.pr!.update.bind(screen.pr);
    screen.pr!.update = (value) => {
      shown.push(value);
      update(value);
    };
    screen.startTimer();
    jest.advanceTimersByTime(10_000);
    // 34 values, from 0 * 3 = 0 to 33 * 3 = 99. The full record has one more 0 in front of the
    // count and one more 99 behind it.
    const counted = Array.from({ length: 34 }, (_, i) => i * 3);
    expect(shown).toEqual([0, ...counted, 99]);
    expect(screen.timer).toBeNull();
    // Cancelling a timer that has already stopped itself must leave the value at 99.
    screen.cancelTimer();
    expect(screen.pr!.value).toBe(99);
  });

  test('cancelTimer sets 99 at once and stops the count; a new start counts from 0 again', () => {
    const screen = openScreen();
    screen.startTimer();
    jest.advanceTimersByTime(500);
    screen.cancelTimer();
    expect(screen.pr!.value).toBe(99);
    // If the count were still running, this second would move the value away from 99.
    jest.advanceTimersByTime(1000);
    expect(screen.pr!.value).toBe(99);
    screen.startTimer();
    jest.advanceTimersByTime(100);
    expect(screen.pr!.value).toBe(0);
  });
});

describe('connectivity watch', () => {
  // The second change comes after dispose and must not be counted. That no subscriber is left also
  // relies on afterEach having closed the screens of earlier tests.
  test('a change redraws the screen until it is closed', () => {
    const screen = openScreen();
    let redraws = 0;
    screen.bindRedraw(() => redraws++);
    connectivityForTests.set({ isConnected: false, type: 'none' });
    expect(redraws).toBe(1);
    screen.dispose();
    connectivityForTests.set({ isConnected: true, type: 'wifi' });
    expect(redraws).toBe(1);
    expect(connectivityForTests.subscribers()).toBe(0);
  });

  test('a failing query is ignored', async () => {
    // Set before the screen opens, so that a query made while opening fails as well as the direct
    // call below.
    connectivityForTests.failChecks(new Error('sin servicio'));
    const screen = openScreen();
    await expect(screen.initConnectivity()).resolves.toBeUndefined();
  });
});

describe('end of the list', () => {
  // 300 of 800 is not the end and changes nothing; 800 of 800 and, after the list has grown, 1600
  // of 1600 each add one, which takes the counter from 1 to 3.
  test('reaching the end raises the page counter each time', () => {
    const screen = openScreen();
    screen._controller!.update({ offset: 300, maxExtent: 800 });
    screen._controller!.update({ offset: 800, maxExtent: 800 });
    screen._controller!.update({ offset: 1600, maxExtent: 1600 });
    expect(screen.page).toBe(3);
  });
});
