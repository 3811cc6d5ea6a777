// A returning member's first feed page, sent before the app has loaded, is the request the feed
// sends itself: the feed takes its answer, and only a success is taken.
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import { startRecordingServer, type Answer } from '../testing/recordingServer';
import { setLogSink } from '../utils/logger';
import { updateStorageValue } from '../utils/storage';
import { sendHomeFeedEarly } from './earlyRequests';
import { homeFeed } from './feedAddress';
import { getPostsPage } from './posts';
import { signOut } from '../session/session';

const storedToken = 'stored-access-token';
/**
 * The server reads this when it answers, not when the request is sent, so a test may change it
 * between two requests.
 */
let answer: Answer;
/** The next request is answered only after a long while. */
let holdNext = false;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  setLogSink(() => undefined);
  server = await startRecordingServer(async () => {
    if (holdNext) {
      // Lowered before the wait, so only one request is held and the next one is answered at once.
      holdNext = false;
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
    return answer;
  });
  // sendHomeFeedEarly builds its address from this on each call, so it must be set before a test
  // runs.
  Constants.siteBaseUrl = server.origin;
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  clearSecureStoreForTests();
  await signOut();
});

const firstPage = () => getPostsPage(homeFeed.endpoint, homeFeed.query, 1, storedToken);

test('the feed takes the answer of its first page sent early, and sends nothing itself', async () => {
  await updateStorageValue('jwt', JSON.stringify({ access_token: storedToken }));
  answer = { status: 200, body: [] };
  await sendHomeFeedEarly();
  const page = await firstPage();
  expect(page).toMatchObject({ items: [] });
  // A single entry after two calls shows that the feed's own load sent nothing. The doubled "&"
  // comes from postsPageAddress.
  expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
    [
      'GET',
      '/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date',
      `Bearer ${storedToken}`,
    ],
  ]);
  // Taken once: the next load of the first page asks the site again.
  await firstPage();
  expect(server.requests).toHaveLength(2);
});

test('an early answer that is not a success is asked for again by the feed', async () => {
  await updateStorageValue('jwt', JSON.stringify({ access_token: storedToken }));
  answer = { status: 500, body: { code: 'error', message: 'caído' } };
  await sendHomeFeedEarly();
  // Gives the 500 time to be served before the answer changes; otherwise the early request could
  // get the 200 and the count below would be 1.
  await new Promise((resolve) => setTimeout(resolve, 50));
  answer = { status: 200, body: [] };
  expect(await firstPage()).toMatchObject({ items: [] });
  expect(server.requests.map((r) => r.url)).toHaveLength(2);
});

test('an early request the site holds is given up at the read limit and sent again', async () => {
  await updateStorageValue('jwt', JSON.stringify({ access_token: storedToken }));
  const readLimit = Constants.readLimitMs;
  // Far below the server's 3000 ms hold, so the early request runs out of time while still
  // unanswered.
  Constants.readLimitMs = 300;
  try {
    answer = { status: 200, body: [] };
    holdNext = true;
    await sendHomeFeedEarly();
    expect(await firstPage()).toMatchObject({ items: [] });
    expect(server.requests).toHaveLength(2);
  } finally {
    // The tests of this file share Constants, so the limit goes back even when an expectation
    // fails.
    Constants.readLimitMs = readLimit;
  }
});

test('without a stored session nothing is sent early', async () => {
  // beforeEach cleared the store, so tokenAuth gives an empty bearer and the function returns
  // before sending.
  await sendHomeFeedEarly();
  expect(server.requests).toHaveLength(0);
});
