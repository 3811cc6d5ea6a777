// Hostile contents in chromium. Script-injection payloads stored in posts, comments and a member's
// name and city (straight into the database, as an editor's or an import's would arrive, and
// through the site's API) are drawn by the app's feed, its post screen and the site's own post page:
// no script runs, nothing that could run is left in the page, and tapping their links opens no
// javascript: or data: address. A post longer than the site keeps is refused with its message.
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { databaseFile } from '../server/db';
import { insertPost } from '../server/store';
import { scriptPayloads } from '../src/testing/scriptPayloads';
import { plainText } from '../src/protocol/plainText';
import {
  launchChromium,
  newPhonePage,
  openHomeAsAna,
  type RunningBackend,
  startBackend,
} from './harness';

let browser: Browser;
let backend: RunningBackend;
let page: Page;
/** Alerts that opened in any page, and addresses that any tap opened. */
const alerts: string[] = [];
const opened: string[] = [];
const postPaths: string[] = [];
const postIds: number[] = [];
/** A plain link beside the payloads: tapping it shows that taps do open addresses. */
const safeLink = 'https://example.com/guia';

/** Everything in the document that could run script: handlers, script addresses, script elements. */
const runnableInPage = `(() => {
  const found = [];
  for (const element of document.querySelectorAll('*')) {
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(element.tagName + ' ' + attribute.name);
      if (/^(href|src|action|formaction|data)$/i.test(attribute.name) &&
          /^\\s*(javascript|vbscript|data:text)/i.test(attribute.value))
        found.push(element.tagName + ' ' + attribute.name + '=' + attribute.value);
    }
  }
  for (const element of document.querySelectorAll('iframe, object, embed, base, form, script:not([src])'))
    found.push(element.tagName);
  return found;
})()`;

/** Records alerts of the page, and every address that a new tab or window was asked to load. */
function watch(target: Page) {
  target.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
}

function watchNewPages(browserPage: Page) {
  browserPage.context().on('page', (opening) => {
    opened.push(opening.url());
    opening.on('request', (request) => {
      if (request.isNavigationRequest()) opened.push(request.url());
    });
    watch(opening);
  });
}

beforeAll(async () => {
  backend = await startBackend();
  const db = new Database(databaseFile(backend.dataDir));
  const rosa = (
    db.prepare('SELECT id FROM members WHERE correo = ?').get('rosa.flores@example.com') as {
      id: number;
    }
  ).id;
  db.prepare('UPDATE members SET name = ?, ciudad = ? WHERE id = ?').run(
    `Rosa ${scriptPayloads[1]}`,
    scriptPayloads[2],
    rosa,
  );
  const now = Date.now();
  const half = Math.ceil(scriptPayloads.length / 2);
  for (const [index, payloads] of [
    scriptPayloads.slice(0, half),
    scriptPayloads.slice(half),
  ].entries()) {
    const id = insertPost(db, {
      type: 'post',
      status: 'publish',
      date: now + index * 1000,
      author: rosa,
      title: payloads[0],
      content: `<p>Código de prueba ${index + 1}</p><p><a href="${safeLink}">Guía ${index + 1}</a></p>${payloads.join('<br />')}`,
      excerpt: payloads.join(' '),
    });
    postIds.push(id);
    postPaths.push(
      (db.prepare('SELECT path FROM posts WHERE id = ?').get(id) as { path: string }).path,
    );
    const comment = db.prepare(
      'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
    );
    for (const payload of payloads) comment.run(id, 0, rosa, payload, now);
  }
  // A post of the team's own: its card shows its title as text.
  insertPost(db, {
    type: 'post',
    status: 'publish',
    date: now + 5000,
    author: rosa,
    title: `Aviso ${scriptPayloads[0]}`,
    content: scriptPayloads.join(''),
    es_kiv: 1,
  });
  db.close();
  browser = await launchChromium();
  page = await newPhonePage(browser);
  watch(page);
  watchNewPages(page);
  await openHomeAsAna(page, backend.origin);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const linkTexts = scriptPayloads
  .map((payload) => />([^<>]*xss-\d+)<\/(a|button|p)>/.exec(payload)?.[1])
  .filter((text): text is string => text !== undefined);

const noScriptAddressOpened = () =>
  expect(opened.filter((address) => /^\s*(javascript|data):/i.test(address))).toEqual([]);

/** Taps every shown text of the payloads' links; returns how many taps were made. */
async function tapLinks(): Promise<number> {
  let taps = 0;
  for (const text of linkTexts) {
    for (const link of await page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .all()) {
      await link.click();
      taps++;
    }
  }
  return taps;
}

test('the feed draws the payloads, the names and the cities as harmless text', async () => {
  // Titles and names are HTML-escaped text: drawn as their text, without tags.
  await page
    .getByText(plainText(`Aviso ${scriptPayloads[0]}`), { exact: true })
    .first()
    .waitFor();
  await page.getByText('Código de prueba 2').first().waitFor();
  await page.getByText('Código de prueba 1').first().waitFor();
  await page
    .getByText(plainText(`Rosa ${scriptPayloads[1]}`), { exact: true })
    .first()
    .waitFor();
  await page.getByText(scriptPayloads[2]).first().waitFor();
  await expect(page.evaluate(runnableInPage)).resolves.toEqual([]);
  expect(alerts).toEqual([]);
});

test('a post longer than the site keeps is refused, and the composer shows why', async () => {
  await page.getByRole('tab', { name: 'Preguntas a la Comunidad' }).click();
  const composer = page.getByTestId('composer-pregunta');
  await composer.waitFor();
  await composer.getByRole('textbox').fill('a'.repeat(307200));
  await composer.getByRole('button', { name: 'Publicar' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Publicar' })
    .filter({ hasText: 'demasiado largo' })
    .waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('tab', { name: 'Inicio' }).click();
});

test('the post screen draws them with their comments, and tapping their links runs nothing', async () => {
  for (const [index, id] of postIds.entries()) {
    const card = page.getByTestId(`post-${id}`).filter({ visible: true }).first();
    await card
      .getByText(plainText(`Rosa ${scriptPayloads[1]}`), { exact: true })
      .first()
      .click();
    await page
      .getByText(`Código de prueba ${index + 1}`)
      .filter({ visible: true })
      .first()
      .waitFor();
    await expect(page.evaluate(runnableInPage)).resolves.toEqual([]);
    expect(await tapLinks()).toBeGreaterThan(0);
    // The plain link goes through the same tap handling after the payloads' taps: once its tab
    // has asked for its address, a tab that one of theirs opened has been seen too.
    const safeTab = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith(safeLink));
    await page
      .getByText(`Guía ${index + 1}`)
      .filter({ visible: true })
      .first()
      .click();
    await safeTab;
    await page.goBack();
  }
  expect(alerts).toEqual([]);
  noScriptAddressOpened();
});

test('the site’s own page of each post runs none of them', async () => {
  const sitePage = await page.context().newPage();
  for (const postPath of postPaths) {
    await sitePage.goto(`${backend.origin}/${postPath}`);
    await sitePage.getByText(/Código de prueba/).waitFor();
    await expect(sitePage.evaluate(runnableInPage)).resolves.toEqual([]);
  }
  await sitePage.close();
  expect(alerts).toEqual([]);
});
