// Feed benchmark: the web build in chromium against the reference backend with 300 extra posts,
// beside a build whose feed is a plain column of every card (EXPO_PUBLIC_FEED_COLUMN=1), in the
// same run. Each round scrolls the home tab of both builds, one after the other, forward through
// new cards only. After 1, 20 and 60 pages, at each CPU throttle rate, it measures the post cards
// mounted, the DOM nodes, the JS heap, and the script time and 95th-percentile frame time while
// scrolling on through cards not drawn before; then a long fling forward with the share of
// samples that show no card at the centre of the screen. Three rounds (or the second argument),
// printed as min / median / max with the ratio app ÷ column of each round. Then the busy-post
// figure: sign-in to the first card, median of 5, with and without a newest post carrying 1,000
// comments. Run: npx tsx bench/feed.ts [rates, default 1,4] [rounds, default 3]
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { frameTimes, median, ratios, spread, throttleRates } from './figures';

import { ensureWebBuild, outDir, root } from '../scripts/webBuild';
import {
  closeEventViewer,
  launchChromium,
  newPhonePage,
  signInAsAna,
  startBackend,
} from '../e2e/harness';

const extraPosts = 300;
const checkpoints = [1, 20, 60];
const busyComments = 1000;
const runs = 5;
const rates = throttleRates(process.argv[2]);
const rounds = Number(process.argv[3] ?? 3);

const builds = [
  { name: 'app', dir: outDir, env: {} },
  { name: 'column', dir: path.join(root, 'dist-column'), env: { EXPO_PUBLIC_FEED_COLUMN: '1' } },
];

