// The login screen on small and tall phones: every control can be reached and pressed, in both
// modes and with the error lines of an empty e-mail form.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  endJourney,
  newPhonePage,
  screenshotDir,
  startBrowserAndBackend,
  type RunningBackend,
} from './harness';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
});
afterAll(() => endJourney({ browser, backend }));

/** The page's controls: its buttons, links and text fields. */
const controls = (page: Page) => page.locator('[role="button"], [role="link"], input, textarea');

/**
 * Brings the control into view as a person would (the page scrolls if it must) and checks that
 * what a finger on its centre touches is the control itself, not something drawn over it.
 */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize()!;
  const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
  expect({
    name,
    inView: box !== null && box.y >= 0 && box.y + box.height <= viewport.height,
  }).toEqual({
    name,
    inView: true,
  });
  const touched = await control.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    return hit !== null && element.contains(hit);
  });
  expect({ name, touched }).toEqual({ name, touched: true });
}

async function expectAllReachable(page: Page): Promise<void> {
  const all = await controls(page).all();
  expect(all.length).toBeGreaterThan(0);
  for (const control of all) await expectReachable(page, control);
}

describe.each([
  { width: 360, height: 640 },
  { width: 412, height: 915 },
])('at $width × $height', (viewport) => {
  let page: Page;
  beforeEach(async () => {
    page = await newPhonePage(browser, viewport);
  });
  afterEach(() => page.context().close());

  test('every control is within reach; after "Ingresar" with empty fields the way back to the social buttons still is', async () => {
    await page.goto(backend.origin);
    await page.getByRole('button', { name: 'Iniciar sesión con Google' }).waitFor();
    await expectAllReachable(page);

    const toEmail = page.getByText('hazlo con tu correo');
    await expectReachable(page, toEmail);
    await toEmail.click();
    await page.getByLabel('Correo electrónico o DNI').waitFor();
    await expectAllReachable(page);

    const ingresar = page.getByRole('button', { name: 'Ingresar' });
    await expectReachable(page, ingresar);
    await ingresar.click();
    await page.getByText('Debes ingresar un correo electrónico o DNI.').waitFor();
    await page.getByText('Debes ingresar una contraseña.').waitFor();
    await expectAllReachable(page);

    const back = page.getByText('hazlo con tus redes sociales');
    await expectReachable(page, back);
    await page.screenshot({ path: `${screenshotDir}/login-errors-${viewport.width}.png` });
    await back.click();
    await page.getByRole('button', { name: 'Iniciar sesión con Facebook' }).waitFor();
    await expectAllReachable(page);
  });
});
