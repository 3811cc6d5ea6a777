// A returning member's reload shows the picture of her home screen while the app's code loads,
// until the app draws its own first card; never after a sign-out, at another window size or at
// another address, and a picture that holds script runs none of it.
import type { Page } from 'playwright-core';

import { closeEventViewer, endJourney, openHomeAsAna, startJourney, type Journey } from './harness';

let journey: Journey;
let page: Page;

const pictureKey = 'tolvena.firstScreen';
const liveCard = '#root [data-testid="noticias-normal"] [data-testid^="post-"]';

/**
 * What a start showed, by the page's clock: when the picture came and went, how many cards it
 * held, and when the app drew its first card. Page source as text: the test's own compiler must
 * not rewrite what runs in the page.
 */
const watchStart = `(() => {
  const seen = { shownAt: null, cards: null, hiddenAt: null, liveAt: null };
  window.__start = seen;
  new MutationObserver(() => {
    const host = document.getElementById('first-screen');
    if (host && seen.shownAt === null) {
      seen.shownAt = performance.now();
      seen.cards = Number(host.dataset.cards);
    }
    if (!host && seen.shownAt !== null && seen.hiddenAt === null) seen.hiddenAt = performance.now();
    if (seen.liveAt === null && document.querySelector(${JSON.stringify(liveCard)}))
      seen.liveAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Start {
  shownAt: number | null;
  cards: number | null;
  hiddenAt: number | null;
  liveAt: number | null;
}

async function started(): Promise<Start> {
  await page.locator(liveCard).first().waitFor();
  await page.waitForFunction('document.getElementById("first-screen") === null');
  return page.evaluate<Start>('window.__start');
}

/** Waits until the home screen has kept its picture. */
async function pictureKept(): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey);
}

beforeAll(async () => {
  journey = await startJourney();
  page = journey.page;
  await page.addInitScript(watchStart);
});
afterAll(() => endJourney(journey));

test('a reload shows the kept home screen first, until the app draws its first card', async () => {
  await pictureKept();
  await page.reload();
  const start = await started();
  expect(start.cards).toBeGreaterThan(0);
  expect(start.shownAt).not.toBeNull();
  expect(start.liveAt).not.toBeNull();
  expect(start.shownAt!).toBeLessThan(start.liveAt!);
  expect(start.hiddenAt!).toBeGreaterThanOrEqual(start.liveAt!);
  // The icons' font, declared in the page for the picture, goes with it.
  expect(await page.evaluate('document.getElementById("first-screen-fonts") === null')).toBe(true);
});

/** Gives the kept picture another window's size, as if taken in it. */
async function keptAtAnotherSize(): Promise<void> {
  await page.evaluate(`(() => {
    const picture = JSON.parse(localStorage.getItem(${JSON.stringify(pictureKey)}));
    localStorage.setItem(${JSON.stringify(pictureKey)}, JSON.stringify({ ...picture, width: 360, height: 640 }));
  })()`);
}

test.each([
  ['a picture kept at another window size', 'home', keptAtAnotherSize],
  ['the address of another screen', 'search', () => page.goto(`${journey.backend.origin}/buscar`)],
])('%s shows no picture', async (_, screen, change) => {
  await page.goto(`${journey.backend.origin}/inicio`);
  await pictureKept();
  // Before the home screen keeps its picture again, a few seconds later.
  await change();
  await page.reload();
  await page.getByTestId(screen).waitFor();
  await page.waitForLoadState('load');
  expect(await page.evaluate<Start>('window.__start')).toMatchObject({ shownAt: null });
});

test('a kept picture runs none of the script it holds, and an unreadable one is dropped', async () => {
  await page.goto(`${journey.backend.origin}/inicio`);
  await pictureKept();
  const hostile = JSON.stringify({
    width: 411,
    height: 823,
    html: '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><div data-testid="post-1">x</div>',
    css: '',
  });
  await page.evaluate(
    `localStorage.setItem(${JSON.stringify(pictureKey)}, ${JSON.stringify(hostile)})`,
  );
  await page.reload();
  expect((await started()).cards).toBe(1);
  expect(await page.evaluate('window.__ran ?? null')).toBeNull();

  // Once this start has kept its own picture, and before it keeps it again.
  await page.waitForFunction(
    (key) => !(localStorage.getItem(key) ?? 'window.__ran').includes('window.__ran'),
    pictureKey,
  );
  await page.evaluate(`localStorage.setItem(${JSON.stringify(pictureKey)}, '{not json')`);
  await page.reload();
  expect((await started()).shownAt).toBeNull();
});

test('after a sign-out nothing of her home screen is kept', async () => {
  await page.goto(`${journey.backend.origin}/inicio`);
  await closeEventViewer(page);
  await pictureKept();
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByText('hazlo con tu correo').waitFor();
  expect(await page.evaluate(`localStorage.getItem(${JSON.stringify(pictureKey)})`)).toBeNull();
  await page.reload();
  await page.getByText('hazlo con tu correo').waitFor();
  expect(await page.evaluate<Start>('window.__start')).toMatchObject({ shownAt: null });
  // Signed in again, her next start has its picture again.
  await openHomeAsAna(page, journey.backend.origin);
  await pictureKept();
});

test('a new tab at the start address shows the picture too', async () => {
  const context = page.context();
  await page.close();
  page = await context.newPage();
  await page.addInitScript(watchStart);
  await page.goto(journey.backend.origin);
  const start = await started();
  expect(start.cards).toBeGreaterThan(0);
  expect(start.shownAt!).toBeLessThan(start.liveAt!);
  journey.page = page;
});
