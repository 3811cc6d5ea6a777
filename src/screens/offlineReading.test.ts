// Reading without a connection: a feed tab, a post, a product and a conversation loaded once from
// the reference backend are shown again from a real database file when the site cannot be
// reached, under the band; when the connection returns, the screen loads from the site again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ana, signIn, siteHeaders, startServer, type RunningServer } from '../../server/testing';
import { appState, provider } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { AnuncioObj, ProductoObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { offlineStoreFor } from '../database/offlineStore';
import { Channel, Comentario } from '../database/records';
import type { JsonObject } from '../models/record';
import { likePost } from '../api/posts';
import { connectivityForTests } from '../platform/connectivity.node';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import { setConnection } from '../testing/connection';
import { signInAs } from '../testing/members';
import { startLineSwitch } from '../testing/lineSwitch';
import { forward, refusedOrigin, startRecordingServer } from '../testing/recordingServer';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import { BasePageState } from './base_page';
import { ChatsScreenState } from './chatsState';
import { FeedTabState } from './feedTab';
import { currentMember, currentSession, signOut } from '../session/session';

/**
 * The smallest tab the cases can drive: it fills in the three values a feed needs and inherits
 * everything else, so loading, keeping and paging run without drawing a component.
 */
class HomeTab extends FeedTabState {
  readonly tipo = 'normal';
  readonly path = 'admin-ajax';
  readonly params = 'action=get_home&order=desc&orderby=date';

  /**
   * Takes the same first steps as the real tab, with page 1 requested after `initState`. It hands
   * back the promise stored in `postsFuture`, so a failed load rejects in the case that awaits it.
   */
  open(): Promise<AnuncioObj[]> {
    this.initState();
    this.postsFuture = this.load(1);
    return this.postsFuture;
  }

  /**
   * An offset equal to the extent stands for a list scrolled to its very end. `postsFuture` is
   * read after the update, so a page load the update starts is the one awaited; if it starts none,
   * the await falls on the promise already there.
   */
  async scrollToEnd(): Promise<void> {
    this.scrollController!.update({ offset: 2000, maxExtent: 2000 });
    await this.postsFuture;
  }
}

let server: RunningServer;
let folder: string;
let deadAddress: string;
let channels: Record<string, unknown>[];
let productId = '';
/**
 * What a case opens is registered here, so that `afterEach` can release it even when an
 * expectation throws halfway through.
 */
const screens: BasePageState[] = [];
const proxies: { close(): Promise<void> }[] = [];

/**
 * Returns its argument with its own type, so a screen can be created and registered in one
 * expression.
 */
function opened<T extends BasePageState>(screen: T): T {
  screens.push(screen);
  return screen;
}

/**
 * Both halves change together: the device reports no connection, and the address refuses requests,
 * so one sent anyway fails instead of reaching the server.
 */
const goOffline = () => setConnection(deadAddress, false);
const goOnline = () => setConnection(server.url, true);

/**
 * Checks at once, then again every 10 ms for up to 300 waits, about three seconds. The last check
 * decides, and the error names what was missing, which a bare test timeout would not.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`waited in vain for ${what}`);
}

/** What the store writes in the background is in the file. */
const settled = () => appState.appDatabase!.select('SELECT 1');

/**
 * Two loads of the same post give different objects, so lists are compared by the site's ids,
 * which also checks their order.
 */
const ids = (posts: readonly AnuncioObj[]) => posts.map((item) => item.anuncio.server_id);

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  server = await startServer();
  deadAddress = await refusedOrigin();
  // Takes the lowest product id that answers 200 and then stops, so the product case does not
  // depend on one fixed id in the server's data.
  for (let id = 1; id <= 300 && productId === ''; id++) {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/product/${id}`);
    if (answer.status === 200) productId = String(id);
  }
  // This token serves only the request for the channel list; the app's own session is made anew
  // for each case by `signInAs`.
  const token = await signIn(server.url, ana.email, ana.password);
  channels = (await (
    await fetch(`${server.url}/dev/channels`, { headers: siteHeaders(token) })
  ).json()) as Record<string, unknown>[];
});
afterAll(() => server.close());
// The order matters: the site must be reachable before signing in, and the new database must be in
// place by then, so that whatever the sign-in keeps goes into this case's file and not the last
// one's.
beforeEach(async () => {
  setLogSink(() => undefined);
  goOnline();
  clearSecureStoreForTests();
  await signOut();
  folder = mkdtempSync(join(tmpdir(), 'tolvena-offline-'));
  appState.appDatabase = new AppDatabase(_openConnection(() => folder));
  await signInAs(ana.email, ana.password);
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so no screen is carried
  // into the next case. Screens go before the database is closed, because they read from it.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  for (const proxy of proxies.splice(0)) await proxy.close();
  jest.restoreAllMocks();
  eventBus.off('reload_token');
  goOnline();
  // Screens read the database through the container: the next case gets its own file.
  await appState.appDatabase?.close();
  provider.dispose();
  // The folder goes after the database with a file in it has been closed; `force` keeps a folder
  // that is already missing from failing the cleanup.
  rmSync(folder, { recursive: true, force: true });
});

describe('a feed tab', () => {
  test('offline it shows the two pages it kept, under the band; back online it loads page 1', async () => {
    const online = opened(new HomeTab(() => undefined));
    await online.open();
    await online.scrollToEnd();
    const seen = ids(online.posts);
    // A page holds five posts: opening brings page 1 and the scroll brings page 2, so ten ids
    // prove that the second page really loaded.
    expect(seen).toHaveLength(10);
    // The offline screen reads only what is in the file, so the background writes must be finished
    // before the connection goes.
    await settled();

    goOffline();
    const offline = opened(new HomeTab(() => undefined));
    await offline.open();
    expect(ids(offline.posts)).toEqual(seen);
    expect(offline.showingStored).toBe(true);
    // The end of the kept list asks for nothing more and keeps what is shown.
    await offline.scrollToEnd();
    expect(ids(offline.posts)).toEqual(seen);

    goOnline();
    // Nothing here asks the screen to reload; the return of the connection alone must do it. The
    // length is checked too, because the list has to shrink from the ten kept posts to the five of
    // page 1.
    await until(() => !offline.showingStored && offline.posts.length === 5, 'page 1 again');
    expect(ids(offline.posts)).toEqual(seen.slice(0, 5));
  });

  // The two rows reach the same empty result from opposite sides. In the first, posts were kept
  // but the device still counts as online, so they are not offered; in the second the device is
  // offline but its file holds no posts.
  test.each([
    [
      'the device is online but the site does not answer',
      true,
      () => (Constants.siteBaseUrl = deadAddress),
    ],
    ['nothing was kept', false, goOffline],
  ])('%s: no band, nothing kept is shown', async (_, loadFirst, cut) => {
    if (loadFirst) {
      await opened(new HomeTab(() => undefined)).open();
      await settled();
    }
    cut();
    const screen = opened(new HomeTab(() => undefined));
    // The await has no catch, so the case also requires that the load ends normally with an empty
    // list and does not reject.
    await screen.open();
    expect(screen.posts).toEqual([]);
    expect(screen.showingStored).toBe(false);
  });
});

/**
 * The reference backend behind a proxy that holds every answer until `release`; with `drop`, the
 * connection is then dropped instead.
 */
async function heldSite(drop = false) {
  // The placeholder only satisfies the type: a promise runs its executor at once, so `release` is
  // already the real resolver when the proxy starts.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const proxy = await startRecordingServer(async (recorded) => {
    // All requests wait on the same gate, so one release frees those being held and lets later
    // ones straight through.
    await gate;
    if (drop) return { status: 0, drop: true };
    const answer = await forward(server.url, recorded);
    return { status: answer.status, text: await answer.text() };
  });
  proxies.push(proxy);
  Constants.siteBaseUrl = proxy.origin;
  return { requests: proxy.requests, release: () => release() };
}

describe('in the browser, a site that answers nothing while the device says it is online', () => {
  // This setting is shared by the cases of the file, so it is switched off after use. A describe
  // block's hook runs before the file's own `afterEach`, so that happens before the proxies are
  // closed.
  afterEach(() => connectivityForTests.followSite(null));

  test('a feed tab shows its kept pages under the band; a comment waits, and goes once when the site is back', async () => {
    const line = await startLineSwitch(server.url);
    proxies.push(line);
    // The device counts as online here and no later step of the case changes that; the band and
    // the waiting comment must come from the site's silence alone.
    setConnection(line.origin, true);
    connectivityForTests.followSite(20);
    const online = opened(new HomeTab(() => undefined));
    await online.open();
    await online.scrollToEnd();
    const seen = ids(online.posts);
    expect(seen).toHaveLength(10);
    await settled();

    await line.cut();
    const screen = opened(new HomeTab(() => undefined));
    await screen.open();
    expect(ids(screen.posts)).toEqual(seen);
    expect(screen.showingStored).toBe(true);
    const post = screen.posts[0]!;
    // The server lives for the whole file, so the time in the text keeps this comment apart from
    // anything else stored on the same post.
    const text = `Sin respuesta del sitio ${Date.now()}`;
    const written = new Comentario({
      user_id: screen.userId,
      comment_author: screen.userName,
      comment_author_email: screen.userEmail,
      comment_content: text,
      comment_post_ID: String(post.anuncio.server_id),
      comment_parent: '0',
    });
    await screen.onAddComment(post, written, undefined, 'clave-sin-sitio');
    // Looked up again on each call, because the post store may hold a newer record than `post`. A
    // new comment is put at the front, hence index 0.
    const shown = () => postStore.current(post).comentarios[0]!;
    expect(shown().pending).toBe(true);

    await line.restore();
    await until(() => !screen.showingStored && !shown().pending, 'sent');
    const member = currentMember();
    await expect(offlineStoreFor(appState.appDatabase!).outbox(member)).resolves.toEqual([]);
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts/${post.anuncio.server_id}`);
    // Splitting at the text gives one piece more than its occurrences: two pieces mean it was
    // stored once, and three would mean the comment was sent and stored twice.
    expect((await answer.text()).split(text).length - 1).toBe(1);
  });
});

