// The feed in chromium against the reference backend, signed in as the demo account: the five
// tabs, paging, the card, likes, comments, deletion, the post screen, search and sign-out.
import type { Browser, Page } from 'playwright-core';

import { ana, signIn as siteSignIn } from '../server/siteClient';
import {
  expectAccessible,
  closeEventViewer,
  launchChromium,
  newPhonePage,
  recordIssuedTokens,
  type RunningBackend,
  screenshotDir,
  scrollUntil,
  signInAsAna,
  startBackend,
  waitForExpiry,
  waitUntil,
} from './harness';

/**
 * The address is put into a post's text, stubbed as a route and compared with the popup's URL, so
 * these uses have to stay the same string.
 */
const linkAddress = 'https://example.com/guia-de-juego';

/**
 * One browser serves both groups below; the shared state of each is its own page and backend.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** A post of Ana's, published through the site as the composer would. */
async function publish(origin: string, content: string): Promise<number> {
  // fetch sets the multipart content type with its boundary from the FormData, so the headers
  // below add nothing but the authorization.
  const body = new FormData();
  body.append('content', content);
  body.append('author', '2');
  // The request goes out from Node with a token of its own, so it neither needs nor touches the
  // session in the page.
  const answer = await fetch(`${origin}/wp-json/wp/v2/posts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await siteSignIn(origin, ana.email, ana.password)}` },
    body,
  });
  // Stops the set-up here with the status, instead of letting a test time out later on a card that
  // never comes.
  if (answer.status !== 201) throw new Error(`publishing failed with ${answer.status}`);
  return ((await answer.json()) as { id: number }).id;
}

async function signIn(page: Page, origin: string) {
  await signInAsAna(page, origin);
  await page.getByRole('button', { name: 'Ver publicación' }).waitFor();
  await closeEventViewer(page);
}

