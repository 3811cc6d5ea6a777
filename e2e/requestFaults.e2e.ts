// The six request helpers in chromium, through the browser's own HTTP stack (axios over
// XMLHttpRequest), against a server that fails on purpose: refused connection, reset connection,
// a 404 with the site's JSON envelope, a 500 with an HTML page, a 200 that is not JSON, and a 401
// that never ends. Each helper gives its documented value, and none loops on the 401.
import { buildSync } from 'esbuild';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { freePort } from '../server/launch';
import { launchChromium } from './harness';

type Fault =
  'ok' | 'refused' | 'reset' | 'notFoundJson' | 'serverErrorHtml' | 'textOk' | 'unauthorized';
type Helper =
  | 'getRequest'
  | 'getRequest raw'
  | 'getRequestV2'
  | 'postRequest'
  | 'postRequestV2'
  | 'deleteRequest'
  | 'uploadFile';
/** What a helper gave, reduced to what a caller branches on. */
type Outcome =
  | 'ResponseData'
  | 'RawResponse'
  | 'ResponseErrorData: No existe.'
  | 'ResponseErrorData: La sesión ha expirado.'
  | 'false'
  | 'none';

const root = path.resolve(__dirname, '..');

/** The helpers bundled for the browser as the web build resolves them (.web files first). */
function helpersBundle(): string {
  const entry = `
    export * from './src/utils/http_helpers';
    export { setSession } from './src/session/session';
    export { Usuario } from './src/database/records';
    export { ResponseData, ResponseErrorData } from './src/models/ResponseData';
  `;
  const result = buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    globalName: 'helpers',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    // The site's address comes from the page, so that one bundle can be pointed at a closed port.
    define: {
      'process.env.EXPO_PUBLIC_SITE_BASE_URL': 'globalThis.siteBaseUrl',
      'process.env.EXPO_PUBLIC_API_BASE_URL': 'globalThis.apiBaseUrl',
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
    },
    banner: { js: 'var process = { env: {} };' },
    loader: { '.png': 'dataurl', '.jpg': 'dataurl', '.ttf': 'dataurl' },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const page = (bundle: string) => `<!doctype html><html><head><meta charset="utf-8"><script>
  const query = new URLSearchParams(location.search);
  globalThis.siteBaseUrl = query.get('site') || undefined;
  globalThis.apiBaseUrl = query.get('site') ? query.get('site') + '/api' : undefined;
</script><script>${bundle}</script></head><body></body></html>`;

/** Answers every request with the current fault and counts the requests. */
function faultServer(html: string) {
  const state = { fault: 'ok' as Fault, requests: 0 };
  const server = http.createServer((request, response) => {
    if (request.url === '/' || request.url?.startsWith('/?')) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html);
      return;
    }
    if (!/^\/(wp-json|api)\//.test(request.url ?? '')) {
      response.writeHead(404);
      response.end();
      return;
    }
    state.requests++;
    request.resume();
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    switch (state.fault) {
      case 'ok':
        return request.on('end', () =>
          json(request.method === 'POST' ? 201 : 200, { status: 'success', message: '', data: {} }),
        );
      case 'reset':
        return request.socket.destroy();
      case 'notFoundJson':
        return json(404, { code: 'rest_no_route', message: 'No existe.' });
      case 'serverErrorHtml':
        response.writeHead(500, { 'content-type': 'text/html' });
        return response.end('<!doctype html><h1>Internal Server Error</h1>');
      case 'textOk':
        response.writeHead(request.method === 'POST' ? 201 : 200, { 'content-type': 'text/plain' });
        return response.end('todo bien');
      case 'unauthorized':
        return json(401, { code: 'jwt_auth_expired_token', message: 'La sesión ha expirado.' });
      case 'refused':
        throw new Error('a refused connection never reaches the server');
    }
  });
  return { server, state };
}

/**
 * Calls one helper in the page with a stored session and names its outcome. Written as page
 * source, so that the test's own compiler does not rewrite it for Node.
 */
