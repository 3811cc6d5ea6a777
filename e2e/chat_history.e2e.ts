// A long conversation in chromium at a phone's size and a small one: the premium conversation
// opened from its push at "Mensajes no leídos", a text sent, the scroll up to the very first
// message (every page asked for once, in order, the view never sent back to the unread line), a
// message with the address of a site post (its preview with the post's title; a tap opens the post),
// and a send without connection, marked failed and sent once by a tap when the connection is back.
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import {
  endJourney,
  expectAccessible,
  formField,
  newPhonePage,
  openHomeAsAna,
  screenshotDir,
  startBrowserAndBackend,
  type RunningBackend,
  pushAboutChannel,
} from './harness';

let browser: Browser;
let backend: RunningBackend;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});

afterAll(() => endJourney({ browser, backend }));

const channelKey = 'asesoria-premium';

/** The conversation's messages on the server, oldest first. */
function heldMessages(): { id: string; text: string }[] {
  const db = new Database(path.join(backend.dataDir, 'site.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT m.id, m.text FROM chat_messages m JOIN members u ON u.random_unique = m.thread_member
          WHERE m.channel = ? AND u.correo = ? ORDER BY m.created_at, m.seq`,
      )
      .all(channelKey, 'ana.quispe@example.com') as { id: string; text: string }[];
  } finally {
    db.close();
  }
}

/** Sends `text` with the composer and waits until its bubble is marked sent or failed. */
async function send(page: Page, text: string, mark: 'Enviado' | 'No se envió') {
  const field = page.getByTestId('chat-composer').getByRole('textbox');
  await field.fill(text);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  const bubble = page.getByTestId(/^message-/).filter({ hasText: text });
  await bubble.waitFor();
  const row = bubble.locator('xpath=../..');
  await row
    .getByLabel(new RegExp(`^${mark}`))
    .first()
    .waitFor();
  return bubble;
}

describe.each([
  ['a phone', { width: 412, height: 915 }],
  ['a small phone', { width: 360, height: 640 }],
])('on %s', (name, viewport) => {
  let page: Page;
  const pagesAsked: number[] = [];
  const sends: string[] = [];
  const shot = (what: string) =>
    page.screenshot({
      path: path.join(screenshotDir, `chat-history-${viewport.width}-${what}.png`),
    });

  beforeAll(async () => {
    page = await newPhonePage(browser, viewport);
    page.on('request', (request) => {
      const match = /\/api\/chats\/asesoria-premium\/[^/?]+\?page=(\d+)&size=100$/.exec(
        request.url(),
      );
      if (match) pagesAsked.push(Number(match[1]));
      if (request.method() === 'POST' && request.url().endsWith('/api/chats')) {
        sends.push(request.postData() ?? '');
      }
    });
    // Signed in, the app holds its push stream; it is opened again once the premium topic joins.
    const streaming = page.waitForResponse(
      (response) =>
        response.url().includes('/dev/push/stream') &&
        response.url().includes('tolvenaPremium') &&
        response.status() === 200,
    );
    await openHomeAsAna(page, backend.origin);
    await streaming;
  });
  afterAll(() => page.context().close());

  test('the push opens the conversation at "Mensajes no leídos"; a text is sent', async () => {
    await pushAboutChannel(
      backend.origin,
      'ana.quispe@example.com',
      channelKey,
      'Asesoría Premium',
    );
    await page.getByTestId('notification-banner').click();
    const unread = page.getByRole('heading', { name: 'Mensajes no leídos' });
    // Opening searches page after page for the last read message: room for a busy machine.
    await unread.waitFor({ timeout: 60_000 });
    await expect(unread.isVisible()).resolves.toBe(true);
    // Opening asks for pages only until the last read message is held, and the view's own scroll
    // to the unread line asks for no more.
    await page.waitForTimeout(4000);
    expect(pagesAsked).toEqual([0, 1]);
    await expectAccessible(page, 'the conversation at its unread line');
    await shot('unread');
    await send(page, `Buenos días, una consulta desde ${name}`, 'Enviado');
  });

  /** Whether `locator` is drawn inside the list's part of the screen (not only laid out). */
  async function onScreen(locator: Locator): Promise<boolean> {
    const [box, list] = await Promise.all([
      locator
        .first()
        .boundingBox({ timeout: 200 })
        .catch(() => null),
      page.getByTestId('chat-list').boundingBox(),
    ]);
    return (
      box !== null && list !== null && box.y + box.height > list.y && box.y < list.y + list.height
    );
  }

  test('scrolling up reaches the very first message; every page is asked for once, in order', async () => {
    const held = heldMessages();
    const first = page.getByTestId(`message-${held[0].id}`);
    const unread = page.getByRole('heading', { name: 'Mensajes no leídos' });
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Going up, the unread line passes by once: once it has been on the screen and left it, it
    // never comes back (the view is never sent back to it).
    let unreadSeen = false;
    let unreadLeft = false;
    let unreadBack = false;
    // Turns of four notches: one far longer than the rows drawn around the screen would jump
    // past rows never laid out, where react-native-web's inverted list stops the wheel.
    for (let i = 0; i < 400 && !(await onScreen(first)); i++) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(80);
      if (await onScreen(unread)) {
        if (unreadLeft) unreadBack = true;
        unreadSeen = true;
      } else if (unreadSeen) unreadLeft = true;
    }
    // A few more turns of the wheel at the top change nothing: the first message stays in view.
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, -800);
      await page.waitForTimeout(80);
    }
    await expect(onScreen(first)).resolves.toBe(true);
    expect([unreadSeen, unreadBack]).toEqual([true, false]);
    // The end is the page that brought fewer than 100 messages.
    const pages = Math.floor(held.length / 100) + 1;
    expect(pagesAsked).toEqual(Array.from({ length: pages }, (_, n) => n));
    await shot('first-message');
    // Many turns of the wheel, each with a look at the screen: slow on a busy machine.
  }, 240_000);

  test('a message with the address of a site post shows its preview; a tap opens the post', async () => {
    const [post] = (await (
      await fetch(`${backend.origin}/wp-json/wp/v2/posts?page=1&per_page=1`)
    ).json()) as { id: number; link: string; title: string }[];
    // Back down to the newest message.
    const newest = page.getByTestId(/^message-/).filter({ hasText: `una consulta desde ${name}` });
    for (let i = 0; i < 200 && !(await newest.isVisible()); i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(30);
    }
    const bubble = await send(page, `Miren esta ficha (${name}): ${post.link}`, 'Enviado');
    const preview = bubble.getByTestId('link-preview');
    await preview.waitFor();
    await expect(preview.textContent()).resolves.toContain(post.title);
    await shot('preview');
    await bubble.getByRole('link', { name: post.link }).click();
    await page.getByTestId('single-post').waitFor();
    await page.getByTestId('single-post').getByText(post.title).first().waitFor();
    await page.goBack();
    await page.getByTestId('chat-composer').waitFor();
  });

  test('a send without connection is marked failed; a tap when it is back sends it once', async () => {
    const text = `Sin señal en el aula (${name})`;
    // The line drops while the browser still says it is online. (Offline, the message would wait
    // in the outbox and go by itself: the offline journey follows that.)
    const sendsFail = (route: Route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback();
    await page.route('**/api/chats', sendsFail);
    const bubble = await send(page, text, 'No se envió');
    await shot('failed');
    await page.unroute('**/api/chats', sendsFail);
    await bubble.click();
    const row = bubble.locator('xpath=../..');
    await row.getByLabel('Enviado').waitFor();
    const tries = sends.filter((body) => formField(body, 'text') === text);
    expect(new Set(tries.map((body) => formField(body, 'uuid'))).size).toBe(1);
    expect(heldMessages().filter((m) => m.text === text)).toHaveLength(1);
    await expect(bubble.count()).resolves.toBe(1);
  });
});
