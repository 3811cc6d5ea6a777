// More of the chat in chromium: a development push opens a conversation, which pages to its last
// read message and shows "Mensajes no leídos" above the first unread one; a voice note recorded
// with the fake microphone is sent and plays; a file message downloads under its name; script
// payloads in messages are shown as text and never run; a member who may not read a channel is
// told so and goes home.
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { scriptPayloads } from '../src/testing/scriptPayloads';
import {
  devChannels as devChannelsOf,
  endJourney,
  expectAccessible,
  newPhonePage,
  openChat,
  type RunningBackend,
  screenshotDir,
  startJourney,
  pushAboutChannel,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
let page: Page;
const pageReads: string[] = [];
const alerts: string[] = [];

/** Notes the chat pages the page reads and the alerts it shows (dismissed). */
function watchChat(page: Page) {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.startsWith('/api/chats/')) {
      pageReads.push(`${url.pathname.split('/')[3]}?${url.searchParams}`);
    }
  });
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  // Once she is signed in, the browser holds its stream of development pushes. It is opened again
  // when her premium topic joins, and a push sent in between reaches nobody: wait for that one.
  return page.waitForResponse(
    (response) =>
      response.url().includes('/dev/push/stream') &&
      new URL(response.url()).searchParams.get('topics')?.split(',').includes('tolvenaPremium') ===
        true &&
      response.status() === 200,
  );
}

beforeAll(async () => {
  // The recorder needs a microphone.
  ({ browser, backend, page } = await startJourney({ microphone: true, beforeSignIn: watchChat }));
});

afterAll(() => endJourney({ browser, backend, page }));

interface DevChannel {
  random_unique: string;
  lastReadMessageId: string;
}

const devChannels = () => devChannelsOf<DevChannel>(backend.origin);

const composer = () => page.getByTestId('chat-composer');

test('a push opens the premium conversation; pages load until the last read message is held, "Mensajes no leídos" above the first unread', async () => {
  pageReads.length = 0;
  // A development push about the premium conversation, as the service sends it; a tap opens it.
  await pushAboutChannel(
    backend.origin,
    'ana.quispe@example.com',
    'asesoria-premium',
    'Asesoría Premium',
  );
  await page.getByTestId('notification-banner').click();
  await page.getByTestId('chat-list').waitFor();
  await page.getByRole('heading', { name: 'Asesoría Premium' }).waitFor();
  const unread = page.getByRole('heading', { name: 'Mensajes no leídos' });
  await unread.waitFor();
  expect(pageReads.slice(0, 2)).toEqual([
    'asesoria-premium?page=0&size=100',
    'asesoria-premium?page=1&size=100',
  ]);
  // The unread line is shown, between the last read message and the one after it.
  await expect(unread.isVisible()).resolves.toBe(true);
  const lastRead = (await devChannels()).find(
    (c) => c.random_unique === 'asesoria-premium',
  )!.lastReadMessageId;
  const [lineTop, readTop] = await Promise.all([
    unread.evaluate((node) => node.getBoundingClientRect().top),
    page.getByTestId(`message-${lastRead}`).evaluate((node) => node.getBoundingClientRect().top),
  ]);
  expect(lineTop).toBeGreaterThan(readTop);
  await expectAccessible(page, 'the conversation with the unread line');
  await page.screenshot({ path: path.join(screenshotDir, 'chat-unread.png') });
});

test('a voice note recorded with the fake microphone is sent and plays', async () => {
  await composer().getByRole('button', { name: 'Grabar audio' }).click();
  const stop = page.getByRole('button', { name: 'Detener grabación' });
  await stop.waitFor();
  await expectAccessible(page, 'the recording dialog');
  await page.waitForTimeout(1500); // a second and a half of the fake microphone's tone
  await stop.click();
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/api/chats') && r.request().method() === 'POST',
  );
  expect((await sent).status()).toBe(201);
  await page.getByLabel('Enviando').waitFor({ state: 'detached' });
  const play = page.getByRole('button', { name: 'Reproducir' }).first();
  await play.click();
  await page.getByRole('button', { name: 'Pausar' }).first().waitFor();
});

test('script payloads in messages are shown as text and never run', async () => {
  const field = composer().getByRole('textbox');
  for (const payload of scriptPayloads.slice(0, 6)) {
    await field.fill(payload);
    await composer().getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText(payload, { exact: true }).waitFor();
  }
  await page.waitForTimeout(300);
  expect(alerts).toEqual([]);
  expect(
    await page.evaluate(
      'document.querySelectorAll("[data-testid=chat-list] script, [data-testid=chat-list] iframe").length',
    ),
  ).toBe(0);
});

test('a file message downloads under its name', async () => {
  await openChat(page, backend.origin, 'comunicados-tolvena');
  const file = page.getByRole('button', { name: 'Archivo' });
  await file.waitFor();
  await expectAccessible(page, 'the announcements channel');
  const download = page.waitForEvent('download');
  await file.click();
  expect((await download).suggestedFilename()).toBe('ficha-emociones.pdf');
});

test('a member who may not read the channel is told so and goes home', async () => {
  const rosa = await newPhonePage(browser);
  try {
    await rosa.goto(backend.origin);
    await rosa.getByText('hazlo con tu correo').click();
    await rosa.getByLabel('Correo electrónico o DNI').fill('rosa.flores@example.com');
    await rosa.getByLabel('Contraeña', { exact: true }).fill('Jugar2026');
    await rosa.getByRole('button', { name: 'Ingresar' }).click();
    await rosa.getByTestId('home').waitFor();
    await openChat(rosa, backend.origin, 'canal-premium', false);
    await rosa
      .getByRole('alert')
      .filter({ hasText: 'Este canal es solo para miembros Premium.' })
      .waitFor();
    await rosa.screenshot({ path: path.join(screenshotDir, 'chat-refused.png') });
    await rosa.getByTestId('home').waitFor();
    expect(new URL(rosa.url()).pathname).toBe('/inicio');
  } finally {
    await rosa.context().close();
  }
});