describe("a returning member's first page", () => {
  test('the kept page is drawn before the site answers; the site then replaces only what changed', async () => {
    const before = opened(new HomeTab(() => undefined));
    await before.open();
    await settled();
    // This record keeps the like as it was before the change, so the later check can expect its
    // opposite.
    const changed = before.posts[0]!.anuncio;
    // The post changes at the site after it was kept: Ana likes it elsewhere.
    expect(await likePost(changed.server_id!, currentSession().token!.access_token!)).toBe(true);

    const site = await heldSite();
    const screen = opened(new HomeTab(() => undefined));
    // Not awaited yet: the site holds its answers until `release`, so waiting here would never
    // end.
    const loading = screen.open();
    await until(() => screen.posts.length === 5, 'the kept first page');
    // A copy of the list as first drawn, so that each card can be compared by identity after the
    // site has answered.
    const drawn = [...screen.posts];
    expect(ids(drawn)).toEqual(ids(before.posts));
    expect(screen.showingStored).toBe(false);
    // The end of the kept page asks for no page 2 while page 1 is on its way.
    screen.scrollController!.update({ offset: 2000, maxExtent: 2000 });
    site.release();
    await loading;
    expect(ids(screen.posts)).toEqual(ids(before.posts));
    // `toBe` compares identity: the liked post must come back as a new object, since a card given
    // the same object would have no sign that it changed.
    expect(screen.posts[0]).not.toBe(drawn[0]);
    expect(screen.posts[0]!.anuncio.like_post).toBe(!changed.like_post);
    // Unchanged posts keep their cards (and their records in the post store): nothing is drawn again.
    screen.posts.slice(1).forEach((item, i) => {
      // `slice(1)` restarts the index at 0, so `posts[1]` arrives with `i` = 0 and is compared
      // with `drawn[1]`.
      expect(item).toBe(drawn[i + 1]);
      expect(postStore.current(item)).toBe(item);
    });
    expect(postStore.current(screen.posts[0]!)).toBe(screen.posts[0]);
    expect(site.requests.filter((r) => r.url.includes('page=2'))).toEqual([]);
  });

  test('a site that drops the connection takes the kept page back: it is shown only under the band', async () => {
    await opened(new HomeTab(() => undefined)).open();
    await settled();
    const site = await heldSite(true);
    const screen = opened(new HomeTab(() => undefined));
    const loading = screen.open();
    await until(() => screen.posts.length === 5, 'the kept first page');
    site.release();
    // Whether this load rejects is not the point of the case, so a rejection is swallowed. The
    // await still matters: the list may only be checked once the failure has been handled.
    await loading.catch(() => undefined);
    expect(screen.posts).toEqual([]);
    expect(screen.showingStored).toBe(false);
  });
});

