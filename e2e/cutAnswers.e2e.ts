// Writes whose answer is lost on the way back: a proxy in front of the reference backend lets a
// publish, a comment and an answer to a comment reach the site, reads the site's answer and then
// drops the connection. The app reports the failure and keeps what was typed; sent again, each
// is stored once, and the box empties only when the site has confirmed it. A new post after a
// confirmed one is a new post.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  endJourney,
  expectAccessible,
  formField,
  openHomeAsAna,
  waitUntil,
  newPhonePage,
  startBrowserAndBackend,
  type RunningBackend,
} from './harness';

interface CuttingProxy {
  origin: string;
  /** The next POST to this path reaches the site, and its answer is dropped. */
  cutNext(path: string): void;
  /** The "fields[random_unique]" of each POST to a path, in order. */
  keysSentTo(path: string): (string | undefined)[];
  close(): Promise<void>;
}

async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const cuts: string[] = [];
  const posts: { path: string; body: string }[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const isPost = request.method === 'POST';
    const cut = isPost && cuts[0] === path;
    if (cut) cuts.shift();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (isPost) posts.push({ path, body: Buffer.concat(chunks).toString('latin1') });
    });
    const upstream = http.request(
      `${target}${path}`,
      { method: request.method, headers: request.headers },
      (answer) => {
        if (cut) {
          // The site has stored the write; the member's side of the line goes dead.
          answer.resume();
          answer.on('end', () => request.socket.destroy());
          return;
        }
        // One request a connection: chromium sends a request again by itself when a connection
        // it reused dies before the answer, and here the app itself is to see the failure.
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    cutNext: (path) => void cuts.push(path),
    keysSentTo: (path) =>
      posts
        .filter((p) => p.path === path)
        .map((p) => formField(p.body, 'fields\\[random_unique\\]')),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let browser: Browser;
let backend: RunningBackend;
let proxy: CuttingProxy;
let page: Page;

beforeAll(async () => {
  ({ browser, backend } = await startBrowserAndBackend());
  proxy = await startCuttingProxy(backend.origin);
  page = await newPhonePage(browser);
  await openHomeAsAna(page, proxy.origin);
});

afterAll(async () => {
  await proxy?.close();
  await endJourney({ browser, backend, page });
});

const postsPath = '/wp-json/wp/v2/posts';
const commentsPath = '/wp-json/wp/v2/comments/';

async function dialogSays(title: string, message: string) {
  const dialog = page.getByRole('alert').filter({ hasText: title }).filter({ hasText: message });
  await dialog.waitFor();
  await expectAccessible(page, `the message "${message}"`);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The questions on the site whose text is `text`. */
async function questionsSaying(text: string): Promise<{ server_id: number }[]> {
  const answer = await fetch(
    `${backend.origin}${postsPath}?page=1&per_page=20&&order=desc&orderby=date&preguntas=1`,
    { headers: { authorization: '' } },
  );
  const posts = (await answer.json()) as { server_id: number; content: string }[];
  return posts.filter((post) => post.content.includes(text));
}

/** The comments and answers of a post on the site whose text is `text`. */
async function commentsSaying(postId: number, text: string): Promise<number> {
  const answer = await fetch(`${backend.origin}${postsPath}/${postId}`, {
    headers: { authorization: '' },
  });
  type Comment = { comment_content: string; comentarios?: Comment[] };
  const post = (await answer.json()) as { comentarios: Comment[] };
  const all = post.comentarios.flatMap((c) => [c, ...(c.comentarios ?? [])]);
  return all.filter((c) => c.comment_content.includes(text)).length;
}

const question = '¿Cómo enseñan a esperar turnos en la ronda?';
let questionId: number;

test('a publish whose answer is cut is stored once when sent again', async () => {
  await page.getByRole('tab', { name: 'Preguntas a la Comunidad' }).click();
  const composer = page.getByTestId('composer-pregunta');
  await composer.waitFor();
  const field = composer.getByRole('textbox');
  const cards = page.getByTestId('lista-pregunta').locator('[data-testid^="post-"]');
  await field.fill(question);

  proxy.cutNext(postsPath);
  await composer.getByRole('button', { name: 'Publicar' }).click();
  await dialogSays('Publicar', 'No se pudo crear la publicación');
  await expect(field.inputValue()).resolves.toBe(question);
  await expect(questionsSaying(question)).resolves.toHaveLength(1);

  await composer.getByRole('button', { name: 'Publicar' }).click();
  await cards.getByText(question).first().waitFor();
  await expect(field.inputValue()).resolves.toBe('');
  const stored = await questionsSaying(question);
  expect(stored).toHaveLength(1);
  questionId = stored[0]!.server_id;
  const [first, second] = proxy.keysSentTo(postsPath);
  expect(first).toMatch(/^[0-9a-f-]{36}$/);
  expect(second).toBe(first);

  // The same words once more, after the site confirmed the first: a second post, under a new key.
  await field.fill(question);
  await composer.getByRole('button', { name: 'Publicar' }).click();
  await waitUntil(async () => (await field.inputValue()) === '', 'the composer to empty');
  await expect(questionsSaying(question)).resolves.toHaveLength(2);
  expect(proxy.keysSentTo(postsPath)[2]).not.toBe(first);
});

const card = () => page.getByTestId(`post-${questionId}`);

test.each<[string, string, () => Promise<Locator>]>([
  [
    'a comment',
    'Con una pelota que pasa de mano en mano',
    async () => card().getByTestId('form-comment').first(),
  ],
  [
    'an answer to a comment',
    'Nosotras usamos un muñeco que habla',
    async () => {
      const comment = card().locator('[data-testid^="comment-"]').first();
      await comment.getByRole('button', { name: 'Responder' }).click();
      return comment.getByTestId('form-reply');
    },
  ],
])(
  '%s whose answer is cut keeps its text and is stored once when sent again',
  async (_what, text, openBox) => {
    await card().waitFor();
    const box = await openBox();
    const field = box.getByRole('textbox');
    await field.fill(text);
    const sentBefore = proxy.keysSentTo(commentsPath).length;

    proxy.cutNext(commentsPath);
    await box.getByRole('button', { name: 'Enviar' }).click();
    await dialogSays('Comentar publicación', 'No se pudo completar la acción');
    await expect(field.inputValue()).resolves.toBe(text);
    await expect(commentsSaying(questionId, text)).resolves.toBe(1);

    await box.getByRole('button', { name: 'Enviar' }).click();
    await card().locator('[data-testid^="comment-"]').getByText(text).first().waitFor();
    // The box empties with the site's answer, which a busy page may draw a moment apart.
    await waitUntil(async () => (await field.inputValue()) === '', 'the box to empty');
    await expect(commentsSaying(questionId, text)).resolves.toBe(1);
    expect(await card().locator('[data-testid^="comment-"]').getByText(text).count()).toBe(1);
    const [first, second] = proxy.keysSentTo(commentsPath).slice(sentBefore);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
  },
);
