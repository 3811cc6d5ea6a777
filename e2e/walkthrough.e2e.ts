// The whole journey of a member, at a phone's size and a small phone's, in chromium against the
// reference backend: sign in, open the event post from its viewer, publish a post with a picture
// after removing another picked one, scroll three pages of the home tab, publish again and scroll
// on (no page skipped), comment on two lines, sign out, Back keeps the login screen, and the other
// member's sign-in carries her token on every request after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { drawPicture } from '../server/media';
import {
  eventViewerOpen,
  expectAccessible,
  launchChromium,
  newPhonePage,
  recordIssuedTokens,
  recordSiteCalls,
  type RunningBackend,
  type SiteCall,
  screenshotDir,
  scrollUntil,
  signInAsAna,
  startBackend,
  waitForEventButton,
  waitUntil,
} from './harness';

let browser: Browser;
let fixtures: string;
beforeAll(async () => {
  browser = await launchChromium();
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-walk-'));
});
afterAll(async () => {
  await browser?.close();
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

function picture(name: string, colour: [number, number, number]): string {
  const file = path.join(fixtures, name);
  fs.writeFileSync(file, drawPicture(640, 480, colour, [120, 60, 200], [255, 255, 255], 640));
  return file;
}

/** The `page=` of the home tab's requests, in the order they were asked. */
const homePages = (calls: SiteCall[]) =>
  calls
    .filter((call) => call.url.includes('action=get_home'))
    .map((call) => Number(new URL(call.url).searchParams.get('page')));

describe.each([
  [412, 915],
  [360, 640],
])('at %i × %i', (width, height) => {
  let backend: RunningBackend;
  let page: Page;
  let calls: SiteCall[];
  let tokens: string[];
  let answeredPages = 0;
  beforeAll(async () => {
    backend = await startBackend();
    page = await newPhonePage(browser, { width, height });
    calls = recordSiteCalls(page);
    page.on('response', (r) => r.url().includes('action=get_home') && (answeredPages += 1));
    tokens = recordIssuedTokens(page);
  });
  afterAll(async () => {
    await page?.context().close();
    await backend?.close();
  });

  /** A screenshot of the step, and the accessibility check of what it shows. */
  const shot = async (step: string) => {
    await page.screenshot({ path: `${screenshotDir}/walk-${step}-${width}x${height}.png` });
    await expectAccessible(page, `the walkthrough's step "${step}"`);
  };
  const home = () => page.getByTestId('lista-normal');
  const firstCard = () => home().locator('[data-testid^="post-"]').first();
  const composer = () => page.getByTestId('composer-normal');

  /**
   * Scrolls the home tab until it has asked for at least `count` more pages (the last wheel turn
   * may reach the end of a page that has just arrived, and ask for one more).
   */
  async function scrollPages(count: number) {
    const target = homePages(calls).length + count;
    await page.mouse.move(width / 2, height / 2);
    await scrollUntil(page, 1500, () => homePages(calls).length >= target, `${count} more pages`);
    await waitUntil(() => answeredPages >= homePages(calls).length, 'the pages asked for');
  }

  async function pickPicture(file: string) {
    const chooser = page.waitForEvent('filechooser');
    await composer().getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(file);
  }

  async function publish(text: string) {
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/wp-json/wp/v2/posts') && r.request().method() === 'POST',
    );
    await composer().getByRole('button', { name: 'Publicar' }).click();
    await created;
    await firstCard().getByText(text).waitFor();
  }

  test('sign in, and the event picture opens its post with the viewer closed', async () => {
    await signInAsAna(page, backend.origin);
    await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
    await shot('event-viewer');
    await page.getByRole('button', { name: 'Ver publicación' }).click();
    const screen = page.getByTestId('single-post');
    await screen.getByText('Gran Encuentro de Maestras de Inicial 2026').first().waitFor();
    await expect(page.getByTestId('image-carousel').count()).resolves.toBe(0);

    // The post is usable: a comment sent from it is shown on it.
    await screen.getByLabel('Escribe un comentario').fill('Nos vemos en el encuentro');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await screen.getByText('Nos vemos en el encuentro').waitFor();
    await shot('event-post');
    await screen.getByRole('button', { name: 'Volver' }).click();
    await screen.waitFor({ state: 'detached' });
    await home().waitFor();
  });

  test('two pictures picked, one removed, the post published with the other', async () => {
    const thumbs = composer().getByLabel('Ver foto');
    await pickPicture(picture('primera.png', [250, 200, 120]));
    await thumbs.first().waitFor();
    await pickPicture(picture('segunda.png', [90, 200, 120]));
    await thumbs.nth(1).waitFor();
    await shot('composer-two-pictures');

    const remove = composer().getByRole('button', { name: 'Eliminar foto' }).first();
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    await page.getByText('¿Seguro que quiere eliminar la foto?').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await thumbs.nth(1).waitFor({ state: 'detached' });
    await expect(thumbs.count()).resolves.toBe(1);

    await composer().getByRole('textbox').fill('Nuestro rincón de lectura');
    await publish('Nuestro rincón de lectura');
    await firstCard().getByLabel('Ver imagen').first().waitFor();
    await expect(thumbs.count()).resolves.toBe(0);
    await firstCard().scrollIntoViewIfNeeded();
    await shot('published');
  });

  test('three pages scrolled, a post published, and scrolling on skips no page', async () => {
    const before = homePages(calls).length;
    await scrollPages(3);
    await shot('scrolled');
    await page.mouse.wheel(0, -100000);

    await composer().getByRole('textbox').fill('Segunda publicación del día');
    await pickPicture(picture('tercera.png', [200, 90, 120]));
    await composer().getByLabel('Ver foto').waitFor();
    await publish('Segunda publicación del día');
    await scrollPages(2);

    // Pages 2, 3, 4 (and on), then the reload's page 1 and 2, 3 (and on): none skipped.
    const asked = homePages(calls).slice(before);
    const restart = asked.indexOf(1);
    const from = (first: number, length: number) => Array.from({ length }, (_, i) => first + i);
    expect(restart).toBeGreaterThanOrEqual(3);
    expect(asked.slice(0, restart)).toEqual(from(2, restart));
    expect(asked.slice(restart)).toEqual(from(1, asked.length - restart));
    expect(asked.length - restart).toBeGreaterThanOrEqual(3);
  });

  test('a comment typed on two lines shows both lines on the card', async () => {
    await page.mouse.wheel(0, -100000);
    const card = firstCard();
    await card.getByText('Segunda publicación del día').waitFor();
    const field = card.getByLabel('Escribe un comentario').first();
    await field.click();
    // A click in the card's field is for the field: the post screen stays closed.
    await expect(page.getByTestId('single-post').count()).resolves.toBe(0);
    await page.keyboard.type('Primera línea');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('segunda línea');
    await expect(field.inputValue()).resolves.toBe('Primera línea\nsegunda línea');
    await card.getByRole('button', { name: 'Enviar' }).first().click();
    const comment = card.locator('[data-testid^="comment-"]').first();
    await comment.getByText('segunda línea', { exact: false }).waitFor();
    expect(await comment.innerText()).toMatch(/Primera línea\n+segunda línea/);
    await comment.scrollIntoViewIfNeeded();
    await shot('comment');
  });

  test('after signing out, Back keeps the login screen; the other member gets her own token', async () => {
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Ana Quispe').waitFor();
    await shot('profile');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('hazlo con tu correo').waitFor();

    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.getByText('hazlo con tu correo').waitFor();
    await expect(page.getByTestId('home').count()).resolves.toBe(0);
    await expect(page.getByPlaceholder(/Hola Ana/).count()).resolves.toBe(0);
    await shot('back-after-sign-out');

    const before = calls.length;
    const premiumCheck = page.waitForRequest((request) =>
      request.url().includes('/api/topicsChats/'),
    );
    await page.getByText('hazlo con tu correo').click();
    await page.getByLabel('Correo electrónico o DNI').fill('rosa.flores@example.com');
    await page.getByLabel('Contraeña', { exact: true }).fill('Jugar2026');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByTestId('home').waitFor();
    // The event was announced to Ana in this start of the app: not again to Rosa.
    await waitForEventButton(page);
    expect(await eventViewerOpen(page)).toBe(false);
    await page
      .getByPlaceholder(/^Hola Rosa,/)
      .first()
      .waitFor();
    await firstCard().waitFor();
    await premiumCheck;
    await shot('other-member');

    const rosa = tokens[tokens.length - 1];
    const after = calls.slice(before).filter((call) => !call.url.endsWith('/wp/v2/admin-ajax'));
    expect(after.some((call) => call.url.includes('action=get_home'))).toBe(true);
    expect(after.some((call) => call.url.includes('/api/topicsChats/'))).toBe(true);
    expect(after.filter((call) => call.authorization !== `Bearer ${rosa}`)).toEqual([]);
  });
});