describe('the connection returns while the kept copy is read', () => {
  /** The device goes online while the store reads what an offline screen is to show. */
  function onlineDuring(read: 'feedPages' | 'messages') {
    const store = offlineStoreFor(appState.appDatabase!);
    // The real method is taken before the spy replaces it and is bound to its store; fetched
    // later, it would be the mock calling itself.
    const original = store[read].bind(store) as (...args: unknown[]) => Promise<JsonObject[]>;
    jest.spyOn(store, read).mockImplementation(async (...args: unknown[]) => {
      const kept = await original(...args);
      // The first page a tab draws at once (a read of page 1 only) is not the offline read.
      if (args[2] === undefined) goOnline();
      return kept;
    });
  }

  test('a feed tab loads from the site, and the band goes', async () => {
    const online = opened(new HomeTab(() => undefined));
    await online.open();
    await settled();

    goOffline();
    onlineDuring('feedPages');
    const screen = opened(new HomeTab(() => undefined));
    await screen.open();
    await until(() => !screen.showingStored, 'the band to go');
    // Read afresh, since the reload has put its own promise in `postsFuture`; the one returned by
    // `open` belongs to the offline read.
    await screen.postsFuture;
    expect(ids(screen.posts)).toEqual(ids(online.posts));
  });

  test('a conversation asks the service again, and the band goes', async () => {
    const online = await openConversation();
    await settled();

    goOffline();
    onlineDuring('messages');
    const screen = await openConversation();
    await until(() => !screen.showingStored && !screen.loadingPage, 'the band to go');
    expect(screen.messages.map((m) => m.id)).toEqual(online.messages.map((m) => m.id));
  });
});