/**
 * Locators are looked up again at each use, so one made before a redraw, or before the element
 * exists, still finds the current element.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const card = (page: Page, id: number) => page.getByTestId(`post-${id}`);

// These tests share one page and backend and build on each other in order: the post in `mine` is
// liked, commented on and then deleted, the job notice test starts on the tab that the one before
// it chose, and the sign-out comes last because it ends the session.
describe('the feed', () => {
  let backend: RunningBackend;
  let page: Page;
  let mine: number;
  let ampersand: number;
  beforeAll(async () => {
    backend = await startBackend();
    // Both posts are published before the page signs in, so they are on the site when the feed is
    // first loaded.
    ampersand = await publish(backend.origin, 'Juegos & canciones para la hora del lonche');
    mine = await publish(backend.origin, `Les dejo la guía ${linkAddress} para el aula`);
    page = await newPhonePage(browser);
    await signIn(page, backend.origin);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails half-way: page or backend is then undefined,
    // and the clean-up must still close what was opened.
    await page?.context().close();
    await backend?.close();
  });

  test('each tab lists its own posts; the worksheet tab has neither composer nor job button', async () => {
    const home = page.getByTestId('noticias-normal');
    await home.getByTestId(`post-${mine}`).waitFor();
    // Each entry holds the tab's name, the test id of its list and a text that must appear in that
    // list.
    const expectations: [string, string, string][] = [
      ['Preguntas a la Comunidad', 'noticias-pregunta', 'Pregunta para la comunidad'],
      ['Avisos Clasificados', 'noticias-aviso', 'Aviso Clasificado'],
      ['Bolsa de Trabajo', 'noticias-bolsa_trabajo', 'Bolsa de Trabajo. '],
      ['Hojas de Aplicación', 'noticias-hojas', 'Descárgala e imprímela en A4.'],
    ];
    for (const [name, id, text] of expectations) {
      await tab(page, name).click();
      const list = page.getByTestId(id);
      await list.getByText(text).first().waitFor();
      await expectAccessible(page, `the tab "${name}"`);
      // count() does not wait, so this zero means something only because the list's own text was
      // awaited above; an empty list would pass as well.
      await expect(list.getByText('Juegos & canciones').count()).resolves.toBe(0);
    }
    const hojas = page.getByTestId('noticias-hojas');
    // Names match by substring unless exact is set, so without it "Publicar" would also match a
    // button called "Publicar oferta".
    await expect(
      hojas.getByRole('button', { name: 'Publicar', exact: true }).count(),
    ).resolves.toBe(0);
    await expect(hojas.getByRole('button', { name: 'Publicar oferta' }).count()).resolves.toBe(0);
    await page
      .getByTestId('noticias-bolsa_trabajo')
      .getByRole('button', { name: 'Publicar oferta' })
      .waitFor();
    // The tests that follow work on cards in the home list, so the page goes back to it.
    await tab(page, 'Inicio').click();
  });

  test('a card shows author, time, city, text with a working link, likers and counts', async () => {
    // The link's page is outside the test: the browser gets a small page for it.
    await page
      .context()
      .route(`${linkAddress}*`, (route) =>
        route.fulfill({ body: 'guía', contentType: 'text/plain' }),
      );
    const first = card(page, mine);
    await first.getByText('Ana Quispe').first().waitFor();
    // This wording depends on the post being fresh: it was published in beforeAll, shortly before.
    await first.getByText('Hace un momento desde Cusco').waitFor();
    // The exact name, with no number after it, means that nobody likes the post yet; the like test
    // counts up from there.
    await first.getByRole('button', { name: 'Me gusta', exact: true }).waitFor();
    // The wait starts before the click so that the event cannot be missed. The stub is set on the
    // context because a route on this page would not catch the first request of a popup.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      first.getByText(linkAddress).click(),
    ]);
    // The address stands in the middle of a sentence, so an exact match also shows that the link
    // stops before " para el aula".
    expect(popup.url()).toBe(linkAddress);
    await popup.close();
    const evento = page
      .getByTestId('noticias-normal')
      .getByText('Gran Encuentro de Maestras de Inicial 2026')
      .first();
    await evento.waitFor();
    await page
      .getByText(/^A Ana Quispe, .* y otras \d+ personas más les gusta esta publicación$/)
      .first()
      .waitFor();
    await page.screenshot({ path: `${screenshotDir}/feed-card.png` });
  });

  test('like and unlike change the card at once, before the site answers', async () => {
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // below is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back just the POSTs whose body names like_post; other calls to the same address go
    // straight on, so the rest of the page keeps working.
    await page.route('**/wp-json/wp/v2/admin-ajax', async (route) => {
      if (
        route.request().method() === 'POST' &&
        (route.request().postData() ?? '').includes('like_post')
      )
        await held;
      await route.continue().catch(() => undefined);
    });
    const first = card(page, mine);
    await first.getByRole('button', { name: 'Me gusta', exact: true }).click();
    // The request is still held here, so the 1 can come from nothing but the page itself. The name
    // goes from "Me gusta" to "Me gusta 1" and, after the second click, back to "Me gusta".
    await first.getByRole('button', { name: 'Me gusta 1' }).waitFor();
    await first.getByRole('button', { name: 'Me gusta 1' }).click();
    await first.getByRole('button', { name: 'Me gusta', exact: true }).waitFor();
    // Must come before unrouteAll: with "wait" that call waits for running handlers, and those
    // would hang on `held` for ever.
    release();
    await page.unrouteAll({ behavior: 'wait' });
  });

  test('a comment appears first, an answer first among its replies; edit shows breaks; delete hides', async () => {
    const first = card(page, mine);
    // The field receives a backslash and an "n", not a line break. The card then shows white space
    // between the words, and the edit field below gives the same place back as two real line
    // breaks.
    await first.getByLabel('Escribe un comentario').first().fill('uno\\ndos');
    await first.getByRole('button', { name: 'Enviar' }).first().click();
    const comment = first.locator('[data-testid^="comment-"]').first();
    await comment.getByText('uno', { exact: false }).first().waitFor();
    expect(await comment.innerText()).toMatch(/uno\s+dos/);
    await comment.getByRole('button', { name: 'Responder' }).click();
    await comment.getByLabel('Escribe una respuesta').fill('Mi respuesta');
    await comment.getByRole('button', { name: 'Enviar' }).click();
    await comment.locator('[data-testid^="comment-"]').first().getByText('Mi respuesta').waitFor();
    // The answer sits inside the comment's element and may bring buttons of the same name, so
    // first() takes the earliest one, as it does for "Borrar" below.
    await comment.getByRole('button', { name: 'Editar' }).first().click();
    await expect(comment.getByLabel('Escribe un comentario').inputValue()).resolves.toBe(
      'uno\n\ndos',
    );
    await comment.getByLabel('Escribe un comentario').fill('editado');
    await comment.getByRole('button', { name: 'Comentar' }).click();
    await comment.getByText('editado').waitFor();
    // The id is read before the deletion because `comment` means whichever comment is first: once
    // this one is gone, it could resolve to the next and never count as detached.
    const id = await comment.getAttribute('data-testid');
    await comment.getByRole('button', { name: 'Borrar' }).first().click();
    await page.getByText('¿Estás segura que quieres eliminar el comentario?').waitFor();
    await expectAccessible(page, 'the confirmation dialog');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByTestId(id!).waitFor({ state: 'detached' });
  });

  test('the viewer opens at the tapped picture and a voice note plays', async () => {
    const home = page.getByTestId('noticias-normal');
    // The mural post (two pictures and a voice note) comes on the second page.
    const mural = home.getByText(
      'Les comparto nuestro mural de la primavera, hecho con papel reciclado.',
    );
    await page.mouse.move(200, 500);
    // A count above zero says that the post is in the document, not that it is in view, hence the
    // scroll that follows.
    await scrollUntil(page, 1500, async () => (await mural.count()) > 0, 'the mural post');
    await mural.scrollIntoViewIfNeeded();
    const post = home
      .locator('[data-testid^="post-"]')
      .filter({ hasText: 'Les comparto nuestro mural' });
    await post.getByRole('button', { name: 'Reproducir' }).click();
    await post.getByRole('button', { name: 'Pausar' }).waitFor();
    await post.getByRole('button', { name: 'Pausar' }).click();
    // nth counts from zero, so this taps the second picture.
    await post.getByRole('button', { name: 'Ver imagen' }).nth(1).click();
    const carousel = page.getByTestId('image-carousel');
    await carousel.waitFor();
    // Scroll offset over width gives the picture's index: in a viewer 400 wide, an offset of 400
    // gives 1, and 390 still rounds to 1. It is polled because the viewer can be visible before it
    // has reached that offset.
    await waitUntil(
      async () =>
        (await carousel.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))) === 1,
      'the viewer at the second picture',
    );
    await expectAccessible(page, 'the picture viewer');
    await page.getByRole('button', { name: 'Cerrar' }).click();
  });

  test('"Borrar" on her own post asks first, then hides the card', async () => {
    await page.mouse.move(200, 500);
    // The wheel acts on what lies under the pointer, so the pointer is moved first. The large
    // distance simply stops at the top, undoing the scroll of the test before.
    await page.mouse.wheel(0, -100000);
    const first = card(page, mine);
    await first.getByRole('button', { name: 'Borrar' }).first().click();
    await page.getByText('¿Estás segura que quieres eliminar esta publicación?').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await first.waitFor({ state: 'detached' });
  });

  test('choosing "Bolsa de Trabajo" on a post screen switches the home screen to that tab', async () => {
    // A click lands in the middle by default, where a control of the card could take it; this
    // point is near the top edge.
    await card(page, ampersand).click({ position: { x: 200, y: 12 } });
    await page.getByTestId('single-post').waitFor();
    await expectAccessible(page, 'the post screen');
    await page.getByTestId('single-post').getByRole('button', { name: 'Bolsa de Trabajo' }).click();
    // The tab is there whichever one is chosen, so the check is on its selected state.
    await page.getByRole('tab', { name: 'Bolsa de Trabajo', selected: true }).waitFor();
  });

  test('a job notice shows its detail rows and "Descargar curriculum"', async () => {
    const jobs = page.getByTestId('noticias-bolsa_trabajo');
    const notice = jobs.getByText('Maestra de inicial con 8 años de experiencia');
    await page.mouse.move(200, 500);
    await scrollUntil(page, 600, async () => (await notice.count()) > 0, 'the job notice');
    // "Ver detalle" on the notice's card opens it like a tap on the card.
    const noticeCard = jobs
      .locator('[data-testid^="post-"]')
      .filter({ hasText: 'Maestra de inicial con 8 años de experiencia' });
    await noticeCard.getByText('Ver detalle').click();
    const screen = page.getByTestId('single-post');
    await screen.getByText('Ubicación: Santiago, Cusco, Cusco').waitFor();
    await expectAccessible(page, 'the job notice screen');
    for (const row of [
      /^Teléfono: \d+$/,
      'Correo: milagros.ccori@example.com',
      'Pretensión salarial: S/ 2000',
    ]) {
      await screen.getByText(row).waitFor();
    }
    // Listening on the context catches the PDF request whether this page or a new one makes it.
    const [download] = await Promise.all([
      page.context().waitForEvent('request', (request) => request.url().endsWith('.pdf')),
      screen.getByText('Descargar curriculum').click(),
    ]);
    expect(download.url()).toMatch(/\/wp-content\/uploads\/.+\.pdf$/);
    await page.screenshot({ path: `${screenshotDir}/feed-job.png` });
    await screen.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('single-post').waitFor({ state: 'detached' });
  });

  test('a search for a term with "&" and a space finds the post', async () => {
    const searches: string[] = [];
    // Listening starts before the empty search, so searches[0] below also shows that the empty
    // attempt sent no such request.
    page.on(
      'request',
      (request) => request.url().includes('buscar_app') && searches.push(request.url()),
    );
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const search = page.getByTestId('search');
    await search.getByRole('button', { name: 'Buscar', exact: true }).click();
    await search.getByText('Debes ingresar un texto para buscar').waitFor();
    await expectAccessible(page, 'the search screen');
    await search.getByLabel('¿Qué estás buscando?').fill('Juegos & canciones');
    await search.getByRole('button', { name: 'Buscar', exact: true }).click();
    await search.getByTestId(`post-${ampersand}`).waitFor();
    await expectAccessible(page, 'the search results');
    // Left unencoded, the "&" would end the parameter after "Juegos "; it has to travel as %26 and
    // the spaces as %20.
    expect(searches[0]).toContain('action=buscar_app&s=Juegos%20%26%20canciones');
    await page.goBack();
  });

  test('"Cerrar sesión" leads to the login screen and removes the session from the store', async () => {
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Ana Quispe').waitFor();
    await expectAccessible(page, 'the profile');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('hazlo con tu correo').waitFor();
    // getItem gives null for a missing key, so three nulls mean that the entries are gone, not
    // merely emptied. The login screen is awaited first so that the sign-out has run.
    const stored = await page.evaluate(() =>
      ['currentAccessToken', 'currentUser', 'jwt'].map((key) =>
        window.localStorage.getItem(`tolvena.${key}`),
      ),
    );
    expect(stored).toEqual([null, null, null]);
  });
});

describe('an expired session', () => {
  test('a comment sent after the token expired succeeds through the re-sign-in', async () => {
    // A backend of its own keeps the short token life away from the tests above, whose session has
    // to last through the whole group.
    const backend = await startBackend({ TOKEN_TTL_SECONDS: '4' });
    const page = await newPhonePage(browser);
    // Recording starts before the sign-in, so the token issued there is among those whose expiry
    // is awaited.
    const tokens = recordIssuedTokens(page);
    try {
      const id = await publish(backend.origin, 'Una publicación para comentar más tarde');
      await signIn(page, backend.origin);
      const post = card(page, id);
      // The card is loaded while the token still holds, which leaves sending the comment as the
      // step that meets the expired one.
      await post.getByLabel('Escribe un comentario').first().waitFor();
      await waitForExpiry(backend.origin, tokens);
      await post.getByLabel('Escribe un comentario').first().fill('Comentario después de expirar');
      await post.getByRole('button', { name: 'Enviar' }).first().click();
      await post.getByText('Comentario después de expirar').waitFor();
      await expect(page.getByText('Comentar publicación').count()).resolves.toBe(0);
    } finally {
      await page.context().close();
      await backend.close();
    }
  });
});
