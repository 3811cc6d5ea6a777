// The pieces every journey uses: a reference backend on a free port of 127.0.0.1 with a fresh
// data folder, and chromium with a phone-sized page on it. Both keep a transcript (the pages'
// consoles, the backend's log) that is checked after every journey file for the secrets that went
// by: the passwords typed into sign-in forms and the tokens the site handed out.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { launchBackend } from '../server/launch';
import { ana, signIn } from '../server/siteClient';

const root = path.resolve(__dirname, '..');

const transcript: string[] = [];
const secrets = new Set<string>();

/** Secrets that appear in a page's console or a backend's log, masked: none may. */
export function leakedSecrets(): string[] {
  return [...secrets]
    .filter((secret) => transcript.some((line) => line.includes(secret)))
    .map((secret) => `${secret.slice(0, 3)}… (${secret.length} characters)`);
}

const signInAddress = /\/wp-json\/wp\/v2\/admin-ajax$/;

/** Notes the password or refresh token a sign-in form sends and the tokens its answer carries. */
function noteSecrets(page: Page): void {
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !signInAddress.test(request.url())) return;
    for (const name of ['password', 'refresh_token']) {
      const value = formField(request.postData() ?? '', name);
      if (value) secrets.add(value);
    }
  });
  page.on('response', async (response) => {
    if (response.request().method() !== 'POST' || !signInAddress.test(response.url())) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const key of ['access_token', 'refresh_token'])
        if (typeof body[key] === 'string' && body[key] !== '') secrets.add(body[key] as string);
    } catch {
      // not a token document
    }
  });
}

export interface RunningBackend {
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

/** `npm run server` as a user starts it, on a free port with a fresh data folder. */
export async function startBackend(env: Record<string, string> = {}): Promise<RunningBackend> {
  const backend = await launchBackend({
    // Two workers: journeys go through more than one process, as on a server, at little cost.
    env: { WEB_DIR: path.join(root, 'dist'), WORKERS: '2', ...env },
    onOutput: (text) => transcript.push(text),
  });
  return {
    origin: backend.origin,
    dataDir: backend.dataDir,
    close: async () => {
      await backend.stop();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium from PATH; `args` are extra command-line switches. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = execFileSync('which', ['chromium']).toString().trim();
  return chromium.launch({ executablePath, args });
}

/**
 * A fresh browser profile (empty storage) with a phone-sized page (of the given size), set up as a
 * teacher's phone in Peru: the site's dates carry no zone and are read in the phone's own, which
 * is the site's, whatever zone the machine running the journeys is in.
 */
export async function newPhonePage(
  browser: Browser,
  viewport = { width: 411, height: 823 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    transcript.push(error.message);
    console.error('page error:', error.message);
  });
  page.on('console', (message) => transcript.push(message.text()));
  noteSecrets(page);
  return page;
}

/** Form posts of the sign-in action, as the page sent them. */
export function recordSignIns(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/wp-json/wp/v2/admin-ajax')) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

export interface SiteCall {
  url: string;
  authorization: string;
}

/** Every call to the site and the API service, with the bearer it carried. */
export function recordSiteCalls(page: Page): SiteCall[] {
  const calls: SiteCall[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (!url.includes('/wp-json/') && !url.includes('/api/')) return;
    calls.push({ url, authorization: request.headers().authorization ?? '' });
  });
  return calls;
}

/** The access token of every sign-in answer, in order. */
export function recordIssuedTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !signInAddress.test(request.url())) return;
    if (response.status() !== 200) return;
    void response
      .json()
      .then(
        (body: { access_token?: string }) => body.access_token && tokens.push(body.access_token),
      )
      .catch(() => undefined);
  });
  return tokens;
}

