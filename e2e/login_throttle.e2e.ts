// Wrong passwords are slowed: after five of them from one address the site refuses the account
// there for a while, and the login screen says so with the site's own message. A backend of its
// own, as every sign-in from this browser counts against the same address.
import type { Browser, Page } from 'playwright-core';

import { endJourney, screenshotDir, startJourney, type RunningBackend } from './harness';

let backend: RunningBackend;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, backend, page } = await startJourney({ signIn: false }));
});
afterAll(() => endJourney({ browser, backend, page }));

async function attempt(password: string) {
  await page.getByLabel('Contraeña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

test('after five wrong passwords the right one is refused with the site’s message', async () => {
  await page.goto(backend.origin);
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
  for (let i = 0; i < 5; i++) {
    await attempt(`NoEsLaClave${i}`);
    await page.getByText('El correo o la contraseña son incorrectos').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
  }
  await attempt('Aprender2026');
  await page.getByText(/^Demasiados intentos fallidos/).waitFor();
  await page.screenshot({ path: `${screenshotDir}/login-throttle.png` });
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  await expect(page.getByTestId('home').count()).resolves.toBe(0);
});
