// The requests the home screen sends as it opens: for a member who has just signed in, and for a
// returning member who reloads the app. Each request is printed with how often it was sent in the
// first seconds, so that repeats of one request stand out. Run: npx tsx bench/homeRequests.ts
import type { Page, Request } from 'playwright-core';

import { ensureWebBuild } from '../scripts/webBuild';
import { launchChromium, newPhonePage, openHomeAsAna, startBackend } from '../e2e/harness';

/** How long after the first card the requests are still counted. */
const settleMs = 4000;

/** A request as counted: its method and address without the origin and the cache-busting parts. */
function requestName(request: Request, origin: string): string | null {
  const url = request.url();
  if (!url.startsWith(origin)) return null;
  const address = url.slice(origin.length);
  // Files of the app and pictures are not requests of the screen.
  if (
    /^\/(_expo|assets|favicon|manifest|offline|.*\.(png|jpe?g|webp|gif|wav|js|css|wasm))/.test(
      address,
    )
  )
    return null;
  return `${request.method()} ${address.replace(/([?&](_|t|ts)=)\d+/g, '$1…')}`;
}

function record(page: Page, origin: string): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const name = requestName(request, origin);
    if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
  });
  return counts;
}

function print(what: string, counts: Map<string, number>): void {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${what}: ${total} requests, ${counts.size} different`);
  for (const [name, count] of [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])))
    console.log(`  ${String(count).padStart(3)} × ${name}`);
}

async function main(): Promise<void> {
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    const signIn = record(page, backend.origin);
    await openHomeAsAna(page, backend.origin);
    await page.locator('[data-testid^="post-"]').first().waitFor();
    await page.waitForTimeout(settleMs);
    print('Sign-in → home screen', signIn);

    page.removeAllListeners('request');
    const reload = record(page, backend.origin);
    await page.reload();
    await page.locator('[data-testid^="post-"]').first().waitFor();
    await page.waitForTimeout(settleMs);
    print('Returning member: reload → home screen', reload);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
