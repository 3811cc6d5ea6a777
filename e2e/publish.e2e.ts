// Publishing from the news tabs in chromium against the reference backend: a question with text
// only, the home tab's picture rule, a gallery picture in the strip (removed, then published), a
// classified notice through its review, a voice note recorded with the fake microphone, and the
// 1200-pixel JPEG copy of a large picture.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { drawPicture, pictureSize } from '../server/media';
import { rosa, signIn } from '../server/siteClient';
import {
  expectAccessible,
  endJourney,
  type RunningBackend,
  screenshotDir,
  startJourney,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
let page: Page;
/**
 * Holds the pictures the tests draw. It stays unset if the journey fails to start, which is why
 * afterAll checks it before removing the directory.
 */
let fixtures: string;

beforeAll(async () => {
  // The recorder needs a microphone. The site's event, announced once at start, is closed
  // before publishing.
  ({ browser, backend, page } = await startJourney({ microphone: true }));
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-fixtures-'));
});

afterAll(async () => {
  await endJourney({ browser, backend, page });
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Returns the full path, as the file chooser needs it. A name used twice would overwrite the
 * earlier picture, so the tests give different ones.
 */
function picture(name: string, width: number, height: number): string {
  const file = path.join(fixtures, name);
  fs.writeFileSync(
    file,
    drawPicture(width, height, [250, 200, 120], [120, 60, 200], [255, 255, 255], width),
  );
  return file;
}

/**
 * `name` is the tab's visible label and `kind` the key in the test ids: "Inicio" goes with
 * "normal", "Avisos Clasificados" with "aviso". The same key finds the list in firstCard. The
 * accessibility check comes after the composer is visible, so it looks at the opened tab.
 */
async function openTab(name: string, kind: string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  const composer = page.getByTestId(`composer-${kind}`);
  await composer.waitFor();
  await expectAccessible(page, `the tab "${name}"`);
  return composer;
}

async function write(composer: Locator, text: string) {
  await composer.getByRole('textbox').fill(text);
}

async function publish(composer: Locator) {
  await composer.getByRole('button', { name: 'Publicar' }).click();
}

async function addFromGallery(composer: Locator, file: string) {
  // The promise is created before the click and awaited after it; awaiting it first would block,
  // and creating it later could miss the chooser. The picture is not yet in the strip when this
  // returns, so callers wait for "Ver foto".
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Both filters must match the same alert, so a title from one message and a text from another do
 * not pass. Accepting closes it and frees the page for the next step.
 */
async function dialogSays(title: string, message: string) {
  await page.getByRole('alert').filter({ hasText: title }).filter({ hasText: message }).waitFor();
  await expectAccessible(page, `the message "${message}"`);
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * The locator is resolved at each use, so after publishing it moves on to the new card. Waiting
 * for a text in it therefore also checks that the post is listed first.
 */
const firstCard = (kind: string) =>
  page.getByTestId(`lista-${kind}`).locator('[data-testid^="post-"]').first();

/**
 * Asks the site and not the page, so the tests see what was stored and not what the app shows.
 */
async function sitePost(id: string) {
  const answer = await fetch(`${backend.origin}/wp-json/wp/v2/posts/${id}`, {
    headers: { authorization: '' },
  });
  return {
    status: answer.status,
    body: (await answer.json()) as { galeria: string[]; audios: string[] },
  };
}

test('a question with text only is published and shown first on its tab', async () => {
  const composer = await openTab('Preguntas a la Comunidad', 'pregunta');
  await write(composer, '¿Qué canciones usan para la hora del lonche?');
  await publish(composer);
  await firstCard('pregunta').getByText('¿Qué canciones usan para la hora del lonche?').waitFor();
  // The composer is emptied once the post is out, so the text cannot be published twice by another
  // tap.
  await expect(composer.getByRole('textbox').inputValue()).resolves.toBe('');
});

test('the home tab asks for a picture; a gallery picture can be removed, and one is published', async () => {
  const composer = await openTab('Inicio', 'normal');
  await write(composer, 'Nuestro mural de otoño');
  // The text alone is refused. It must survive the refusal: it is not written again below, yet the
  // published card has to contain it.
  await publish(composer);
  await dialogSays('Crear publicación', 'Para ingresar al sorteo, tómese una foto :)');

  await addFromGallery(composer, picture('mural.png', 640, 480));
  const thumbs = composer.getByLabel('Ver foto');
  await thumbs.first().waitFor();
  await composer.getByRole('button', { name: 'Eliminar foto' }).click();
  await page.getByText('¿Seguro que quiere eliminar la foto?').waitFor();
  await expectAccessible(page, 'the confirmation of a picture removal');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The first thumbnail has to be gone before the second picture is added, or the next wait for a
  // thumbnail would be met by the old one.
  await thumbs.first().waitFor({ state: 'detached' });

  await addFromGallery(composer, picture('mural2.png', 640, 480));
  await thumbs.first().waitFor();
  await expectAccessible(page, 'the composer with a picture');
  await page.screenshot({ path: `${screenshotDir}/composer-picture.png` });
  await publish(composer);
  const card = firstCard('normal');
  // The text is awaited before the id is read; until the new card is in place, the first card is
  // an older post with another id.
  await card.getByText('Nuestro mural de otoño').waitFor();
  await thumbs.first().waitFor({ state: 'detached' });
  // Turns a test id such as "post-57" into "57", the id sitePost asks for.
  const id = (await card.getAttribute('data-testid'))!.replace('post-', '');
  const { body } = await sitePost(id);
  // Two pictures were chosen and one removed, so a length of 2 would mean that the removed one was
  // sent too.
  expect(body.galeria).toHaveLength(1);
  await card.getByLabel('Ver imagen').first().waitFor();
});

test('a classified notice waits for review and is listed once approved', async () => {
  const composer = await openTab('Avisos Clasificados', 'aviso');
  await write(composer, 'Vendo láminas educativas en buen estado');
  await publish(composer);
  await dialogSays('Crear publicación', 'Su aviso debe tener al menos una imagen.');
  await addFromGallery(composer, picture('laminas.png', 500, 500));
  await composer.getByLabel('Ver foto').first().waitFor();
  // Set up before publishing so the answer is not missed. The address must end in "/posts" and the
  // method be POST, which leaves out reads of lists and of single posts. The answer gives the new
  // id, which no card shows while the notice is pending.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/wp-json/wp/v2/posts') && r.request().method() === 'POST',
  );
  await publish(composer);
  const answer = (await (await created).json()) as { server_id: number; post_status: string };
  expect(answer.post_status).toBe('pending');
  await dialogSays('Publicar', 'Su aviso ha sido enviado para revisión. Será aprobado en breve');
  await expect(page.getByText('Vendo láminas educativas en buen estado').count()).resolves.toBe(0);

  // An editor approves it (the development route takes any member's session).
  const editor = await signIn(backend.origin, rosa.email, rosa.password);
  const approved = await fetch(`${backend.origin}/dev/posts/${answer.server_id}/approve`, {
    method: 'POST',
    headers: { authorization: `Bearer ${editor}` },
  });
  expect(approved.status).toBe(200);
  // The approval happens outside the page, so the list is refreshed by hand before the notice is
  // looked for.
  await page.getByTestId('lista-aviso').getByRole('button', { name: 'Actualizar' }).click();
  await firstCard('aviso').getByText('Vendo láminas educativas en buen estado').waitFor();
});

test('a voice note recorded with the microphone shows in the strip, plays, and is published', async () => {
  const composer = await openTab('Preguntas a la Comunidad', 'pregunta');
  await composer.getByRole('button', { name: 'Audio' }).click();
  const stop = page.getByRole('button', { name: 'Detener grabación' });
  await stop.waitFor();
  // The note's length, not a wait for anything: a second and a half of the fake microphone's tone.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${screenshotDir}/recording.png` });
  await stop.click();
  await stop.waitFor({ state: 'detached' });
  const play = composer.getByRole('button', { name: 'Reproducir' });
  await play.waitFor();
  await play.click();
  // "Pausar" appearing is the sign that playback has begun. It is then pressed, so the note is not
  // left playing while the post is written.
  await composer.getByRole('button', { name: 'Pausar' }).waitFor();
  await composer.getByRole('button', { name: 'Pausar' }).click();

  await write(composer, 'Les dejo un audio con la canción');
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/wp-json/wp/v2/posts') && r.request().method() === 'POST',
  );
  await publish(composer);
  const answer = (await (await created).json()) as { server_id: number };
  await firstCard('pregunta').getByText('Les dejo un audio con la canción').waitFor();
  // The note leaves the strip after publishing, as pictures do; otherwise it would go along with
  // the next question.
  await composer.getByRole('button', { name: 'Eliminar audio' }).waitFor({ state: 'detached' });
  const { body } = await sitePost(String(answer.server_id));
  expect(body.audios).toHaveLength(1);
  const audio = Buffer.from(await (await fetch(body.audios[0]!)).arrayBuffer());
  // Checks the stored file by its first bytes, which do not depend on the file name or the type
  // the site reports.
  expect(audio.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])); // WebM
});

test('a picture of 4000 x 3000 is queued and sent as a JPEG of 1200 x 900', async () => {
  const composer = await openTab('Inicio', 'normal');
  await addFromGallery(composer, picture('grande.png', 4000, 3000));
  await composer.getByLabel('Ver foto').first().waitFor();
  await write(composer, 'Foto grande');
  // The picture and text are in place before this wait starts, so the time that adding them takes
  // does not count against its timeout.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/wp-json/wp/v2/posts') && r.request().method() === 'POST',
  );
  await publish(composer);
  const answer = (await (await created).json()) as { galeria: string[] };
  // The site keeps the uploaded bytes as they came.
  const stored = Buffer.from(await (await fetch(answer.galeria[0]!)).arrayBuffer());
  // These three bytes open a JPEG. The picture was chosen as a .png, so finding them shows that
  // the app converted it before sending.
  expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // The longer side is brought down to 1200 and the other keeps the proportion: 1200 / 4000 = 0.3,
  // and 3000 × 0.3 = 900.
  expect(pictureSize(stored)).toEqual({ width: 1200, height: 900 });
});
