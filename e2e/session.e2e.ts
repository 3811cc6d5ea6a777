// The session in chromium: changing members, a refused social sign-in, a session that expired
// while the app was closed, and sign-out.
import type { Browser, Page } from 'playwright-core';

import { form, siteHeaders } from '../server/siteClient';

import {
  closeEventViewer,
  eventViewerOpen,
  formField,
  launchChromium,
  newPhonePage,
  recordIssuedTokens,
  recordSignIns,
  recordSiteCalls,
  startBackend,
  type RunningBackend,
  waitForEventButton,
  waitForExpiry,
} from './harness';

/**
 * Only the browser is shared. Backends and pages are started per block or per test, so no session
 * carries over from one block to another.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** The status of every premium check (the member's chat topics). */
function recordPremiumChecks(page: Page): { status: number; authorization: string }[] {
  // The array is returned at once and filled later by the listener, so it has to be set up before
  // the requests of interest and read after they are answered.
  const checks: { status: number; authorization: string }[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/api/topicsChats/')) return;
    // A request without the header is recorded with an empty string, so it shows up as a mismatch
    // when compared with a bearer token.
    checks.push({
      status: response.status(),
      authorization: response.request().headers().authorization ?? '',
    });
  });
  return checks;
}

/**
 * Starts from the login screen and returns once home is shown. An event viewer may still be open
 * then, and the callers deal with it.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill(email);
  await page.getByLabel('Contraeña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByTestId('home').waitFor();
}

const homeTabPosts = (page: Page) => page.getByTestId('home').locator('[data-testid^="post-"]');

// The second test goes on from the first: same page, same backend, with Ana still signed in.
describe('changing members', () => {
  let backend: RunningBackend;
  let page: Page;
  beforeAll(async () => {
    backend = await startBackend();
    page = await newPhonePage(browser);
  });
  afterAll(async () => {
    await page?.context().close();
    await backend?.close();
  });

  test('after an e-mail sign-in the premium check carries the new token and succeeds', async () => {
    const tokens = recordIssuedTokens(page);
    const checks = recordPremiumChecks(page);
    // The check can go out during the sign-in, before the helper returns, so the wait starts ahead
    // of the navigation. The recorder's listener was added earlier, so its entry exists when this
    // wait ends.
    const checked = page.waitForResponse((response) =>
      response.url().includes('/api/topicsChats/'),
    );
    await page.goto(backend.origin);
    await signInByEmail(page, 'ana.quispe@example.com', 'Aprender2026');
    await closeEventViewer(page);
    await checked;
    // One token means that the sign-in was enough: a check sent without a valid token and repeated
    // after a renewal would have issued a second one.
    expect(tokens).toHaveLength(1);
    expect(checks[0]).toEqual({ status: 200, authorization: `Bearer ${tokens[0]}` });
  });

  test('signing out and in as the other member: every later request carries her token', async () => {
    // These recorders start empty, so Ana's token from the first test is not in the list.
    const tokens = recordIssuedTokens(page);
    const calls = recordSiteCalls(page);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Ana Quispe').waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('hazlo con tu correo').waitFor();

    // Marks where Rosa's part begins: with 40 calls recorded so far, the slice below starts at
    // index 40 and leaves out Ana's calls.
    const before = calls.length;
    await signInByEmail(page, 'rosa.flores@example.com', 'Jugar2026');
    // The event was announced to Ana in this start of the app: not again to Rosa.
    await waitForEventButton(page);
    // Asked only after the event's button is there, so a closed viewer is not just one that has
    // yet to open.
    expect(await eventViewerOpen(page)).toBe(false);
    await homeTabPosts(page).first().waitFor();
    await page
      .getByPlaceholder(/^Hola Rosa,/)
      .first()
      .waitFor();
    // The latest token issued is Rosa's, since hers is the last sign-in.
    const rosa = tokens[tokens.length - 1];
    // Sign-ins go to admin-ajax before the member has her new token, so they cannot carry it and
    // are left out.
    const after = calls.slice(before).filter((call) => !call.url.endsWith('/wp/v2/admin-ajax'));
    // The next check passes on an empty list, so this one makes sure there are calls to judge.
    expect(after.length).toBeGreaterThan(5);
    expect(after.filter((call) => call.authorization !== `Bearer ${rosa}`)).toEqual([]);
    expect(after.some((call) => call.url.includes('/api/topicsChats/'))).toBe(true);
  });
});

describe('a refused social sign-in', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.close());

  // The third value matches the button of the account to choose after the social button has been
  // pressed.
  test.each([
    ['Google', 'Iniciar sesión con Google', /Lucía Mamani/],
    ['Facebook', 'Iniciar sesión con Facebook', /Carmen Huamán/],
  ])('%s stays on the login screen and says so', async (_, button, identity) => {
    const page = await newPhonePage(browser);
    try {
      // The route is in place before the app loads. Only POST, which carries the sign-in, is
      // refused; other methods go on to the backend.
      await page.route('**/wp-json/wp/v2/admin-ajax', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 403,
              contentType: 'application/json',
              body: JSON.stringify({
                code: 'invalid_credentials',
                message: 'El correo o la contraseña son incorrectos',
              }),
            })
          : route.continue(),
      );
      await page.goto(backend.origin);
      await page.getByRole('button', { name: button }).click();
      await page.getByRole('button', { name: identity }).click();
      await page.getByText('El correo o la contraseña son incorrectos').waitFor();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByRole('button', { name: button }).waitFor();
      // count() does not wait, so both counts are read after the login button is back: no home
      // screen behind it, no spinner left running.
      await expect(page.getByTestId('home').count()).resolves.toBe(0);
      await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe('a session that expired while the app was closed', () => {
  test('opening the app signs in again once, then fills the feeds', async () => {
    // Tokens last six seconds, so the test can wait for a real expiry in place of faking one.
    const backend = await startBackend({ TOKEN_TTL_SECONDS: '6' });
    const page = await newPhonePage(browser);
    const tokens = recordIssuedTokens(page);
    try {
      await page.goto(backend.origin);
      await signInByEmail(page, 'ana.quispe@example.com', 'Aprender2026');
      await closeEventViewer(page);
      await homeTabPosts(page).first().waitFor();
      await waitForExpiry(backend.origin, tokens);

      // Attached after the expiry, so the e-mail sign-in is not recorded, and before the reload,
      // so the renewal is.
      const signIns = recordSignIns(page);
      // A reload drops the app's memory but keeps localStorage, which stands for closing the app
      // and opening it again.
      await page.reload();
      await page.getByTestId('home').waitFor();
      await homeTabPosts(page).first().waitFor();
      // The list must hold exactly one entry: two feeds that each renewed the session would give
      // two. The renewal uses this action even for a member who signed in by e-mail.
      expect(signIns.map((body) => formField(body, 'action'))).toEqual(['loginwithsocial']);
    } finally {
      await page.context().close();
      await backend.close();
    }
  });
});

