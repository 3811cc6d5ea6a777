// Signing in from a first start: the splash, the login screen and its three ways in.
import type { Browser, Page } from 'playwright-core';

import {
  expectAccessible,
  formField,
  endJourney,
  newPhonePage,
  recordSignIns,
  screenshotDir,
  startBrowserAndBackend,
  type RunningBackend,
} from './harness';

/**
 * The backend and the browser last for the whole file, while each test gets a page of its own.
 * What one test changes on the site is therefore still there for the next, but its session is not.
 */
let backend: RunningBackend;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});
afterAll(() => endJourney({ browser, backend }));
beforeEach(async () => {
  page = await newPhonePage(browser);
});
// Closing the whole context, not just the page, also drops its cookies and storage, so no test
// starts signed in because of the one before.
afterEach(() => page.context().close());

const home = () => page.getByTestId('home');

/**
 * Needs a page without a session. The text it waits for belongs to the login screen's first mode,
 * the one with the social buttons.
 */
async function openLogin() {
  await page.goto(backend.origin);
  await page.getByText('O si prefieres,').waitFor();
}

async function emailMode() {
  await openLogin();
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').waitFor();
}

/**
 * Returns as soon as the button is pressed and does not wait for an outcome. The callers need
 * that: some expect the home screen, some a message, and one a loading state while the request is
 * held.
 */
