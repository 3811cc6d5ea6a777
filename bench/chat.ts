// Chat benchmark: the web build in chromium against the reference backend, a main channel holding
// 100, 1,000 and 5,000 messages (seeded into a fresh data folder each time), beside a build that
// draws the same conversation with react-native-gifted-chat (BENCH_BUILD=chat-peer, which swaps in
// bench/builds/GiftedChatPeer.tsx for the chat's MessageList) through the same list window, in the
// same run. The member is signed in with the app already running; a tap on a push about the channel
// opens it. At each CPU throttle rate, app and peer alternated over three rounds (min / median /
// max, with the ratio of each round), it prints the time from that tap to the newest message drawn
// and from the first page's answer to it, the bubbles mounted, the JS heap, one poll merge of 100
// new messages at opening, the 95th-percentile frame time while scrolling up through every older
// page; then, over the whole history held: the jump back to the newest, a second poll merge, a long
// fling with the share of samples showing no message at the centre of the screen, and the jump to
// the oldest (twice: the first lays out the rows not laid out yet).
// Run: npx tsx bench/chat.ts [rates, default 1,4] [rounds, default 3] [sizes, default 100,1000,5000]
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureWebBuild, outDir, root } from '../scripts/webBuild';
import {
  closeEventViewer,
  devChannels,
  launchChromium,
  newPhonePage,
  signInAsAna,
  startBackend,
} from '../e2e/harness';
import { frameTimes, ratios, spread, throttleRates } from './figures';

const rates = throttleRates(process.argv[2]);
const rounds = Number(process.argv[3] ?? 3);
const sizes = (process.argv[4] ?? '100,1000,5000').split(',').map(Number);
const newMessages = 100;
const channel = 'canal-premium';
const pageSize = 100;
/** The scroll through the older pages stops after this long, loaded or not. */
const scrollBudgetMs = 40_000;

const builds = [
  { name: 'app', dir: outDir, env: {} },
  {
    name: 'gifted',
    dir: path.join(root, 'dist-chat-peer'),
    env: { BENCH_BUILD: 'chat-peer' },
  },
];

const authors = [
  ['f3c1a8e2-5b7d-4c9e-9a21-6d0b8e4f7a13', 'Asesora Tolvena'],
  ['bench-rosa', 'Rosa Huamán'],
  ['bench-lucia', 'Lucía Mamani'],
];

const texts = [
  'Buenos días, maestras.',
  'Hoy trabajamos el cuento de la semana con títeres y canciones.',
  '¿Alguien tiene una ficha para los sectores de juego libre? La necesito para mañana temprano.',
  'Gracias por compartir.',
  'Recuerden que el juego libre en sectores dura al menos 60 minutos y tiene cuatro momentos: planificación, organización, ejecución y orden.',
];

/**
 * Writes `count` messages into the channel after `from` (ms), two minutes apart with a longer gap
 * every tenth message (a date line), authors taking turns in short runs.
 */
function seedMessages(dataDir: string, prefix: string, count: number, from: number): number {
  const db = new Database(path.join(dataDir, 'site.sqlite'));
  db.pragma('busy_timeout = 5000');
  const add = db.prepare(
    `INSERT INTO chat_messages (id, channel, thread_member, author_id, author_name, type, text, created_at)
     VALUES (?, ?, NULL, ?, ?, 'text', ?, ?)`,
  );
  let time = from;
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      time += i % 10 === 0 ? 20 * 60_000 : 2 * 60_000;
      const [authorId, authorName] = authors[Math.floor(i / 3) % authors.length];
      add.run(
        `${prefix}-${i}`,
        channel,
        authorId,
        authorName,
        `${texts[i % texts.length]} (${i})`,
        time,
      );
    }
  })();
  db.close();
  return time;
}

