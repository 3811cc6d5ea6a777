// The browser's addresses and history: a reload keeps the screen shown, an address opened without
// a session leads through the login screen to that screen, and after signing out no history entry
// brings a member's screen back.
import type { Browser, Page } from 'playwright-core';

import {
  closeEventViewer,
  endJourney,
  eventViewerOpen,
  newPhonePage,
  openHomeAsAna,
  type RunningBackend,
  screenshotDir,
  startBrowserAndBackend,
  waitForEventButton,
} from './harness';

/**
 * Shared by the three groups below, each of which opens its own pages. The group on reloads keeps
 * one page for all its tests; the other two take a fresh one for each.
 */
let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});
afterAll(() => endJourney({ browser, backend }));

/**
 * The two collections carry their text under different names: a post in content, a job notice in
 * contenido. Both are optional here because one type serves both answers.
 */
interface SitePost {
  id: number;
  content?: string;
  contenido?: string;
}

/** The newest post of a collection as the site lists it, with the start of its text. */
async function newest(collection: 'posts' | 'bolsa_de_trabajo') {
  const answer = await fetch(`${backend.origin}/wp-json/wp/v2/${collection}?page=1`);
  // Takes the first entry of the first page as the newest. The collection must not be empty, or
  // reading the post's properties throws.
  const [post] = (await answer.json()) as SitePost[];
  const html = collection === 'posts' ? post.content : post.contenido;
  // Tags are removed before the cut, so the 40 characters are all text and no tag is sliced in
  // half: "<p>Hola</p>" gives "Hola". The tests look for this start as a part of the text on the
  // screen.
  const text = (html ?? '').replace(/<[^>]+>/g, '').slice(0, 40);
  return { id: post.id, text };
}

/**
 * Expects the login screen in its first mode, with the social buttons, and does not wait for the
 * result. Callers wait for the screen they expect, which depends on the address that was opened.
 */
