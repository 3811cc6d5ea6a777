// The development routes that show members' data answer a member's session only, and show her
// what she may read herself, over real HTTP.
import { ana, rosa, signIn, siteHeaders, startServer, type RunningServer } from './testing';

let server: RunningServer;
let anaToken: string;
let rosaToken: string;
// One server and two sessions serve all the tests here. The cases read or are refused, so they can
// run in any order.
beforeAll(async () => {
  server = await startServer();
  anaToken = await signIn(server.url, ana.email, ana.password);
  rosaToken = await signIn(server.url, rosa.email, rosa.password);
}, 30000);
afterAll(() => server.close());

interface DevChannel {
  random_unique: string;
  lastMessageText: string;
  lastReadMessageId: string;
  lastMessageCreated: string;
}

/**
 * The status is checked before the body is parsed, so a refusal fails as a wrong status and not as
 * a puzzling list. Keying by `random_unique` lets a test ask with `has` whether a channel is
 * listed at all.
 */
const channels = async (token: string) => {
  const answer = await fetch(`${server.url}/dev/channels`, { headers: siteHeaders(token) });
  expect(answer.status).toBe(200);
  const list = (await answer.json()) as DevChannel[];
  return new Map(list.map((channel) => [channel.random_unique, channel]));
};

describe('development routes without a session', () => {
  test.each([
    ['GET', '/dev/channels'],
    ['POST', '/dev/posts/1/approve'],
  ])('%s %s is refused with 401', async (method, path) => {
    const answer = await fetch(`${server.url}${path}`, { method, headers: siteHeaders() });
    expect(answer.status).toBe(401);
    // The code is checked beside the status, so a 401 given for another reason would not pass.
    expect(((await answer.json()) as { code: string }).code).toBe('rest_not_logged_in');
  });
});

describe('GET /dev/channels', () => {
  test('shows Ana her own conversation, and the premium channel she holds', async () => {
    const mine = await channels(anaToken);
    // The `!` checks nothing at run time; if the channel were absent, the next line would throw
    // and fail the test.
    const conversation = mine.get('asesoria-premium')!;
    expect(conversation.lastMessageText).not.toBe('');
    expect(conversation.lastReadMessageId).not.toBe('');
    expect(mine.has('canal-premium')).toBe(true);
  });

  test('shows Rosa none of Ana’s conversation, and no channel of a topic she lacks', async () => {
    const hers = await channels(rosaToken);
    // The conversation is still listed for Rosa, with its texts blank. A channel missing from the
    // list would give undefined, which fails this match too.
    expect(hers.get('asesoria-premium')).toMatchObject({
      lastMessageText: '',
      lastReadMessageId: '',
    });
    // Unlike the conversation above, this channel must be absent altogether, not just blank.
    expect(hers.has('canal-premium')).toBe(false);
    // The announcements are everyone's (they end with a file, which has no text).
    expect(hers.get('comunicados-tolvena')!.lastMessageCreated).not.toBe('');
  });
});
