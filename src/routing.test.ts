import { startServer, type RunningServer } from '../server/testing';
import { Constants } from './common/Constants';
import type { AnuncioObj } from './database/holders';
import type { Channel } from './database/records';
import { pushPayload } from './NotificationService';
import { appLinksForTests } from './platform/appLinks.node';
import { clearSecureStoreForTests } from './platform/secureStore.node';
import { Routing, type RoutingScreens } from './routing';
import { eventBus } from './utils/eventBus';
import { setLogSink } from './utils/logger';

/** Records what routing opens; the post screen closes with `closeWith`. */
function recordingScreens(closeWith?: number) {
  // One label per opened screen, in call order, so comparing the whole list also catches a screen
  // opened twice or one that should not have opened.
  const opened: string[] = [];
  const posts: AnuncioObj[] = [];
  const screens: RoutingScreens = {
    gotoSingle: async (post) => {
      posts.push(post);
      // The type is part of the label because posts and job notices share this screen: "post 8
      // bolsa_de_trabajo" is a job notice with number 8.
      opened.push(`post ${post.anuncio.server_id} ${post.anuncio.type}`);
      // Without an argument this resolves to undefined, which stands for leaving the screen with
      // no tab chosen.
      return closeWith;
    },
    // The void operator discards the new array length that push returns, so the promise resolves
    // to undefined.
    gotoProduct: async (referencia) => void opened.push(`product ${referencia}`),
    gotoChats: async (channel: Channel) =>
      void opened.push(`chat ${channel.random_unique} ${channel.title}`),
    launchUrlBrowserExternal: async (address) => void opened.push(`web ${address}`),
  };
  return { opened, posts, screens };
}

let logged: unknown[][];
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  // The sink reads the variable when it is called, so entries land in the array made for the
  // current test. What setLogSink returns is kept and handed back to it afterwards.
  restoreSink = setLogSink((...parts) => logged.push(parts));
});
afterEach(() => setLogSink(restoreSink));

/**
 * Text rather than an object, since the payload's "obj" is expected as JSON. Here "main" is the
 * string "0"; a numeric "main" is among the rejected payloads further down.
 */
const channel = JSON.stringify({
  id: 3,
  title: 'Maestras premium',
  random_unique: 'canal-premium',
  main: '0',
  uuid: 'dropped',
});

