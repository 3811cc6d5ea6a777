// A content site's posts of every kind (scripts/content/sitePosts.json) in chromium at 412 × 915:
// the app's post screen and the site's own page draw each whole (its texts, players, boxes that
// open videos and embeds, preformatted lines, pictures announced once) and nothing reaches past
// the screen's edge. Pictures a member picks: a transparent PNG turns white in its JPEG copy, and
// a file that is not a picture is said so and queues or sends nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { inApp, onSitePage, phone } from '../scripts/contentReport';
import { loadContent, type LoadedPost } from '../scripts/loadContent';
import {
  closeEventViewer,
  devChannels,
  endJourney,
  newPhonePage,
  openHomeAsAna,
  type RunningBackend,
  startBrowserAndBackend,
} from './harness';

/**
 * The tests take turns on two pages: "page" runs the app with Ana signed in, "site" shows the
 * site's own pages in a separate context that is not signed in here.
 */
let browser: Browser;
let backend: RunningBackend;
let page: Page;
let site: Page;
let posts: LoadedPost[];
let fixtures: string;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
  // Needs the running backend's data folder and origin, and comes before the app is opened, so the
  // posts are there from its first load.
  posts = loadContent(backend.dataDir, backend.origin);
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-content-'));
  page = await newPhonePage(browser, phone);
  await openHomeAsAna(page, backend.origin);
  site = await newPhonePage(browser, phone);
});

afterAll(async () => {
  // endJourney is handed only the app's page, so the site's context is closed here.
  await site?.context().close();
  await endJourney({ browser, backend, page });
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * A function, because posts is undefined until beforeAll has run; it may be called only inside a
 * test.
 */
const kinds = () => posts.map((post) => [post.kind, post] as const);

describe('every kind of content, whole', () => {
  // The posts are loaded in beforeAll; the table names them from the export file itself.
  const exported = (
    JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'scripts', 'content', 'sitePosts.json'), 'utf8'),
    ) as { posts: { kind: string }[] }
  ).posts.map((post) => post.kind);

  test.each(exported)('%s in the app', async (kind) => {
    // Takes the first post of that kind, so kinds have to be unique in the export: a second post
    // with the same kind would go untested. A kind that was not loaded fails here.
    const post = kinds().find(([name]) => name === kind)![1];
    const drawn = await inApp(page, backend.origin, post);
    // The count reads "found/expected": a post with five texts has to give "5/5".
    expect(drawn.texts).toBe(`${post.texts.length}/${post.texts.length}`);
    expect(drawn.literalMarkup).toBe(false);
    // A count the post does not declare means zero, so a player that appears unasked fails too.
    expect(drawn.players).toBe(post.players ?? 0);
    expect(drawn.boxes).toBe(post.boxes ?? 0);
    expect(drawn.preLines).toBe(`${post.pre ?? 0}/${post.pre ?? 0}`);
    expect(drawn.preWrapped).toBe(0);
    expect(drawn.pastEdge).toBe(0);
    // Exactly one: a picture left unannounced and one announced twice both fail.
    for (const name of post.announced ?? [])
      expect(drawn.announced.filter((announced) => announced === name)).toHaveLength(1);
    // Compares whole entries, so only a picture announced by the bare word "Imagen" fails, not a
    // name that contains it.
    expect(drawn.announced).not.toContain('Imagen');
  });

  test.each(exported)("%s on the site's page", async (kind) => {
    const post = kinds().find(([name]) => name === kind)![1];
    const drawn = await onSitePage(site, backend.origin, post);
    // The site's page shows no comments.
    const onPage = post.texts.filter((text) => !post.appOnly?.includes(text)).length;
    // Only the found part is compared, because the total may include texts that the page leaves
    // out. With five texts, one of them appOnly, onPage is 4 and "4/5" passes.
    expect(Number(drawn.texts.split('/')[0])).toBe(onPage);
    expect(drawn.players).toBe(post.players ?? 0);
    expect(drawn.preLines).toBe(`${post.pre ?? 0}/${post.pre ?? 0}`);
    expect(drawn.preWrapped).toBe(0);
    expect(drawn.pastEdge).toBe(0);
  });
});

/**
 * The chooser is awaited from before the click, so its event cannot be missed. With several
 * buttons of that name, the first is used.
 */
async function fromGallery(button: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).first().click();
  await (await chooser).setFiles(file);
}

/**
 * Also closes the dialog, so that it does not stay over the screen for the steps that follow.
 */
