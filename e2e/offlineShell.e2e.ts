// The offline shell's service worker in chromium keeps a bounded set: the caches of its earlier
// versions go when it starts, a file of the current build replaces the same file of an older
// build, every address of the app is kept once as the page itself, and only the pictures shown
// last are kept.
import type { Browser, Page } from 'playwright-core';

import {
  endJourney,
  newPhonePage,
  startBrowserAndBackend,
  waitUntil,
  type RunningBackend,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
let page: Page;

const appFiles = 'tolvena-app-2';
const pictures = 'tolvena-pictures-1';
const picturesKept = 200;
const oldMain = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
  page = await newPhonePage(browser);
});
afterAll(() => endJourney({ browser, backend, page }));

// Page source as text: the test's own compiler must not rewrite what runs in the page.
const keptInPage = `(async () => {
  const all = {};
  for (const name of await caches.keys()) {
    const requests = await (await caches.open(name)).keys();
    all[name] = requests.map((request) => new URL(request.url).pathname + new URL(request.url).search);
  }
  return all;
})()`;

/** The paths kept in each cache of the page's origin. */
function kept(): Promise<Record<string, string[]>> {
  return page.evaluate(keptInPage);
}

/** Keeps `body` under `path` in the cache `name`, as the page. */
function putInPage(name: string, path: string, body: string): Promise<void> {
  return page.evaluate(
    `caches.open(${JSON.stringify(name)}).then((cache) => cache.put(${JSON.stringify(path)}, new Response(${JSON.stringify(body)})))`,
  );
}

/** Opens the app, and waits until the worker controls the page and has kept the page itself. */
async function openApp(address = backend.origin) {
  await page.goto(address);
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await waitUntil(
    async () =>
      (await page.evaluate<boolean>('navigator.serviceWorker.controller !== null')) &&
      ((await kept())[appFiles] ?? []).includes('/'),
    'the worker to keep the app',
  );
}

test("an earlier version's cache goes when the worker starts", async () => {
  // A page of the origin that does not start the app: the caches of an earlier worker.
  await page.goto(`${backend.origin}/wp-json/wp/v2/posts/1`);
  await putInPage('tolvena-shell-1', '/publicacion/post/1', '<!doctype html>');
  await openApp();
  expect(Object.keys(await kept()).sort()).not.toContain('tolvena-shell-1');
});

test("an older build's copy of a file goes when the current build's is kept", async () => {
  await putInPage(appFiles, oldMain, '// old build');
  expect((await kept())[appFiles]).toContain(oldMain);
  await openApp();
  await waitUntil(async () => !(await kept())[appFiles]!.includes(oldMain), 'the old copy to go');
  const files = (await kept())[appFiles]!;
  const mains = files.filter((path) => /\/main-[0-9a-f]+\.js$/.test(path));
  expect(mains).toHaveLength(1);
});

test('every address of the app is kept once, as the page itself', async () => {
  await openApp(`${backend.origin}/publicacion/post/1`);
  await openApp(`${backend.origin}/publicacion/post/2`);
  const files = (await kept())[appFiles]!;
  expect(files.filter((path) => path.startsWith('/publicacion'))).toEqual([]);
  expect(files.filter((path) => path === '/')).toHaveLength(1);
});

test(`only the last ${picturesKept} pictures shown are kept`, async () => {
  const answer = await fetch(
    `${backend.origin}/wp-json/wp/v2/posts?page=1&per_page=20&&order=desc&orderby=date`,
  );
  const address = /\/wp-content\/uploads\/[^"?]+/.exec(await answer.text())?.[0];
  expect(address).toBeDefined();
  const shown = picturesKept + 20;
  await page.evaluate(
    `(async () => { for (let i = 0; i < ${shown}; i++) await fetch(${JSON.stringify(address)} + '?n=' + i); })()`,
  );
  const last = `${address}?n=${shown - 1}`;
  await waitUntil(async () => {
    const held = (await kept())[pictures] ?? [];
    return held.length === picturesKept && held.includes(last);
  }, 'the bound to hold');
  const held = (await kept())[pictures]!;
  expect(held).not.toContain(`${address}?n=0`);
  expect(held).toContain(`${address}?n=${shown - picturesKept}`);
});
