// Search matches what members typed, although their posts are stored as HTML.
import { ana, form, signIn, siteHeaders, startServer, type RunningServer } from './testing';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.url, ana.email, ana.password);
  // The contents are sent as typed; the stored forms expected below have & as &amp; and < as &lt;,
  // so the search has to match across that difference.
  for (const content of [
    'Juegos & canciones para el lonche',
    'Cuando 3 < 5 en la fila',
    'Sin nada especial',
  ]) {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([['content', content]]),
    });
    expect(answer.status).toBe(201);
  }
});
afterAll(() => server.close());

async function search(term: string): Promise<string[]> {
  // Without encodeURIComponent, the & in 'Juegos & canciones' would end the s parameter and cut
  // the term to 'Juegos '.
  const answer = await fetch(
    `${server.url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`,
    { headers: siteHeaders(token) },
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { content: string }[]).map((post) => post.content);
}

test.each([
  ['an ampersand and spaces', 'Juegos & canciones', 'Juegos &amp; canciones para el lonche'],
  ['an angle bracket', '3 < 5', 'Cuando 3 &lt; 5 en la fila'],
  ['a plain phrase', 'nada especial', 'Sin nada especial'],
  // The field has several lines, so the phone's Enter key leaves a line break in the text.
  ['a line break after it', 'nada especial\n', 'Sin nada especial'],
  ['a line break before it', '\r\nnada especial', 'Sin nada especial'],
  ['spaces around it', '  nada especial ', 'Sin nada especial'],
])('a term with %s finds the post', async (_, term, stored) => {
  // The whole list is compared, so a term that also matched a second post would fail here, as
  // would one that matched none.
  await expect(search(term)).resolves.toEqual([stored]);
});

test('the escaped form typed by hand does not match other posts', async () => {
  // The first post is stored with '&amp;' and the third holds 'nada', but no post holds the two
  // together: a search that matched the words one by one would return something here.
  await expect(search('&amp; nada')).resolves.toEqual([]);
});