describe('one post, one product', () => {
  // The third column holds functions because the table is built while the tests are being
  // collected, before `beforeAll` has started the server or found a product id.
  test.each([
    [
      'a post',
      'posts',
      async () => String(ids(await opened(new HomeTab(() => undefined)).open())[0]),
    ],
    ['a product', 'product', async () => productId],
  ])('%s opened once opens offline from the device', async (_, path, firstId) => {
    const id = await firstId();
    const screen = opened(new BasePageState());
    screen.initState();
    const online = await screen.fetchPost(path, id);
    expect(online).toBeInstanceOf(path === 'product' ? ProductoObj : AnuncioObj);
    await settled();

    goOffline();
    const offline = opened(new BasePageState());
    offline.initState();
    const kept = await offline.fetchPost(path, id);
    // Compared by value: the kept post is rebuilt from the file, so it cannot be the same object.
    expect(kept).toEqual(online);
    expect(offline.showingStored).toBe(true);
    // Another one was never opened: nothing to show.
    expect(await offline.fetchPost(path, '987654')).toBeNull();
  });
});

/** The premium conversation, opened until its pages are in (or kept ones shown). */
async function openConversation(): Promise<ChatsScreenState> {
  const json = channels.find((c) => c.random_unique === 'asesoria-premium')!;
  const screen = opened(
    new ChatsScreenState(Channel.fromJson(json as never), null, () => undefined),
  );
  screen.initState();
  // Two waits in this order: `loadingPage` alone could also be false before loading has begun, so
  // it is trusted only once the first page is in.
  await until(() => screen.chatUser !== null && !screen.firstLoad, 'the first page');
  await until(() => !screen.loadingPage, 'the pages');
  return screen;
}

describe('a conversation', () => {
  test('offline it shows the messages it kept, newest first; back online it asks the service again', async () => {
    const online = await openConversation();
    const seen = online.messages.map((message) => message.id);
    // Without this, a conversation with no messages would pass the comparison below, as two empty
    // lists are equal.
    expect(seen.length).toBeGreaterThan(0);
    await settled();

    goOffline();
    const offline = await openConversation();
    expect(offline.messages.map((message) => message.id)).toEqual(seen);
    expect(offline.showingStored).toBe(true);
    // Showing kept messages counts as a normal result, so the screen must not report a failed page
    // as well.
    expect(offline.pageError).toBeNull();

    goOnline();
    await until(() => !offline.showingStored, 'the band to go');
    expect(offline.messages.map((message) => message.id)).toEqual(seen);
  });
});
