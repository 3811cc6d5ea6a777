/*
 * Drives the product screen's state without drawing it, against a reference server started once
 * for all the tests. Product ids are looked up by title at the start, and `open` then takes a
 * state through its first load. The site address in `Constants` is shared, so a test that points
 * it elsewhere also sets it back.
 */
import { tmpdir } from 'node:os';

import { startServer, type RunningServer } from '../../server/testing';
import { appState } from '../appState';
import { signOut } from '../session/session';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { eventBus } from '../utils/eventBus';
import { SingleProductState } from './singleProductState';

let server: RunningServer;
/** The seeded products by title, with their ids. */
const products = new Map<string, number>();
const screens: SingleProductState[] = [];

beforeAll(async () => {
  server = await startServer();
  Constants.siteBaseUrl = server.url;
  // Tries the ids in order and stops once four different titles are known. An id that does not
  // answer 200 is skipped.
  for (let id = 1; id <= 300 && products.size < 4; id++) {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/product/${id}`);
    if (answer.status === 200) products.set(((await answer.json()) as { title: string }).title, id);
  }
});
afterAll(() => server.close());

beforeEach(async () => {
  clearSecureStoreForTests();
  await signOut();
  appState.appDatabase = new AppDatabase(_openConnection(() => tmpdir()));
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its items, so no screen is carried
  // into the next test.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  eventBus.off('reload_token');
});

/**
 * `initState` does not return its load, but `reload` sets `postFuture` before its first await, so
 * it can be awaited right after the call.
 */
async function open(referencia: string, refreshed: () => void = () => undefined) {
  const screen = new SingleProductState(referencia, refreshed);
  screens.push(screen);
  screen.initState();
  await screen.postFuture;
  // `postFuture` settles before `reload` has necessarily stored the product and cleared
  // `isLoading`; one turn of the event loop lets it finish.
  await new Promise((resolve) => setImmediate(resolve));
  return screen;
}

test('loads the product with its seller, and the cart opens its page on the site', async () => {
  const id = products.get('Kit de bloques lógicos')!;
  const screen = await open(String(id));
  expect(screen.isLoading).toBe(false);
  const { producto, vendedores } = screen.producto!;
  expect([producto.title, producto.price, vendedores.length > 0]).toEqual([
    'Kit de bloques lógicos',
    '59.90',
    true,
  ]);
  expect(screen.cartAddress()).toBe(`${server.url}/?p=${id}`);
  // `fetch` follows redirects, so `page.url` is the address finally reached, not the "?p=" one.
  const page = await fetch(screen.cartAddress());
  expect(page.url).toMatch(/\/producto\/kit-de-bloques-logicos[^/]*\/$/);
  expect(await page.text()).toContain('<h1>Kit de bloques lógicos</h1>');
});

test('a product without a seller or a picture', async () => {
  const screen = await open(String(products.get('Cuaderno de planificación 2026')));
  expect(screen.producto!.vendedores).toEqual([]);
  expect(screen.producto!.producto.featured_media_url_thumb).toBe('');
});

// The table is built before `beforeAll` runs, when neither the server nor the ids exist. That is
// why the site is a function and null stands for the id looked up inside the test.
test.each([
  ['an unknown product', '999999', (server) => server.url],
  ['a site out of reach', null, () => 'http://127.0.0.1:9'],
] as [string, string | null, (server: RunningServer) => string][])(
  '%s leaves nothing shown, and the retry loads again',
  async (_, referencia, site) => {
    const id = String(products.get('Kit de bloques lógicos'));
    Constants.siteBaseUrl = site(server);
    const screen = await open(referencia ?? id);
    expect(screen.isLoading).toBe(false);
    expect(screen.producto).toBeNull();
    Constants.siteBaseUrl = server.url;
    // An unknown id would fail again, so the retry is tried just for the real product.
    if (referencia !== null) return;
    const retry = screen.reload();
    // Checked before awaiting, since `reload` raises the flag synchronously.
    expect(screen.isLoading).toBe(true);
    await retry;
    expect(screen.isLoading).toBe(false);
    expect(screen.producto?.producto.title).toBe('Kit de bloques lógicos');
  },
);

test('the pull-down refresh loads again, tells the control, and keeps the product on failure', async () => {
  let completed = 0;
  const id = products.get('Cuentos para la hora del círculo')!;
  const screen = await open(String(id), () => (completed += 1));
  const shown = screen.producto;
  await screen._onRefresh();
  expect(completed).toBe(1);
  // A different object with the same title proves that the product was loaded again and not merely
  // kept.
  expect(screen.producto).not.toBe(shown);
  expect(screen.producto?.producto.title).toBe('Cuentos para la hora del círculo');
  const site = Constants.siteBaseUrl;
  Constants.siteBaseUrl = 'http://127.0.0.1:9'; // nothing listens there
  await screen._onRefresh();
  Constants.siteBaseUrl = site;
  // The control is told after the failed refresh as well, so the count goes from 1 to 2.
  expect(completed).toBe(2);
  expect(screen.producto?.producto.title).toBe('Cuentos para la hora del círculo');
});
