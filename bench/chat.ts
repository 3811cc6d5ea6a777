// Chat benchmark: the web build in chromium against the reference backend, a main channel holding
// 100, 1,000 and 5,000 messages (seeded into a fresh data folder each time), beside a build whose
// chat list is a plain column of the same rows (EXPO_PUBLIC_CHAT_COLUMN=1), in the same run. For
// each it prints the bubbles mounted, the time to open (navigation to the first bubble drawn), the
// time of one poll merge of 100 new messages, and the 95th-percentile frame time while scrolling up
// through the older pages. Run: npx tsx bench/chat.ts
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild, outDir, root } from '../scripts/webBuild';
import {
  closeEventViewer,
  launchChromium,
  newPhonePage,
  signInAsAna,
  startBackend,
} from '../e2e/harness';

const sizes = [100, 1000, 5000];
const newMessages = 100;
const channel = 'canal-premium';
const pageSize = 100;
/** The scroll through the older pages stops after this long, loaded or not. */
const scrollBudgetMs = 25_000;

// The inverted list turns the wheel round itself; the flipped column leaves it to the browser.
const builds = [
  { name: 'app', dir: outDir, env: {}, olderWheel: -1 },
  {
    name: 'column',
    dir: path.join(root, 'dist-chat-column'),
    env: { EXPO_PUBLIC_CHAT_COLUMN: '1' },
    olderWheel: 1,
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

interface Figures {
  messages: number;
  openMs: number;
  mountedAtOpen: number;
  mergeMs: number;
  pagesLoaded: number;
  mountedAfterScroll: number;
  p95Ms: number;
}

const bubbles = (page: Page) => page.getByTestId('chat-list').locator('[data-testid^="message-"]');

async function measure(browser: Browser, build: (typeof builds)[number], size: number) {
  const backend = await startBackend({ WEB_DIR: build.dir });
  try {
    emptyChannel(backend.dataDir);
    const newest = seedMessages(backend.dataDir, 'bench', size, Date.now() - 400 * 24 * 3600_000);
    const page = await newPhonePage(browser);
    await page.addInitScript(keepPollCallbacks);
    const pagesAsked = new Set<number>();
    page.on('request', (request) => {
      const match = /\/api\/chats\/[^/]+\/[^/?]+\?page=(\d+)&size=100$/.exec(request.url());
      if (match) pagesAsked.add(Number(match[1]));
    });
    await signInAsAna(page, backend.origin);
    await closeEventViewer(page);
    // The channel object as a tapped push leaves it for the tab; no last-read message, so the
    // opening loads the newest page only.
    const channels = (await (await fetch(`${backend.origin}/dev/channels`)).json()) as {
      random_unique: string;
    }[];
    const object = { ...channels.find((c) => c.random_unique === channel), lastReadMessageId: '' };
    const value = JSON.stringify({ channel: object, replyMessage: null });
    await page.evaluate(
      `sessionStorage.setItem(${JSON.stringify(`chat:${channel}`)}, ${JSON.stringify(value)})`,
    );

    const start = Date.now();
    await page.goto(`${backend.origin}/chat/${channel}`);
    await bubbles(page).first().waitFor();
    const openMs = Date.now() - start;
    await page.waitForTimeout(500);
    const mountedAtOpen = await bubbles(page).count();

    // One poll merge: 100 messages added on the server, the poll run, until the newest is drawn.
    seedMessages(backend.dataDir, 'bench-new', newMessages, newest);
    const mergeMs = (await page.evaluate(`new Promise((resolve, reject) => {
      const start = performance.now();
      window.__polls[window.__polls.length - 1]();
      const selector = '[data-testid="message-bench-new-${newMessages}"]';
      const check = () => {
        if (document.querySelector(selector)) resolve(performance.now() - start);
        else if (performance.now() - start > 20000) reject(new Error('the poll drew nothing'));
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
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
    const allPages = Math.ceil(size / pageSize);
    const scrollEnd = Date.now() + scrollBudgetMs;
    while (pagesAsked.size < allPages && Date.now() < scrollEnd) {
      await page.mouse.wheel(0, build.olderWheel * 1500);
      await page.waitForTimeout(60);
    }
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, build.olderWheel * (i % 2 === 0 ? 1500 : -700));
      await page.waitForTimeout(60);
    }
    await page.evaluate('window.__stopFrames = true');
    const frames = ((await page.evaluate('window.__frames')) as number[]).sort((a, b) => a - b);
    const figures: Figures = {
      messages: size,
      openMs,
      mountedAtOpen,
      mergeMs,
      pagesLoaded: pagesAsked.size,
      mountedAfterScroll: await bubbles(page).count(),
      p95Ms: frames[Math.floor(frames.length * 0.95)],
    };
    await page.context().close();
    return figures;
  } finally {
    await backend.close();
  }
}

async function main() {
  for (const build of builds) ensureWebBuild({ dir: build.dir, env: build.env });
  const browser = await launchChromium();
  try {
    console.log(
      'build    messages  open-ms  bubbles-at-open  merge-100-ms  pages  bubbles-after-scroll  p95-frame-ms',
    );
    const results = new Map<string, Figures>();
    for (const size of sizes) {
      for (const build of builds) {
        const f = await measure(browser, build, size);
        results.set(`${build.name}:${size}`, f);
        console.log(
          `${build.name.padEnd(7)}  ${String(f.messages).padStart(8)}  ${String(f.openMs).padStart(7)}  ${String(f.mountedAtOpen).padStart(15)}  ${f.mergeMs.toFixed(0).padStart(12)}  ${String(f.pagesLoaded).padStart(5)}  ${String(f.mountedAfterScroll).padStart(20)}  ${f.p95Ms.toFixed(1).padStart(12)}`,
        );
      }
    }
    console.log('ratios column ÷ app (above 1: the app is faster or lighter)');
    for (const size of sizes) {
      const app = results.get(`app:${size}`)!;
      const column = results.get(`column:${size}`)!;
      console.log(
        `${String(size).padStart(5)} messages: open ${(column.openMs / app.openMs).toFixed(2)}×, merge ${(column.mergeMs / app.mergeMs).toFixed(2)}×, bubbles after scroll ${(column.mountedAfterScroll / app.mountedAfterScroll).toFixed(2)}×, p95 ${(column.p95Ms / app.p95Ms).toFixed(2)}×`,
      );
    }
    console.log(
      "merge: 100 messages written on the server, then the page runs the app's own 60-second poll callback at once (kept from setInterval), timed until the newest of them is drawn.",
    );
    console.log(
      `targets: bubbles mounted under 60 from 100 to 5,000; open and merge ≥ 2× faster than the column; p95 ≤ 16.7 ms. The scroll stops after ${scrollBudgetMs / 1000} s if pages remain.`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