describe('gotoNavigate', () => {
  // An empty list means that nothing opens. Reference "0" stops a post or a product, yet a channel
  // with "0" still opens, because its "obj" identifies the chat and the number does not matter.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a post with "0"', { tipo: 'post', referencia: '0' }, []],
    ['a post with digits', { tipo: 'post', referencia: '12' }, ['post 12 post']],
    ['a job notice', { tipo: 'bolsa_de_trabajo', referencia: '8' }, ['post 8 bolsa_de_trabajo']],
    ['a product', { tipo: 'product', referencia: '57' }, ['product 57']],
    ['a product with "0"', { tipo: 'product', referencia: '0' }, []],
    [
      'a channel with "obj"',
      { tipo: 'channel', referencia: '0', obj: channel },
      ['chat canal-premium Maestras premium'],
    ],
    [
      'a channel with "obj" and a number',
      { tipo: 'channel', referencia: '9', obj: channel },
      ['chat canal-premium Maestras premium'],
    ],
    ['a channel without "obj"', { tipo: 'channel', referencia: '0' }, []],
    ['"channel2"', { tipo: 'channel2', referencia: '4' }, []],
    ['no "tipo"', { referencia: '4' }, []],
    ['an unknown "tipo"', { tipo: 'evento', referencia: '4' }, []],
  ])('%s', async (_, payload, opened) => {
    const recorder = recordingScreens();
    await new Routing(recorder.screens).gotoNavigate(payload);
    expect(recorder.opened).toEqual(opened);
  });

  test('routes by the object in "data", not by the other keys of the message', async () => {
    const recorder = recordingScreens();
    // The outer keys name product 1 and the JSON text inside names post 4, so the label shows
    // which of the two was followed.
    const payload = pushPayload({
      data: { tipo: 'product', referencia: '1', data: '{"tipo":"post","referencia":"4"}' },
    });
    await new Routing(recorder.screens).gotoNavigate(payload);
    expect(recorder.opened).toEqual(['post 4 post']);
  });

  test('builds the placeholder post with the number, the type and the current time', async () => {
    const recorder = recordingScreens();
    await new Routing(recorder.screens).gotoNavigate({ tipo: 'post', referencia: '12' });
    // The text "12" has become the number 12 in both id fields.
    const { anuncio } = recorder.posts[0];
    expect(anuncio).toMatchObject({ id: 12, server_id: 12, type: 'post', author: 0 });
    expect(anuncio.like_post).toBe(false);
    expect(anuncio.content).toBe('');
    // Only the shape of the date is compared, as the current time differs from run to run.
    expect(anuncio.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Unusable payloads must neither reject nor open a screen. The number 12 is refused although the
  // text "12" routes, and "12a" is not cut down to 12.
  test.each<[string, Record<string, unknown>]>([
    ['a missing "referencia"', { tipo: 'post' }],
    ['a "referencia" that is not a number', { tipo: 'post', referencia: '12a' }],
    ['a product reference that is not a number', { tipo: 'product', referencia: '../1' }],
    ['a "referencia" that is not text', { tipo: 'post', referencia: 12 }],
    ['a channel without "referencia"', { tipo: 'channel', obj: channel }],
    ['a channel whose "obj" is not JSON', { tipo: 'channel', referencia: '0', obj: '{' }],
    ['a channel with "main" as a number', { tipo: 'channel', referencia: '0', obj: '{"main":1}' }],
  ])('%s opens nothing and is logged', async (_, payload) => {
    const recorder = recordingScreens();
    await expect(new Routing(recorder.screens).gotoNavigate(payload)).resolves.toBeUndefined();
    expect(recorder.opened).toEqual([]);
    // That something was logged is enough here; the wording is left open.
    expect(logged.length).toBeGreaterThan(0);
  });
});

describe('onSelectNotification', () => {
  // The %j in the test name prints the payload as JSON, which keeps null and the empty string
  // apart in the results.
  test.each<[string | null, string[]]>([
    ['{"tipo":"post","referencia":"5"}', ['post 5 post']],
    [null, []],
    ['', []],
    ['no json', []],
  ])('%j opens %j', async (payload, opened) => {
    const recorder = recordingScreens();
    new Routing(recorder.screens).onSelectNotification(payload);
    // onSelectNotification is not awaited, so one turn of the event loop lets pending promise
    // callbacks run before the list is compared. The empty cases need it too: a wrongly opened
    // screen gets time to appear.
    await new Promise((resolve) => setImmediate(resolve));
    expect(recorder.opened).toEqual(opened);
  });
});

/**
 * Shared by many tests, so it must not be changed; the test that switches "mounted" makes its own
 * host object.
 */
const signedOut = { mounted: true, token: '' };

describe('getTypeUrl against the reference backend', () => {
  let server: RunningServer;
  let links: { post: string; job: string; jobId: number; postId: number };
  beforeAll(async () => {
    server = await startServer();
    // Set before any lookup, so that routing treats the local server as the site.
    Constants.siteBaseUrl = server.url;
    // Asks for a page of one item and takes that item, so expected ids and links come from the
    // server's own data instead of being written into the tests.
    const first = async (path: string) =>
      (
        (await (await fetch(`${server.url}/wp-json/wp/v2/${path}`)).json()) as {
          id: number;
          link: string;
        }[]
      )[0];
    const post = await first('posts?page=1&per_page=1');
    const job = await first('bolsa_de_trabajo?page=1&per_page=1');
    links = { post: post.link, postId: post.id, job: job.link, jobId: job.id };
  });
  afterAll(() => server.close());
  // Keeps values stored during one test from reaching the next.
  beforeEach(() => clearSecureStoreForTests());

  test('a post opens the post screen, and closing it with a tab switches the home tab', async () => {
    const tabs: number[] = [];
    const off = eventBus.on('goto_tab', (tab) => tabs.push(tab));
    // The post screen resolves to 3 when it closes, and that number has to arrive on the bus as
    // the "goto_tab" event.
    const recorder = recordingScreens(3);
    await new Routing(recorder.screens).getTypeUrl(links.post, signedOut);
    // Unsubscribes before the expectations, so a failing one does not leave this handler on the
    // shared bus.
    off();
    expect(recorder.opened).toEqual([`post ${links.postId} post`]);
    expect(recorder.posts[0].anuncio).toMatchObject({ id: links.postId, author_name: '' });
    expect(recorder.posts[0].anuncio.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(tabs).toEqual([3]);
  });

  test('a job notice opens the post screen as a job notice; back switches nothing', async () => {
    const tabs: number[] = [];
    const off = eventBus.on('goto_tab', (tab) => tabs.push(tab));
    // No closing value this time, so the post screen resolves to undefined and no tab event may
    // follow.
    const recorder = recordingScreens();
    await new Routing(recorder.screens).getTypeUrl(links.job, signedOut);
    off();
    expect(recorder.opened).toEqual([`post ${links.jobId} bolsa_de_trabajo`]);
    expect(tabs).toEqual([]);
  });

  test.each([
    ['a page opens the web view', '/nosotros/', true],
    ['an unknown address opens nothing', '/no-existe/', false],
    ['a product is not routed', '/producto/kit-de-bloques-logicos/', false],
  ])('%s', async (_, path, web) => {
    const recorder = recordingScreens();
    const link = `${server.url}${path}`;
    await new Routing(recorder.screens).getTypeUrl(link, signedOut);
    // The web view must receive the full address unchanged.
    expect(recorder.opened).toEqual(web ? [`web ${link}`] : []);
  });

  test('a screen no longer shown opens nothing', async () => {
    const recorder = recordingScreens();
    // The same link opens a post when the host is mounted, so the empty list is due to "mounted"
    // alone.
    await new Routing(recorder.screens).getTypeUrl(links.post, { mounted: false, token: '' });
    expect(recorder.opened).toEqual([]);
  });

  describe('links handed to the app', () => {
    // Polls once per event loop turn, because arrive gives no promise for the lookup it sets off.
    // There is no limit of its own: a condition that stays false ends with the test's timeout.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((resolve) => setImmediate(resolve));
    };

    test('the launching link is routed once per process', async () => {
      appLinksForTests.reset(links.post);
      const recorder = recordingScreens();
      const routing = new Routing(recorder.screens);
      await routing.handleInitialUri(signedOut);
      await routing.handleInitialUri(signedOut); // a second home screen
      expect(recorder.opened).toEqual([`post ${links.postId} post`]);
      // The sink stores the arguments of a log call as an array, hence the message wrapped in a
      // list.
      expect(logged).toContainEqual([`got initial uri: ${links.post}`]);
    });

    test.each([
      ['no launching link', null, 'no initial uri'],
      ['a malformed launching link', 'no es una dirección', 'malformed initial uri'],
    ])('%s opens nothing', async (_, initial, message) => {
      appLinksForTests.reset(initial);
      const recorder = recordingScreens();
      await new Routing(recorder.screens).handleInitialUri(signedOut);
      expect(recorder.opened).toEqual([]);
      // Both cases open nothing, so the message is what tells a missing link from a malformed one.
      expect(logged).toContainEqual([message]);
    });

    test('links while the home screen is shown are routed, until it cancels', async () => {
      appLinksForTests.reset();
      const recorder = recordingScreens();
      const host = { mounted: true, token: '' };
      const cancel = new Routing(recorder.screens).handleIncomingLinks(host);
      appLinksForTests.arrive(links.job);
      await until(() => recorder.opened.length === 1);
      // The second link arrives while the host is unmounted. The host is then mounted again before
      // cancelling, so that only the cancellation can explain why the third link is ignored.
      host.mounted = false;
      appLinksForTests.arrive(links.post);
      host.mounted = true;
      cancel();
      appLinksForTests.arrive(links.post);
      // Neither of the later links started a lookup.
      expect(logged.filter(([text]) => String(text).startsWith('got uri'))).toEqual([
        [`got uri: ${links.job}`],
      ]);
      expect(recorder.opened).toEqual([`post ${links.jobId} bolsa_de_trabajo`]);
    });
  });
});
