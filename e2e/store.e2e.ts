// What the app store asks of an app whose members write and create accounts, in chromium: "Reportar"
// on another member's post, comment and chat message (a reason, then the item is gone for her,
// also after a reload), the privacy policy from the profile, and "Eliminar mi cuenta" (asked first;
// afterwards the login screen, and none of her old tokens or her password is taken).
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  devChannels,
  closeEventViewer,
  endJourney,
  expectAccessible,
  screenshotDir,
  startJourney,
  waitUntil,
  type Journey,
} from './harness';

/**
 * These are filled once in beforeAll and shared by every test. The tests run in order on the same
 * page and build on each other: the reports are counted after they are made, and the account is
 * deleted last.
 */
let journey: Journey;
let page: Page;
let origin: string;
/** Ana's token document, from her sign-in's answer. */
const session = { access_token: '', refresh_token: '' };
let anaId = 0;

/**
 * Has to be attached before the sign-in, because a response that arrives before the listener is
 * lost. The page comes as a parameter since the outer `page` is assigned only after startJourney
 * resolves. An answer with an access_token is copied into the shared `session`, so a later one
 * replaces the earlier tokens; a body without a token or one that is not JSON leaves it as it was.
 */
function recordSession(page: Page): void {
  page.on('response', (response) => {
    if (response.request().method() !== 'POST' || !response.url().endsWith('/wp/v2/admin-ajax'))
      return;
    void response
      .json()
      .then((body: typeof session) => body.access_token && Object.assign(session, body))
      .catch(() => undefined);
  });
}

beforeAll(async () => {
  journey = await startJourney({ beforeSignIn: recordSession });
  ({ page } = journey);
  origin = journey.backend.origin;
  // The listener reads the body asynchronously, so the journey can be ready before the tokens are
  // recorded. The next line sends the token and needs this wait.
  await waitUntil(() => session.access_token !== '', "Ana's session");
  anaId = ((await (await asAna('wp/v2/users/me')).json()) as { server_id: number }).server_id;
});
afterAll(() => endJourney(journey));

/**
 * Reads `session` at each call, so it sends the latest recorded token. It returns the raw response
 * whatever its status, which lets the deletion test compare 200 with 401.
 */
