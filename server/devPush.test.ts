// Development pushes over real HTTP: the stream refuses a missing or wrong session, and a push
// reaches the browsers of its topic or of its member only.
import { ana, rosa, signIn, startServer, type RunningServer } from './testing';

let server: RunningServer;
let anaToken: string;
let rosaToken: string;
beforeAll(async () => {
  server = await startServer();
  anaToken = await signIn(server.url, ana.email, ana.password);
  rosaToken = await signIn(server.url, rosa.email, rosa.password);
});
afterAll(() => server.close());

interface OpenStream {
  /** The next pushed message. */
  next(): Promise<unknown>;
  close(): void;
}

/** A stream as the browser opens it; resolves once the server has taken it. */
async function openStream(token: string, topics: string): Promise<OpenStream> {
  // The response body stays open for as long as the stream lives, so aborting the request is how
  // the test hangs up.
  const controller = new AbortController();
  const response = await fetch(`${server.url}/dev/push/stream?topics=${topics}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet handed out. Chunks need not match events: one may hold half an event
  // or several.
  let buffered = '';
  // Returns the text up to the next blank line, reading more only when the buffer holds no
  // complete event. From ": connected\n\ndata: {}\n\n" the first call returns ": connected" and
  // the second "data: {}", without another read.
  const event = async (): Promise<string> => {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const text = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        return text;
      }
      const { value } = await reader.read();
      // With `stream: true` the decoder keeps back a character whose bytes are split between two
      // chunks, instead of turning it into replacement marks.
      buffered += decoder.decode(value, { stream: true });
    }
  };
  // Taking the greeting here means that a push sent after `openStream` resolves finds the stream
  // registered, and that `next` starts with what follows.
  expect(await event()).toBe(': connected');
  return {
    async next() {
      let text = await event();
      // In an event stream a line that starts with a colon is a comment, so these blocks carry no
      // message and are passed over.
      while (text.startsWith(':')) text = await event();
      // The prefix is removed once, at the start, so the message has to be JSON on a single data
      // line.
      return JSON.parse(text.replace(/^data: /, ''));
    },
    close: () => controller.abort(),
  };
}

/**
 * `JSON.stringify(undefined)` gives undefined, so the "no body" case below sends the content type
 * with no body at all.
 */
const push = (body: unknown) =>
  fetch(`${server.url}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the push stream', () => {
  // `fetch` trims header values, so the empty bearer goes out as the bare word "Bearer".
  test.each([
    ['no session', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer 0123456789abcdef'],
  ])('refuses %s', async (_, authorization) => {
    const answer = await fetch(`${server.url}/dev/push/stream?topics=comunicados`, {
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toHaveProperty('message');
  });

  // `%20` decodes to a blank inside the topic. The session is valid, so the 400 comes from the
  // list alone.
  test('refuses a malformed topic list', async () => {
    const answer = await fetch(`${server.url}/dev/push/stream?topics=a%20b`, {
      headers: { authorization: `Bearer ${anaToken}` },
    });
    expect(answer.status).toBe(400);
  });
});

describe('POST /dev/push', () => {
  test('reaches the streams of the topic, or of the member by e-mail', async () => {
    // Ana listens on both topics and Rosa on one, so a push to `tolvenaPremium` counts 1 and a
    // push to `comunicados` counts 2.
    const anaStream = await openStream(anaToken, 'comunicados,tolvenaPremium');
    const rosaStream = await openStream(rosaToken, 'comunicados');
    try {
      const message = {
        to: 'tolvenaPremium',
        data: { tipo: 'post', referencia: '12' },
        notification: { title: 'Hola', body: 'Premium', image: 'https://x/p.png' },
      };
      const answer = await push(message);
      expect(answer.status).toBe(202);
      expect(await answer.json()).toEqual({ reached: 1 });
      // The browser gets `data` and `notification` without `to`, which serves only to pick the
      // streams.
      await expect(anaStream.next()).resolves.toEqual({
        data: message.data,
        notification: message.notification,
      });

      await expect((await push({ to: 'comunicados', data: { a: '1' } })).json()).resolves.toEqual({
        reached: 2,
      });
      await expect(anaStream.next()).resolves.toEqual({ data: { a: '1' } });
      // This is Rosa's first read. Had the premium push reached her stream as well, it would come
      // out here first and fail the comparison.
      await expect(rosaStream.next()).resolves.toEqual({ data: { a: '1' } });

      // The capitals in the address do not keep the push from finding her stream.
      const toRosa = await push({ to: 'ROSA.flores@example.com', data: { b: '2' } });
      await expect(toRosa.json()).resolves.toEqual({ reached: 1 });
      await expect(rosaStream.next()).resolves.toEqual({ data: { b: '2' } });
    } finally {
      // Closed even when an expectation fails, so that no stream is still open when `afterAll`
      // closes the server.
      anaStream.close();
      rosaStream.close();
    }
  });

  // Having no listener is not an error: the push is accepted with a count of 0. The empty `data`
  // is accepted too, so the "no data" case below is about the missing key.
  test('an address nobody listens on reaches nobody', async () => {
    const answer = await push({ to: 'nadie@example.com', data: {} });
    expect(answer.status).toBe(202);
    expect(await answer.json()).toEqual({ reached: 0 });
  });

  test.each([
    ['no body', undefined],
    ['no "to"', { data: {} }],
    ['a topic with blanks', { to: 'dos temas', data: {} }],
    ['no "data"', { to: 'comunicados' }],
    ['a value that is not text', { to: 'comunicados', data: { referencia: 12 } }],
    ['"data" as a list', { to: 'comunicados', data: ['a'] }],
    ['an unknown notification key', { to: 'comunicados', data: {}, notification: { x: 'y' } }],
    ['a text over its limit', { to: 'comunicados', data: { body: 'x'.repeat(4001) } }],
  ])('refuses %s with the error envelope', async (_, body) => {
    const answer = await push(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('code');
  });
});

// Needs a server of its own, since the shared one has the development routes on. The body is a
// valid push, so the 404 shows that the route is absent, not that the message was refused.
test('is off in production', async () => {
  const production = await startServer({ devRoutes: false });
  try {
    const answer = await fetch(`${production.url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'comunicados', data: {} }),
    });
    expect(answer.status).toBe(404);
  } finally {
    await production.close();
  }
});
