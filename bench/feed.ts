// Feed benchmark: the web build in chromium against the reference backend with 300 extra posts,
// beside a build whose feed is a plain column of every card (EXPO_PUBLIC_FEED_COLUMN=1), in the
// same run. After 1, 20 and 60 pages of the home tab it prints, for each, the post cards mounted,
// the DOM nodes, the JS heap, the script time and the 95th-percentile frame time while scrolling.
// Then the busy-post figure: sign-in to the first card, median of 5, with and without a newest
// post carrying 1,000 comments. Run: npx tsx bench/feed.ts
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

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

async function scrollFeed(browser: Browser, webDir: string): Promise<Figures[]> {
  const backend = await startBackend({ WEB_DIR: webDir });
  try {
    await publishPosts(backend.origin, await signInToken(backend.origin), extraPosts);
    const page = await newPhonePage(browser);
    const loadedPages = new Set<number>();
    page.on('response', (response) => {
      const match = /[?&]page=(\d+)&per_page=5&&action=get_home/.exec(response.url());
      if (match) loadedPages.add(Number(match[1]));
    });
    await signInAsAna(page, backend.origin);
    await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
    await closeEventViewer(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.mouse.move(200, 500);

    const home = page.getByTestId('noticias-normal');
    const figures: Figures[] = [];
    for (const target of checkpoints) {
      while (Math.max(0, ...loadedPages) < target) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(500);
      const scriptBefore = await metric(cdp, 'ScriptDuration');
      // Frame times while scrolling on through the loaded cards and back.
      // A plain script: the bundler's helpers do not exist in the page.
      const frames = page.evaluate(`new Promise((resolve) => {
        const times = [];
        let last = performance.now();
        const end = last + 2000;
        function tick(now) {
          times.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(tick);
          else resolve(times);
        }
        requestAnimationFrame(tick);
      })`) as Promise<number[]>;
      for (let i = 0; i < 16; i++) {
        await page.mouse.wheel(0, i % 2 === 0 ? -900 : 700);
        await page.waitForTimeout(100);
      }
      const times = (await frames).sort((a, b) => a - b);
      const scriptMs = ((await metric(cdp, 'ScriptDuration')) - scriptBefore) * 1000;
      await cdp.send('HeapProfiler.collectGarbage');
      figures.push({
        pages: Math.max(...loadedPages),
        cards: await home.locator('[data-testid^="post-"]').count(),
        nodes: (await page.evaluate('document.getElementsByTagName("*").length')) as number,
        heapMb: (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024,
        scriptMs,
        p95Ms: times[Math.floor(times.length * 0.95)],
      });
    }
    await page.context().close();
    return figures;
  } finally {
    await backend.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

async function main() {
  for (const build of builds) ensureWebBuild({ dir: build.dir, env: build.env });
  const browser = await launchChromium();
  try {
    const results: Figures[][] = [];
    for (const build of builds) results.push(await scrollFeed(browser, build.dir));
    console.log('build    pages  cards-mounted  dom-nodes  js-heap-MB  script-ms  p95-frame-ms');
    checkpoints.forEach((_, index) => {
      builds.forEach((build, b) => {
        const f = results[b][index];
        console.log(
          `${build.name.padEnd(7)}  ${String(f.pages).padStart(5)}  ${String(f.cards).padStart(13)}  ${String(f.nodes).padStart(9)}  ${f.heapMb.toFixed(1).padStart(10)}  ${f.scriptMs.toFixed(0).padStart(9)}  ${f.p95Ms.toFixed(1).padStart(12)}`,
        );
      });
    });
    const quiet = await signInToFirstCard(browser, false);
    const busy = await signInToFirstCard(browser, true);
    console.log(
      `sign-in → first card, median of ${runs}: ${quiet} ms; with a newest post of ${busyComments} comments: ${busy} ms (${(busy / quiet).toFixed(2)}×)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
