// The on-device database in the browser: the app's AppDatabase over expo-sqlite's worker (wa-sqlite
// kept in OPFS), bundled by the same Metro set-up as the app and served cross-origin isolated.
// Two loads of the check page in one browser profile: the second finds what the first wrote.
import { spawn, type ChildProcess } from 'node:child_process';

import type { Browser, Page } from 'playwright-core';

import { freePort } from '../server/launch';
import { launchChromium, newPhonePage } from './harness';

async function waitForMetro(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(`${origin}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the Metro development server did not start');
}

/** Loads the check page and gives what it reported, with any page error. */
async function loadCheck(page: Page, origin: string): Promise<string> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('database check:'),
    timeout: 180000,
  });
  await page.goto(`${origin}/database-check.html`);
  const text = (await reported).text();
  expect(errors).toEqual([]);
  return text;
}

let metro: ChildProcess;
let metroOutput = '';
let browser: Browser;
let origin: string;

beforeAll(async () => {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  metro = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    // Jest sets NODE_ENV=test, which is not a mode the bundler serves.
    env: { ...process.env, CI: '1', BROWSER: 'none', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  metro.stdout?.on('data', (chunk: Buffer) => (metroOutput += chunk.toString()));
  metro.stderr?.on('data', (chunk: Buffer) => (metroOutput += chunk.toString()));
  await waitForMetro(origin).catch((error: Error) => {
    throw new Error(`${error.message}:\n${metroOutput}`);
  });
  browser = await launchChromium();
}, 180000);

afterAll(async () => {
  await browser?.close();
  // The whole process group that this file started: npx and the bundler under it.
  if (metro.pid && metro.exitCode === null) process.kill(-metro.pid);
});

test('the database opens in the browser, keeps its rows across loads and reports no error', async () => {
  const page = await newPhonePage(browser);
  // The page itself comes from here, with the two headers that the browser database needs.
  await page.route(`${origin}/database-check.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Embedder-Policy': 'credentialless',
        'Cross-Origin-Opener-Policy': 'same-origin',
      },
      // lazy=true lets the bundler split out expo-sqlite's worker.
      body: '<!doctype html><script src="/e2e/databaseCheck.bundle?platform=web&dev=true&minify=false&lazy=true"></script>',
    }),
  );
  expect(await loadCheck(page, origin)).toBe(
    'database check: ok earlier=0 now=1 urls=blob:check-0',
  );
  expect(await loadCheck(page, origin)).toBe(
    'database check: ok earlier=1 now=2 urls=blob:check-0,blob:check-1',
  );
}, 240000);
