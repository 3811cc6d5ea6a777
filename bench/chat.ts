// Chat benchmark: the web build in chromium against the reference backend, a main channel holding
// 100, 1,000 and 5,000 messages (seeded into a fresh data folder each time), beside a build that
// draws the same conversation with react-native-gifted-chat (EXPO_PUBLIC_CHAT_PEER=1), in the same
// run. The member is signed in with the app already running; a tap on a push about the channel
// opens it. For each it prints the time from that tap to the newest message drawn and from the
// first page's answer to it, the bubbles mounted, the JS heap, the time of one poll merge of 100 new
// messages and the 95th-percentile frame time while scrolling up through every older page.
// Run: npx tsx bench/chat.ts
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

const sizes = [100, 1000, 5000];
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
    env: { EXPO_PUBLIC_CHAT_PEER: '1' },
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

async function measure(browser: Browser, build: (typeof builds)[number], size: number) {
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
    const allPages = Math.ceil(size / pageSize);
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
    const figures: Figures = {
      messages: size,
      openMs: drawn - tapAt,
      listOpenMs: drawn - answeredAt,
      mountedAtOpen,
      heapAtOpenMb,
      mergeMs,
      pagesLoaded: pagesAsked.size,
      mountedAfterScroll: await bubbles(page).count(),
      heapAfterScrollMb: await heapMb(cdp),
      p95Ms: frames[Math.floor(frames.length * 0.95)],
    };
    await page.context().close();
    return figures;
  } finally {
    await backend.close();
  }
}

const columns: [string, (f: Figures) => string][] = [
  ['open-ms', (f) => f.openMs.toFixed(0)],
  ['list-open-ms', (f) => f.listOpenMs.toFixed(0)],
  ['bubbles-open', (f) => String(f.mountedAtOpen)],
  ['heap-open-MB', (f) => f.heapAtOpenMb.toFixed(1)],
  ['merge-100-ms', (f) => f.mergeMs.toFixed(0)],
  ['pages', (f) => String(f.pagesLoaded)],
  ['bubbles-scrolled', (f) => String(f.mountedAfterScroll)],
  ['heap-scrolled-MB', (f) => f.heapAfterScrollMb.toFixed(1)],
  ['p95-frame-ms', (f) => f.p95Ms.toFixed(1)],
];

async function main() {
  for (const build of builds) ensureWebBuild({ dir: build.dir, env: build.env });
  const browser = await launchChromium();
  try {
    console.log(['build   messages', ...columns.map(([name]) => name)].join('  '));
    const results = new Map<string, Figures>();
    for (const size of sizes) {
      for (const build of builds) {
        const f = await measure(browser, build, size);
        results.set(`${build.name}:${size}`, f);
        const cells = columns.map(([name, cell]) => cell(f).padStart(name.length));
        console.log([`${build.name.padEnd(6)}  ${String(size).padStart(8)}`, ...cells].join('  '));
      }
    }
    console.log('ratios gifted ÷ app (above 1: the app is faster or lighter)');
    for (const size of sizes) {
      const app = results.get(`app:${size}`)!;
      const peer = results.get(`gifted:${size}`)!;
      const ratio = (pick: (f: Figures) => number) => `${(pick(peer) / pick(app)).toFixed(2)}×`;
      console.log(
        `${String(size).padStart(5)} messages: open ${ratio((f) => f.openMs)}, list open ${ratio((f) => f.listOpenMs)}, merge ${ratio((f) => f.mergeMs)}, bubbles scrolled ${ratio((f) => f.mountedAfterScroll)}, heap scrolled ${ratio((f) => f.heapAfterScrollMb)}, p95 ${ratio((f) => f.p95Ms)}`,
      );
    }
    console.log(
      "open: from the tap on the push banner (app running, member signed in) to the newest message drawn; list open: from the first page's answer received to the same moment.",
    );
    console.log(
      "merge: 100 messages written on the server, then the page runs the app's own 60-second poll callback at once (kept from setInterval), timed until the newest of them is drawn.",
    );
    console.log(
      `heap: JS heap after a garbage collection. The scroll wheels up until every page was asked for (${scrollBudgetMs / 1000} s at most), then back and forth ten times.`,
    );
    console.log(
      'targets: bubbles mounted under 60 from 100 to 5,000; open and merge ≥ 2× faster than the peer; p95 ≤ 16.7 ms.',
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
