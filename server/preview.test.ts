// The link-preview route and its fetch: the site's own addresses from its data, and for any other
// only http(s) to public addresses, never one of this machine's own, checked as each connection is
// made, at each of at most 3 redirects, 512 KB within 3 s.
import type dns from 'node:dns';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { fetchPreview, mayConnect, previewLimits } from './linkPreview';
import { developmentApiKey } from './settings';
import { ana, signIn, startServer, type RunningServer } from './testing';

/**
 * The title tag and og:title differ, so a test that expects "Fichas & juegos" shows both that
 * og:title wins over the tag and that its entity is decoded.
 */
const page =
  '<html><head><title>Otra</title><meta property="og:title" content="Fichas &amp; juegos"><meta name="description" content="Para 5 años"><meta property="og:image" content="/foto.png"></head></html>';

/** This machine's own addresses other than loopback, which a test site can listen on. */
const interfaceAddresses = Object.values(os.networkInterfaces())
  .flat()
  .filter((entry) => entry && !entry.internal && !entry.address.startsWith('fe80:'))
  .map((entry) => entry!.address);
// A machine with only loopback has no own address to serve a test site on.
const eachOwnAddress = interfaceAddresses.length
  ? describe.each(interfaceAddresses)
  : describe.skip.each(['(none)']);

const hostOf = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The local addresses that requests of the test site arrived on. */
const reached: string[] = [];
const sites: http.Server[] = [];
/**
 * Known only once beforeAll has run, as is `origin`. The test tables are built earlier, so they
 * must read both inside a function.
 */
let port: number;
let origin: string;

/**
 * Serves every path of the test site. The arrival is recorded before anything is answered, so a
 * request that only gets a redirect counts as well.
 */
function answer(request: http.IncomingMessage, response: http.ServerResponse) {
  reached.push(request.socket.localAddress ?? '');
  const url = new URL(request.url ?? '/', 'http://x');
  const hops = Number(url.searchParams.get('hops') ?? 0);
  const to = url.searchParams.get('to') ?? '/page';
  if (url.pathname === '/redirect') {
    // `hops` is the number of redirects left: hops=3 leads to hops=2, then hops=1, then `to`.
    // searchParams has decoded `to`, so it is encoded again at each step; otherwise a target with
    // a query of its own would be split.
    const next = hops > 1 ? `/redirect?hops=${hops - 1}&to=${encodeURIComponent(to)}` : to;
    response.writeHead(302, { location: next }).end();
  } else if (url.pathname === '/moved') {
    response.writeHead(301, { location: to }).end();
  } else if (url.pathname === '/large') {
    response.writeHead(200, { 'content-type': 'text/html' });
    // As many spaces as the limit follow the markup, so the body is over it by the length of
    // `page`. The metadata still comes first, which means that a null here is due to the size and
    // not to a page without a title.
    response.end(page + ' '.repeat(previewLimits.bytes));
  } else if (url.pathname === '/silent') {
    response.writeHead(200, { 'content-type': 'text/html' });
    // The response is never ended, so the connection stays open until the fetch gives up or
    // afterAll cuts it.
    response.write('<html>');
  } else {
    response.writeHead(200, { 'content-type': 'text/html' }).end(page);
  }
}

