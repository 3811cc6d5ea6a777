// The site's own HTML pages: stored contents pass the allow-list before they are drawn, and every
// HTML answer carries a Content-Security-Policy that forbids inline script.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { runnableMarkup, scriptPayloads } from '../src/testing/scriptPayloads';
import { databaseFile } from './db';
import { sanitizeHtml } from './sanitize';
import { insertPost } from './store';
import { startServer, temporaryDataDir, type RunningServer } from './testing';

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header fails here with a clear message, before the split below relies on a non-null
  // policy.
  expect(policy).not.toBeNull();
  // A policy such as "script-src 'self'; object-src 'none';" becomes script-src → ['self'] and
  // object-src → ['none'], with the values keeping their quotes. The empty piece after a final
  // semicolon is filtered out, so it adds no nameless directive.
  return new Map(
    policy!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The policy must name script-src itself: one that only falls back on default-src fails at
 * toBeDefined.
 */
function expectNoInlineScript(policy: string | null) {
  const script = directives(policy).get('script-src');
  expect(script).toBeDefined();
  // The values are an array, so toContain compares whole entries: this looks for the quoted
  // keyword, and the next check for a lone star, not for a star inside a host pattern.
  expect(script).not.toContain("'unsafe-inline'");
  expect(script).not.toContain('*');
  expect(directives(policy).get('object-src')).toEqual(["'none'"]);
}

describe('the allow-list', () => {
  test.each(scriptPayloads)('%s keeps nothing that runs', (payload) => {
    // The payload stands between two paragraphs, as it would inside a real post, and the pattern
    // is tried on the whole output.
    expect(sanitizeHtml(`<p>Antes</p>${payload}<p>después</p>`)).not.toMatch(runnableMarkup);
  });

  test.each([
    ['paragraphs and line breaks', '<p>Uno<br />dos</p><p>tres</p>'],
    ['escaped text', '<p>Juegos &amp; canciones: 3 &lt; 5</p>'],
    ['lists and emphasis', '<ul><li><strong>Rimas</strong></li><li><em>Cantos</em></li></ul>'],
  ])('keeps %s as they are', (_name, html) => {
    // The comparison is exact, so even the spelling of a break or an entity has to survive; a
    // sanitizer that wrote them differently would alter texts that are already fine.
    expect(sanitizeHtml(html)).toBe(html);
  });

  test.each([
    [
      'a table with its sections and cells',
      '<table><caption>Horario</caption><thead><tr><th scope="col">Día</th><th>Taller</th></tr></thead><tbody><tr><td>Lunes</td><td rowspan="2">Arte</td></tr></tbody><tfoot><tr><td colspan="2">Fin</td></tr></tfoot></table>',
    ],
    ['preformatted text and code', '<pre><code>uno\n  dos\n\ttres</code></pre>'],
    ['a quotation', '<blockquote><p>Jugar es aprender.</p><cite>Froebel</cite></blockquote>'],
    [
      'a captioned picture',
      '<figure><img src="https://tolvena.pe/a.jpg" alt="Aula" width="604" height="400" /><figcaption>El aula</figcaption></figure>',
    ],
    ['details with a summary', '<details open><summary>Ver más</summary><p>Oculto</p></details>'],
    ['headings', '<h1>Uno</h1><h2>Dos</h2><h3>Tres</h3><h4>Cuatro</h4><h5>Cinco</h5><h6>Seis</h6>'],
    ['an audio', '<audio controls src="https://tolvena.pe/canto.mp3"></audio>'],
    [
      'a video with sources',
      '<video controls poster="https://tolvena.pe/p.jpg"><source src="https://tolvena.pe/v.webm" type="video/webm" /><source src="http://tolvena.pe/v.mp4" /></video>',
    ],
  ])('keeps %s', (_name, html) => {
    // Exact equality also covers the order of attributes, the closing slash of img and source, and
    // bare attributes such as open and controls. The last case shows that an http source is kept
    // just like an https one.
    expect(sanitizeHtml(html)).toBe(html);
  });

  test.each([
    [
      'an audio from a script address',
      '<audio src="javascript:alert(1)"></audio>',
      '<audio controls></audio>',
    ],
    [
      'a video source from a data address',
      '<video><source src="data:video/mp4;base64,AAAA" onerror="alert(1)" /></video>',
      '<video controls><source /></video>',
    ],
    [
      'styles and handlers of a table',
      '<table style="width:900px" onclick="alert(1)"><tr><td style="color:red" onmouseover="x()">a</td></tr></table>',
      '<table><tr><td>a</td></tr></table>',
    ],
    [
      'a toggle handler of details',
      '<details ontoggle="alert(1)"><summary>S</summary></details>',
      '<details><summary>S</summary></details>',
    ],
    [
      'a style element in a quote',
      '<blockquote><style>body{display:none}</style>Cita</blockquote>',
      '<blockquote>Cita</blockquote>',
    ],
  ])('drops %s', (_name, html, kept) => {
    // An unwanted attribute goes but its element stays, while a style element goes with its text,
    // so no CSS is left to read in the quote. The audio and video cases also show that controls is
    // added where the input had none.
    expect(sanitizeHtml(html)).toBe(kept);
  });

  test.each([
    ['http', 'http://tolvena.pe/a'],
    ['https', 'https://tolvena.pe/a'],
    ['mailto', 'mailto:hola@tolvena.pe'],
  ])('keeps a %s link', (_name, href) => {
    // Just the href is looked for, so the sanitizer is free to add other attributes to the link.
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).toContain(`href="${href}"`);
  });

  test.each([
    ['tel', 'tel:984123456'],
    ['ftp', 'ftp://tolvena.pe/a'],
    ['protocol-relative', '//evil.example/a'],
  ])('drops a %s link', (_name, href) => {
    // The attribute has to go entirely, not merely its value. An address that starts with // names
    // no scheme, yet it leads to another host, so it is dropped along with the schemes that are
    // not allowed.
    expect(sanitizeHtml(`<a href="${href}">x</a>`)).not.toContain('href');
  });
});