describe('sign-out', () => {
  /** Everything the page keeps in its storage, by key. */
  const storedInPage = (page: Page) =>
    page.evaluate(() => {
      const all: Record<string, string> = {};
      // Both stores go into one record; for a key present in both, the value from sessionStorage
      // wins because it is read last.
      for (const store of [window.localStorage, window.sessionStorage])
        for (const key of Object.keys(store)) all[key] = store.getItem(key) ?? '';
      return all;
    });
  // What belongs to the device, not to the member's session (the browser's push token and topics).
  const deviceKeys = [
    'currentDeviceToken',
    'tolvenaPremium',
    'evento_id',
    'evento_image',
    'messaging.token',
    'messaging.topics',
  ].map((key) => `tolvena.${key}`);

  test('"Cerrar sesión" ends the session at the site and leaves no session key behind', async () => {
    const backend = await startBackend();
    const page = await newPhonePage(browser);
    try {
      await page.goto(backend.origin);
      await signInByEmail(page, 'ana.quispe@example.com', 'Aprender2026');
      await closeEventViewer(page);
      const signedIn = await storedInPage(page);
      // The tokens are copied before the sign-out, because afterwards they must be gone from the
      // page and are still needed to try them at the site.
      const refresh = signedIn['tolvena.currentRefreshToken'];
      const access = signedIn['tolvena.currentAccessToken'];
      const memberId = (JSON.parse(signedIn['tolvena.currentUser']) as { id: number }).id;
      // Without a refresh token the refusal at the end would prove nothing.
      expect(refresh).toBeTruthy();

      const ended = page.waitForResponse((r) => r.url().endsWith('/wp-json/tolvena/v1/session'));
      await page.getByRole('button', { name: 'Perfil', exact: true }).click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByText('hazlo con tu correo').waitFor();
      expect((await ended).status()).toBe(200);

      const left = await storedInPage(page);
      // For example, "tolvena.evento_id" may stay, while "tolvena.currentUser" would appear in the
      // list and fail the test.
      expect(
        Object.keys(left).filter((key) => key.startsWith('tolvena.') && !deviceKeys.includes(key)),
      ).toEqual([]);
      // The values of all keys are searched, device keys and unprefixed ones included, so a token
      // kept inside a longer JSON text is found as well.
      const values = Object.values(left).join('\n');
      expect(values.includes(refresh) || values.includes(access)).toBe(false);

      // The old refresh token renews nothing, and the old access token opens nothing.
      const renewal = await fetch(`${backend.origin}/wp-json/wp/v2/admin-ajax`, {
        method: 'POST',
        headers: siteHeaders(),
        body: form([
          ['action', 'loginwithsocial'],
          ['id', String(memberId)],
          ['name', 'Ana Quispe'],
          ['email', 'ana.quispe@example.com'],
          ['first_name', 'Ana Quispe'],
          ['last_name', ''],
          ['image_url', ''],
          ['type', 'social'],
          ['refresh_token', refresh],
        ]),
      });
      // The request is sent from Node, so the page's storage and cookies play no part: the answer
      // depends on what the site itself remembers.
      expect(renewal.status).toBe(403);
      // The access token is tried on its own, since ending the renewal does not by itself end a
      // token already issued.
      const profile = await fetch(`${backend.origin}/wp-json/wp/v2/users/me`, {
        headers: siteHeaders(access),
      });
      expect(profile.status).toBe(401);
    } finally {
      await page.context().close();
      await backend.close();
    }
  });
});
