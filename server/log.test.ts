// The backend's log: a readable line per request at "info", nothing for requests at the default
// level, errors always, and never a header, a token or a password.
import { buildServer } from './app';
import { loggedUrl, type LogLevel } from './log';
import { developmentApiKey, optionsFromEnv } from './settings';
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
    await fetch(
      `${server.url}/api/linkPreview?url=${encodeURIComponent(`https://drive.pe/doc?access_token=EnlaceSecreto1&page=2`)}`,
      { headers: { 'x-api-key': developmentApiKey, authorization: `Bearer ${token}` } },
    );
    await fetch(
      `${server.url}/enlace?url=${encodeURIComponent(`https://sitio.pe/?p=5&token=EnlaceSecreto2`)}`,
    );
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
    expect(server.lines.filter((line) => / INFO (GET|POST) /.test(line))).toHaveLength(7);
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
      'EnlaceSecreto1',
      'EnlaceSecreto2',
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
  ['/a?token=t1&token=t2', '/a?token=***&token=***'],
  ['/a', '/a'],
  ['/a?q=ni%C3%B1os+de+5&x', '/a?q=ni%C3%B1os+de+5&x'],
  [
    '/enlace?url=https%3A%2F%2Fsitio.pe%2F2026%2F03%2Ffichas%2F',
    '/enlace?url=https%3A%2F%2Fsitio.pe%2F2026%2F03%2Ffichas%2F',
  ],
  ['/a?bad=%ZZ%FF%C0%AF', '/a?bad=%ZZ%FF%C0%AF'],
])('the log shows %s as %s', (url, shown) => {
  expect(loggedUrl(url)).toBe(shown);
});

describe('secrets inside nested addresses are hidden', () => {
  const secret = 'S3CR3Tvalue';
  test.each([
    [
      'a query value that is an address',
      `/api/linkPreview?url=https%3A%2F%2Fdrive.pe%2Fd%3Faccess_token%3D${secret}%26page%3D2`,
    ],
    ['an address not escaped', `/enlace?url=https://sitio.pe/?p=5&token=${secret}`],
    [
      'a nested address escaped twice',
      `/enlace?url=https%253A%252F%252Fsitio.pe%252F%253Ftoken%253D${secret}`,
    ],
    [
      'an address inside an address inside an address',
      `/a?next=${encodeURIComponent(`https://a.pe/?go=${encodeURIComponent(`https://b.pe/?api_key=${secret}`)}`)}`,
    ],
    [
      'a fragment',
      `/a?url=${encodeURIComponent(`https://a.pe/cb#access_token=${secret}&state=1`)}`,
    ],
    ['a bare query escaped in a value', `/a?state=${encodeURIComponent(`code=${secret}&lang=es`)}`],
    ['a secret assignment escaped as a name', `/a?x&token%3D${secret}`],
    ['a secret escaped as a bare item', `/a?token%253D${secret}`],
    [
      'the user and password of a nested address',
      `/a?url=${encodeURIComponent(`https://ana:${secret}@a.pe/`)}`,
    ],
    ['a name escaped', `/a?access%5Ftoken=${secret}`],
    ['nesting past any reasonable depth', `/a?u=${'%25'.repeat(12)}3Ftoken%3D${secret}`],
  ])('%s', (_what, url) => {
    const shown = loggedUrl(url);
    expect(shown).not.toContain(secret);
    expect(shown).toContain('***');
  });

  test('what is not secret stays readable', () => {
    expect(
      decodeURIComponent(
        loggedUrl(
          `/api/linkPreview?url=https%3A%2F%2Fdrive.pe%2Fd%3Faccess_token%3D${secret}%26page%3D2`,
        ),
      ),
    ).toBe('/api/linkPreview?url=https://drive.pe/d?access_token=***&page=2');
  });
});
