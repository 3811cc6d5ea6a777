// Reading and writing without a connection, in chromium at 412 × 915 against the reference
// backend: Ana reads two pages of Inicio, a post and the premium conversation; offline, a reload
// shows them again from the on-device database under the band; a comment and a chat message
// written offline are marked pending, and once the connection is back they are sent once each,
// in the order they were written, and the band goes. The same when the site stops answering while
// the browser still says it is online.
import type { Browser, Page, Request } from 'playwright-core';

import { signIn } from '../server/siteClient';
import { startLineSwitch } from '../src/testing/lineSwitch';
import {
  launchChromium,
  newPhonePage,
  openChat,
  openHomeAsAna,
  scrollUntil,
  startBackend,
  waitUntil,
  type RunningBackend,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
let page: Page;
/** The member's writes, in the order they left the page. */
const writes: string[] = [];
/** The posts of Inicio's pages as the site gave them. */
const homePages = new Map<number, number[]>();

const bandText = 'Sin conexión: mostrando lo guardado';
/** How long she reads a page before she leaves it. */
const readMs = 3000;
/** The band of the screen on top (the tabs of Inicio each have their own). */
const band = () => page.getByText(bandText);
const home = (on = page) => on.getByTestId('noticias-normal');
const card = (id: number, on = page) => home(on).getByTestId(`post-${id}`);

/** Page source: the worker has kept the page itself and every file of the app it loaded (pictures apart). */
const appKept = `(async () => {
  const files = performance.getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && !/^\\/(wp-json|api|dev|wp-content)\\//.test(url.pathname));
  const kept = await Promise.all(['/', ...files.map((url) => url.href)].map((url) => caches.match(url)));
  return kept.every(Boolean);
})()`;

/** Records the member's writes and Inicio's pages of `page` into `writes` and `homePages`. */
function record(page: Page, writes: string[], homePages: Map<number, number[]>): void {
  page.on('request', (request: Request) => {
    const url = request.url();
    if (request.method() !== 'POST') return;
    if (url.endsWith('/wp-json/wp/v2/comments/')) writes.push(`comment ${request.postData()}`);
    if (url.endsWith('/api/chats')) writes.push(`chat ${request.postData()}`);
  });
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/admin-ajax') || url.searchParams.get('action') !== 'get_home')
      return;
    const posts = (await response.json().catch(() => [])) as { server_id: number }[];
    homePages.set(
      Number(url.searchParams.get('page')),
      posts.map((post) => post.server_id),
    );
  });
}

beforeAll(async () => {
  browser = await launchChromium();
  backend = await startBackend();
  page = await newPhonePage(browser, { width: 412, height: 915 });
  record(page, writes, homePages);
  await openHomeAsAna(page, backend.origin);
});

afterAll(async () => {
  await page?.context().close();
  await browser?.close();
  await backend?.close();
});