async function dialogSays(message: string) {
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

/** A PNG whose left half is clear and whose right half is opaque blue, drawn by chromium. */
async function transparentPng(file: string) {
  // A new canvas is fully transparent and only x 100 to 199 is painted, so the left half stays
  // clear. The split drops the data URL's prefix and keeps the base64 part.
  const data = (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const context = canvas.getContext('2d');
    context.fillStyle = 'rgb(0, 0, 255)';
    context.fillRect(100, 0, 100, 100);
    return canvas.toDataURL('image/png').split(',')[1];
  })()`)) as string;
  fs.writeFileSync(file, Buffer.from(data, 'base64'));
}

describe('pictures a member picks', () => {
  beforeAll(async () => {
    // The tests above leave the page on some post, so the app is loaded afresh at its home.
    await page.goto(backend.origin);
    await closeEventViewer(page);
    await page.getByTestId('composer-normal').waitFor();
  });

  test("a transparent PNG's clear half is white in the composer's JPEG copy", async () => {
    const file = path.join(fixtures, 'logo.png');
    await transparentPng(file);
    await fromGallery('Galería', file);
    // Only an image with a blob: address is the copy made in the page.
    const thumb = page
      .getByTestId('composer-normal')
      .getByLabel('Ver foto')
      .locator('img[src^="blob:"]');
    await thumb.first().waitFor();
    // A blob address is valid only within the page's own origin, so the picture has to be fetched
    // and decoded there and not in Node.
    const source = await thumb.first().getAttribute('src');
    // Plain JavaScript in a text: the page gets no helper of the test's compiler.
    const pixels = (await page.evaluate(`(async () => {
      const copy = await (await fetch(${JSON.stringify(source)})).blob();
      const bitmap = await createImageBitmap(copy);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const at = (x) => Array.from(context.getImageData(x, 50, 1, 1).data.slice(0, 3));
      return { type: copy.type, clear: at(20), blue: at(180) };
    })()`)) as { type: string; clear: number[]; blue: number[] };
    expect(pixels.type).toBe('image/jpeg');
    // White, not the black a JPEG of the clear pixels would be.
    expect(Math.min(...pixels.clear)).toBeGreaterThan(240);
    // JPEG is lossy, so the colours are held to limits and not to exact values. The samples at x
    // 20 and 180 lie far from the border at 100, where the halves blur into each other.
    expect(pixels.blue[2]).toBeGreaterThan(230);
    expect(pixels.blue[0]).toBeLessThan(30);
    // Empties the composer again; the next test expects no photo in it.
    await page.getByRole('button', { name: 'Eliminar foto' }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await thumb.first().waitFor({ state: 'detached' });
  });

  test('a text file named .jpg is said so in the composer, and nothing is queued', async () => {
    const file = path.join(fixtures, 'nota.jpg');
    // The name promises a picture and only the bytes tell otherwise, so the refusal has to come
    // from reading the content.
    fs.writeFileSync(file, 'no soy una imagen');
    await fromGallery('Galería', file);
    await dialogSays('No se pudo leer la imagen.');
    await expect(page.getByTestId('composer-normal').getByLabel('Ver foto').count()).resolves.toBe(
      0,
    );
  });

  test('a text file named .jpg is said so in the chat, and nothing is sent', async () => {
    // Recording starts before the chat opens and lasts to the end of the test, so an early send
    // counts too.
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/chats')) sends.push('sent');
    });
    const channels = await devChannels(backend.origin);
    const channel = channels.find((c) => c.random_unique === 'asesoria-tolvena')!;
    // Stringified twice: the inner call gives the JSON text to store, the outer one turns it into
    // a string literal for the evaluated source.
    await page.evaluate(
      `sessionStorage.setItem("chat:asesoria-tolvena", ${JSON.stringify(JSON.stringify({ channel, replyMessage: null }))})`,
    );
    // sessionStorage survives a navigation within the same tab and origin, so the chat screen can
    // find the channel stored just before.
    await page.goto(`${backend.origin}/chat/asesoria-tolvena`);
    await page.getByTestId('chat-composer').waitFor();
    const file = path.join(fixtures, 'foto.jpg');
    fs.writeFileSync(file, 'tampoco soy una imagen');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-composer').getByRole('button', { name: 'Enviar archivo' }).click();
    await (await chooser).setFiles(file);
    await dialogSays('No se pudo leer la imagen.');
    // Checked after the dialog has been answered, when the attempt is over: no request went out,
    // and below, no bubble was drawn for it.
    expect(sends).toEqual([]);
    await expect(page.getByTestId('own-image-bubble').count()).resolves.toBe(0);
  });
});