const callHelper = `async (name) => {
  const h = globalThis.helpers;
  localStorage.setItem('tolvena.jwt', JSON.stringify({ access_token: 'token-de-prueba', token_type: 'Bearer', expires_in: 3600 }));
  h.setSession({ user: h.Usuario.fromJson({
    id: 7, server_id: 7, name: 'Ana Quispe', correo: 'ana.quispe@example.com', user_photo: '',
  }) });
  const picture = URL.createObjectURL(new Blob([new Uint8Array([137, 80, 78, 71])]));
  const calls = {
    getRequest: () => h.getRequest('posts/1', 'token-de-prueba', false),
    'getRequest raw': () => h.getRequest('posts/1', 'token-de-prueba', true),
    getRequestV2: () => h.getRequestV2('topicsChats/abc', 'token-de-prueba', false),
    postRequest: () => h.postRequest('wp/v2/comments/', [['content', 'Hola']], 'token-de-prueba', true, false),
    postRequestV2: () => h.postRequestV2('chats', [['text', 'Hola']], 'token-de-prueba'),
    deleteRequest: () => h.deleteRequest('wp/v2/comments/3', [], 'token-de-prueba'),
    // A failed upload returns before the database is used.
    uploadFile: () => h.uploadFile(null, 'token-de-prueba', { id: 1, url: picture, random_unique: 'u-1' }, () => {}),
  };
  let value;
  try {
    value = await calls[name]();
  } catch (error) {
    return 'threw ' + (error instanceof Error ? error.message : String(error));
  }
  if (value === false) return 'false';
  if (value === null || value === undefined) return 'none';
  if (value instanceof h.ResponseErrorData) return 'ResponseErrorData: ' + value.message;
  if (value instanceof h.ResponseData) return 'ResponseData';
  if (value instanceof h.RawResponse) return 'RawResponse';
  return 'unexpected ' + JSON.stringify(value);
}`;

function callInPage(target: Page, helper: Helper): Promise<string> {
  return target.evaluate(`(${callHelper})(${JSON.stringify(helper)})`);
}

const notFound = 'ResponseErrorData: No existe.' as const;
const expired = 'ResponseErrorData: La sesión ha expirado.' as const;

// Helper, fault, outcome, the most requests it may make.
const table: [Helper, Fault, Outcome, number][] = [
  ['getRequest', 'ok', 'ResponseData', 1],
  ['getRequest raw', 'ok', 'RawResponse', 1],
  ['getRequestV2', 'ok', 'ResponseData', 1],
  ['postRequest', 'ok', 'ResponseData', 1],
  ['postRequestV2', 'ok', 'ResponseData', 1],
  ['deleteRequest', 'ok', 'RawResponse', 1],
  ...(
    [
      'getRequest',
      'getRequest raw',
      'getRequestV2',
      'postRequest',
      'postRequestV2',
      'deleteRequest',
    ] as const
  ).flatMap((helper): [Helper, Fault, Outcome, number][] => [
    [helper, 'refused', 'false', 0],
    // Chromium itself sends a request again once when a kept-alive connection is reset.
    [helper, 'reset', 'false', 2],
    [helper, 'notFoundJson', notFound, 1],
    [helper, 'serverErrorHtml', 'false', 1],
    [helper, 'textOk', 'false', 1],
    // A 401 renews the session once (one sign-in, one repetition at most), then reaches the
    // caller; the delete helper's plain client does not renew.
    [helper, 'unauthorized', expired, helper === 'deleteRequest' ? 1 : 3],
  ]),
  // The upload gives the site's refusal when it sends its envelope, and none otherwise.
  ['uploadFile', 'refused', 'none', 0],
  ['uploadFile', 'reset', 'none', 2],
  ['uploadFile', 'notFoundJson', notFound, 1],
  ['uploadFile', 'serverErrorHtml', 'none', 1],
  ['uploadFile', 'textOk', 'none', 1],
  ['uploadFile', 'unauthorized', expired, 1],
];

let browser: Browser;
let target: Page;
let refusedTarget: Page;
let faults: ReturnType<typeof faultServer>;

beforeAll(async () => {
  faults = faultServer(page(helpersBundle()));
  await new Promise<void>((resolve) => faults.server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(faults.server.address() as net.AddressInfo).port}`;
  browser = await launchChromium();
  target = await browser.newPage();
  await target.goto(origin);
  refusedTarget = await browser.newPage();
  await refusedTarget.goto(
    `${origin}/?site=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`,
  );
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => faults.server.close(resolve));
});

test.each(table)(
  '%s with the fault "%s" gives %s in at most %d requests',
  async (helper, fault, outcome, most) => {
    faults.state.fault = fault;
    faults.state.requests = 0;
    const value = await callInPage(fault === 'refused' ? refusedTarget : target, helper);
    expect(value).toBe(outcome);
    expect(faults.state.requests).toBeLessThanOrEqual(most);
    if (fault !== 'refused') expect(faults.state.requests).toBeGreaterThanOrEqual(1);
  },
);
