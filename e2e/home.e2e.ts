// The home frame after a sign-in: the event viewer, the five tabs on one controller and the
// bottom bar; and the update prompt of an outdated build.
import type { Browser, Page } from 'playwright-core';

import {
  expectAccessible,
  launchChromium,
  newPhonePage,
  type RunningBackend,
  screenshotDir,
  signInAsAna,
  startBackend,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe('home frame', () => {
  let backend: RunningBackend;
  let page: Page;
  /** What the page wrote with console.log, info and debug (chromium's own hints are "verbose"). */
  const traces: string[] = [];
  beforeAll(async () => {
    backend = await startBackend();
    page = await newPhonePage(browser);
    page.on('console', (message) => {
      if (['log', 'info', 'debug'].includes(message.type()))
        traces.push(`${message.type()}: ${message.text()}`);
    });
    await signInAsAna(page, backend.origin);
  });
  afterAll(async () => {
    await page?.context().close();
    await backend?.close();
  });

  test('announces the site event once with its viewer, then shows the "Evento" button', async () => {
    const viewerPicture = page.getByRole('button', { name: 'Ver publicación' });
    await viewerPicture.waitFor();
    await expect(viewerPicture.count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await viewerPicture.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Evento' }).waitFor();
  });

  test('has the five tabs and the bottom bar, and greets with the first name', async () => {
    // Each tab's text is its icon's glyph on the first line, then the label.
    const texts = await page.getByRole('tab').allInnerTexts();
    expect(texts.map((text) => text.trim().split('\n').slice(1).join('\n'))).toEqual([
      'Inicio',
      'Preguntas a la\nComunidad',
      'Avisos\nClasificados',
      'Bolsa de\nTrabajo',
      'Hojas de\nAplicación',
    ]);
    for (const label of ['Tienda', 'Buscar', 'Perfil', 'Evento']) {
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
    // The home tab's composer greets with the first name as its text field's prompt.
    await page.getByPlaceholder('Hola Ana, cuéntanos sobre ti o tus niños...').first().waitFor();
    await page.screenshot({ path: `${screenshotDir}/home.png` });
  });

  test('a tap on a tab selects it and shows its page', async () => {
    const tab = page.getByRole('tab', { name: 'Bolsa de Trabajo' });
    await tab.click();
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(
      page.getByRole('tab', { name: 'Inicio' }).getAttribute('aria-selected'),
    ).resolves.toBe('false');
    const jobs = page.getByTestId('noticias-bolsa_trabajo');
    const box = await jobs.boundingBox();
    expect(box?.x).toBe(0);
  });

  test('the web build writes warnings and errors to the console, none of its trace points', () => {
    // Signing in, the event, the tabs' first pages and their requests all pass trace points.
    expect(traces).toEqual([]);
  });
});

describe('an outdated build', () => {
  test('shows the update prompt, which neither a click beside it, nor Escape, nor the store closes', async () => {
    const backend = await startBackend({ NEWEST_BUILD: '300' });
    const page = await newPhonePage(browser, { width: 360, height: 640 });
    const storePages: string[] = [];
    await page.context().route('https://play.google.com/**', async (route) => {
      storePages.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>Tienda</title>' });
    });
    try {
      await page.goto(backend.origin);
      const title = page.getByText('Actualice la App');
      await title.waitFor();
      await expectAccessible(page, 'the update prompt');
      await page.mouse.click(8, 8);
      await page.mouse.click(200, 600);
      // Escape is the back action of the browser's dialogs; it reaches the prompt once it is shown.
      await page.getByRole('dialog').waitFor();
      await page.keyboard.press('Escape');
      // What the key closes is gone by the next frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await expect(title.count()).resolves.toBe(1);
      await expect(page.getByText('O si prefieres,').count()).resolves.toBe(0);
      await page.getByTestId('splash').waitFor();

      // A blocked pop-up: the store did not open, and the prompt says so.
      await page.evaluate(() => {
        const open = window.open;
        window.open = () => {
          window.open = open;
          return null;
        };
      });
      const update = page.getByRole('button', { name: 'Actualizar' });
      await update.click();
      const failure = page.getByText('No se pudo abrir la tienda. Inténtalo de nuevo.');
      await failure.waitFor();
      await expectAccessible(page, 'the update prompt after a failed store');
      await page.screenshot({ path: `${screenshotDir}/update-prompt-store-failed.png` });

      const store = page.context().waitForEvent('page');
      await update.click();
      await (await store).close();
      expect(storePages).toEqual(['https://play.google.com/store/apps/details?id=pe.tolvena.app']);
      await failure.waitFor({ state: 'detached' });
      await title.waitFor();
    } finally {
      await page.context().close();
      await backend.close();
    }
  });
});
