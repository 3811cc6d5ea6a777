// The home tabs and the dialogs over the home screen, in chromium against the reference backend on
// a phone and a small phone: the feed swiped with a finger from "Inicio" to "Avisos" moves the tab
// bar along and a tap on "Inicio" brings it back; a member without premium who taps a push about
// the premium channel reads its refusal on top, and the event viewer never covers it.
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  closeEventViewer,
  endJourney,
  eventViewerOpen,
  expectAccessible,
  newPhonePage,
  type RunningBackend,
  screenshotDir,
  startBrowserAndBackend,
  waitForEventButton,
  pushAboutChannel,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});
afterAll(() => endJourney({ browser, backend }));

const refusal = 'Este canal es solo para miembros Premium.';
const tabs = ['Inicio', 'Preguntas a la Comunidad', 'Avisos Clasificados'];

/** Signs in as Rosa, who is no premium member, by e-mail; the home screen is shown. */
async function signInAsRosa(page: Page): Promise<void> {
  await page.goto(backend.origin);
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill('rosa.flores@example.com');
  await page.getByLabel('Contraeña', { exact: true }).fill('Jugar2026');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByTestId('home').waitFor();
}

/** A finger drawn from right to left across the feed, as a person turns to the next tab. */
async function swipeLeft(touch: CDPSession, width: number, y: number): Promise<void> {
  const point = (x: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(width - 60),
  });
  for (let step = 1; step <= 10; step++) {
    const x = width - 60 - (step * (width - 120)) / 10;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the tab bar marks `label` (and only it) as selected. */
async function selectedTab(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')]
        .map((tab) => tab.getAttribute('aria-label'))
        .join() === name,
    label,
  );
}

/** The tab page that fills the screen: the one whose left edge is the screen's. */
async function pageShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid^="noticias-"]')].find(
      (node) => Math.abs(node.getBoundingClientRect().left) < 1,
    );
    return shown?.getAttribute('data-testid') ?? 'none';
  });
}

/** A development push about the premium channel to Rosa, as the service sends it. */
const pushAboutPremiumChannel = () =>
  pushAboutChannel(
    backend.origin,
    'rosa.flores@example.com',
    'canal-premium',
    'Tolvena Premium',
    'Nuevos mensajes en el canal Premium',
  );

describe.each([
  [412, 915],
  [360, 640],
])('at %i × %i', (width, height) => {
  let page: Page;
  const shot = (name: string) =>
    page.screenshot({
      path: path.join(screenshotDir, `tabs-dialogs-${name}-${width}x${height}.png`),
    });

  beforeAll(async () => {
    page = await newPhonePage(browser, { width, height });
    await signInAsRosa(page);
    // The first home screen of this start of the app announces the site's event.
    await closeEventViewer(page);
  });
  afterAll(() => page?.context().close());

  test('a swipe from "Inicio" to "Preguntas" and on to "Avisos" moves the bar; a tap on "Inicio" shows it', async () => {
    const touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.getByTestId('noticias-normal').locator('[data-testid^="post-"]').first().waitFor();
    expect(await pageShown(page)).toBe('noticias-normal');

    for (const [i, kind] of [
      [1, 'noticias-pregunta'],
      [2, 'noticias-aviso'],
    ] as const) {
      await swipeLeft(touch, width, Math.round(height * 0.6));
      await selectedTab(page, tabs[i]);
      await page.waitForFunction(
        (left) => document.querySelector('[data-testid="home-pages"]')?.scrollLeft === left,
        i * width,
      );
      expect(await pageShown(page)).toBe(kind);
    }
    await shot('swiped-to-avisos');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await selectedTab(page, 'Inicio');
    expect(await pageShown(page)).toBe('noticias-normal');
    await page.getByPlaceholder('Hola Rosa, cuéntanos sobre ti o tus niños...').first().waitFor();
    await expectAccessible(page, 'the home tab after swiping back and forth');
    await shot('inicio-again');
  });

  test('a push about the premium channel: its refusal is on top, "Aceptar" closes it, no event viewer covers it', async () => {
    await pushAboutPremiumChannel();
    await page.getByTestId('notification-banner').click();
    const dialog = page.getByRole('alert').filter({ hasText: refusal });
    await dialog.waitFor();
    // She is sent home beneath the dialog, and only the dialog is open.
    await waitForEventButton(page);
    expect(await eventViewerOpen(page)).toBe(false);
    await expectAccessible(page, 'the refusal over the home screen');
    await shot('refusal');

    // "Aceptar" takes the tap: nothing lies over it.
    const accept = dialog.getByRole('button', { name: 'Aceptar' });
    const box = (await accept.boundingBox())!;
    expect(
      await accept.evaluate(
        (button, point) => button.contains(document.elementFromPoint(point.x, point.y)),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe(true);
    await accept.click();
    await dialog.waitFor({ state: 'detached' });

    // The event was announced at sign-in: the home screen stays uncovered and answers taps.
    await page.getByRole('tab', { name: 'Avisos Clasificados' }).click({ timeout: 10_000 });
    await selectedTab(page, 'Avisos Clasificados');
    expect(await eventViewerOpen(page)).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/inicio');
    await shot('after-refusal');
  });

  test('opened afresh at the premium channel: the event viewer waits for "Aceptar", then opens', async () => {
    // A reload of the page is a new start of the app, whose first home screen has not announced
    // the event yet.
    await page.goto(`${backend.origin}/chat/canal-premium`);
    const dialog = page.getByRole('alert').filter({ hasText: refusal });
    await dialog.waitFor();
    await waitForEventButton(page);
    expect(await eventViewerOpen(page)).toBe(false);
    await expectAccessible(page, 'the refusal over a new start');
    await shot('refusal-after-reload');
    await dialog.getByRole('button', { name: 'Aceptar' }).click({ timeout: 10_000 });
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
    await expectAccessible(page, 'the event viewer after the refusal');
    await shot('event-after-refusal');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Evento' }).waitFor();
  });
});
