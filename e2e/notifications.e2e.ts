// Pushes and site links in chromium against the reference backend: development pushes reach the
// signed-in browser as banners whose tap opens the post, the product or the chat of the push, and
// "/enlace?url=" hands the app a site address as Android's app links do.
import type { Browser, Page } from 'playwright-core';

import {
  devChannels,
  endJourney,
  newPhonePage,
  type RunningBackend,
  screenshotDir,
  startJourney,
} from './harness';

const anaEmail = 'ana.quispe@example.com';

/**
 * The tests share this one signed-in page and run in order, so a push test has to leave it on
 * Inicio with no banner showing, or the next one finds the wrong screen or two banners.
 */
let browser: Browser;
let backend: RunningBackend;
let page: Page;

interface SitePost {
  id: number;
  link: string;
  title: string;
}

/**
 * T is the caller's claim about the answer: neither the status nor the shape is checked here, so a
 * test that depends on either has to assert it itself.
 */
async function json<T>(path: string): Promise<T> {
  return (await (await fetch(`${backend.origin}${path}`)).json()) as T;
}

/** Sends a development push; answers how many browsers it reached. */
async function push(body: unknown): Promise<number> {
  const answer = await fetch(`${backend.origin}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // 202 says that the push was accepted, not that a browser got it; that is what the count in the
  // answer is for.
  expect(answer.status).toBe(202);
  return ((await answer.json()) as { reached: number }).reached;
}

/**
 * A function returning a locator, which looks at the page anew at each use, so the same helper
 * serves to wait for a banner, read it and count none.
 */
const banner = () => page.getByTestId('notification-banner');

/** A push to Ana with a title and a body; its banner is on the page. */
async function pushToAna(data: Record<string, string>, notification?: Record<string, string>) {
  // JSON.stringify drops an undefined `notification`, so a push without one carries `data` alone.
  // The count must be exactly 1: with 0 there would be no banner to wait for, and 2 would mean
  // that another browser signed in as Ana is still listening.
  expect(await push({ to: anaEmail, data, notification })).toBe(1);
  await banner().waitFor();
}

/**
 * Relies on the tap having added a history entry to go back from. count() does not wait, so the
 * home screen is awaited first; otherwise the banner could be counted on the screen being left.
 */
async function backHome() {
  await page.goBack();
  await page.getByTestId('home').waitFor();
  await expect(banner().count()).resolves.toBe(0);
}

beforeAll(async () => {
  // The wait is set up before signing in, so the response cannot slip by unseen. It matches the
  // address with both topics (%2C is the encoded comma); the earlier stream with one topic does
  // not satisfy it. The outer parentheses let the destructuring assign to the variables above
  // instead of being read as a block.
  ({ browser, backend, page } = await startJourney({
    // Once she is signed in, the browser holds its push stream with the topics it is subscribed
    // to: "comunicados" at once, and "tolvenaPremium" when her chat topics are read, which opens
    // the stream again.
    beforeSignIn: (signingIn) =>
      signingIn.waitForResponse(
        (response) =>
          response.url().includes('/dev/push/stream?topics=comunicados%2CtolvenaPremium') &&
          response.status() === 200,
      ),
  }));
});
afterAll(() => endJourney({ browser, backend, page }));

describe('development pushes', () => {
  test('a "post" push shows its banner, and a tap opens that post', async () => {
    const [post] = await json<SitePost[]>('/wp-json/wp/v2/posts?page=1&per_page=1');
    await pushToAna({
      title: 'Nueva publicación',
      body: 'Mira lo que compartió la comunidad',
      tipo: 'post',
      referencia: String(post.id),
    });
    await expect(banner().innerText()).resolves.toContain('Nueva publicación');
    await expect(banner().innerText()).resolves.toContain('Mira lo que compartió la comunidad');
    // The polite live region is what lets a screen reader announce the banner without
    // interrupting; a second one on the page would fail this.
    await expect(page.locator('[aria-live="polite"]').count()).resolves.toBe(1);
    await page.screenshot({ path: `${screenshotDir}/notification-banner.png` });
    await banner().click();
    await page.getByTestId('single-post').waitFor();
    // The id travels as text in `referencia` and comes back in the path: post 12 is pushed as "12"
    // and opens /publicacion/post/12.
    expect(new URL(page.url()).pathname).toBe(`/publicacion/post/${post.id}`);
    await backHome();
  });

  test('a "product" push opens the product screen, whose cart opens the site', async () => {
    const id = await findProductId('Kit de bloques lógicos');
    const details = await json<{ vendedores: { name: string }[] }>(`/wp-json/wp/v2/product/${id}`);
    // Here the title and body come in `notification` and `data` holds just the type and the id,
    // unlike the post push above, which has them all in `data`. Both forms must give a banner.
    await pushToAna(
      { tipo: 'product', referencia: String(id) },
      {
        title: 'Oferta',
        body: 'Bloques lógicos con descuento',
        image: `${backend.origin}/favicon.ico`,
      },
    );
    await banner().click();
    await page.getByTestId('product').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/producto/${id}`);
    await page.getByText(details.vendedores[0].name, { exact: true }).waitFor();
    await page.getByText('S/59.90', { exact: true }).waitFor();
    await page.getByText('Descripción', { exact: true }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/product.png` });
    // Listens on the context because the popup is a new page, whose requests `page` would not
    // report. It is registered before the click so that opened[0] is the address first asked for,
    // even if the site then redirects the tab.
    const opened: string[] = [];
    page.context().on('request', (request) => {
      if (request.isNavigationRequest()) opened.push(request.url());
    });
    // The wait for the popup has to start before the click, or a tab that opens quickly would be
    // missed.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Añadir al carrito' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(opened[0]).toBe(`${backend.origin}/?p=${id}`);
    await expect(tab.locator('h1').innerText()).resolves.toBe('Kit de bloques lógicos');
    await tab.close();
    await backHome();
  });

  test('a "channel" push with its "obj" opens the chat of that channel', async () => {
    const channels = await devChannels(backend.origin);
    const channel = channels[0];
    // Push data holds strings, so the channel goes as JSON text. `referencia` is "0" and does not
    // identify it; the expected chat address uses the `random_unique` found inside `obj`.
    await pushToAna({
      title: 'Nuevo mensaje',
      body: channel.title,
      tipo: 'channel',
      referencia: '0',
      obj: JSON.stringify(channel),
    });
    await banner().click();
    await page.waitForURL((url) => url.pathname === `/chat/${channel.random_unique}`);
    await backHome();
  });

  test('a "channel2" push shows its banner, whose tap opens nothing', async () => {
    await pushToAna({
      title: 'Aviso del chat',
      body: 'Hay novedades',
      tipo: 'channel2',
      referencia: '0',
    });
    await banner().click();
    await expect(banner().count()).resolves.toBe(0);
    // Nothing was opened, so there is no backHome: the page is still on Inicio, ready for the next
    // test.
    expect(new URL(page.url()).pathname).toBe('/inicio');
  });

  test('an unknown "tipo" shows nothing; its ✕ closes a banner', async () => {
    // Calls push directly, since pushToAna would wait for a banner that must not appear. The count
    // is still 1: the push reaches the browser, and the page is what drops it.
    expect(
      await push({ to: anaEmail, data: { title: 'Evento', body: 'Hoy', tipo: 'evento' } }),
    ).toBe(1);
    // Pushes arrive in order: once the next one shows, the unknown one has been dropped.
    await pushToAna({ title: 'Después', body: 'Se ve', tipo: 'post', referencia: '0' });
    await expect(banner().count()).resolves.toBe(1);
    await expect(banner().innerText()).resolves.toContain('Después');
    await page.getByRole('button', { name: 'Cerrar notificación' }).click();
    await expect(banner().count()).resolves.toBe(0);
  });

  test('a topic push reaches the members of that topic', async () => {
    // `to` takes a topic name here instead of an address. One browser is reached because the
    // stream awaited in beforeAll is subscribed to "comunicados".
    expect(
      await push({
        to: 'comunicados',
        data: { title: 'Premium', body: 'Solo para ti', tipo: 'post', referencia: '0' },
      }),
    ).toBe(1);
    await banner().waitFor();
    await page.getByRole('button', { name: 'Cerrar notificación' }).click();
  });
});

/**
 * Tries the ids from 1 to 300 one by one and returns the first product whose title is exactly
 * equal. Ids that do not answer 200 are skipped, and finding none throws with the title, so the
 * test fails here and not later on an undefined id.
 */
async function findProductId(title: string): Promise<number> {
  for (let id = 1; id <= 300; id++) {
    const answer = await fetch(`${backend.origin}/wp-json/wp/v2/product/${id}`);
    if (answer.status === 200 && ((await answer.json()) as { title: string }).title === title)
      return id;
  }
  throw new Error(`no product ${title}`);
}

describe('site links', () => {
  test('"Abrir en la app" on a post page opens the post screen', async () => {
    const [post] = await json<SitePost[]>('/wp-json/wp/v2/posts?page=1&per_page=1');
    await page.goto(post.link);
    await page.getByRole('link', { name: 'Abrir en la app' }).click();
    await page.getByTestId('single-post').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/publicacion/post/${post.id}`);
  });

  test("a job notice's address opens it in the post screen", async () => {
    const [job] = await json<SitePost[]>('/wp-json/wp/v2/bolsa_de_trabajo?page=1&per_page=1');
    // The link is encoded so that its own "?", "&" or "#" stays inside the `url` parameter.
    await page.goto(`${backend.origin}/enlace?url=${encodeURIComponent(job.link)}`);
    await page.getByTestId('single-post').waitFor();
    // The middle of the path is the post type, so a job notice must open under `bolsa_de_trabajo`
    // and not under `post`.
    expect(new URL(page.url()).pathname).toBe(`/publicacion/bolsa_de_trabajo/${job.id}`);
  });

  test("a page's address opens in the web view (a new tab in the browser)", async () => {
    const address = `${backend.origin}/nosotros/`;
    // No click opens this tab: loading the address does, so the navigation itself is paired with
    // the wait for the popup.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.goto(`${backend.origin}/enlace?url=${encodeURIComponent(address)}`),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    await expect(tab.locator('h1').innerText()).resolves.toBe('Nosotros');
    await tab.close();
  });

  test('a signed-out visitor signs in first, then the post opens', async () => {
    const [post] = await json<SitePost[]>('/wp-json/wp/v2/posts?page=1&per_page=1');
    // A separate page without Ana's session, so the link meets the sign-in form.
    const visitor = await newPhonePage(browser);
    try {
      await visitor.goto(`${backend.origin}/enlace?url=${encodeURIComponent(post.link)}`);
      await visitor.getByText('hazlo con tu correo').click();
      await visitor.getByLabel('Correo electrónico o DNI').fill(anaEmail);
      await visitor.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
      await visitor.getByRole('button', { name: 'Ingresar' }).click();
      // The link is not opened a second time: the post has to come up by itself after signing in.
      await visitor.getByTestId('single-post').waitFor();
      expect(new URL(visitor.url()).pathname).toBe(`/publicacion/post/${post.id}`);
    } finally {
      // Closed even when a step fails, so that a second browser signed in as Ana does not linger
      // and change how many a push reaches.
      await visitor.context().close();
    }
  });
});
