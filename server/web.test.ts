// The server around the JSON: the web build and its fallback, uploaded files kept inside their
// folder, browser origins, development routes, and data that survives a restart and a reset.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Anuncio } from '../src/database/records';
import { resetData } from './app';
import {
  ana,
  form,
  signIn,
  siteHeaders,
  startServer,
  temporaryDataDir,
  type RunningServer,
} from './testing';

/** A GET with the path exactly as written (fetch would resolve "../" first). */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only the host and port come from the parsed URL. `rawPath` goes into the request line
  // untouched, so "/wp-content/uploads/../site.sqlite" reaches the server with its dots still in
  // it.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        // An HTTP error status resolves like a success, so a test can read it. The promise rejects
        // only when the request itself emits an error.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the web build', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A minimal build: a start page and one script. The words "Tolvena web" mark the start page,
    // so a test can tell when it was the answer.
    const webDir = temporaryDataDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvena web</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    server = await startServer({ webDir });
  }, 30000);
  afterAll(() => server.close());

  // The third address matches nothing in the folder and must still get the start page, with 200,
  // because the app picks the screen from the address in the browser.
  test.each([
    ['the root', '/', 'text/html', 'Tolvena web'],
    ['a file of the build', '/_expo/app.js', 'javascript', 'console.log'],
    ['an address of the app', '/post/12/post', 'text/html', 'Tolvena web'],
  ])('%s is served cross-origin isolated', async (_name, address, type, text) => {
    const answer = await fetch(server.url + address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain(type);
    // Browsers isolate a page only when it has both this header and the opener policy below.
    // "credentialless" lets files from other origins load without cookies instead of demanding a
    // permission header from them.
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(await answer.text()).toContain(text);
  });

  // The fallback that answers "/post/12/post" with the start page must stop short of the service
  // routes, or a client expecting JSON would get HTML with status 200.
  test('unknown service routes answer JSON, not the app', async () => {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/nada`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ code: 'rest_no_route', message: expect.any(String) });
  });

  test('a product address leads to the product’s page', async () => {
    // Ids are tried from 1 upwards until one answers 200, so the test needs at least one product
    // in the starting data but no fixed id.
    let id = 1;
    while ((await fetch(`${server.url}/wp-json/wp/v2/product/${id}`)).status !== 200) id++;
    const page = await fetch(`${server.url}/?p=${id}`);
    // `fetch` follows redirects and `page.url` is the address it ended at, so this checks the
    // redirect itself.
    expect(page.url).toMatch(/\/producto\//);
    expect(await page.text()).toContain('S/ ');
  });
});

describe('without a web build', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Nothing here creates "dist", so the server starts with a build folder that does not exist.
    server = await startServer({ webDir: path.join(temporaryDataDir(), 'dist') });
  }, 30000);
  afterAll(() => server.close());

  test('the root says how to build the web app', async () => {
    expect(await (await fetch(server.url)).text()).toContain('npx expo export --platform web');
  });

  describe('uploaded files', () => {
    // Each row gets past a different naive check. "..%2f" shows no "../" until it is decoded,
    // "%252e%252e%252f" is still "%2e%2e%2f" after one decoding, and the last row leaves the
    // absolute "/etc/passwd" once the prefix is cut off.
    test.each([
      ['a parent folder', '/wp-content/uploads/../site.sqlite'],
      ['an encoded parent folder', '/wp-content/uploads/..%2fsite.sqlite'],
      ['a doubly encoded parent folder', '/wp-content/uploads/%252e%252e%252fsite.sqlite'],
      ['an absolute path', '/wp-content/uploads//etc/passwd'],
    ])('cannot be left through %s', async (_name, rawPath) => {
      const answer = await rawGet(server.url, rawPath);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with "SQLite format", and a Unix passwd file has a line
      // beginning "root:". Either text in the body would mean a file outside the folder was sent,
      // whatever the status said.
      expect(answer.body).not.toContain('SQLite format');
      expect(answer.body).not.toContain('root:');
    });

    test('are served with their type and without sniffing', async () => {
      const answer = await fetch(`${server.url}/wp-content/uploads/avatar-ana.png`);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });

  test.each([
    ['the web dev server', 'http://localhost:8081', 'http://localhost:8081'],
    ['another site', 'http://evil.example.com', null],
  ])('a browser on %s gets CORS headers accordingly', async (_name, origin, allowed) => {
    // The preflight a browser sends before a GET with an Authorization header, written out by
    // hand.
    const answer = await fetch(`${server.url}/wp-json/wp/v2/users/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(answer.status).toBe(204);
    // `get` gives null for an absent header. Another site is turned away by leaving the header
    // out, while the status stays 204 for both origins.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('the demo identities include Google and Facebook, one without e-mail and picture', async () => {
    const identities = await (await fetch(`${server.url}/dev/identities`)).json();
    expect(identities.google.length).toBeGreaterThan(0);
    // Both shapes must occur, in any order and among any others. Missing details are empty
    // strings, not null or absent keys.
    expect(identities.facebook).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          email: expect.stringContaining('@'),
          image_url: expect.stringMatching(/^http/),
        }),
        expect.objectContaining({ email: '', image_url: '' }),
      ]),
    );
  });
});

