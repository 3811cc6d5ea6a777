// Feed benchmark: the web build in chromium against the reference backend with 300 extra posts.
// After 1, 20 and 60 pages of the home tab it prints the post cards mounted in the page, the JS
// heap and the 95th-percentile frame time while scrolling. Run: npx tsx bench/feed.ts
import { ensureWebBuild } from '../scripts/webBuild';
import {
  closeEventViewer,
  launchChromium,
  newPhonePage,
  signInAsAna,
  startBackend,
} from '../e2e/harness';

const extraPosts = 300;
const checkpoints = [1, 20, 60];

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

async function main() {
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const token = await signInToken(backend.origin);
    for (let i = 1; i <= extraPosts; i++) {
      const body = new FormData();
      body.append(
        'content',
        `Publicación de prueba número ${i}: hoy jugamos con bloques https://example.com/juego/${i}`,
      );
      const answer = await fetch(`${backend.origin}/wp-json/wp/v2/posts`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body,
      });
      if (answer.status !== 201) throw new Error(`publishing failed with ${answer.status}`);
    }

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
    console.log('pages  cards-mounted  js-heap-MB  p95-frame-ms');
    for (const target of checkpoints) {
      while (Math.max(0, ...loadedPages) < target) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(60);
      }
      await page.waitForTimeout(500);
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
      const p95 = times[Math.floor(times.length * 0.95)];
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
      const cards = await home.locator('[data-testid^="post-"]').count();
      console.log(
        `${String(Math.max(...loadedPages)).padStart(5)}  ${String(cards).padStart(13)}  ${heap.toFixed(1).padStart(10)}  ${p95.toFixed(1).padStart(12)}`,
      );
    }
    await page.context().close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
