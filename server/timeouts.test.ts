// Requests that stop arriving are ended, never held: headers and whole requests past their limits
// get 408, and a connection on which nothing moves is closed after the idle limit. A slow upload
// that keeps moving is not cut. Raw connections to a real backend, with short limits.
import net from 'node:net';
import { ana, signIn, startServer, type RunningServer } from './testing';

const limits = { headersTimeoutMs: 1000, idleTimeoutMs: 2000, requestTimeoutMs: 5000 };
/**
 * Time the server may take past a limit before it looks (it checks about once a second): 300
 * connections on a busy machine closed up to 3.2 s late. The headers' limit plus this stays below
 * the whole request's limit, so the two are still told apart.
 */
const slack = 4000;

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer(limits);
  token = await signIn(server.url, ana.email, ana.password);
}, 30000);
afterAll(() => server.close());

interface Ending {
  /** Everything the server wrote. */
  answer: string;
  /** From connecting to the server closing the connection; Infinity if it kept it open. */
  closedAfterMs: number;
}

/**
 * Opens a connection, writes `head` and then `body` one piece every `everyMs` (or all of it at
 * once), and waits for the server to close the connection, for at most 10 s.
 */
function send(head: string, body: string[] = [], everyMs = 0): Promise<Ending> {
  const { port } = new URL(server.url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ answer, closedAfterMs: Infinity });
    }, 10000);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.write(head);
    const pieces = [...body];
    if (everyMs === 0) socket.write(pieces.splice(0).join(''));
    else
      timer = setInterval(() => {
        const piece = pieces.shift();
        if (piece === undefined) clearInterval(timer);
        else socket.write(piece);
      }, everyMs);
  });
}

const boundary = 'TolvenaLimite';
const publishHead = (length: number, authorization = `Bearer ${token}`) =>
  `POST /wp-json/wp/v2/posts HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
  `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
const publishBody = (content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\n${content}\r\n--${boundary}--\r\n`;

const timedOut = (ending: Ending) => {
  expect(ending.answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(ending.answer.slice(ending.answer.indexOf('\r\n\r\n') + 4))).toEqual({
    code: 'request_timeout',
    message: 'La solicitud tardó demasiado en llegar.',
  });
};

describe('a request that stops arriving', () => {
  test.each<[string, number, () => Promise<Ending>, number, (ending: Ending) => void]>([
    [
      'headers that stop half-way get 408',
      20,
      () => send('POST /wp-json/wp/v2/posts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'),
      limits.headersTimeoutMs,
      timedOut,
    ],
    [
      'a body that stops after its Content-Length of 100,000 is closed',
      200,
      () =>
        send(
          'POST /wp-json/wp/v2/admin-ajax HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
          ['{"acti'],
        ),
      limits.idleTimeoutMs,
      (ending) => expect(ending.answer).toBe(''),
    ],
    [
      'a signed-in publish whose form stops is closed',
      300,
      () => send(publishHead(100000), [publishBody('Hola').slice(0, 60)]),
      limits.idleTimeoutMs,
      (ending) => expect(ending.answer).toBe(''),
    ],
    [
      'a body that trickles on past the whole request’s limit gets 408',
      5,
      () =>
        send(
          publishHead(1000),
          Array.from({ length: 40 }, () => 'x'),
          300,
        ),
      limits.requestTimeoutMs,
      timedOut,
    ],
  ])(
    '%s (%i connections at once)',
    async (_name, connections, open, limit, expectEnding) => {
      const endings = await Promise.all(Array.from({ length: connections }, open));
      for (const ending of endings) {
        expect(ending.closedAfterMs).toBeLessThan(limit + slack);
        expectEnding(ending);
      }
    },
    20000,
  );
});

test('a slow upload that keeps moving, longer than the idle limit, is stored', async () => {
  const body = publishBody('Una publicación que llega despacio');
  const pieces = Array.from({ length: 12 }, (_, i) =>
    body.slice((i * body.length) / 12, ((i + 1) * body.length) / 12),
  );
  const ending = await send(
    publishHead(Buffer.byteLength(body)).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
    pieces,
    300,
  );
  expect(ending.answer).toMatch(/^HTTP\/1\.1 201 /);
  expect(ending.answer).toContain('Una publicación que llega despacio');
}, 20000);

test('a development push stream, quiet for longer than the idle limit, stays open', async () => {
  const controller = new AbortController();
  const stream = await fetch(`${server.url}/dev/push/stream`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const reader = stream.body!.getReader();
  try {
    let text = new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain(': connected');
    await new Promise((resolve) => setTimeout(resolve, limits.idleTimeoutMs + slack));
    const pushed = await fetch(`${server.url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: ana.email, data: { tipo: 'post', referencia: '7' } }),
    });
    expect(await pushed.json()).toEqual({ reached: 1 });
    while (!text.includes('"referencia":"7"'))
      text += new TextDecoder().decode((await reader.read()).value);
  } finally {
    controller.abort();
  }
}, 20000);