/** The text value of a multipart field of a recorded form body. */
export function formField(body: string, name: string): string | undefined {
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

/**
 * Waits until `done` holds, asking every `everyMs` for at most a minute (room for a busy machine):
 * for what no page event announces, such as a scroll position or a count of answers. Throws
 * naming `what` when it never comes.
 */
export async function waitUntil(
  done: () => boolean | Promise<boolean>,
  what: string,
  everyMs = 100,
): Promise<void> {
  const deadline = Date.now() + 60000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Waited a minute in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Turns the mouse wheel down by `deltaY` every quarter second, as a reader scrolls, until `done`. */
export async function scrollUntil(
  page: Page,
  deltaY: number,
  done: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  await waitUntil(
    async () => {
      if (await done()) return true;
      await page.mouse.wheel(0, deltaY);
      return false;
    },
    what,
    250,
  );
}

/**
 * Waits until the backend refuses the last of `tokens` (a token's lifetime runs on the backend's
 * clock, however busy the machine is).
 */
export async function waitForExpiry(origin: string, tokens: string[]): Promise<void> {
  await waitUntil(async () => {
    if (tokens.length === 0) return false;
    const answer = await fetch(`${origin}/wp-json/wp/v2/users/me`, {
      headers: { authorization: `Bearer ${tokens[tokens.length - 1]}` },
    });
    return answer.status === 401;
  }, 'the access token to expire');
}

export const screenshotDir = path.resolve(__dirname, '..', 'test-results');

/** Signs in as the demo member Ana by e-mail and waits for the home frame. */
export async function signInAsAna(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByText('hazlo con tu correo').click();
  await page.getByLabel('Correo electrónico o DNI').waitFor();
  await expectAccessible(page, 'the e-mail sign-in');
  await page.getByLabel('Correo electrónico o DNI').fill('ana.quispe@example.com');
  await page.getByLabel('Contraeña', { exact: true }).fill('Aprender2026');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByTestId('home').waitFor();
}

/** The site's event is announced once per start of the app, after signing in; closes its viewer. */
export async function closeEventViewer(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Cerrar' });
  await close.waitFor();
  await expectAccessible(page, 'the event viewer');
  await close.click();
}

/**
 * Waits until the home screen at /inicio has read the site's settings: its "Evento" button shows
 * (beneath a dialog too). An announcement of the event would have opened with it.
 */
export async function waitForEventButton(page: Page): Promise<void> {
  await page.waitForURL(/\/inicio$/);
  await page
    .getByTestId('home')
    .getByRole('button', { name: 'Evento', includeHidden: true })
    .waitFor();
}

/** Whether the event viewer is open. */
export async function eventViewerOpen(page: Page): Promise<boolean> {
  return (await page.getByRole('button', { name: 'Ver publicación' }).count()) > 0;
}

export interface Journey {
  browser: Browser;
  backend: RunningBackend;
  page: Page;
}

/** Closes what a journey file opened, whatever of it was opened. */
export async function endJourney(journey: Partial<Journey>): Promise<void> {
  await journey.page?.context().close();
  await journey.browser?.close();
  await journey.backend?.close();
}

/** Chromium (with extra `chromiumArgs`) and a backend for it. */
export async function startBrowserAndBackend(
  chromiumArgs: string[] = [],
): Promise<Omit<Journey, 'page'>> {
  const browser = await launchChromium(chromiumArgs);
  try {
    return { browser, backend: await startBackend() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface JourneyOptions {
  /** For the recorder: chromium's fake microphone, granted to the app without asking. */
  microphone?: boolean;
  /** Signs in as Ana and closes the event viewer (the default), or leaves the page blank. */
  signIn?: boolean;
  /**
   * Runs on the page before it signs in, for listeners that must see the sign-in; what it
   * returns is awaited once she is signed in (an answer the sign-in brings, say).
   */
  beforeSignIn?: (page: Page) => unknown;
}

/** Chromium, a backend and a phone page on it, by default signed in as Ana on the home screen. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const { browser, backend } = await startBrowserAndBackend(
    options.microphone
      ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
      : [],
  );
  let page: Page | undefined;
  try {
    page = await newPhonePage(browser);
    if (options.microphone)
      await page.context().grantPermissions(['microphone'], { origin: backend.origin });
    const signedIn = options.beforeSignIn?.(page);
    if (options.signIn ?? true) await openHomeAsAna(page, backend.origin);
    await signedIn;
    return { browser, backend, page };
  } catch (error) {
    await endJourney({ browser, backend, page });
    throw error;
  }
}

/** Signs in as Ana and closes the event viewer that greets her: the home screen, ready to use. */
export async function openHomeAsAna(page: Page, origin: string): Promise<void> {
  await signInAsAna(page, origin);
  await closeEventViewer(page);
}

const axeScript = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// WCAG 2 A and AA, except colour contrast: the colours are the community's own palette.
const axeOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
  rules: { 'color-contrast': { enabled: false } },
};

/**
 * Audits what the page shows with axe-core once its animations have ended (a dialog that is still
 * fading in is not yet announced as a dialog), and throws on any violation, naming the rule, the
 * elements and why. Journeys call it on every screen and dialog they open.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect!.getComputedTiming().endTime === Infinity,
      ),
  );
  if (!(await page.evaluate(`typeof window.axe === 'object'`))) await page.evaluate(axeScript);
  const violations = (await page.evaluate(
    `axe.run(document, ${JSON.stringify(axeOptions)}).then((result) => result.violations.map((v) =>
      v.id + ': ' + v.help + v.nodes.map((n) => '\\n  ' + n.target.join(' ') + ': ' + n.failureSummary).join('')))`,
  )) as string[];
  if (violations.length > 0) {
    throw new Error(`Accessibility of ${what}:\n${violations.join('\n')}`);
  }
}

/**
 * The development channels as Ana reads them, in the JSON form a push's "obj" carries (the route
 * answers a member's session only).
 */
export async function devChannels<T = { random_unique: string; title: string }>(
  origin: string,
): Promise<T[]> {
  const token = await signIn(origin, ana.email, ana.password);
  const answer = await fetch(`${origin}/dev/channels`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`GET /dev/channels answered ${answer.status}`);
  return (await answer.json()) as T[];
}

/**
 * Opens a channel on `page` with the object a push carries for it (the backend's development
 * channels), as the app keeps it for the tab, then its address; waits for the list when `shown`.
 */
export async function openChat(page: Page, origin: string, channel: string, shown = true) {
  const object = (await devChannels(origin)).find((c) => c.random_unique === channel);
  const value = JSON.stringify({ channel: object, replyMessage: null });
  await page.evaluate(
    `sessionStorage.setItem(${JSON.stringify(`chat:${channel}`)}, ${JSON.stringify(value)})`,
  );
  await page.goto(`${origin}/chat/${channel}`);
  if (shown) await page.getByTestId('chat-list').waitFor();
}

/**
 * Sends a development push about the chat channel `channelKey` to the member `to` (her e-mail),
 * with the channel object a push of the service carries. Her page's stream of pushes opens a
 * moment after she signs in, and a push before it reaches nobody: it is sent again until one of
 * her pages has it.
 */
export async function pushAboutChannel(
  origin: string,
  to: string,
  channelKey: string,
  title: string,
  body = 'Tienes mensajes nuevos',
): Promise<void> {
  const channels = await devChannels(origin);
  const channel = channels.find((c) => c.random_unique === channelKey);
  if (!channel) throw new Error(`no channel ${channelKey}`);
  const data = { title, body, tipo: 'channel', referencia: '0', obj: JSON.stringify(channel) };
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = await fetch(`${origin}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to, data }),
    });
    if (answer.status !== 202) throw new Error(`the push was refused: ${answer.status}`);
    if (((await answer.json()) as { reached: number }).reached > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the push reached no page of ${to}`);
}