/** Leaves the channel with exactly the benchmark's messages. */
function emptyChannel(dataDir: string) {
  const db = new Database(path.join(dataDir, 'site.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare('DELETE FROM chat_messages WHERE channel = ?').run(channel);
  db.close();
}

// The page keeps the app's 60-second poll callbacks so the benchmark can run the latest one now
// instead of waiting for the timer: the same fetch and merge the timer would run.
const keepPollCallbacks = `(() => {
  const setIntervalBefore = window.setInterval;
  window.__polls = [];
  window.setInterval = function (callback, ms, ...rest) {
    if (ms === 60000) window.__polls.push(callback);
    return setIntervalBefore.call(window, callback, ms, ...rest);
  };
})()`;

/** Resolves with the page's clock once the message with this id is drawn with a size. */
const drawnAt = (id: string) => `new Promise((resolve, reject) => {
  const start = performance.now();
  const check = () => {
    const node = document.querySelector('[data-testid="message-${id}"]');
    if (node && node.getBoundingClientRect().height > 0) resolve(performance.now());
    else if (performance.now() - start > 30000) reject(new Error('${id} was never drawn'));
    else requestAnimationFrame(check);
  };
  check();
})`;

interface Figures {
  messages: number;
  openMs: number;
  listOpenMs: number;
  mountedAtOpen: number;
  heapAtOpenMb: number;
  mergeMs: number;
  pagesLoaded: number;
  mountedAfterScroll: number;
  heapAfterScrollMb: number;
  p95Ms: number;
  jumpNewestMs: number;
  deepMergeMs: number;
  flingBlankPercent: number;
  flingP95Ms: number;
  jumpOldestFirstMs: number;
  jumpOldestMs: number;
}

/** Every 10 ms for `ms`: does a message span the centre line of the screen? */
const blankSamples = (ms: number) => `new Promise((resolve) => {
  let samples = 0;
  let blank = 0;
  const end = performance.now() + ${ms};
  const timer = setInterval(() => {
    samples++;
    const middle = innerHeight / 2;
    const spans = [...document.querySelectorAll('[data-testid^="message-"]')].some((node) => {
      const box = node.getBoundingClientRect();
      return box.height > 0 && box.top <= middle + 30 && box.bottom >= middle - 30;
    });
    if (!spans) blank++;
    if (performance.now() >= end) {
      clearInterval(timer);
      resolve((100 * blank) / samples);
    }
  }, 10);
})`;

/** The conversation's scrolling element, found from a bubble in it. */
const findScroller = `(() => {
  let node = document.querySelector('[data-testid="chat-list"] [data-testid^="message-"]');
  while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
  return node;
})()`;

/** Where the list is: its offset and the largest offset it allows. */
const scrollerPosition = `(() => {
  const scroller = ${findScroller};
  return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
})()`;

/** How long a jump may take. */
const jumpBudgetMs = 30_000;
/**
 * How long the jump to the oldest may take: a list without fixed row heights lets the scroll go
 * only as far as the rows it has measured, so it reaches the oldest of 5,000 messages only once
 * it has drawn its way through all of them (at 4× CPU, about a minute).
 */
const oldestJumpBudgetMs = 180_000;
/** How long the pages the scroll up did not load may take to load before the jump to the oldest. */
const restOfPagesBudgetMs = 180_000;

/**
 * Jumps the conversation's list to one end (its largest offset or 0) and holds it there, frame
 * after frame, until the message with this id is on the screen: the list lays out the rows it
 * reaches only as it draws them, so one jump lands short of the end. Resolves with the ms taken.
 */
const jumpTo = (
  toMax: boolean,
  id: string,
  budgetMs = jumpBudgetMs,
) => `new Promise((resolve, reject) => {
  const scroller = ${findScroller};
  const start = performance.now();
  const hold = () => {
    const node = document.querySelector('[data-testid="message-${id}"]');
    const box = node && node.getBoundingClientRect();
    if (box && box.height > 0 && box.bottom > 0 && box.top < innerHeight) resolve(performance.now() - start);
    else if (performance.now() - start > ${budgetMs}) reject(new Error('${id} was never shown'));
    else {
      scroller.scrollTop = ${toMax} ? scroller.scrollHeight : 0;
      requestAnimationFrame(hold);
    }
  };
  hold();
})`;

/** A long fling up through the held messages: the share of blank samples and the p95 frame. */
async function flingUp(page: Page): Promise<{ blank: number; p95: number }> {
  const blank = page.evaluate(blankSamples(4000)) as Promise<number>;
  const frames = page.evaluate(frameTimes(4000)) as Promise<number[]>;
  for (let flick = 0; flick < 3; flick++) {
    let velocity = 6000;
    let last = Date.now();
    while (velocity > 300) {
      await page.waitForTimeout(16);
      const now = Date.now();
      await page.mouse.wheel(0, -(velocity * (now - last)) / 1000);
      velocity *= Math.pow(0.9975, now - last);
      last = now;
    }
  }
  const times = (await frames).sort((a, b) => a - b);
  return { blank: await blank, p95: times[Math.floor(times.length * 0.95)] };
}

const bubbles = (page: Page) => page.getByTestId('chat-list').locator('[data-testid^="message-"]');

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** A development push about the channel, as the service sends one when a message arrives. */
async function pushAboutChannel(origin: string) {
  const channels = await devChannels(origin);
  // No last-read message: the opening loads the newest page only.
  const object = { ...channels.find((c) => c.random_unique === channel)!, lastReadMessageId: '' };
  const answer = await fetch(`${origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      to: 'ana.quispe@example.com',
      data: {
        title: object.title,
        body: 'Tienes mensajes nuevos',
        tipo: 'channel',
        referencia: '0',
        obj: JSON.stringify(object),
      },
    }),
  });
  const { reached } = (await answer.json()) as { reached: number };
  if (reached === 0) throw new Error('the push reached no browser');
}

async function measure(
  browser: Browser,
  build: (typeof builds)[number],
  size: number,
  rate: number,
) {
  const backend = await startBackend({ WEB_DIR: build.dir });
  try {
    emptyChannel(backend.dataDir);
    const newest = seedMessages(backend.dataDir, 'bench', size, Date.now() - 400 * 24 * 3600_000);
    const page = await newPhonePage(browser);
    await page.addInitScript(keepPollCallbacks);
    const cdp = await page.context().newCDPSession(page);
    const pagesAsked = new Set<number>();
    page.on('request', (request) => {
      const match = /\/api\/chats\/[^/]+\/[^/?]+\?page=(\d+)&size=100$/.exec(request.url());
      if (match) pagesAsked.add(Number(match[1]));
    });
    // Signed in, the app holds its push stream; it is opened again once the premium topic joins.
    const streaming = page.waitForResponse(
      (response) =>
        response.url().includes('/dev/push/stream') &&
        response.url().includes('tolvenaPremium') &&
        response.status() === 200,
    );
    await signInAsAna(page, backend.origin);
    await closeEventViewer(page);
    await streaming;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // Opening: a tap on the push's banner, timed in the page until the newest message is drawn.
    await page.evaluate(`(() => {
      performance.setResourceTimingBufferSize(10000);
      performance.clearResourceTimings();
      document.addEventListener('click', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
    })()`);
    await pushAboutChannel(backend.origin);
    await page.getByTestId('notification-banner').click();
    const drawn = (await page.evaluate(drawnAt(`bench-${size}`))) as number;
    const { tapAt, answeredAt } = (await page.evaluate(`({
      tapAt: window.__tapAt,
      answeredAt: performance.getEntriesByType('resource')
        .find((entry) => /\\/api\\/chats\\/${channel}\\/[^?]+\\?page=0&size=100$/.test(entry.name)).responseEnd,
    })`)) as { tapAt: number; answeredAt: number };
    await page.waitForTimeout(500);
    const mountedAtOpen = await bubbles(page).count();
    const heapAtOpenMb = await heapMb(cdp);

    // One poll merge: 100 messages added on the server, the poll run, until the newest is drawn.
    seedMessages(backend.dataDir, 'bench-new', newMessages, newest);
    const mergeStart = (await page.evaluate(`(() => {
      window.__polls[window.__polls.length - 1]();
      return performance.now();
    })()`)) as number;
    const mergeMs =
      ((await page.evaluate(drawnAt(`bench-new-${newMessages}`))) as number) - mergeStart;
    await page.waitForTimeout(300);

    // Up through the older pages, frame times recorded all along.
    await page.mouse.move(200, 500);
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__stopFrames = false;
      let last = performance.now();
      function tick(now) {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    // The poll merged at opening moved every older message back by its 100.
    const allPages = Math.ceil((size + newMessages) / pageSize);
    const loadEarlier = page.getByText('Load earlier messages', { exact: true });
    const scrollEnd = Date.now() + scrollBudgetMs;
    while (pagesAsked.size < allPages && Date.now() < scrollEnd) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(60);
      // The peer's own way on the web: its button once the oldest held message is reached.
      // The button goes once the oldest page has come, which may be while it is being clicked.
      if (build.name === 'gifted' && (await loadEarlier.isVisible()))
        await loadEarlier.click({ timeout: 1000 }).catch(() => undefined);
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, i % 2 === 0 ? -1500 : 700);
      await page.waitForTimeout(60);
    }
    await page.evaluate('window.__stopFrames = true');
    const frames = ((await page.evaluate('window.__frames')) as number[]).sort((a, b) => a - b);
    const pagesLoaded = pagesAsked.size;
    const mountedAfterScroll = await bubbles(page).count();
    const heapAfterScrollMb = await heapMb(cdp);

    // Over the whole history held: back to the newest, a poll, a fling, and on to the oldest.
    // Scrolled up through every page, the list is at its oldest end: the newest is the other.
    const { top, max } = (await page.evaluate(scrollerPosition)) as { top: number; max: number };
    const newestAtMax = top < max / 2;
    const jumpNewestMs = (await page.evaluate(
      jumpTo(newestAtMax, `bench-new-${newMessages}`),
    )) as number;
    await page.waitForTimeout(300);
    seedMessages(backend.dataDir, 'bench-deep', newMessages, newest + 24 * 3600_000);
    const deepMergeStart = (await page.evaluate(`(() => {
      window.__polls[window.__polls.length - 1]();
      return performance.now();
    })()`)) as number;
    const deepMergeMs =
      ((await page.evaluate(drawnAt(`bench-deep-${newMessages}`))) as number) - deepMergeStart;
    await page.waitForTimeout(300);
    const fling = await flingUp(page);
    await page.waitForTimeout(300);
    // Only when every page is held is the oldest message there to be drawn: the pages the
    // scroll up did not reach (the peer's button loads them slowly) are loaded first, untimed,
    // the list held at its oldest end, so that both lists jump over the same history.
    const restEnd = Date.now() + restOfPagesBudgetMs;
    while (pagesAsked.size < allPages && Date.now() < restEnd) {
      await page.evaluate(`(() => {
        const scroller = ${findScroller};
        scroller.scrollTop = ${!newestAtMax} ? scroller.scrollHeight : 0;
      })()`);
      await page.waitForTimeout(100);
      if (build.name === 'gifted' && (await loadEarlier.isVisible()))
        await loadEarlier.click({ timeout: 1000 }).catch(() => undefined);
    }
    // From the newest to the oldest, twice: the first jump lays out the rows the list has not
    // laid out yet (how many depends on how the history came: the peer's button loads each page
    // with the list at its oldest end), the second goes over rows all laid out.
    const jumpOldest = async (): Promise<number> => {
      if (pagesAsked.size < allPages) return NaN;
      await page.evaluate(jumpTo(newestAtMax, `bench-deep-${newMessages}`));
      await page.waitForTimeout(1000);
      return (
        page.evaluate(jumpTo(!newestAtMax, 'bench-1', oldestJumpBudgetMs)) as Promise<number>
      ).catch(
        // Not on the screen within its budget: printed as NaN.
        () => NaN,
      );
    };
    const jumpOldestFirstMs = await jumpOldest();
    const jumpOldestMs = await jumpOldest();
    const figures: Figures = {
      messages: size,
      openMs: drawn - tapAt,
      listOpenMs: drawn - answeredAt,
      mountedAtOpen,
      heapAtOpenMb,
      mergeMs,
      pagesLoaded,
      mountedAfterScroll,
      heapAfterScrollMb,
      p95Ms: frames[Math.floor(frames.length * 0.95)],
      jumpNewestMs,
      deepMergeMs,
      flingBlankPercent: fling.blank,
      flingP95Ms: fling.p95,
      jumpOldestFirstMs,
      jumpOldestMs,
    };
    await page.context().close();
    return figures;
  } finally {
    await backend.close();
  }
}

const figureRows: [string, keyof Figures, number][] = [
  ['open ms', 'openMs', 0],
  ['list open ms', 'listOpenMs', 0],
  ['bubbles at open', 'mountedAtOpen', 0],
  ['heap at open MB', 'heapAtOpenMb', 1],
  ['merge 100 at open ms', 'mergeMs', 0],
  ['older pages loaded', 'pagesLoaded', 0],
  ['bubbles after scrolling', 'mountedAfterScroll', 0],
  ['heap after scrolling MB', 'heapAfterScrollMb', 1],
  ['p95 frame scrolling ms', 'p95Ms', 1],
  ['jump to newest ms', 'jumpNewestMs', 0],
  ['merge 100 into all ms', 'deepMergeMs', 0],
  ['fling: blank at centre %', 'flingBlankPercent', 1],
  ['fling: p95 frame ms', 'flingP95Ms', 1],
  ['first jump to oldest ms', 'jumpOldestFirstMs', 0],
  ['jump to oldest again ms', 'jumpOldestMs', 0],
];

async function main() {
  for (const build of builds) ensureWebBuild({ dir: build.dir, env: build.env });
  const browser = await launchChromium();
  try {
    console.log(`min / median / max of ${rounds} rounds, app and gifted alternated`);
    for (const rate of rates) {
      for (const size of sizes) {
        const results = builds.map((): Figures[] => []);
        for (let round = 0; round < rounds; round++) {
          for (const [b, build] of builds.entries()) {
            results[b].push(await measure(browser, build, size, rate));
          }
        }
        console.log(`${rate}× CPU, ${size} messages`);
        for (const [what, key, digits] of figureRows) {
          const [app, peer] = results.map((runs) => runs.map((f) => f[key]));
          console.log(
            `  ${what.padEnd(26)} app ${spread(app, digits).padEnd(22)} gifted ${spread(peer, digits).padEnd(22)} gifted ÷ app ${ratios(peer, app)}`,
          );
        }
      }
    }
    console.log(
      "open: from the tap on the push banner (app running, member signed in) to the newest message drawn; list open: from the first page's answer received to the same moment.",
    );
    console.log(
      "merge: 100 messages written on the server, then the page runs the app's own 60-second poll callback at once (kept from setInterval), timed until the newest of them is drawn.",
    );
    console.log(
      `heap: JS heap after a garbage collection. The scroll wheels up until every page was asked for (${scrollBudgetMs / 1000} s at most), then back and forth ten times; the jumps hold the list's scroll offset at its end until the message there is drawn (${jumpBudgetMs / 1000} s at most; the oldest, ${oldestJumpBudgetMs / 1000} s at most, after the pages the scroll did not reach have loaded, untimed).`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
