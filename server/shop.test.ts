// The site's shop page lists the products, each leading to its own page; a post's page offers to
// open the post in the app.
import { startServer, type RunningServer } from './testing';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Checks the status and the script ban on each page it loads, so the tests below cover both
 * without repeating them.
 */
const page = async (path: string) => {
  const answer = await fetch(`${server.url}${path}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-security-policy')).toContain("script-src 'none'");
  return answer.text();
};

test('the shop page lists every product with its picture, name, price and page', async () => {
  const html = await page('/tienda?app');
  // The groups are 1 the address, 2 the optional picture, 3 the name and 4 the price; a product
  // without a picture leaves group 2 undefined.
  const items = [
    ...html.matchAll(
      /<li[^>]*><a href="([^"]+)">(<img [^>]+>)?([^<]+)<\/a> <strong>S\/ ([\d.]+)<\/strong>/g,
    ),
  ];
  expect(items.map((item) => item[3])).toEqual([
    'Kit de bloques lógicos',
    'Cuentos para la hora del círculo',
    'Rompecabezas de animales andinos',
    'Cuaderno de planificación 2026',
  ]);
  expect(items.map((item) => item[4])).toEqual(['59.90', '35.00', '42.50', '25.00']);
  // The notebook has no picture.
  expect(items.map((item) => item[2] !== undefined)).toEqual([true, true, true, false]);
  // The gaps skip the whole match and the picture. new URL throws on a relative address, so the
  // links must be absolute.
  for (const [, href, , title] of items) {
    const productPage = await page(new URL(href).pathname);
    expect(productPage).toContain(`<h1>${title}</h1>`);
  }
});

test('a post page offers "Abrir en la app" with its address, encoded', async () => {
  const [post] = (await (
    await fetch(`${server.url}/wp-json/wp/v2/posts?page=1&per_page=1`)
  ).json()) as {
    link: string;
  }[];
  const html = await page(new URL(post.link).pathname);
  const match = /<a href="\/enlace\?url=([^"]+)">Abrir en la app<\/a>/.exec(html);
  expect(match).not.toBeNull();
  // The encoded address must decode to exactly the link that the JSON gives for the same post.
  expect(decodeURIComponent(match![1])).toBe(post.link);
});

test('a page of the site offers no app link', async () => {
  // The counterpart of the test above: the offer belongs to posts and must not appear on a plain
  // page.
  expect(await page('/nosotros/')).not.toContain('Abrir en la app');
});