describe('development routes', () => {
  test('are off in production', async () => {
    const server = await startServer({ devRoutes: false });
    try {
      expect((await fetch(`${server.url}/dev/identities`)).status).toBe(404);
      // Sent as a POST, the way the route is meant to be called, so the 404 cannot be put down to
      // a wrong method.
      expect((await fetch(`${server.url}/dev/posts/1/approve`, { method: 'POST' })).status).toBe(
        404,
      );
    } finally {
      await server.close();
    }
  }, 30000);
});

describe('the data folder', () => {
  // Publishes a question as Ana and returns its id. The key in the form is fixed, so a second call
  // on the same data folder would get the first post back, whatever its text.
  const publish = async (url: string, text: string) => {
    const token = await signIn(url, ana.email, ana.password);
    const me = await (
      await fetch(`${url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) })
    ).json();
    const answer = await fetch(`${url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([
        ['title', ''],
        ['content', text],
        ['author', String(me.id)],
        ['status', 'publish'],
        ['categories', '268'],
        ['fields[random_unique]', 'e1f0a2b3-c4d5-4e6f-8a9b-0c1d2e3f4a5b'],
        ['fields[es_un_aviso]', '0'],
        ['fields[es_una_pregunta]', '1'],
        ['fields[es_una_difusion]', '0'],
      ]),
    });
    return Anuncio.fromJson(await answer.json()).server_id!;
  };
  // Asks without a session, so 200 means that the post is stored and open to a visitor.
  const find = async (url: string, id: number) =>
    (await fetch(`${url}/wp-json/wp/v2/posts/${id}`)).status;

  test('keeps its data over a restart, and a reset brings back the demo alone', async () => {
    const dataDir = temporaryDataDir();
    let server = await startServer({ dataDir });
    const id = await publish(server.url, '¿Guardan esto después de reiniciar?');
    // Taken before the restart and used again after it and after the reset, to follow the session
    // as well as the post.
    const token = await signIn(server.url, ana.email, ana.password);
    await server.close();

    server = await startServer({ dataDir });
    expect(await find(server.url, id)).toBe(200);
    expect(
      (await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) })).status,
    ).toBe(200);
    await server.close();

    // Runs between two servers, while neither has the folder open.
    resetData(dataDir);
    server = await startServer({ dataDir });
    try {
      expect(await find(server.url, id)).toBe(404);
      // The reset ends sessions too: the token that outlived the restart is now refused, and Ana
      // has to sign in again.
      expect(
        (await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) }))
          .status,
      ).toBe(401);
      const home = await (
        await fetch(
          `${server.url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date`,
        )
      ).json();
      // A full page of five shows that the demo posts are back, not just that the new one is gone.
      expect(home).toHaveLength(5);
      expect(await signIn(server.url, ana.email, ana.password)).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await server.close();
    }
  }, 60000);
});
