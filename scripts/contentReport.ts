// Development tool: loads the content site's export (scripts/loadContent.ts) into a fresh backend,
// opens every post in the app's web build as a phone of 412 × 915 and on the site's own page, and
// prints, per kind of content, what is drawn: the texts a reader must see, tags or entities shown
// literally, sound players, boxes that open a video or an embed, preformatted text that keeps its
// lines, the pictures a screen reader announces, and how far anything reaches past the screen.
//
//   npx tsx scripts/contentReport.ts
//
// It builds the web version first when it is missing or older than the sources.
import type { Page } from 'playwright-core';

import { launchChromium, newPhonePage, openHomeAsAna, startBackend } from '../e2e/harness';
import { loadContent, type LoadedPost } from './loadContent';

export const phone = { width: 412, height: 915 };

export interface Drawn {
  texts: string;
  literalMarkup: boolean;
  players: number;
  boxes: number;
  preLines: string;
  pictureBoxes: string[];
  preWrapped: number;
  announced: string[];
  pastEdge: number;
}

/**
 * What the current page (the app's or the site's) draws of a post, measured in the page. Plain
 * JavaScript in a text, so that no helper of the TypeScript compiler travels into the page.
 */
const measureInPage = `({ texts, title }) => {
  const body = document.body.innerText;
  // What is drawn, closed details included (a browser shows their summary only).
  const drawn = document.body.textContent;
  const shown = texts.filter((text) => drawn.includes(text)).length;
  // Anything drawn past the right edge that no box of its own scrolls.
  let pastEdge = document.documentElement.scrollWidth - window.innerWidth;
  for (const element of document.querySelectorAll('body *')) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= window.innerWidth || element.children.length > 0) continue;
    let scrolled = false;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth) {
        scrolled = true;
        break;
      }
    }
    if (!scrolled) pastEdge = Math.max(pastEdge, box.right - window.innerWidth);
  }
  const pres = [...document.querySelectorAll('body *')].filter(
    (element) => element.children.length === 0 && /Arroz con leche|function saludo/.test(element.textContent || ''),
  );
  const preKept = pres.filter((element) => element.innerText.includes('\\n')).length;
  // A preformatted text wraps when it takes more lines than it has.
  const preWrapped = pres.filter((element) => {
    const lines = element.innerText.split('\\n').length;
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 21;
    return element.getBoundingClientRect().height > lines * lineHeight + 2;
  }).length;
  const shownOnScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
  };
  const announced = [...document.querySelectorAll('[role="img"], img[alt]')]
    .filter(shownOnScreen)
    .map((element) => element.getAttribute('aria-label') || element.getAttribute('alt') || '')
    .filter((name) => name !== '');
  const titleText = title.replace(/<[^>]*>/g, '');
  return {
    texts: shown + '/' + texts.length,
    literalMarkup: /<\\/?[a-z]+>|&[a-z]+;|&#\\d+;/i.test(body) || (titleText !== title && body.includes(title)),
    players: [...document.querySelectorAll('[role="button"], button, audio')].filter(
      (element) => element.tagName === 'AUDIO' || element.getAttribute('aria-label') === 'Reproducir',
    ).length,
    boxes: [...document.querySelectorAll('[role="link"], a, video')].filter(
      (element) => element.tagName === 'VIDEO' || /^(Ver video|Abrir contenido):/.test(element.getAttribute('aria-label') || ''),
    ).length,
    preLines: preKept + '/' + pres.length,
    preWrapped,
    pictureBoxes: [...document.querySelectorAll('[aria-label="Ver imagen"]')].filter(shownOnScreen).map((element) => {
      const box = element.getBoundingClientRect();
      return Math.round(box.width) + '×' + Math.round(box.height);
    }),
    announced,
    pastEdge: Math.max(0, Math.round(pastEdge)),
  };
}`;

async function measure(page: Page, post: LoadedPost): Promise<Drawn> {
  const args = JSON.stringify({ texts: post.texts, title: post.title });
  return (await page.evaluate(`(${measureInPage})(${args})`)) as Drawn;
}

/** Waits until every picture of the page has loaded or failed (the app keeps a stream open). */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(`[...document.images].every((image) => image.complete)`, undefined, {
      timeout: 10_000,
    })
    .catch(() => undefined);
}

export async function inApp(page: Page, origin: string, post: LoadedPost): Promise<Drawn> {
  await page.goto(`${origin}/publicacion/post/${post.id}`);
  await page
    .getByRole('button', { name: /^Comentar/ })
    .first()
    .waitFor({ timeout: 60_000 });
  await settle(page);
  return measure(page, post);
}

export async function onSitePage(page: Page, origin: string, post: LoadedPost): Promise<Drawn> {
  await page.goto(`${origin}/${post.path}`);
  await settle(page);
  return measure(page, post);
}

async function main() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebBuild } = require('./webBuild');
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await launchChromium();
  try {
    const posts = loadContent(backend.dataDir, backend.origin);
    const app = await newPhonePage(browser, phone);
    await openHomeAsAna(app, backend.origin);
    const site = await newPhonePage(browser, phone);
    const rows: Record<string, unknown>[] = [];
    for (const post of posts) {
      console.error(`… ${post.kind}`);
      const drawn = await inApp(app, backend.origin, post);
      const page = await onSitePage(site, backend.origin, post);
      rows.push({
        kind: post.kind,
        'app texts': drawn.texts,
        'app markup shown': drawn.literalMarkup,
        'app players': drawn.players,
        'app boxes': drawn.boxes,
        'app pre lines kept': drawn.preLines,
        'app pre wrapped': drawn.preWrapped,
        'app announced': drawn.announced.join(' | '),
        'app past edge px': drawn.pastEdge,
        'app gallery boxes': drawn.pictureBoxes.join(' '),
        'page texts': page.texts,
        'page players': page.players,
        'page videos': page.boxes,
        'page pre lines kept': page.preLines,
        'page pre wrapped': page.preWrapped,
        'page past edge px': page.pastEdge,
      });
    }
    for (const row of rows) console.log(JSON.stringify(row));
  } finally {
    await browser.close();
    await backend.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