/** The same site on 127.0.0.1 and on each of the machine's own addresses, all on one port. */
beforeAll(async () => {
  // Resolves only once the server is listening. An 'error' event, such as a port already taken on
  // that address, rejects, so beforeAll fails instead of waiting.
  const listen = (host: string, at: number) =>
    new Promise<http.Server>((resolve, reject) => {
      const site = http.createServer(answer);
      site.once('error', reject);
      site.listen(at, host, () => resolve(site));
    });
  // Port 0 lets the system pick a free port, so this server must start before the others, which
  // are given the port it got. With one port for all, a name can change its address between two
  // connections while the URL stays the same.
  const first = await listen('127.0.0.1', 0);
  sites.push(first);
  port = (first.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  for (const address of interfaceAddresses) sites.push(await listen(address, port));
});
beforeEach(() => {
  // Emptied in place, since `answer` pushes to this same array; a test then sees only the requests
  // made since it began.
  reached.length = 0;
});
afterAll(() => {
  for (const site of sites) {
    // close() only stops new connections, and one left open by /silent would keep the server from
    // finishing.
    site.closeAllConnections();
    site.close();
  }
});

/** The test's own site is on loopback, which these tests let the fetch read. */
const loopbackToo = { allowLoopback: true };

describe('addresses a preview may connect to', () => {
  test.each([
    ['8.8.8.8', true],
    ['93.184.215.14', true],
    ['172.32.0.1', true],
    ['2001:4860:4860::8888', true],
    ['2606:4700::1111', true],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['127.5.5.5', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.0.0.9', false],
    ['192.0.2.1', false],
    ['192.31.196.1', false],
    ['192.52.193.1', false],
    ['192.88.99.1', false],
    ['192.168.1.1', false],
    ['192.175.48.1', false],
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['224.0.0.251', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::127.0.0.1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:7f00:1', false],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::1', false],
    ['100::1', false],
    ['2001::1', false],
    ['2001:2::1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::1', false],
    ['2002:808:808::1', false],
    ['2620:4f:8000::1', false],
    ['3fff::1', false],
    ['5f00::1', false],
    ['fc00::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['fe80::1%1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['4000::1', false],
    ['localhost', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(mayConnect(address)).toBe(expected);
  });

  // The cases come from the machine that runs the tests, so their number varies. Loopback entries
  // (`internal`) skip the second check, as the switch exists to let them through.
  test.each(Object.values(os.networkInterfaces()).flatMap((entries) => entries ?? []))(
    "this machine's own address $address is refused, also when loopback is allowed",
    ({ address, internal }) => {
      expect(mayConnect(address)).toBe(false);
      if (!internal) expect(mayConnect(address, true)).toBe(false);
    },
  );

  test('the test switch lets loopback through, and nothing else', () => {
    expect(mayConnect('127.0.0.1', true)).toBe(true);
    expect(mayConnect('::1', true)).toBe(true);
    expect(mayConnect('10.0.0.1', true)).toBe(false);
    expect(mayConnect('192.0.2.1', true)).toBe(false);
  });
});

describe('fetching a preview', () => {
  test('the page metadata of an allowed address', async () => {
    // The page states no image size, so width and height are 0; its relative /foto.png is resolved
    // against the page's address.
    expect(await fetchPreview(`${origin}/page`, loopbackToo)).toEqual({
      link: `${origin}/page`,
      title: 'Fichas & juegos',
      description: 'Para 5 años',
      image: { url: `${origin}/foto.png`, width: 0, height: 0 },
    });
  });

  // The first two cases run under the default rules. The others allow loopback, so their null
  // comes from the rule in the case's name and not from where the test site listens.
  test.each([
    ['a loopback address under the default rules', () => fetchPreview(`${origin}/page`)],
    [
      'a name that resolves to loopback',
      () => fetchPreview(`${origin.replace('127.0.0.1', 'localhost')}/page`),
    ],
    ['a scheme other than http(s)', () => fetchPreview(`ftp://127.0.0.1/page`, loopbackToo)],
    [
      'a redirect to a refused address',
      () => fetchPreview(`${origin}/moved?to=http://10.0.0.1:${port}/page`, loopbackToo),
    ],
    ['four redirects', () => fetchPreview(`${origin}/redirect?hops=4`, loopbackToo)],
    ['a page over 512 KB', () => fetchPreview(`${origin}/large`, loopbackToo)],
    ['a page that does not end within 3 s', () => fetchPreview(`${origin}/silent`, loopbackToo)],
    ['an address that cannot be read', () => fetchPreview('no es una dirección', loopbackToo)],
  ])('nothing for %s', async (_what, run) => {
    expect(await run()).toBeNull();
  });

  test('three redirects are followed', async () => {
    // Together with the case of four redirects above, this fixes the limit from both sides. `link`
    // is the address where the chain ended, not the one asked for.
    expect(await fetchPreview(`${origin}/redirect?hops=3`, loopbackToo)).toMatchObject({
      link: `${origin}/page`,
    });
  });

  // The same site listens on these addresses and on the same port, so a null means that the fetch
  // refused them, not that nobody would have answered.
  eachOwnAddress("this machine's own address %s", (address) => {
    const target = () => `http://${hostOf(address)}:${port}/page`;
    test.each([
      ['a direct link', () => target()],
      ['a 301', () => `${origin}/moved?to=${encodeURIComponent(target())}`],
      [
        'a chain of 3 redirects',
        () => `${origin}/redirect?hops=3&to=${encodeURIComponent(target())}`,
      ],
    ])('is not read through %s', async (_how, link) => {
      expect(await fetchPreview(link(), loopbackToo)).toBeNull();
      // A null could also come from a page that was read and then dropped; `reached` shows that no
      // request got to the address at all.
      expect(reached).not.toContain(address);
    });

    test('is not read through a name that answers loopback first and then it', async () => {
      const answers: string[] = [];
      // Takes the place of dns.lookup and answers with a list of one address: loopback on the
      // first call, this machine's own address on later ones.
      const rebinding: typeof dns.lookup = ((
        _name: string,
        _options: unknown,
        callback: (error: null, addresses: dns.LookupAddress[]) => void,
      ) => {
        const next = answers.length === 0 ? '127.0.0.1' : address;
        answers.push(next);
        callback(null, [{ address: next, family: next.includes(':') ? 6 : 4 }]);
      }) as typeof dns.lookup;
      // The first request reaches loopback, which redirects to /page on the same name. The next
      // connection looks the name up again and now gets the refused address.
      const preview = await fetchPreview(`http://changing.test:${port}/redirect?hops=1`, {
        ...loopbackToo,
        lookup: rebinding,
      });
      expect(preview).toBeNull();
      // Two lookups but one arrival: approval of the first answer does not carry over to the
      // second connection.
      expect(answers).toEqual(['127.0.0.1', address]);
      expect(reached).toEqual(['127.0.0.1']);
    });
  });
});

describe('the preview route', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    // Started without previewLoopback, so the default rules hold for the tests of this block.
    server = await startServer();
    token = await signIn(server.url, ana.email, ana.password);
  });
  afterAll(() => server.close());

  // The default of `bearer` is read at each call, so it finds the token that beforeAll sets later.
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

  // None of these can be decoded: %ZZ is not hexadecimal, %FF and %C0%AF are not valid UTF-8, and
  // the last is cut short. `ask` encodes the whole address once more, so the escape arrives at the
  // route as written, and it must answer 204 instead of failing.
  test.each(['%ZZ', '%FF', '%C0%AF', '2026/%E0%A4%A/'])(
    'an address of the site with the malformed escape %s gives nothing',
    async (escape) => {
      expect((await ask(`${server.url}/${escape}`)).status).toBe(204);
    },
  );

  test('another address on loopback gives nothing; no session is refused', async () => {
    expect((await ask(`${origin}/page`)).status).toBe(204);
    expect((await ask(`${server.url}/no-existe`)).status).toBe(204);
    // The same address gives 204 with a good session, so the 401 comes from the session alone.
    expect((await ask(`${origin}/page`, 'inventado')).status).toBe(401);
  });
});

describe('the preview route of a backend whose tests read loopback pages', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    // Does for the route what `loopbackToo` does for the direct calls above.
    server = await startServer({ previewLoopback: true });
    token = await signIn(server.url, ana.email, ana.password);
  });
  afterAll(() => server.close());

  const ask = (url: string) =>
    fetch(`${server.url}/api/linkPreview?url=${encodeURIComponent(url)}`, {
      headers: { 'x-api-key': developmentApiKey, authorization: `Bearer ${token}` },
    });

  test('a page on loopback has its preview', async () => {
    const response = await ask(`${origin}/redirect?hops=3`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ data: { title: 'Fichas & juegos' } });
    // Three redirects and the page make four requests: hops=3, hops=2, hops=1 and /page.
    expect(reached).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1']);
  });

  eachOwnAddress("this machine's own address %s", (address) => {
    const target = () => `http://${hostOf(address)}:${port}/page`;
    test.each([
      ['a direct link', () => target()],
      ['a 301', () => `${origin}/moved?to=${encodeURIComponent(target())}`],
      [
        'a chain of 3 redirects',
        () => `${origin}/redirect?hops=3&to=${encodeURIComponent(target())}`,
      ],
    ])('gives nothing through %s', async (_how, link) => {
      // The server's switch covers loopback only; this machine's other addresses stay refused,
      // whether linked directly or reached by redirects that start on loopback.
      expect((await ask(link())).status).toBe(204);
      expect(reached).not.toContain(address);
    });
  });
});
