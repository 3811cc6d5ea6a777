// The backend's log: a readable line per request at "info", nothing for requests at the default
// level, errors always, and never a header, a token or a password.
import { buildServer } from './app';
import { loggedUrl, type LogLevel } from './log';
import { optionsFromEnv } from './settings';
import { ana, form, seededDataDir, signIn, siteHeaders } from './testing';

/** A backend on 127.0.0.1 whose log is collected, with one route that fails inside. */
async function loggingServer(logLevel: LogLevel) {
  const lines: string[] = [];
  const app = await buildServer({
    dataDir: seededDataDir(),
    logLevel,
    logOutput: { write: (text: string) => lines.push(text) },
  });
  app.get('/falla', async () => {
    throw new Error('la base de datos no responde');
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, lines, close: () => app.close() };
}

describe('at the level "info"', () => {
  let server: Awaited<ReturnType<typeof loggingServer>>;
  let token: string;
  beforeAll(async () => {
    server = await loggingServer('info');
    token = await signIn(server.url, ana.email, ana.password);
    await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) });
    await fetch(`${server.url}/api/topicsChats/nadie`, {
      headers: { 'x-api-key': 'ClaveEquivocada123', authorization: `Bearer ${token}` },
    });
    await fetch(
      `${server.url}/wp-json/wp/v2/admin-ajax?action=loginWithEmailApp&password=Aprender2026&access_token=${token}&page=2`,
      { method: 'POST', headers: siteHeaders(), body: form([['email', ana.email]]) },
    );
    await fetch(`${server.url}/falla`, { headers: { cookie: 'sesion=galleta-secreta' } });
  }, 30000);
  afterAll(() => server.close());

  test('each request is one readable line: time, level, method, address, status, duration', () => {
    expect(server.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^\d\d:\d\d:\d\d INFO POST \/wp-json\/wp\/v2\/admin-ajax 200 \d+ ms\n$/,
        ),
        expect.stringMatching(
          /^\d\d:\d\d:\d\d INFO GET \/wp-json\/wp\/v2\/users\/me 200 \d+ ms\n$/,
        ),
        expect.stringMatching(/^\d\d:\d\d:\d\d INFO GET \/falla 500 \d+ ms\n$/),
      ]),
    );
    expect(server.lines.filter((line) => / INFO (GET|POST) /.test(line))).toHaveLength(5);
    expect(server.lines.every((line) => line.endsWith('\n'))).toBe(true);
  });

  test('an error inside a route is logged with its message and where it happened', () => {
    expect(server.lines).toContainEqual(
      expect.stringMatching(
        /^\d\d:\d\d:\d\d ERROR Error: la base de datos no responde\n\s+at .*log\.test\.ts/,
      ),
    );
  });

  test('no header, token or password reaches the log', () => {
    const log = server.lines.join('\n');
    for (const secret of [
      token,
      'Aprender2026',
      'ClaveEquivocada123',
      'galleta-secreta',
      'Bearer',
      'authorization',
      'x-api-key',
      'cookie',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).toContain('action=loginWithEmailApp&password=***&access_token=***&page=2');
  });
});

test('at the default level, requests write nothing and errors still do', async () => {
  const server = await loggingServer(optionsFromEnv({}).logLevel);
  try {
    await fetch(`${server.url}/wp-json/wp/v2/users/me`);
    await fetch(`${server.url}/falla`);
    expect(server.lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d ERROR Error: la base de datos no responde\n/),
    ]);
  } finally {
    await server.close();
  }
});

test.each([
  [undefined, 'warn'],
  ['info', 'info'],
  ['ERROR', 'error'],
])('LOG_LEVEL=%s logs at %s', (text, level) => {
  expect(optionsFromEnv({ LOG_LEVEL: text }).logLevel).toBe(level);
});

test('an unknown LOG_LEVEL is refused', () => {
  expect(() => optionsFromEnv({ LOG_LEVEL: 'verbose' })).toThrow('LOG_LEVEL must be one of');
});

test.each([
  ['/wp-json/wp/v2/posts?page=2&per_page=5', '/wp-json/wp/v2/posts?page=2&per_page=5'],
  ['/a?author=2&api_key=k&Password=p', '/a?author=2&api_key=***&Password=***'],
  ['/a?token=t1&token=t2', '/a?token=***'],
  ['/a', '/a'],
])('the log shows %s as %s', (url, shown) => {
  expect(loggedUrl(url)).toBe(shown);
});
