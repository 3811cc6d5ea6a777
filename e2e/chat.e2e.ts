// The chat in chromium against the reference backend: a main channel without composer or names,
// "Responder" into the private conversation with its quote, the send/microphone switch, a text of
// spaces, a gallery photo, a failed send sent again by a tap, a reload that keeps the conversation,
// a message from another session arriving with the poll once, and the poll stopping on close.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { drawPicture } from '../server/media';
import {
  endJourney,
  expectAccessible,
  formField,
  openChat,
  type RunningBackend,
  screenshotDir,
  startJourney,
} from './harness';

/**
 * From the second test on, each test starts on the screen the one before it left, so their order
 * matters and they cannot be run singly.
 */
let browser: Browser;
let backend: RunningBackend;
let page: Page;
let fixtures: string;
/**
 * Filled by the request listener and never emptied. The second test waits for a length of exactly
 * 2, so a chat send added before it would break that count.
 */
const sends: string[] = [];
const chatReads: string[] = [];

/** The messages the page sends and the chat pages it reads. */
function recordChatCalls(page: Page): void {
  page.on('request', (request: Request) => {
    // A send posts to the bare path, while a read has the channel after it. The method check and
    // the closing slash below keep the two lists apart.
    if (request.method() === 'POST' && request.url().endsWith('/api/chats')) {
      sends.push(request.postData() ?? '');
    }
    if (request.method() === 'GET' && request.url().includes('/api/chats/')) {
      chatReads.push(request.url());
    }
  });
}

beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-chat-'));
  ({ browser, backend, page } = await startJourney({ beforeSignIn: recordChatCalls }));
});

afterAll(async () => {
  await endJourney({ browser, backend, page });
  // When the folder could not be made, `fixtures` is still undefined, and removing it would throw
  // here and hide the first failure.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * A function, because `page` has no value until beforeAll has run.
 */
const composer = () => page.getByTestId('chat-composer');
const field = () => composer().getByRole('textbox');

test('a main channel shows no composer and no names; Responder opens "Tolvena" with the quote', async () => {
  await openChat(page, backend.origin, 'canal-premium');
  await page
    .getByText('Recuerda: el juego libre en sectores dura al menos 60 minutos.')
    .first()
    .waitFor();
  await expectAccessible(page, 'the main channel');
  // count() does not wait, so zero means something only after the channel's text has been awaited
  // above; a page still loading would pass too.
  expect(await composer().count()).toBe(0);
  expect(await page.getByText('Asesora Tolvena').count()).toBe(0);
  const tip = '¿Tienes dudas con tu planificación? Pulsa "Responder" y conversamos en privado.';
  const bubble = page
    .getByTestId(/^message-/)
    .filter({ hasText: tip })
    .last();
  await bubble.getByRole('button', { name: 'Responder' }).click();
  await page.getByRole('heading', { name: 'Tolvena' }).waitFor();
  // The quote stays pending in the composer when this test ends, and the next test's first send
  // relies on it.
  await composer().getByTestId('reply-preview').filter({ hasText: tip }).waitFor();
  await expectAccessible(page, 'the conversation');
  await page.screenshot({ path: path.join(screenshotDir, 'chat-responder.png') });
});

test('typing switches the microphone to send; the first message carries the answered id, the next ""', async () => {
  const microphone = composer().getByRole('button', { name: 'Grabar audio' });
  await microphone.waitFor();
  await composer().getByRole('button', { name: 'Emojis' }).click();
  await page.getByText('😀').first().waitFor();
  await expectAccessible(page, 'the emoji picker');
  await composer().getByRole('button', { name: 'Emojis' }).click();
  await field().pressSequentially('a');
  // Without `exact` the name would match as a substring, and "Enviar archivo" would be found as
  // well.
  await composer().getByRole('button', { name: 'Enviar', exact: true }).waitFor();
  await field().press('Backspace');
  await microphone.waitFor();

  await field().fill('Hola, tengo una consulta');
  await composer().getByRole('button', { name: 'Enviar', exact: true }).click();
  await page.getByText('Hola, tengo una consulta', { exact: true }).waitFor();
  await page.getByLabel('Enviado').first().waitFor();
  // The quote has to be gone before the second send, whose replyMessage is expected to be empty.
  await expectNoQuote();
  await field().fill('   ');
  await composer().getByRole('button', { name: 'Enviar', exact: true }).click();
  // The body is recorded when the request leaves the page, which may be after the click resolves,
  // so the list is polled before it is read.
  await waitFor(() => sends.length === 2);
  const [first, second] = sends;
  expect(formField(first, 'replyMessage')).toMatch(/^[0-9a-f-]{36}$/);
  expect(formField(first, 'text')).toBe('Hola, tengo una consulta');
  expect(formField(second, 'replyMessage')).toBe('');
  expect(formField(second, 'text')).toBe('   ');
});

async function expectNoQuote() {
  await waitFor(async () => (await composer().getByTestId('reply-preview').count()) === 0);
}

async function waitFor(check: () => boolean | Promise<boolean>) {
  // A hundred tries 100 ms apart give about ten seconds, plus the time the checks take. The first
  // try comes at once, and a check that throws ends the wait.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await page.waitForTimeout(100);
  }
  throw new Error('waited in vain');
}

test('a wide gallery photo appears at once as sending, then sent 1280 pixels wide on the light colour, and opens in the gallery', async () => {
  const file = path.join(fixtures, 'aula.png');
  fs.writeFileSync(
    file,
    drawPicture(1600, 1200, [250, 200, 120], [120, 60, 200], [255, 255, 255], 9),
  );
  // The promise below runs its callback immediately, so `release` is already the real resolver
  // when it is called; the empty function only gives it a starting value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the request keeps the bubble in its sending state until `release`; a quick answer
  // could otherwise replace "Enviando" before it is seen.
  await page.route('**/api/chats', async (route) => {
    await held;
    await route.continue();
  });
  // Listening starts before the click and is awaited after it, since a chooser opened earlier
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await composer().getByRole('button', { name: 'Enviar archivo' }).click();
  await (await chooser).setFiles(file);
  const photo = page.getByTestId('own-image-bubble').first();
  await photo.waitFor();
  await page.getByLabel('Enviando').first().waitFor();
  release();
  await waitFor(async () => (await page.getByLabel('Enviando').count()) === 0);
  await page.unroute('**/api/chats');
  expect(await photo.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
    'rgb(245, 245, 247)',
  );
  // The file sent is the scaled copy the bubble shows.
  expect(
    await photo.locator('img').evaluate((node) => {
      // The natural size is that of the decoded picture, not of its box on the screen: 1600 by
      // 1200 scaled by 0.8 gives 1280 by 960.
      const image = node as HTMLImageElement;
      return [image.naturalWidth, image.naturalHeight];
    }),
  ).toEqual([1280, 960]);
  await photo.getByRole('button', { name: 'Imagen aula.png' }).click();
  await page.getByRole('button', { name: 'Ampliar imagen' }).waitFor();
  await expectAccessible(page, 'the gallery');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Ampliar imagen' }).waitFor({ state: 'detached' });
});

test('a send refused by the server shows the failed mark and is sent by a tap', async () => {
  // The route answers by itself, so this send never reaches the backend, yet the listener still
  // records it in `sends`.
  await page.route('**/api/chats', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"code":"x","message":"caído"}',
    }),
  );
  await field().fill('Este no llega');
  await composer().getByRole('button', { name: 'Enviar', exact: true }).click();
  const failed = page.getByRole('button', { name: 'No se envió. Toca para enviarlo de nuevo.' });
  await failed.waitFor();
  await page.screenshot({ path: path.join(screenshotDir, 'chat-failed.png') });
  // The route goes before the tap, or the second try would get the same 500.
  await page.unroute('**/api/chats');
  await failed.click();
  await waitFor(async () => (await failed.count()) === 0);
  const uuids = sends
    .filter((body) => formField(body, 'text') === 'Este no llega')
    .map((b) => formField(b, 'uuid'));
  // Both tries must carry one uuid: a new one for the retry would make the set 2, and no recorded
  // send would make it 0.
  expect(new Set(uuids).size).toBe(1);
});

