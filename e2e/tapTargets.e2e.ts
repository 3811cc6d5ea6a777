// Every control a finger presses offers at least 44 × 44 px, measured in chromium on a small phone:
// the login screen, the home screen with a comment of her own, a confirmation, the profile and the
// "Responder" of a main channel's messages.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  devChannels,
  endJourney,
  newPhonePage,
  screenshotDir,
  signInAsAna,
  startBrowserAndBackend,
  type RunningBackend,
} from './harness';

const viewport = { width: 360, height: 640 };
let browser: Browser;
let backend: RunningBackend;
let page: Page;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
  page = await newPhonePage(browser, viewport);
});
afterAll(() => endJourney({ browser, backend, page }));

/**
 * The controls among `found` (or, without it, every button, link and tab of the page) smaller than
 * 44 px either way, as "label width×height". Controls outside the screen's width (the tabs not
 * shown) and controls not drawn are left out.
 */
async function smallControls(found?: Locator): Promise<string[]> {
  const controls = found ?? page.locator('[role="button"], [role="link"], [role="tab"]');
  const small = await controls.evaluateAll((elements, width) => {
    const sizes: string[] = [];
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= width) continue;
      if (box.width >= 44 && box.height >= 44) continue;
      const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
      sizes.push(`${label} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return sizes;
  }, viewport.width);
  return [...new Set(small)];
}

test('the login screen, in both modes and with the error lines', async () => {
  await page.goto(backend.origin);
  await page.getByRole('button', { name: 'Iniciar sesión con Google' }).waitFor();
  const social = await smallControls();
  await page.getByText('hazlo con tu correo').click();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByText('Debes ingresar una contraseña.').waitFor();
  expect({ social, withErrorLines: await smallControls() }).toEqual({
    social: [],
    withErrorLines: [],
  });
});

test('the home screen, with "Borrar", "Editar" and "Responder" on her own comment', async () => {
  await signInAsAna(page, backend.origin);
  await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
  const eventViewer = await smallControls();
  await page.getByRole('button', { name: 'Cerrar' }).click();

  const feed = page.getByTestId('noticias-normal');
  const text = 'Gracias por compartir esta idea';
  await feed.getByLabel('Escribe un comentario').first().fill(text);
  await feed.getByRole('button', { name: 'Enviar' }).first().click();
  // Her new comment, once the site has it: the first comment before that may hold answers of hers.
  const comment = feed.locator('[data-testid^="comment-"]').filter({ hasText: text }).first();
  await comment.getByRole('button', { name: 'Editar' }).waitFor();
  const ownComment = await smallControls(
    comment.getByRole('button', { name: /^(Borrar|Editar|Responder)$/ }),
  );
  const home = await smallControls();
  await comment.screenshot({ path: `${screenshotDir}/tap-targets-comment.png` });

  await comment.getByRole('button', { name: 'Borrar' }).click();
  await page.getByText('¿Estás segura que quieres eliminar el comentario?').waitFor();
  const confirmation = await smallControls(page.getByRole('dialog').getByRole('button'));
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect({ eventViewer, ownComment, home, confirmation }).toEqual({
    eventViewer: [],
    ownComment: [],
    home: [],
    confirmation: [],
  });
});

test('the profile: "Cerrar sesión" and "Comprobar"', async () => {
  await page.goto(`${backend.origin}/perfil`);
  await page.getByRole('button', { name: 'Comprobar' }).waitFor();
  await expect(smallControls()).resolves.toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/tap-targets-profile.png` });
});

test('"Responder" on the messages of a main channel', async () => {
  const channels = await devChannels(backend.origin);
  const value = JSON.stringify({
    channel: channels.find((c) => c.random_unique === 'canal-premium'),
    replyMessage: null,
  });
  // The channel object the app keeps for the tab, as a push about the channel leaves it.
  await page.evaluate(`sessionStorage.setItem('chat:canal-premium', ${JSON.stringify(value)})`);
  await page.goto(`${backend.origin}/chat/canal-premium`);
  const answers = page.getByTestId(/^message-/).getByRole('button', { name: 'Responder' });
  await answers.first().waitFor();
  await expect(answers.count()).resolves.toBeGreaterThan(0);
  await expect(smallControls(answers)).resolves.toEqual([]);
  await page.screenshot({ path: `${screenshotDir}/tap-targets-chat.png` });
});