test('what Ana read opens offline; what she writes offline goes once, in order, when she is back', async () => {
  // Online: two pages of Inicio, a post of the second page, the premium conversation.
  await page.mouse.move(200, 500);
  await scrollUntil(page, 800, () => homePages.has(2), 'the second page of Inicio');
  const [first, second] = [homePages.get(1)!, homePages.get(2)!];
  expect(first).toHaveLength(5);
  expect(second).toHaveLength(5);
  await scrollUntil(page, 800, async () => (await card(second[4]!).count()) > 0, 'page 2 drawn');
  // She reads a moment and leaves: the next address is a new page load, which ends the page's
  // database worker; what it had not written yet is written by the next start.
  await page.waitForTimeout(readMs);
  const opened = second[1]!;
  await page.goto(`${backend.origin}/publicacion/post/${opened}`);
  await page.getByTestId('single-post').getByLabel('Escribe un comentario').first().waitFor();
  const title = await page.getByTestId('single-post').innerText();
  await page.waitForTimeout(readMs);
  await openChat(page, backend.origin, 'asesoria-premium');
  const shownOnline = await page.getByTestId('chat-list').innerText();
  expect(await band().count()).toBe(0);

  // Offline, and the page loaded again: Inicio holds both pages, under the band.
  await page.context().setOffline(true);
  await page.goto(backend.origin);
  await home().getByText(bandText).waitFor();
  await card(first[0]!).waitFor();
  await page.mouse.move(200, 500);
  await scrollUntil(page, 800, async () => (await card(second[4]!).count()) > 0, 'page 2 kept');
  await page.getByRole('button', { name: 'Reintentar' }).first().waitFor();

  // The post opens as it was read, and takes a comment, pending.
  await page.goto(`${backend.origin}/publicacion/post/${opened}`);
  const post = page.getByTestId('single-post');
  await post.getByText(bandText).waitFor();
  await waitUntil(async () => (await post.innerText()).includes(title.split('\n')[0]!), 'the post');
  const comment = `Sin señal en la escuela ${Date.now()}`;
  await post.getByLabel('Escribe un comentario').first().fill(comment);
  await post.getByRole('button', { name: 'Enviar' }).first().click();
  const pending = post.locator('[data-testid^="comment-"]').filter({ hasText: comment });
  await pending.getByText('Pendiente de envío').waitFor();

  // The conversation shows its messages, and takes a message, pending.
  await openChat(page, backend.origin, 'asesoria-premium');
  await page.getByTestId('chat-screen').getByText(bandText).waitFor();
  expect(await page.getByTestId('chat-list').innerText()).toContain(
    shownOnline.split('\n').find((line) => line.trim() !== '')!,
  );
  const message = `Te escribo sin conexión ${Date.now()}`;
  const field = page.getByTestId('chat-composer').getByRole('textbox');
  await field.fill(message);
  await page
    .getByTestId('chat-composer')
    .getByRole('button', { name: 'Enviar', exact: true })
    .click();
  await page.getByText(message).first().waitFor();
  await page.getByLabel('Enviando').first().waitFor();
  expect(writes).toEqual([]);

  // Back online: both go, in order, once each, and the band goes.
  await page.context().setOffline(false);
  await waitUntil(
    async () => (await page.getByLabel('Enviando').count()) === 0,
    'the message sent',
  );
  await waitUntil(async () => (await band().count()) === 0, 'the band to go');
  await waitUntil(() => writes.length >= 2, 'both writes');
  expect(writes.map((write) => write.split(' ')[0])).toEqual(['comment', 'chat']);

  // The site holds the comment once, the service the message once.
  const token = await signIn(backend.origin, 'ana.quispe@example.com', 'Aprender2026');
  const answer = await fetch(`${backend.origin}/wp-json/wp/v2/posts/${opened}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const stored = JSON.stringify(await answer.json());
  expect(stored.split(comment).length - 1).toBe(1);
  await openChat(page, backend.origin, 'asesoria-premium');
  await page
    .getByTestId(/^message-/)
    .filter({ hasText: message })
    .first()
    .waitFor();
  expect(
    await page
      .getByTestId(/^message-/)
      .filter({ hasText: message })
      .count(),
  ).toBe(1);
});

test('when the site stops answering while the browser says it is online, Inicio shows what it kept and a comment waits until the site is back', async () => {
  const line = await startLineSwitch(backend.origin);
  const other = await newPhonePage(browser, { width: 412, height: 915 });
  const sent: string[] = [];
  const pages = new Map<number, number[]>();
  record(other, sent, pages);
  try {
    await openHomeAsAna(other, line.origin);
    await other.mouse.move(200, 500);
    await scrollUntil(other, 800, () => pages.has(2), 'the second page of Inicio');
    const [first, second] = [pages.get(1)!, pages.get(2)!];
    await scrollUntil(
      other,
      800,
      async () => (await card(second[4]!, other).count()) > 0,
      'page 2',
    );
    await waitUntil(() => other.evaluate<boolean>(appKept), 'the app kept for offline');

    // The site goes dead; the browser still says it is online, and the page is loaded again.
    await line.cut();
    await other.goto(line.origin);
    await home(other).getByText(bandText).waitFor();
    expect(await other.evaluate(() => navigator.onLine)).toBe(true);
    await card(first[0]!, other).waitFor();
    await scrollUntil(other, 800, async () => (await card(second[4]!, other).count()) > 0, 'kept');

    const comment = `Se cayó el sitio ${Date.now()}`;
    const kept = card(first[0]!, other);
    await kept.getByLabel('Escribe un comentario').first().fill(comment);
    await kept.getByRole('button', { name: 'Enviar' }).first().click();
    const pending = kept.locator('[data-testid^="comment-"]').filter({ hasText: comment });
    await pending.getByText('Pendiente de envío').waitFor();
    expect(sent).toEqual([]);

    // The site is back: the comment goes by itself, once, and the band goes.
    await line.restore();
    const held = async () => {
      const answer = await fetch(`${backend.origin}/wp-json/wp/v2/posts/${first[0]}`);
      return (await answer.text()).split(comment).length - 1;
    };
    await waitUntil(async () => (await held()) > 0, 'the comment on the site');
    await waitUntil(async () => (await home(other).getByText(bandText).count()) === 0, 'no band');
    expect(sent.map((write) => write.split(' ')[0])).toEqual(['comment']);
    expect(await held()).toBe(1);
  } finally {
    await other.context().close();
    await line.close();
  }
});
