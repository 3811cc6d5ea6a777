// Start-up benchmark: the app's web build against an empty Expo app of the same installed versions,
// exported the same way (`expo export --platform web`) and served by the same reference backend.
// Prints navigation → first screen (the app's login screen, the empty app's text) and, for the
// app, sign-in → first card, at 1× and 4× CPU throttle, median of 5, with the ratio; and the
// JavaScript and HTML bytes of the first screen as transferred. Run: npx tsx bench/startup.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild, precompress, root } from '../scripts/webBuild';
import { launchChromium, newPhonePage, startBackend } from '../e2e/harness';

const runs = 5;
const throttles = [1, 4];
const emptyText = 'Aplicación vacía';

/** An empty Expo app in a temporary folder, on this project's installed packages. */
function buildEmptyApp(): { dir: string; remove: () => void } {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-empty-app-'));
  const own = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  fs.writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({
      name: 'empty-app',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
      dependencies: Object.fromEntries(pick.map((name) => [name, own.dependencies[name]])),
    }),
  );
  fs.writeFileSync(
    path.join(app, 'app.json'),
    JSON.stringify({ expo: { name: 'empty-app', slug: 'empty-app', platforms: ['web'] } }),
  );
  fs.writeFileSync(
    path.join(app, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(
    path.join(app, 'App.tsx'),
    `import { Text, View } from 'react-native';\nexport default function App() {\n  return <View><Text>${emptyText}</Text></View>;\n}\n`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  const dist = path.join(app, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: app,
    // Its own Metro cache: the project's would hand it the app's transformed files.
    env: { ...process.env, CI: '1', TMPDIR: app },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the empty app did not build');
  // The same compressed copies as the app's build, so that the backend serves both alike.
  precompress(dist);
  return { dir: dist, remove: () => fs.rmSync(app, { recursive: true, force: true }) };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttled(browser: Browser, rate: number): Promise<Page> {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Bytes of the page and of the scripts that arrived before its first screen, as they came over the
 * wire (what loads after the first screen is not counted).
 */
async function transferredBytes(page: Page, shown: number): Promise<{ js: number; html: number }> {
  return page.evaluate((before) => {
    const [doc] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= before)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
    return { js, html: doc.transferSize };
  }, shown);
}

interface Start {
  firstScreenMs: number;
  firstCardMs: number | null;
  bytes: { js: number; html: number };
}

/** Navigation start → the first frame that shows `text`, in ms by the page's own clock. */
async function firstScreen(page: Page, origin: string, text: string): Promise<number> {
  await page.goto(origin, { waitUntil: 'commit' });
  // A function, not a string: the page's content security policy forbids evaluating strings.
  const shown = await page.waitForFunction(
    (wanted) => document.body?.innerText.includes(wanted) && performance.now(),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

async function startApp(browser: Browser, origin: string, rate: number): Promise<Start> {
  const page = await throttled(browser, rate);
  const firstScreenMs = await firstScreen(page, origin, 'hazlo con tu correo');
  const bytes = await transferredBytes(page, firstScreenMs);
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
  await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
  const signIn = Date.now();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByTestId('noticias-normal').locator('[data-testid^="post-"]').first().waitFor();
  const firstCardMs = Date.now() - signIn;
  await page.context().close();
  return { firstScreenMs, firstCardMs, bytes };
}

async function startEmpty(browser: Browser, origin: string, rate: number): Promise<Start> {
  const page = await throttled(browser, rate);
  const firstScreenMs = await firstScreen(page, origin, emptyText);
  const bytes = await transferredBytes(page, firstScreenMs);
  await page.context().close();
  return { firstScreenMs, firstCardMs: null, bytes };
}

async function main() {
  const appDir = ensureWebBuild();
  const empty = buildEmptyApp();
  const app = await startBackend({ WEB_DIR: appDir });
  const bare = await startBackend({ WEB_DIR: empty.dir });
  const browser = await launchChromium();
  try {
    console.log(
      'cpu  app-login-ms  empty-ms  ratio  app-sign-in-to-card-ms  (median of ' +
        String(runs) +
        ')',
    );
    let bytes: { app: Start['bytes']; empty: Start['bytes'] } | null = null;
    for (const rate of throttles) {
      const appRuns: Start[] = [];
      const emptyRuns: Start[] = [];
      // Alternated, so that a busy moment of the machine falls on both.
      for (let run = 0; run < runs; run++) {
        appRuns.push(await startApp(browser, app.origin, rate));
        emptyRuns.push(await startEmpty(browser, bare.origin, rate));
      }
      const appMs = Math.round(median(appRuns.map((r) => r.firstScreenMs)));
      const emptyMs = Math.round(median(emptyRuns.map((r) => r.firstScreenMs)));
      const cardMs = median(appRuns.map((r) => r.firstCardMs!));
      console.log(
        `${`${rate}×`.padEnd(3)}  ${String(appMs).padStart(12)}  ${String(emptyMs).padStart(8)}  ${(appMs / emptyMs).toFixed(2).padStart(5)}  ${String(cardMs).padStart(22)}`,
      );
      bytes ??= { app: appRuns[0].bytes, empty: emptyRuns[0].bytes };
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `first screen as transferred: app ${kb(bytes!.app.js)} of JS + ${kb(bytes!.app.html)} of HTML; empty app ${kb(bytes!.empty.js)} + ${kb(bytes!.empty.html)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    empty.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