async function signInWithEmail(page: Page, email: string, password: string) {
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill(email);
  await page.getByLabel('Contraeña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

const loginShown = (page: Page) => page.getByText('hazlo con tu correo').waitFor();

describe('signing out in the browser', () => {
  let page: Page;
  beforeEach(async () => {
    page = await newPhonePage(browser);
    // Each test signs out, so each needs a new page with a new session.
    await openHomeAsAna(page, backend.origin);
  });
  afterEach(() => page.context().close());

  test('after "Cerrar sesión", Back keeps the login screen and shows nothing of the member', async () => {
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByTestId('search').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Ana Quispe').waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await loginShown(page);

    await page.goBack();
    await page.waitForURL(/\/login$/);
    await loginShown(page);
    // These counts do not wait, so they come after loginShown: by then Back has settled, and a
    // member's screen still in the page would be counted.
    expect(await page.getByTestId('home').count()).toBe(0);
    expect(await page.getByPlaceholder(/Hola Ana/).count()).toBe(0);
    await page.screenshot({ path: `${screenshotDir}/navigation-back-after-sign-out.png` });

    // Signed in from there, the member gets her own home, not the address of the previous one.
    await signInWithEmail(page, 'rosa.flores@example.com', 'Jugar2026');
    await page.getByTestId('home').waitFor();
    // The last screen before signing out was the profile. Ending at /inicio shows that its address
    // was not kept for the next member.
    await page.waitForURL(/\/inicio$/);
  });

  test('after signing in as another member, Back shows her own home, not the login screen', async () => {
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await loginShown(page);
    await signInWithEmail(page, 'rosa.flores@example.com', 'Jugar2026');
    // More than one field may carry this greeting, and a locator that matches several would make
    // waitFor throw, so the first is taken.
    const greetsRosa = page.getByPlaceholder(/^Hola Rosa/).first();
    await greetsRosa.waitFor();
    // The event was announced to Ana in this start of the app: Rosa's home does not announce it.
    await waitForEventButton(page);
    // A closed viewer proves something only once the event's button is there; asked earlier, the
    // answer could be no just because the home screen was still loading.
    expect(await eventViewerOpen(page)).toBe(false);

    await page.goBack();
    await page.waitForURL(/\/inicio$/);
    await greetsRosa.waitFor();
    expect(await page.getByPlaceholder(/Hola Ana/).count()).toBe(0);
    expect(await page.getByText('hazlo con tu correo').count()).toBe(0);
    // Nor does the home screen that Back opens afresh.
    await waitForEventButton(page);
    expect(await eventViewerOpen(page)).toBe(false);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByTestId('profile').getByText('Rosa Flores').waitFor();
  });
});

// One page is used for the whole group, so its tests run in order and each must finish on the home
// screen for the next to start from.
describe('a reload in the browser', () => {
  let page: Page;
  beforeAll(async () => {
    page = await newPhonePage(browser);
    await openHomeAsAna(page, backend.origin);
  });
  // If beforeAll failed before the page was made, page is undefined, and the optional call keeps
  // this clean-up from adding an error of its own.
  afterAll(() => page?.context().close());

  /** Reloads and waits for the screen again, at the same address. */
  async function reload(screen: string) {
    // The address is noted before the reload, so a start-up that shows the right screen under
    // another address still fails.
    const url = page.url();
    await page.reload();
    await page.getByTestId(screen).waitFor();
    expect(page.url()).toBe(url);
  }

  test('a post loads again from its number, and its top bar leads to a home tab', async () => {
    const post = await newest('posts');
    // A plain click would land on the centre of the card. The offset presses it 12 pixels below
    // its top edge instead.
    await page.getByTestId(`post-${post.id}`).click({ position: { x: 200, y: 12 } });
    const screen = page.getByTestId('single-post');
    await screen.getByText(post.text, { exact: false }).waitFor();
    // The address uses the type "post", whereas the collection on the site is called "posts".
    expect(page.url()).toBe(`${backend.origin}/publicacion/post/${post.id}`);

    await reload('single-post');
    await screen.getByText(post.text, { exact: false }).waitFor();
    // Looked up inside the post's screen, because the home screen has a tab with the same name.
    await screen.getByRole('button', { name: 'Bolsa de Trabajo' }).click();
    await screen.waitFor({ state: 'detached' });
    const tab = page.getByRole('tab', { name: 'Bolsa de Trabajo' });
    // Reading the attribute once could come before the tab is marked, so the page is polled until
    // it is selected; the expectation after it then reads a settled value.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="tab"][aria-label="Bolsa de Trabajo"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    expect(await tab.getAttribute('aria-selected')).toBe('true');
  });

  test('a job notice loads again with its detail rows', async () => {
    const notice = await newest('bolsa_de_trabajo');
    // The card is looked up inside one list, so a card with the same test id elsewhere on the page
    // cannot be matched.
    const card = page.getByTestId('noticias-bolsa_trabajo').getByTestId(`post-${notice.id}`);
    await card.getByText('Ver detalle').click();
    const screen = page.getByTestId('single-post');
    await screen.getByText(/^Teléfono: /).waitFor();
    expect(page.url()).toBe(`${backend.origin}/publicacion/bolsa_de_trabajo/${notice.id}`);

    await reload('single-post');
    await screen.getByText(/^Teléfono: /).waitFor();
    await screen.getByText(notice.text, { exact: false }).waitFor();
    await screen.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('home').waitFor();
  });

  test('a search is in the address, and a reload searches it again', async () => {
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const search = page.getByTestId('search');
    const field = search.getByRole('textbox', { name: '¿Qué estás buscando?' });
    await field.fill('Encuentro de Maestras');
    // Scoped to the search screen, as the button that opened it from the home screen has the same
    // name.
    await search.getByRole('button', { name: 'Buscar', exact: true }).click();
    await search.getByTestId('post-1').waitFor();
    // The words go into the address percent-encoded, each space as %20. After the reload the field
    // must show them decoded again, with plain spaces.
    expect(page.url()).toBe(`${backend.origin}/buscar?s=Encuentro%20de%20Maestras`);

    await reload('search');
    await search.getByTestId('post-1').waitFor();
    expect(await field.inputValue()).toBe('Encuentro de Maestras');
    await page.goBack();
    await page.getByTestId('home').waitFor();
    // The home screen opened by Back may announce the event in a viewer over the page, which would
    // block the next test's first press.
    await closeEventViewer(page);
  });

  // "as const" keeps the roles as literal types, which getByRole requires; as plain strings they
  // would not compile.
  test.each([
    ['the job form', 'add-bolsa-trabajo', 'Publicar oferta', 'button', 'Publicar'],
    ['search', 'search', 'Buscar', 'textbox', '¿Qué estás buscando?'],
    ['the profile', 'profile', 'Perfil', 'button', 'Cerrar sesión'],
  ] as const)('%s stays open', async (_, screen, button, role, control) => {
    // The button "Publicar oferta" is on the job board's tab, so that tab has to be opened first;
    // the other two buttons are pressed from the home screen as it is.
    if (screen === 'add-bolsa-trabajo') {
      await page.getByRole('tab', { name: 'Bolsa de Trabajo' }).click();
    }
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByTestId(screen).waitFor();
    await reload(screen);
    await page.getByTestId(screen).getByRole(role, { name: control, exact: true }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/navigation-reload-${screen}.png` });
    // The history entry before the reload opens a new home screen, which announces the event.
    await page.goBack();
    await page.getByTestId('home').waitFor();
    await closeEventViewer(page);
  });
});

describe('an inner address opened without a session', () => {
  let page: Page;
  beforeEach(async () => {
    page = await newPhonePage(browser);
  });
  afterEach(() => page.context().close());

  test.each([
    ['a post', 'posts' as const],
    ['a job notice', 'bolsa_de_trabajo' as const],
  ])('%s: the login screen, and after signing in the post', async (_, collection) => {
    // Asked by the test itself, outside the browser, so the page still has no session when the
    // address is opened.
    const post = await newest(collection);
    const type = collection === 'posts' ? 'post' : 'bolsa_de_trabajo';
    await page.goto(`${backend.origin}/publicacion/${type}/${post.id}`);
    await loginShown(page);
    // The login screen must stand in place of the post, not over it: nothing of the post may be in
    // the page before the sign-in.
    expect(await page.getByTestId('single-post').count()).toBe(0);

    await signInWithEmail(page, 'ana.quispe@example.com', 'Aprender2026');
    const screen = page.getByTestId('single-post');
    await screen.getByText(post.text, { exact: false }).waitFor();
    expect(page.url()).toBe(`${backend.origin}/publicacion/${type}/${post.id}`);
    // The app was opened at the post, so no home screen comes before it in the history. "Volver"
    // has to lead there all the same.
    await screen.getByRole('button', { name: 'Volver' }).click();
    await page.getByTestId('home').waitFor();
  });

  test('the profile: the login screen, and after signing in the profile', async () => {
    await page.goto(`${backend.origin}/perfil`);
    await loginShown(page);
    // Rosa signs in here, and her name on the profile shows that the kept address opens the data
    // of the member who signed in.
    await signInWithEmail(page, 'rosa.flores@example.com', 'Jugar2026');
    await page.getByTestId('profile').getByText('Rosa Flores').waitFor();
  });
});