async function signInToken(origin: string): Promise<string> {
  const body = new FormData();
  body.append('action', 'loginWithEmailApp');
  body.append('email', 'ana.quispe@example.com');
  body.append('password', 'Aprender2026');
  const answer = await fetch(`${origin}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: { authorization: '' },
    body,
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function send(origin: string, token: string, route: string, fields: [string, string][]) {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  const answer = await fetch(`${origin}/wp-json/wp/v2/${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  if (answer.status !== 201 && answer.status !== 200) {
    throw new Error(`${route} failed with ${answer.status}`);
  }
  return (await answer.json()) as { id?: number; server_id?: number };
}

async function publishPosts(origin: string, token: string, count: number) {
  for (let i = 1; i <= count; i++) {
    await send(origin, token, 'posts', [
      [
        'content',
        `Publicación de prueba número ${i}: hoy jugamos con bloques https://example.com/juego/${i}`,
      ],
    ]);
  }
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)!.value;
}

interface Figures {
  pages: number;
  cards: number;
  nodes: number;
  heapMb: number;
  scriptMs: number;
  p95Ms: number;
}

interface Fling {
  blankShare: number;
  p95Ms: number;
  scriptMs: number;
}

/** The figures of one build in one round: per rate, one entry per checkpoint, and the fling. */
type Round = Map<number, { checkpoints: Figures[]; fling: Fling }>;

// Plain scripts: the bundler's helpers do not exist in the page.

/** Every 10 ms until `ms` have passed: is a post card under the centre of the screen? */
const blankSamples = (ms: number) => `new Promise((resolve) => {
  let samples = 0;
  let blank = 0;
  const end = performance.now() + ${ms};
  const timer = setInterval(() => {
    samples++;
    const under = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    if (!under || !under.closest('[data-testid^="post-"]')) blank++;
    if (performance.now() >= end) {
      clearInterval(timer);
      resolve(blank / samples);
    }
  }, 10);
})`;

const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

/**
 * A long fling forward: four flicks, each starting at 6,000 px/s and slowing as a phone's list
 * does (about 1.2 s each), sent as wheel steps sized by the time that really passed.
 */
async function fling(page: Page) {
  for (let flick = 0; flick < 4; flick++) {
    let velocity = 6000;
    let last = Date.now();
    while (velocity > 300) {
      await page.waitForTimeout(16);
      const now = Date.now();
      await page.mouse.wheel(0, (velocity * (now - last)) / 1000);
      velocity *= Math.pow(0.9975, now - last);
      last = now;
    }
  }
}

async function prepareBackend(webDir: string) {
  const backend = await startBackend({ WEB_DIR: webDir });
  await publishPosts(backend.origin, await signInToken(backend.origin), extraPosts);
  return backend;
}

/** One build's round: scroll forward at 1×; measure at each rate on cards not drawn before. */
async function scrollFeed(browser: Browser, origin: string, rates: number[]): Promise<Round> {
  const page = await newPhonePage(browser);
  const loadedPages = new Set<number>();
  page.on('response', (response) => {
    const match = /[?&]page=(\d+)&per_page=5&&action=get_home/.exec(response.url());
    if (match) loadedPages.add(Number(match[1]));
  });
  await signInAsAna(page, origin);
  await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
  await closeEventViewer(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.mouse.move(200, 500);
  const home = page.getByTestId('noticias-normal');
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const round: Round = new Map(rates.map((rate) => [rate, { checkpoints: [], fling: null! }]));
  for (const target of checkpoints) {
    while (Math.max(0, ...loadedPages) < target) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(60);
    }
    for (const rate of rates) {
      await page.waitForTimeout(500);
      await throttle(rate);
      const scriptBefore = await metric(cdp, 'ScriptDuration');
      const frames = page.evaluate(frameTimes(2000)) as Promise<number[]>;
      for (let i = 0; i < 16; i++) {
        await page.mouse.wheel(0, 500);
        await page.waitForTimeout(100);
      }
      const times = await frames;
      const scriptMs = ((await metric(cdp, 'ScriptDuration')) - scriptBefore) * 1000;
      await throttle(1);
      await cdp.send('HeapProfiler.collectGarbage');
      round.get(rate)!.checkpoints.push({
        pages: Math.max(...loadedPages),
        cards: await home.locator('[data-testid^="post-"]').count(),
        nodes: (await page.evaluate('document.getElementsByTagName("*").length')) as number,
        heapMb: (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024,
        scriptMs,
        p95Ms: p95(times),
      });
    }
  }
  for (const rate of rates) {
    await page.waitForTimeout(500);
    await throttle(rate);
    const scriptBefore = await metric(cdp, 'ScriptDuration');
    const frames = page.evaluate(frameTimes(5000)) as Promise<number[]>;
    const blank = page.evaluate(blankSamples(5000)) as Promise<number>;
    await fling(page);
    const [times, blankShare] = await Promise.all([frames, blank]);
    const scriptMs = ((await metric(cdp, 'ScriptDuration')) - scriptBefore) * 1000;
    await throttle(1);
    round.get(rate)!.fling = { blankShare, p95Ms: p95(times), scriptMs };
  }
  await page.context().close();
  return round;
}

/** Sign-in to the first card of the home tab, in ms, median of `runs` fresh pages. */
async function signInToFirstCard(browser: Browser, withBusyPost: boolean): Promise<number> {
  const backend = await startBackend();
  try {
    if (withBusyPost) {
      const token = await signInToken(backend.origin);
      const post = await send(backend.origin, token, 'posts', [
        ['content', 'Nuestra feria de ciencias: cuéntennos cómo les fue'],
      ]);
      const postId = String(post.server_id ?? post.id);
      for (let i = 1; i <= busyComments; i++) {
        await send(backend.origin, token, 'comments/', [
          ['author_email', 'ana.quispe@example.com'],
          ['author_name', 'Ana Quispe'],
          ['content', `<p>Comentario número ${i}: a mis niños les encantó el volcán.</p>`],
          ['post', postId],
          ['parent', '0'],
        ]);
      }
    }
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await newPhonePage(browser);
      await page.goto(backend.origin);
      await page.getByText('hazlo con tu correo').click();
      await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
      await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
      const start = Date.now();
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await page.getByTestId('noticias-normal').locator('[data-testid^="post-"]').first().waitFor();
      times.push(Date.now() - start);
      await page.context().close();
    }
    return median(times);
  } finally {
    await backend.close();
  }
}

function printRounds(app: Round[], column: Round[]) {
  const of = (
    rounds: Round[],
    rate: number,
    pick: (r: { checkpoints: Figures[]; fling: Fling }) => number,
  ) => rounds.map((round) => pick(round.get(rate)!));
  const row = (what: string, appValues: number[], columnValues: number[], digits = 0) =>
    console.log(
      `  ${what.padEnd(22)} app ${spread(appValues, digits).padEnd(22)} column ${spread(columnValues, digits).padEnd(22)} app ÷ column ${ratios(appValues, columnValues)}`,
    );
  console.log(`min / median / max of ${app.length} rounds, app and column alternated`);
  for (const rate of rates) {
    checkpoints.forEach((target, index) => {
      const pick = (key: keyof Figures) => (r: { checkpoints: Figures[] }) =>
        r.checkpoints[index][key];
      console.log(
        `${rate}× CPU, after ${target} pages (app reached ${spread(of(app, rate, pick('pages')))})`,
      );
      row('post cards mounted', of(app, rate, pick('cards')), of(column, rate, pick('cards')));
      row('DOM nodes', of(app, rate, pick('nodes')), of(column, rate, pick('nodes')));
      row('JS heap MB', of(app, rate, pick('heapMb')), of(column, rate, pick('heapMb')), 1);
      row('script ms', of(app, rate, pick('scriptMs')), of(column, rate, pick('scriptMs')));
      row('p95 frame ms', of(app, rate, pick('p95Ms')), of(column, rate, pick('p95Ms')), 1);
    });
    console.log(`${rate}× CPU, long fling after 60 pages`);
    const fl = (key: keyof Fling) => (r: { fling: Fling }) => r.fling[key];
    const blank = (rounds: Round[]) =>
      of(rounds, rate, fl('blankShare')).map((share) => share * 100);
    console.log(
      `  ${'blank at centre %'.padEnd(22)} app ${spread(blank(app), 1).padEnd(22)} column ${spread(blank(column), 1)}`,
    );
    row('p95 frame ms', of(app, rate, fl('p95Ms')), of(column, rate, fl('p95Ms')), 1);
    row('script ms', of(app, rate, fl('scriptMs')), of(column, rate, fl('scriptMs')));
  }
}

async function main() {
  for (const build of builds) ensureWebBuild({ dir: build.dir, env: build.env });
  const browser = await launchChromium();
  const backends = [];
  try {
    for (const build of builds) backends.push(await prepareBackend(build.dir));
    const results: Round[][] = builds.map(() => []);
    // Alternated, so that a busy moment of the shared machine falls on both builds.
    for (let round = 0; round < rounds; round++) {
      for (const [b, backend] of backends.entries()) {
        results[b].push(await scrollFeed(browser, backend.origin, rates));
      }
    }
    printRounds(results[0], results[1]);
    for (const backend of backends) await backend.close();
    backends.length = 0;
    const quiet = await signInToFirstCard(browser, false);
    const busy = await signInToFirstCard(browser, true);
    console.log(
      `sign-in → first card, median of ${runs}: ${quiet} ms; with a newest post of ${busyComments} comments: ${busy} ms (${(busy / quiet).toFixed(2)}×)`,
    );
  } finally {
    for (const backend of backends) await backend.close();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
