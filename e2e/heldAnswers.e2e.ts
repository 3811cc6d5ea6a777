// Answers the site holds: the sign-in spinner, "Comentando" and "Creando publicación" end at the
// exchange's limit with the message a lost connection gives, and a new try goes through. The app
// is built with limits of a few seconds (its settings), so nothing waits for the real ones.
import type { Browser, Page, Route } from 'playwright-core';

import {
  endJourney,
  launchChromium,
  newPhonePage,
  openHomeAsAna,
  startBackend,
  type RunningBackend,
} from './harness';
import { ensureLimitsBuild } from './limitsBuild';

let browser: Browser;
let backend: RunningBackend;

beforeAll(
  async () => {
    const dir = ensureLimitsBuild();
    browser = await launchChromium();
    backend = await startBackend({ WEB_DIR: dir });
  },
  15 * 60 * 1000,
);
afterAll(() => endJourney({ browser, backend }));

/** What the page does with the exchange under test: cut it as a lost connection, or hold it. */
type Fault = 'offline' | 'held';

/**
 * Routes the POSTs to `pattern` into the fault; returns the function that lets them through
 * again (a held one is dropped: the page has long given up on it).
 */
async function fault(page: Page, pattern: string, kind: Fault): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (kind === 'offline') return route.abort('internetdisconnected');
    held.push(route);
  });
  return async () => {
    await page.unroute(pattern);
    for (const route of held) await route.abort().catch(() => undefined);
  };
}

/** The message dialog's text, once it shows; it is closed. */
async function messageShown(page: Page): Promise<string> {
  const alert = page.getByRole('alert');
  // A visitor's first press waits for the whole app to load and start, which at the end of a full
  // run on a busy machine has taken more than the default 30 s.
  await alert.waitFor({ timeout: 60_000 });
  const text = await alert.innerText();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

interface WaitingDialog {
  /** The page, ready to start the exchange. */
  open(): Promise<Page>;
  /** The requests of the exchange. */
  pattern: string;
  /** Starts the exchange as the member does. */
  start(page: Page): Promise<void>;
  /** What shows while she waits. */
  waiting(page: Page): ReturnType<Page['getByText']>;
  /** What shows once the exchange went through. */
  done(page: Page): Promise<void>;
}

const signedIn = async () => {
  const page = await newPhonePage(browser);
  await openHomeAsAna(page, backend.origin);
  return page;
};

const questionTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'Preguntas a la Comunidad' }).click();
  return page.getByTestId('composer-pregunta');
};

const firstCard = (page: Page) =>
  page.getByTestId('home').locator('[data-testid^="post-"]').first();

const dialogs: [string, WaitingDialog][] = [
  [
    'the sign-in spinner',
    {
      open: async () => {
        const page = await newPhonePage(browser);
        await page.goto(backend.origin);
        await page.getByText('hazlo con tu correo').click();
        return page;
      },
      pattern: '**/wp-json/wp/v2/admin-ajax',
      start: async (page) => {
        await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
        await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
        await page.getByRole('button', { name: 'Ingresar' }).click();
      },
      waiting: (page) => page.getByRole('progressbar'),
      done: (page) => page.getByTestId('home').waitFor(),
    },
  ],
  [
    '"Comentando"',
    {
      open: signedIn,
      pattern: '**/wp-json/wp/v2/comments/',
      start: async (page) => {
        await firstCard(page)
          .getByLabel('Escribe un comentario')
          .first()
          .fill('Gracias por la idea');
        await firstCard(page).getByRole('button', { name: 'Enviar' }).first().click();
      },
      waiting: (page) => page.getByText('Comentando', { exact: true }),
      done: (page) => firstCard(page).getByText('Gracias por la idea').first().waitFor(),
    },
  ],
  [
    '"Creando publicación"',
    {
      open: signedIn,
      pattern: '**/wp-json/wp/v2/posts',
      start: async (page) => {
        const composer = await questionTab(page);
        await composer.getByRole('textbox').fill('¿Qué cuentos leen en la primera semana?');
        await composer.getByRole('button', { name: 'Publicar' }).click();
      },
      waiting: (page) => page.getByText(/^Creando publicación/),
      done: (page) =>
        page
          .getByTestId('lista-pregunta')
          .getByText('¿Qué cuentos leen en la primera semana?')
          .first()
          .waitFor(),
    },
  ],
];

test.each(dialogs)(
  '%s ends when the answer is held, with the message of a lost connection; a new try goes through',
  async (_, dialog) => {
    const page = await dialog.open();
    try {
      let letThrough = await fault(page, dialog.pattern, 'offline');
      await dialog.start(page);
      const offline = await messageShown(page);
      await letThrough();

      letThrough = await fault(page, dialog.pattern, 'held');
      await dialog.start(page);
      await dialog.waiting(page).first().waitFor();
      // The limit is a few seconds; the wait allows a busy machine many times that.
      await dialog.waiting(page).first().waitFor({ state: 'detached', timeout: 60_000 });
      expect(await messageShown(page)).toBe(offline);
      await letThrough();

      await dialog.start(page);
      await dialog.done(page);
    } finally {
      await page.context().close();
    }
  },
);