describe('pages of stored posts', () => {
  let server: RunningServer;
  const paths: string[] = [];
  beforeAll(async () => {
    const webDir = temporaryDataDir();
    // The title is the mark by which the tests below recognise that an answer came from this web
    // build.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tolvena web</title>');
    server = await startServer({ webDir });
    // Contents that reached the database without going through the API, as an editor's would.
    const db = new Database(databaseFile(server.dataDir));
    for (const [index, payload] of scriptPayloads.entries()) {
      const id = insertPost(db, {
        type: 'post',
        status: 'publish',
        date: Date.now(),
        title: `Prueba ${index + 1}`,
        content: `<p>Texto<br />con salto</p>${payload}`,
      });
      // The address is read back from the stored row instead of being built from the title here,
      // so the test requests exactly the path the database holds.
      paths.push(
        (db.prepare('SELECT path FROM posts WHERE id = ?').get(id) as { path: string }).path,
      );
    }
    db.close();
  }, 30000);
  afterAll(() => server.close());

  test('each page draws its text without anything that runs, under a policy without script', async () => {
    for (const pagePath of paths) {
      const answer = await fetch(`${server.url}/${pagePath}`);
      expect(answer.status).toBe(200);
      const html = await answer.text();
      // Everything up to the title's end is cut off, so the checks judge the stored content and
      // what follows it, not the page's head. Without a closing h1, indexOf gives -1, the slice
      // keeps just the last character, and the next check fails.
      const drawn = html.slice(html.indexOf('</h1>'));
      expect(drawn).toContain('<p>Texto<br />con salto</p>');
      expect(drawn).not.toMatch(runnableMarkup);
      expectNoInlineScript(answer.headers.get('content-security-policy'));
      // Stricter than the helper: a post's page needs no script, so 'none' has to be the sole
      // value, and even the site's own scripts are refused.
      expect(directives(answer.headers.get('content-security-policy')).get('script-src')).toEqual([
        "'none'",
      ]);
    }
  });

  test.each([
    ['the web build', '/'],
    ['an address of the app', '/post/12/post'],
  ])('%s runs only its own scripts', async (_name, address) => {
    // The web folder holds nothing but index.html, so the second address matches no file there and
    // still has to get that page, because the app handles such addresses itself.
    const answer = await fetch(server.url + address);
    expect(await answer.text()).toContain('Tolvena web');
    expectNoInlineScript(answer.headers.get('content-security-policy'));
    expect(directives(answer.headers.get('content-security-policy')).get('script-src')).toContain(
      "'self'",
    );
  });

  test('the page without a web build carries the policy too', async () => {
    // This server starts without a web folder, so the page it sends is its own. The finally block
    // closes it even when an expectation fails; otherwise it would keep running after the test.
    const bare = await startServer();
    try {
      const answer = await fetch(`${bare.url}/`);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expectNoInlineScript(answer.headers.get('content-security-policy'));
    } finally {
      await bare.close();
    }
  });
});