async function signInWith(identifier: string, password: string) {
  await page.getByLabel('Correo electrónico o DNI').fill(identifier);
  await page.getByLabel('Contraeña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

describe('first start', () => {
  /** Holds back the requests matching `pattern` until the returned function is called. */
  async function holdBack(pattern: RegExp): Promise<() => void> {
    // The promise runs its callback at once, so release is set before holdBack returns; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // A route catches only requests made after it is in place, so holdBack must be awaited before
    // the step that sends them. Once released the promise stays resolved, and later matching
    // requests pass without a wait.
    await page.route(pattern, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('the login screen comes before the rest of the app, and keeps what was typed while it loads', async () => {
    // With the main script held, whatever the page shows up to the release has come without the
    // app's main code.
    const releaseApp = await holdBack(/\/_expo\/static\/js\/web\/main-[^/]*\.js$/);
    await page.goto(backend.origin);
    await page.getByText('O si prefieres,').waitFor();
    const prompt = page.getByText('Inicia sesión o regístrate con tus redes sociales');
    // getByText treats the line break as a plain space, which is why the prompt is found by its
    // text on one line. innerText keeps the break, so the two-line layout is checked here.
    expect(await prompt.innerText()).toBe('Inicia sesión o regístrate \ncon tus redes sociales');
    const { height } = (await prompt.boundingBox())!;
    expect(height).toBeGreaterThan(30); // two lines of 16-point text
    await page.getByRole('button', { name: 'Iniciar sesión con Facebook' }).waitFor();
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).waitFor();
    await page.getByText('Versión 2.2.6').waitFor();
    await expectAccessible(page, 'the social sign-in');
    await page.screenshot({ path: `${screenshotDir}/login.png` });

    await page.getByText('hazlo con tu correo').click();
    await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
    await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
    // Released only after both fields are filled, so the app starts up over a form that already
    // holds text.
    releaseApp();
    // Start-up has chosen the login screen: its address is shown, and the form is the same one.
    await page.waitForURL(/\/login$/);
    await expect(page.getByLabel('Correo electrónico o DNI').inputValue()).resolves.toBe(
      'ana.quispe@example.com',
    );
    // The password is not typed again: reaching the home screen shows that it was kept too.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await home().waitFor();
  });

  test('a sign-in pressed before the version check has answered waits for it', async () => {
    const releaseCheck = await holdBack(/\/admin-ajax\?action=valid_version$/);
    // Recording has to begin before the sign-in is sent. The list fills as requests go out, so the
    // same array is empty at first and holds the body later.
    const signIns = recordSignIns(page);
    await emailMode();
    await signInWith('ana.quispe@example.com', 'Aprender2026');
    // The loading indicator proves that the press was taken. Without this wait the empty list
    // below could just mean that nothing had happened yet.
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    expect(signIns).toEqual([]);
    releaseCheck();
    await home().waitFor();
    // Comparing the whole list also checks the count: a sign-in sent twice would give two
    // addresses and fail.
    expect(signIns.map((body) => formField(body, 'email'))).toEqual(['ana.quispe@example.com']);
  });

  test('a returning member sees the splash until start-up has chosen', async () => {
    await emailMode();
    await signInWith('ana.quispe@example.com', 'Aprender2026');
    await home().waitFor();
    // The check is held only now, because the first sign-in has to get its answer to reach the
    // home screen and leave a session behind.
    const releaseCheck = await holdBack(/\/admin-ajax\?action=valid_version$/);
    await page.goto(backend.origin);
    await page.getByTestId('splash').getByText('Versión 2.2.6').waitFor();
    // count() answers at once without waiting. It is asked while the splash is known to be showing
    // and start-up is still held, so a login screen shown too early would be caught.
    await expect(page.getByText('O si prefieres,').count()).resolves.toBe(0);
    releaseCheck();
    await home().waitFor();
  });
});

describe('the page', () => {
  test('is in Spanish, with a Spanish title that stays after signing in', async () => {
    const title = 'Tolvena: comunidad de maestras de inicial';
    await emailMode();
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('es');
    await expect(page.title()).resolves.toBe(title);
    await signInWith('ana.quispe@example.com', 'Aprender2026');
    await home().waitFor();
    // The title is read again after signing in because moving to another screen could replace it.
    await expect(page.title()).resolves.toBe(title);
  });
});

describe('e-mail sign-in', () => {
  test('empty fields show both messages and send nothing', async () => {
    const signIns = recordSignIns(page);
    await emailMode();
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Debes ingresar un correo electrónico o DNI.').waitFor();
    await page.getByText('Debes ingresar una contraseña.').waitFor();
    await expectAccessible(page, 'the e-mail sign-in with its messages');
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    // Read after both messages have appeared, when the press has been dealt with, so an empty list
    // means that the form stopped it.
    expect(signIns).toEqual([]);
  });

  test('a wrong password is reported and the form is usable again', async () => {
    await emailMode();
    await signInWith('ana.quispe@example.com', 'NoEsLaClave');
    const dialog = page.getByText('El correo o la contraseña son incorrectos');
    await dialog.waitFor();
    await expectAccessible(page, 'the sign-in refusal');
    await page.getByText('Iniciar sesión', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The dialog must be gone before the form is used again, as it lies over the fields.
    await dialog.waitFor({ state: 'detached' });
    // Only the password is filled in again. The second sign-in succeeds only if the form kept the
    // e-mail address through the refusal.
    await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await home().waitFor();
  });

  const unreadable = 'No se pudo iniciar sesión. Inténtalo de nuevo.';
  const wrongPassword = 'El correo o la contraseña son incorrectos';
  // A complete token answer. The cases below spread it and spoil one property each, so a failure
  // points at the check for that property.
  const tokenDocument = {
    access_token: 'a1',
    token_type: 'Bearer',
    expires_in: 3600,
    refresh_token: 'r1',
    scope: 'basic',
  };
  // The first four cases answer 200 with a body that is not a usable token document, and must end
  // in the general message. The last is a real refusal, whose own message must be the one shown.
  // The first column only names the test.
  test.each([
    ['a token with the wrong kinds', 200, { ...tokenDocument, access_token: 17 }, unreadable],
    ['an expiry as text', 200, { ...tokenDocument, expires_in: '3600' }, unreadable],
    [
      'a token document without its refresh token',
      200,
      { ...tokenDocument, refresh_token: null },
      unreadable,
    ],
    ['a list in place of the token document', 200, [tokenDocument], unreadable],
    ['a refusal', 403, { code: 'invalid_credentials', message: wrongPassword }, wrongPassword],
  ])('%s after the password says so and stays on the form', async (_, status, body, message) => {
    // Only the POST that carries the sign-in gets the made-up answer; a request with another
    // method goes on to the backend. The password typed below is the right one, so the failure
    // comes from the answer alone.
    await page.route('**/wp-json/wp/v2/admin-ajax', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
        : route.continue(),
    );
    await emailMode();
    await signInWith('ana.quispe@example.com', 'Aprender2026');
    await page.getByText(message).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    // Checked after the dialog is closed and the form is back, so a home screen opened behind the
    // message would be found.
    await expect(home().count()).resolves.toBe(0);
  });

  test.each([
    ['e-mail address', 'ana.quispe@example.com'],
    ['DNI', '45678912'],
  ])(
    'the demo account by %s reaches the home frame, and a reload keeps the session',
    async (_, identifier) => {
      const signIns = recordSignIns(page);
      await emailMode();
      await signInWith(identifier, 'Aprender2026');
      await home().waitFor();
      await page.getByRole('tab', { name: 'Inicio' }).waitFor();
      // The DNI travels in the same "email" field as an address and is sent as typed: for the
      // second case the list must be exactly "45678912".
      expect(signIns.map((body) => formField(body, 'email'))).toEqual([identifier]);

      await page.reload();
      await home().waitFor();
      await page.getByRole('button', { name: 'Perfil' }).waitFor();
      // The list belongs to the test, not to the page, so it survives the reload. A length still
      // at one shows that the session was restored without sending the sign-in again.
      expect(signIns).toHaveLength(1);
      await expect(page.getByText('O si prefieres,').count()).resolves.toBe(0);
    },
  );
});

describe('social sign-in', () => {
  /** The site's answer to the next sign-in form. */
  const signInAnswer = () =>
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/wp-json/wp/v2/admin-ajax'),
    );

  test('Google: the chosen demo account reaches the home frame with her proof accepted', async () => {
    const signIns = recordSignIns(page);
    await openLogin();
    // The wait for the answer starts before the buttons are pressed, as a response that has
    // already passed would not be seen. It is awaited after the account is chosen, since that
    // choice sends the form.
    const answer = signInAnswer();
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).click();
    await page.getByRole('button', { name: /Lucía Mamani/ }).click();
    expect((await answer).status()).toBe(200);
    await home().waitFor();
    expect(formField(signIns[0], 'email')).toBe('lucia.mamani@example.com');
    expect(formField(signIns[0], 'action')).toBe('loginwithsocial');
    expect(formField(signIns[0], 'id_token')).toBeTruthy();
  });

  test('Google: cancelling the chooser leaves the login screen usable', async () => {
    await openLogin();
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión con Facebook' }).waitFor();
  });

  // The second identity has no e-mail, so the numeric id is expected in the "email" field, and the
  // picture address is built around the same id, 10229876543210987. The first sends its own
  // address and picture.
  test.each([
    [
      'with e-mail and picture',
      /Carmen Huamán/,
      'carmen.huaman@example.com',
      /avatar-carmen\.png$/,
    ],
    [
      'without e-mail or picture',
      /Julia Condori/,
      '10229876543210987',
      /^https:\/\/graph\.facebook\.com\/10229876543210987\/picture\?type=large$/,
    ],
  ])(
    'Facebook %s reaches the home frame with its proof accepted',
    async (_, identity, email, picture) => {
      const signIns = recordSignIns(page);
      await openLogin();
      const answer = signInAnswer();
      await page.getByRole('button', { name: 'Iniciar sesión con Facebook' }).click();
      await page.getByRole('button', { name: identity }).click();
      expect((await answer).status()).toBe(200);
      await home().waitFor();
      expect(formField(signIns[0], 'email')).toBe(email);
      expect(formField(signIns[0], 'image_url')).toMatch(picture);
      // The token's value is not compared, only that one was sent; the status of 200 above shows
      // that the backend accepted it.
      expect(formField(signIns[0], 'access_token')).toBeTruthy();
    },
  );

  test('Facebook: a cancelled log-in leaves the loading state', async () => {
    await openLogin();
    await page.getByRole('button', { name: 'Iniciar sesión con Facebook' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).waitFor();
    // Asked once the other social button is back, so the screen has settled and a progress bar
    // still there would be one left behind.
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
  });
});
