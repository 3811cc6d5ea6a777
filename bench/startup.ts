// Start-up benchmark: the app's web build against an empty Expo app of the same installed versions,
// exported the same way (`expo export --platform web`) and served by the same reference backend.
// At 1× and 4× CPU throttle, app and empty app alternated over five runs (min / median / max,
// with the ratio of each run to the empty app's run beside it), it prints for a visitor
// navigation → first screen (the app's login screen, the empty app's text) and the app's
// sign-in → first card; for a returning member (signed in before, the browser's cache as she
// left it) reload → the kept picture of her home screen and → the app's own first card, against
// the empty app's reload → its text, and the app opened
// again in a new tab with the first page the device kept, with nothing kept (its database
// removed), offline, and on a slow line, against the empty app's new tab; and the bytes on the
// wire before the first screen and until the network is idle. She comes back once the page she
// left has gone a second without a long task, and every page notes from its first line the frame
// at which each thing is first shown. Run: npx tsx bench/startup.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { ensureWebBuild, precompress, root } from '../scripts/webBuild';
import { launchChromium, newPhonePage, startBackend } from '../e2e/harness';
import { ratios, spread, throttleRates } from './figures';

const runs = 5;
/** CPU throttle rates: `npx tsx bench/startup.ts 4` runs 4× alone. */
const throttles = throttleRates(process.argv[2]);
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

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The push stream of the web build stays open for good: it does not keep the network busy. */
const longLived = (url: string) => url.includes('/dev/push/stream');

/**
 * Counts the bytes of every answer as it came over the wire (headers and compressed body; what the
 * browser took from its cache counts nothing), workers' requests included, from now on.
 */
function watchNetwork(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  let bytes = 0;
  const sizes: Promise<void>[] = [];
  page.on('request', (request) => {
    if (longLived(request.url())) return;
    inFlight++;
    lastChange = Date.now();
  });
  const finished = (request: Request) => {
    if (longLived(request.url())) return;
    inFlight--;
    lastChange = Date.now();
    sizes.push(
      request.sizes().then(
        // A cached answer reports its body as minus its headers: nothing came.
        (size) => void (bytes += Math.max(0, size.responseBodySize + size.responseHeadersSize)),
        () => undefined,
      ),
    );
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return {
    /** Bytes until no request has been in flight for 500 ms. */
    async untilIdle(): Promise<number> {
      while (inFlight > 0 || Date.now() - lastChange < 500) await page.waitForTimeout(50);
      await Promise.all(sizes);
      return bytes;
    },
  };
}

/** Bytes of the scripts and of the page that arrived before its first screen, as transferred. */
async function firstScreenBytes(page: Page, shown: number): Promise<number> {
  return page.evaluate((before) => {
    const [doc] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= before)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
    return js + doc.transferSize;
  }, shown);
}

/**
 * Watches every document of `page`'s context from its first line: at each frame it notes the first
 * time each of the `wanted` is in the page. A poll begun from the test would start only once the
 * page has committed, later than what a page draws at once.
 */
