// Screens as a member uses them, in chromium against the reference backend: removing a picked
// photo on a phone and on a small phone, the event post opened from its viewer, line breaks from
// typing to display, a like and a comment made on the post screen seen on its card, and a search
// without results.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { drawPicture } from '../server/media';
import {
  closeEventViewer,
  endJourney,
  newPhonePage,
  type RunningBackend,
  screenshotDir,
  signInAsAna,
  startBrowserAndBackend,
} from './harness';

/**
 * Browser, backend and fixtures folder serve every block of the file, while each block opens its
 * own page. What one test publishes stays at the backend for the tests after it.
 */
let browser: Browser;
let backend: RunningBackend;
let fixtures: string;
beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-screens-'));
});
afterAll(async () => {
  await endJourney({ browser, backend });
  // When the start fails, fixtures is still undefined; the guard keeps that from raising a second
  // error here.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Needs the backend already started, because the sign-in goes to its origin. The caller owns the
 * page and closes its context. The event viewer is not closed here: the size tests close it
 * themselves, and the "on a phone" block starts from it.
 */
async function phone(width: number, height: number): Promise<Page> {
  const page = await newPhonePage(browser, { width, height });
  await signInAsAna(page, backend.origin);
  return page;
}

/**
 * Gives back a path, which is what setFiles takes. The callers put the width in the name, so the
 * two sizes write foto-412.png and foto-360.png and do not share a file.
 */
function picture(name: string): string {
  const file = path.join(fixtures, name);
  fs.writeFileSync(
    file,
    drawPicture(640, 480, [250, 200, 120], [120, 60, 200], [255, 255, 255], 640),
  );
  return file;
}

/** Whether a point of the page lands on the element itself (not on something over or beside it). */
const hits = (locator: Locator, x: number, y: number) =>
  // Written without destructuring: the function runs in the page as it is written.
  locator.evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    {
      x,
      y,
    },
  );

describe.each([
  [412, 915],
  [360, 640],
])('at %i × %i', (width, height) => {
  let page: Page;
  beforeAll(async () => {
    page = await phone(width, height);
    await closeEventViewer(page);
  });
  afterAll(() => page?.context().close());

  test('a picked photo fits its cell and its remove control is visible and removes it', async () => {
    const composer = page.getByTestId('composer-normal');
    // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
    // and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(picture(`foto-${width}.png`));
    const remove = composer.getByRole('button', { name: 'Eliminar foto' });
    await remove.waitFor();
    // Boxes are measured from the viewport's corner, and elementFromPoint gives null for a point
    // outside it, so the control has to be on screen before it is measured.
    await remove.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshotDir}/composer-photo-${width}x${height}.png` });

    // The cell is the remove button's grandparent, so a wrapper added or taken away around the
    // button changes what is measured.
    const cell = (await remove.locator('xpath=../..').boundingBox())!;
    const thumb = (await composer.getByLabel('Ver foto').boundingBox())!;
    const control = (await remove.boundingBox())!;
    for (const box of [thumb, control]) {
      // Half a pixel is allowed for fractional layout: in a cell from x 16 to 116, a box may start
      // at 15.5 and end at 116.5.
      expect(box.x).toBeGreaterThanOrEqual(cell.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
    }
    expect(control.x + control.width).toBeLessThanOrEqual(width);
    expect(control.y + control.height).toBeLessThanOrEqual(height);
    // With the control at x 300 and 24 wide, the centre is at 312. "as const" keeps a pair, which
    // can be spread into the two number parameters below.
    const center = [control.x + control.width / 2, control.y + control.height / 2] as const;
    await expect(hits(remove, ...center)).resolves.toBe(true);

    // A raw mouse click neither scrolls nor waits for the element; it goes to whatever lies at the
    // point, as a finger would. It therefore relies on the hit test just before it.
    await page.mouse.click(...center);
    await page.getByText('¿Seguro que quiere eliminar la foto?').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await composer.getByLabel('Ver foto').waitFor({ state: 'detached' });
  });
});

// The tests share one page and run in order. The second publishes the question that the third
// likes and comments on, and the fourth finds it by its word "rondas".
describe('on a phone', () => {
  let page: Page;
  beforeAll(async () => {
    page = await phone(412, 915);
  });
  afterAll(() => page?.context().close());

  const postScreen = () => page.getByTestId('single-post');
  // The locator is resolved anew at each use, so it means whichever card is first at that moment.
  // After publishing, the new question has to be at the top.
  const firstQuestion = () =>
    page.getByTestId('lista-pregunta').locator('[data-testid^="post-"]').first();

  test('the event picture opens its post with the viewer closed', async () => {
    await page.getByRole('button', { name: 'Ver publicación' }).click();
    await postScreen().waitFor();
    // count() does not wait, so it is read only once the post screen is there.
    await expect(page.getByTestId('image-carousel').count()).resolves.toBe(0);
    await postScreen().getByText('Gran Encuentro de Maestras de Inicial 2026').first().waitFor();
    await postScreen().getByRole('button', { name: 'Volver' }).click();
    await postScreen().waitFor({ state: 'detached' });
  });

  test('line breaks typed in a post and a comment are shown, and an unchanged edit keeps them', async () => {
    await page.getByRole('tab', { name: 'Preguntas a la Comunidad' }).click();
    const composer = page.getByTestId('composer-pregunta');
    await composer.getByRole('textbox').fill('¿Qué cantan en el aula?\nNosotras, rondas.');
    await composer.getByRole('button', { name: 'Publicar' }).click();
    const card = firstQuestion();
    await card.getByText('¿Qué cantan en el aula?', { exact: false }).waitFor();
    // innerText follows the rendering: a line break that the styles collapse would come back as a
    // space and fail.
    expect(await card.innerText()).toContain('¿Qué cantan en el aula?\nNosotras, rondas.');

    await card.getByLabel('Escribe un comentario').first().fill('uno\n\ndos');
    await card.getByRole('button', { name: 'Enviar' }).first().click();
    const comment = card.locator('[data-testid^="comment-"]').first();
    await comment.getByText('dos', { exact: false }).first().waitFor();
    expect(await comment.innerText()).toMatch(/uno\n+dos/);

    await comment.getByRole('button', { name: 'Editar' }).click();
    await expect(comment.getByLabel('Escribe un comentario').inputValue()).resolves.toBe(
      'uno\n\ndos',
    );
    // The pattern requires an id at the end of the address, so it matches the saving of an
    // existing comment and not a call on the whole collection.
    const saved = page.waitForResponse((r) => /\/wp\/v2\/comments\/\d+$/.test(r.url()));
    await comment.getByRole('button', { name: 'Comentar' }).click();
    const answer = (await (await saved).json()) as { comment_content: string };
    // The blank line separates two paragraphs and adds no empty one, even after a round trip
    // through the editor.
    expect(answer.comment_content).toBe('<p>uno</p><p>dos</p>');
    // The edit button is back once the editor has closed, so the text read next is the displayed
    // comment.
    await comment.getByRole('button', { name: 'Editar' }).waitFor();
    expect(await comment.innerText()).toMatch(/uno\n+dos/);
    await page.screenshot({ path: `${screenshotDir}/line-breaks.png` });
  });

  test('a like and a comment made on the post screen are on its card after going back', async () => {
    const card = firstQuestion();
    // Without "exact", the name would also match "Me gusta 1"; here it means that nobody has liked
    // the post yet.
    await card.getByRole('button', { name: 'Me gusta', exact: true }).waitFor();
    // A click lands on the centre by default, where a control of the card could take it; this one
    // is aimed 12 pixels below the top edge.
    await card.click({ position: { x: 200, y: 12 } });
    const screen = postScreen();
    await screen.getByRole('button', { name: 'Me gusta', exact: true }).click();
    await screen.getByRole('button', { name: 'Me gusta 1' }).waitFor();
    await screen.getByLabel('Escribe un comentario').fill('Comentado desde la publicación');
    await screen.getByRole('button', { name: 'Enviar' }).click();
    await screen.getByText('Comentado desde la publicación').waitFor();
    await screen.getByRole('button', { name: 'Volver' }).click();
    await screen.waitFor({ state: 'detached' });

    // The page is not reloaded after going back, so the card has to show the change by itself.
    await card.getByRole('button', { name: 'Me gusta 1' }).waitFor();
    await card.getByText('Comentado desde la publicación').waitFor();
  });

  test('a search without results says so; one with results shows only the cards', async () => {
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const search = page.getByTestId('search');
    const field = search.getByLabel('¿Qué estás buscando?');
    await field.fill('zzqx ninguna');
    await search.getByRole('button', { name: 'Buscar', exact: true }).click();
    await search.getByText('No encontramos publicaciones para «zzqx ninguna».').waitFor();
    await page.screenshot({ path: `${screenshotDir}/search-empty.png` });

    await field.fill('rondas');
    await search.getByRole('button', { name: 'Buscar', exact: true }).click();
    // Waiting for a result first proves that the second search has answered; the count below does
    // not wait and could otherwise be read too early.
    await search.getByText('Nosotras, rondas.', { exact: false }).first().waitFor();
    await expect(search.getByText(/No encontramos publicaciones/).count()).resolves.toBe(0);
    await page.goBack();
  });
});