test('a reload keeps the conversation, and a message from another session arrives with the poll once', async () => {
  // The page's clock is ours from the reload on, so that a poll's minute passes at once.
  await page.clock.install();
  await page.reload();
  await page.getByRole('heading', { name: 'Tolvena' }).waitFor();
  // This is the text the previous test sent again, so it must have outlived the reload.
  await page.getByText('Este no llega').waitFor();
  // Another device of the same member sends through the service.
  // The script runs as written in the page (no transpiling), as another client would send.
  const sent = await page.evaluate(`(async () => {
    const jwt = JSON.parse(localStorage.getItem('tolvena.jwt') || '{}');
    const user = JSON.parse(localStorage.getItem('tolvena.currentUser') || '{}');
    const form = new FormData();
    const fields = { text: 'Desde mi teléfono', uuid: crypto.randomUUID(), authorId: user.random_unique,
      authorName: user.name, parent: 'asesoria-premium', type: 'text', created: String(Date.now()),
      status: 'Status.sending', replyMessage: '' };
    for (const name of Object.keys(fields)) form.append(name, fields[name]);
    const response = await fetch('/api/chats', { method: 'POST', body: form, headers: {
      'x-api-key': 'TolvenaDevelopmentKey00000000000', authorization: 'Bearer ' + (jwt.access_token || '') } });
    return response.status;
  })()`);
  expect(sent).toBe(201);
  await page.clock.runFor(61_000);
  await page.getByText('Desde mi teléfono').waitFor();
  // A second poll gives the message a chance to be added again; the count below would then be 2.
  await page.clock.runFor(61_000);
  // Advancing the page's clock does not hurry the network, so the answer gets 300 ms of real time
  // to be drawn.
  await page.waitForTimeout(300);
  expect(await page.getByText('Desde mi teléfono').count()).toBe(1);
});

test('closing the screen stops the poll', async () => {
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('home').waitFor();
  // Counted only once home is shown, so that reads made before the chat closed do not matter.
  const before = chatReads.length;
  // Three minutes of page time, in which a poll still running each minute would add about three
  // reads.
  await page.clock.runFor(180_000);
  await page.waitForTimeout(300);
  expect(chatReads.length).toBe(before);
});