async function watchFrames(page: Page, wanted: Wanted[]): Promise<void> {
  // Text, not a function: the benchmark's compiler would name the function's inner functions
  // through a helper the page does not have.
  await page.context().addInitScript(`(() => {
    const all = ${JSON.stringify(wanted)};
    const seen = {};
    window.__seen = seen;
    const look = () => {
      all.forEach(({ text, selector }, index) => {
        if (seen[index] !== undefined) return;
        const there = text ? document.body?.textContent?.includes(text) : document.querySelector(selector);
        if (there) seen[index] = performance.now();
      });
      if (Object.keys(seen).length < all.length) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

/** The wanted things every page watches for, in the order `watchFrames` was given them. */
const watched: Wanted[] = [];

/** Navigation start → the first frame that shows `wanted`, by the page's clock. */
async function shownAt(page: Page, wanted: Wanted): Promise<number> {
  const index = watched.indexOf(wanted);
  // A function, not a string: the page's content security policy forbids evaluating strings.
  const shown = await page.waitForFunction(
    (at) => (window as unknown as { __seen?: Record<number, number> }).__seen?.[at],
    index,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Until the page has gone a second without a long task: she comes back to an app she had left,
 * not to one still drawing its other tabs (a reload waits for the task that runs).
 */
async function untilQuiet(page: Page): Promise<void> {
  // Text, for the same reason as in watchFrames.
  await page.evaluate(`new Promise((resolve) => {
    const giveUp = setTimeout(resolve, 20000);
    const done = () => {
      clearTimeout(giveUp);
      resolve();
    };
    let quiet = setTimeout(done, 1000);
    new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, 1000);
    }).observe({ type: 'longtask' });
  })`);
}

type Wanted = { text?: string; selector?: string };

const loginText: Wanted = { text: 'hazlo con tu correo' };
/** The app's own first card (the kept picture lies in a closed shadow root, out of reach). */
const firstCard: Wanted = { selector: '[data-testid="noticias-normal"] [data-testid^="post-"]' };
/** The picture of her home screen that the page shows while the app's code loads. */
const keptPicture: Wanted = { selector: '#first-screen:not([data-cards="0"])' };
const emptyScreen: Wanted = { text: emptyText };
watched.push(loginText, firstCard, keptPicture, emptyScreen);

interface Start {
  ms: number;
  /** When the kept picture of the home screen showed, where one was wanted. */
  pictureMs?: number;
  firstScreenBytes: number;
  idleBytes: number;
}

/** A visitor's first start: navigation → first screen, on an empty cache. */
async function visit(browser: Browser, origin: string, rate: number, wanted: Wanted) {
  const page = await newPhonePage(browser);
  await watchFrames(page, watched);
  await throttle(page, rate);
  const network = watchNetwork(page);
  await page.goto(origin, { waitUntil: 'commit' });
  const ms = await shownAt(page, wanted);
  const start: Start = {
    ms,
    firstScreenBytes: await firstScreenBytes(page, ms),
    idleBytes: await network.untilIdle(),
  };
  return { page, start };
}

async function signInToCard(page: Page): Promise<number> {
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
  await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
  const signIn = Date.now();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator(firstCard.selector!).first().waitFor();
  return Date.now() - signIn;
}

/**
 * The same browser comes back: reload → `wanted` (and → `picture` before it, when given), with the
 * cache and the storage it left.
 */
async function comeBack(page: Page, wanted: Wanted, picture?: Wanted): Promise<Start> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(1000);
  await untilQuiet(page);
  const network = watchNetwork(page);
  await page.reload({ waitUntil: 'commit' });
  const pictureMs = picture && (await shownAt(page, picture));
  const ms = await shownAt(page, wanted);
  return {
    ms,
    pictureMs,
    firstScreenBytes: await firstScreenBytes(page, ms),
    idleBytes: await network.untilIdle(),
  };
}

/** How she opens the app again in a new tab: with what the device kept or without it, offline, on a slow line. */
interface Again {
  label: string;
  nothingKept?: boolean;
  offline?: boolean;
  slow?: boolean;
}
/** In the order they run: the ones that remove the database last (each start keeps page 1 again). */
const agains: Again[] = [
  { label: 'first page kept' },
  { label: 'first page kept, slow line', slow: true },
  { label: 'offline', offline: true },
  { label: 'nothing kept', nothingKept: true },
  { label: 'nothing kept, slow line', nothingKept: true, slow: true },
];

/** A rural school's mobile line: 400 ms of latency, 1.6 Mbit/s down, 750 kbit/s up. */
const slowLine = {
  offline: false,
  latency: 400,
  downloadThroughput: 200_000,
  uploadThroughput: 94_000,
};

/** Where expo-sqlite keeps its databases in the browser's private file system. */
const databaseFolder = 'expo-sqlite';

/**
 * She closes the tab and opens the app in a new one (the old one first: one tab holds the
 * database), on the cache and storage she left: navigation → `wanted`. `nothingKept` removes the
 * on-device database first; `offline` opens it without a connection, `slow` on a slow line.
 * Returns the new tab.
 */
async function startAgain(
  page: Page,
  origin: string,
  rate: number,
  wanted: Wanted,
  how: Again,
  picture?: Wanted,
): Promise<{ page: Page; ms: number; pictureMs?: number }> {
  await page.waitForLoadState('load');
  // What the last start kept is written behind the drawing, which a throttled CPU slows down.
  await page.waitForTimeout(1500 * rate);
  await untilQuiet(page);
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await throttle(next, rate);
  if (how.nothingKept) {
    // Any document of the origin that is not the app, which would open the database again.
    await next.goto(`${origin}/offline-shell.js`);
    const removed = await next.evaluate(async (folder) => {
      const root = await navigator.storage.getDirectory();
      // The closed tab's worker may still hold the files for a moment.
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          await root.removeEntry(folder, { recursive: true });
          return true;
        } catch (error) {
          if ((error as Error).name === 'NotFoundError') return true;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return false;
    }, databaseFolder);
    if (!removed) throw new Error('the on-device database could not be removed');
    await next.evaluate(() => localStorage.removeItem('tolvena.firstScreen'));
  }
  if (how.offline) await context.setOffline(true);
  const cdp = await context.newCDPSession(next);
  if (how.slow) await cdp.send('Network.emulateNetworkConditions', slowLine);
  await next.goto(origin, { waitUntil: 'commit' });
  const failed = (error: Error) => {
    throw new Error(`new tab, ${how.label}: ${error.message}`);
  };
  const pictureMs =
    picture && !how.nothingKept ? await shownAt(next, picture).catch(failed) : undefined;
  const ms = await shownAt(next, wanted).catch(failed);
  if (how.offline) await context.setOffline(false);
  if (how.slow)
    await cdp.send('Network.emulateNetworkConditions', {
      ...slowLine,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  return { page: next, ms, pictureMs };
}

interface Runs {
  visit: Start[];
  signInToCardMs: number[];
  back: Start[];
  /** By the label of each way of starting again. */
  again: Map<string, number[]>;
  againPicture: Map<string, number[]>;
}

const noRuns = (): Runs => ({
  visit: [],
  signInToCardMs: [],
  back: [],
  again: new Map(agains.map((how) => [how.label, []])),
  againPicture: new Map(agains.map((how) => [how.label, []])),
});

async function main() {
  const appDir = ensureWebBuild();
  const empty = buildEmptyApp();
  const app = await startBackend({ WEB_DIR: appDir });
  const bare = await startBackend({ WEB_DIR: empty.dir });
  const browser = await launchChromium();
  const kb = (values: readonly number[]) => spread(values.map((n) => n / 1024));
  try {
    console.log(`min / median / max of ${runs} runs, app and empty app alternated`);
    for (const rate of throttles) {
      const ours = noRuns();
      const theirs = noRuns();
      // Alternated, so that a busy moment of the machine falls on both.
      for (let run = 0; run < runs; run++) {
        const visitor = await visit(browser, app.origin, rate, loginText);
        ours.visit.push(visitor.start);
        ours.signInToCardMs.push(await signInToCard(visitor.page));
        ours.back.push(await comeBack(visitor.page, firstCard, keptPicture));
        let tab = visitor.page;
        for (const how of agains) {
          const again = await startAgain(tab, app.origin, rate, firstCard, how, keptPicture);
          ours.again.get(how.label)!.push(again.ms);
          if (again.pictureMs !== undefined)
            ours.againPicture.get(how.label)!.push(again.pictureMs);
          tab = again.page;
        }
        await tab.context().close();

        const bareVisit = await visit(browser, bare.origin, rate, emptyScreen);
        theirs.visit.push(bareVisit.start);
        theirs.back.push(await comeBack(bareVisit.page, emptyScreen));
        // The empty app keeps nothing and cannot start offline: its new tab online (on the same
        // line) is the baseline.
        let bareTab = bareVisit.page;
        const bareTimes = new Map<boolean, number>();
        for (const slow of [false, true]) {
          const again = await startAgain(bareTab, bare.origin, rate, emptyScreen, {
            label: '',
            slow,
          });
          bareTimes.set(slow, again.ms);
          bareTab = again.page;
        }
        for (const how of agains) theirs.again.get(how.label)!.push(bareTimes.get(!!how.slow)!);
        await bareTab.context().close();
      }
      const row = (what: string, a: number[], b: number[], show = spread) =>
        console.log(
          `  ${what.padEnd(62)} app ${show(a).padEnd(20)} empty ${show(b).padEnd(20)} app ÷ empty ${ratios(a, b)}`,
        );
      console.log(`${rate}× CPU`);
      row(
        'visitor: navigation → first screen ms',
        ours.visit.map((s) => s.ms),
        theirs.visit.map((s) => s.ms),
      );
      row(
        'visitor: KB before the first screen',
        ours.visit.map((s) => s.firstScreenBytes),
        theirs.visit.map((s) => s.firstScreenBytes),
        kb,
      );
      row(
        'visitor: KB until the network is idle',
        ours.visit.map((s) => s.idleBytes),
        theirs.visit.map((s) => s.idleBytes),
        kb,
      );
      console.log(
        `  ${'visitor: sign-in → first card ms'.padEnd(62)} app ${spread(ours.signInToCardMs)}`,
      );
      row(
        'returning: reload → kept picture of her first card ms',
        ours.back.map((s) => s.pictureMs!),
        theirs.back.map((s) => s.ms),
      );
      row(
        'returning: reload → first card ms',
        ours.back.map((s) => s.ms),
        theirs.back.map((s) => s.ms),
      );
      for (const { label, nothingKept } of agains) {
        if (!nothingKept) {
          const what = `returning: new tab, ${label} → kept picture ms`;
          row(what, ours.againPicture.get(label)!, theirs.again.get(label)!);
        }
        const what = `returning: new tab, ${label} → first card ms`;
        row(what, ours.again.get(label)!, theirs.again.get(label)!);
      }
      row(
        'returning: KB until the network is idle',
        ours.back.map((s) => s.idleBytes),
        theirs.back.map((s) => s.idleBytes),
        kb,
      );
    }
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
