// The link-preview route and its fetch: the site's own addresses from its data, and for any other
// only http(s) to public addresses, checked after each of at most 3 redirects, 512 KB within 3 s.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchPreview, isPublicAddress, previewLimits, type PreviewPolicy } from './linkPreview';
import { developmentApiKey } from './settings';
import { ana, signIn, startServer, type RunningServer } from './testing';

const page =
  '<html><head><title>Otra</title><meta property="og:title" content="Fichas &amp; juegos"><meta name="description" content="Para 5 años"><meta property="og:image" content="/foto.png"></head></html>';

let site: http.Server;
let origin: string;

beforeAll(async () => {
  site = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    if (url.pathname === '/redirect') {
      const next = hops > 1 ? `/redirect?hops=${hops - 1}` : '/page';
      response.writeHead(302, { location: next }).end();
    } else if (url.pathname === '/elsewhere') {
      response
        .writeHead(302, {
          location: `http://127.0.0.2:${(site.address() as AddressInfo).port}/page`,
        })
        .end();
    } else if (url.pathname === '/large') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(page + ' '.repeat(previewLimits.bytes));
    } else if (url.pathname === '/silent') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>');
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(page);
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => {
  site.closeAllConnections();
  site.close();
});

/** The test's own site is on loopback: this policy lets only 127.0.0.1 through. */
const onlyThisHost: PreviewPolicy = { allows: (address) => address === '127.0.0.1' };

describe('public addresses', () => {
  test.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['127.0.0.1', false],
    ['127.5.5.5', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['localhost', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('fetching a preview', () => {
  test('the page metadata of an allowed address', async () => {
    expect(await fetchPreview(`${origin}/page`, onlyThisHost)).toEqual({
      link: `${origin}/page`,
      title: 'Fichas & juegos',
      description: 'Para 5 años',
      image: { url: `${origin}/foto.png`, width: 0, height: 0 },
    });
  });

  test.each([
    ['a loopback address under the default rules', () => fetchPreview(`${origin}/page`)],
    [
      'a name that resolves to loopback',
      () => fetchPreview(`${origin.replace('127.0.0.1', 'localhost')}/page`),
    ],
    ['a scheme other than http(s)', () => fetchPreview(`ftp://127.0.0.1/page`, onlyThisHost)],
    ['a redirect to a refused address', () => fetchPreview(`${origin}/elsewhere`, onlyThisHost)],
    ['four redirects', () => fetchPreview(`${origin}/redirect?hops=4`, onlyThisHost)],
    ['a page over 512 KB', () => fetchPreview(`${origin}/large`, onlyThisHost)],
    ['a page that does not end within 3 s', () => fetchPreview(`${origin}/silent`, onlyThisHost)],
    ['an address that cannot be read', () => fetchPreview('no es una dirección', onlyThisHost)],
  ])('nothing for %s', async (_what, run) => {
    expect(await run()).toBeNull();
  });

  test('three redirects are followed', async () => {
    expect(await fetchPreview(`${origin}/redirect?hops=3`, onlyThisHost)).toMatchObject({
      link: `${origin}/page`,
    });
  });
});

describe('the preview route', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await signIn(server.url, ana.email, ana.password);
  });
  afterAll(() => server.close());

  const ask = (url: string, bearer = token) =>
    fetch(`${server.url}/api/linkPreview?url=${encodeURIComponent(url)}`, {
      headers: { 'x-api-key': developmentApiKey, authorization: `Bearer ${bearer}` },
    });

  test("the site's own post address is answered from its data", async () => {
    const posts = (await (
      await fetch(`${server.url}/wp-json/wp/v2/posts?page=1&per_page=1`)
    ).json()) as { link: string; title: string }[];
    const response = await ask(posts[0].link);
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: { title: string; link: string } };
    expect(data.link).toBe(posts[0].link);
    expect(data.title.length).toBeGreaterThan(0);
  });

  test.each(['%ZZ', '%FF', '%C0%AF', '2026/%E0%A4%A/'])(
    'an address of the site with the malformed escape %s gives nothing',
    async (escape) => {
      expect((await ask(`${server.url}/${escape}`)).status).toBe(204);
    },
  );

  test('another address on loopback gives nothing; no session is refused', async () => {
    expect((await ask(`${origin}/page`)).status).toBe(204);
    expect((await ask(`${server.url}/no-existe`)).status).toBe(204);
    expect((await ask(`${origin}/page`, 'inventado')).status).toBe(401);
  });
});