const asAna = (path: string) =>
  fetch(`${origin}/wp-json/${path}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });

/**
 * The post's `author` is a number while a comment's `user_id` is a string, so the two are compared
 * with Ana's id in different forms.
 */
interface FeedPost {
  server_id: number;
  author: number;
  es_kiv: boolean;
  comentarios: { comment_ID: string; user_id: string }[];
}

/** The newest posts of the home tab, as the site gives them to Ana. */
async function homeFeed(perPage = 5): Promise<FeedPost[]> {
  const answer = await asAna(`wp/v2/admin-ajax?action=get_home&page=1&per_page=${perPage}&&`);
  return answer.json() as Promise<FeedPost[]>;
}

const cards = () => page.getByTestId('home').locator('[data-testid^="post-"]');

/** The posts of the home tab that have a card on the page, in the order of their cards. */
async function postsShown(): Promise<FeedPost[]> {
  // evaluateAll does not wait for elements: without this line a feed still loading would give an
  // empty list.
  await cards().first().waitFor();
  const shown = await cards().evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')));
  // The position of the post's card, or -1 when it has none. With cards post-7 and post-3 and a
  // feed of 3, 5, 7, the places are 1, -1 and 0, so 5 is dropped and the result is 7, 3.
  const place = (p: FeedPost) => shown.indexOf(`post-${p.server_id}`);
  return (await homeFeed(20)).filter((p) => place(p) >= 0).sort((a, b) => place(a) - place(b));
}

/** "Reportar" on `item`, a reason, and the thanks dialog closed. */
async function report(item: ReturnType<Page['getByTestId']>, reason: string, what: string) {
  await item.getByRole('button', { name: 'Reportar' }).first().click();
  await page.getByText('¿Por qué quieres reportar este contenido?').waitFor();
  await expectAccessible(page, `the reasons to report ${what}`);
  await page.screenshot({ path: path.join(screenshotDir, 'store-reasons.png') });
  await page.getByRole('button', { name: reason, exact: true }).click();
  await page.getByText('Gracias por tu reporte. Ya no verás este contenido.').waitFor();
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

describe('"Reportar"', () => {
  test("another member's comment leaves its card at once and for good", async () => {
    // Comments carry their author's id as a string, and a strict comparison with the number would
    // count Ana's own comments as another member's.
    const me = String(anaId);
    // One of the ten comments a card draws first.
    const theirs = (p: FeedPost) => p.comentarios.slice(0, 10).find((c) => c.user_id !== me);
    const post = (await postsShown()).find(theirs)!;
    const id = theirs(post)!.comment_ID;
    const comment = page.getByTestId(`comment-${id}`);
    await comment.waitFor();
    await report(comment, 'Acoso', 'a comment');
    // Checked before the reload, so that the app itself has to remove the comment without fetching
    // the page afresh.
    await waitUntil(async () => (await comment.count()) === 0, 'the comment to leave the card');
    await page.reload();
    await closeEventViewer(page);
    // count() answers immediately, so the post must be drawn first; otherwise zero comments would
    // only mean that the feed had not loaded.
    await page.getByTestId(`post-${post.server_id}`).waitFor();
    expect(await page.getByTestId(`comment-${id}`).count()).toBe(0);
  });

  test("another member's post leaves the feed at once and for good", async () => {
    // The first card of another member; a post of the site itself (es_kiv) shows no author, and
    // no "Reportar".
    const post = (await postsShown()).find((p) => p.author !== anaId && !p.es_kiv)!;
    const card = page.getByTestId(`post-${post.server_id}`);
    await card.waitFor();
    // Cancelling reports nothing.
    await card.getByRole('button', { name: 'Reportar' }).first().click();
    // The card must still offer "Reportar" after this, since report() presses it again on the same
    // card.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await report(card, 'Spam', 'a post');
    await waitUntil(async () => (await card.count()) === 0, 'the card to leave the feed');
    await page.reload();
    await closeEventViewer(page);
    await cards().first().waitFor();
    expect(await page.getByTestId(`post-${post.server_id}`).count()).toBe(0);
    // The site's own answer must leave the post out too, not just the cards drawn from it.
    expect((await homeFeed(20)).map((p) => p.server_id)).not.toContain(post.server_id);
  });

  test('a chat message leaves the conversation at once and for good', async () => {
    const channels = await devChannels(origin);
    const channel = channels.find((c) => c.random_unique === 'comunicados-tolvena');
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a quoted literal inside the evaluated script. It has to be stored before the chat
    // address is opened.
    await page.evaluate(
      `sessionStorage.setItem("chat:comunicados-tolvena", ${JSON.stringify(JSON.stringify({ channel, replyMessage: null }))})`,
    );
    await page.goto(`${origin}/chat/comunicados-tolvena`);
    const bubble = page
      .getByTestId(/^message-/)
      .filter({ has: page.getByRole('button', { name: 'Reportar' }) })
      .first();
    await bubble.waitFor();
    // The `bubble` locator is resolved anew at each use, so once the message is gone it would
    // match the next one with "Reportar". The fixed test id keeps the checks on the reported
    // message.
    const testId = (await bubble.getAttribute('data-testid'))!;
    await page.screenshot({ path: path.join(screenshotDir, 'store-chat-reportar.png') });
    await report(bubble, 'Contenido inapropiado', 'a chat message');
    await waitUntil(
      async () => (await page.getByTestId(testId).count()) === 0,
      'the message to leave the conversation',
    );
    await page.reload();
    await page
      .getByTestId(/^message-/)
      .first()
      .waitFor();
    expect(await page.getByTestId(testId).count()).toBe(0);
  });

  // Relies on the three tests above having run, each leaving one report; the cancelled one must
  // not appear. Sorting makes the comparison independent of the order in which the site lists
  // them.
  test("the moderators' list holds the three reports", async () => {
    const answer = await fetch(`${origin}/dev/reports`, {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    const reports = (await answer.json()) as { kind: string; reason: string }[];
    expect(reports.map((r) => `${r.kind}: ${r.reason}`).sort()).toEqual([
      'chat_message: Contenido inapropiado',
      'comment: Acoso',
      'post: Spam',
    ]);
  });
});

describe('the profile', () => {
  test('"Política de privacidad" opens the site\'s policy in a new tab', async () => {
    await page.goto(`${origin}/inicio`);
    await closeEventViewer(page);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Ana Quispe').waitFor();
    await expectAccessible(page, 'the profile');
    await page.screenshot({ path: path.join(screenshotDir, 'store-profile.png') });
    // Listening starts before the click, because a tab opened earlier than the listener would be
    // missed.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Política de privacidad' }).click();
    const policy = await opened;
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/politica-de-privacidad/');
    await policy.getByRole('heading', { name: 'Política de privacidad' }).waitFor();
    await policy.close();
  });

  // Starts from the profile that the previous test left open on the page.
  test('"Eliminar mi cuenta" asks first; then the login screen, and nothing of hers signs in', async () => {
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    const question = page.getByText(/^¿Estás segura que quieres eliminar tu cuenta\?/);
    await question.waitFor();
    await expectAccessible(page, 'the question before deleting the account');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // After "Cancelar" the same token must still be accepted, which shows that asking alone
    // deletes nothing.
    expect((await asAna('wp/v2/users/me')).status).toBe(200);

    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The login screen marks the end of the deletion; asking the site sooner could still find the
    // account.
    await page.getByText('hazlo con tu correo').waitFor();

    expect((await asAna('wp/v2/users/me')).status).toBe(401);
    // The refresh token is tried separately, as a refused access token does not prove that a new
    // one cannot be obtained with it.
    const renewal = new FormData();
    renewal.append('action', 'loginwithsocial');
    renewal.append('type', 'social');
    renewal.append('id', String(anaId));
    renewal.append('refresh_token', session.refresh_token);
    const renewed = await fetch(`${origin}/wp-json/wp/v2/admin-ajax`, {
      method: 'POST',
      body: renewal,
    });
    expect(renewed.status).toBe(403);

    // The session is gone from the app too: a new start shows the login screen.
    await page.reload();
    await page.getByText('hazlo con tu correo').waitFor();
    await page.getByText('hazlo con tu correo').click();
    await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
    await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('El correo o la contraseña son incorrectos').waitFor();
  });
});
