import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import type { AppDatabase } from '../database/AppDatabase';
import { Media } from '../database/records';
import { AccessTokenApp } from '../models/AccessTokenApp';
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import { member, tokenDocument } from '../testing/members';
import { refusedOrigin, startRecordingServer, type Answer } from '../testing/recordingServer';
import {
  deleteRequest,
  getRequest,
  getRequestV2,
  isRawResponse,
  postRequest,
  postRequestRefreshToken,
  postRequestV2,
  RawResponse,
  type RequestResult,
  uploadFile,
} from './http_helpers';
import { setLogSink } from './logger';
import { updateStorageValue } from './storage';
import { setSession, signOut } from '../session/session';

/**
 * Differs from the 'given' argument on purpose of the table below: the bearer that arrives tells
 * whether a helper used the stored token or the one it was passed.
 */
const storedToken = 'stored-access-token';
let answer: Answer;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  setLogSink(() => undefined);
  // The responder is a closure, so `answer` is read at each request. Passing its value here would
  // fix it at undefined, as no test has run yet.
  server = await startRecordingServer(() => answer);
  Constants.siteBaseUrl = server.origin;
  Constants.apiBaseUrl = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the server keeps pushing to this same array; a new array put in its
  // place would stay empty.
  server.requests.length = 0;
  clearSecureStoreForTests();
  await signOut();
  // Written after both clearing steps, so that neither can take the token away again.
  await updateStorageValue('jwt', JSON.stringify({ access_token: storedToken, scope: 'x' }));
});

/**
 * Gives undefined when nothing was recorded, so a test whose helper sent no request fails on its
 * first look at a property.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

type Helper = 'getRequest' | 'getRequestV2' | 'postRequest' | 'postRequestV2' | 'deleteRequest';
/**
 * Reduces each helper to a function of the token, so one table can drive them all. The paths show
 * what each helper adds itself: getRequest turns 'posts?page=1' into /wp-json/wp/v2/posts?page=1,
 * while postRequest is given 'wp/v2/comments' and adds only /wp-json/.
 */
const call: Record<Helper, (token: string) => Promise<RequestResult>> = {
  getRequest: (token) => getRequest('posts?page=1', token, false),
  getRequestV2: (token) => getRequestV2('chats/abc/7?page=0&size=20', token, false),
  postRequest: (token) => postRequest('wp/v2/comments', [['post', '5']], token, true, false),
  postRequestV2: (token) => postRequestV2('chats', [['text', 'hola']], token),
  deleteRequest: (token) => deleteRequest('wp/v2/comments/9', [['id', '9']], token),
};

describe('addresses and headers', () => {
  // An empty token still sends an authorization header, with an empty value. For getRequest the
  // argument only decides whether there is a bearer: 'given' goes out as the stored token, whereas
  // getRequestV2 and deleteRequest send 'given' itself.
  test.each`
    helper             | token      | method      | url                                  | headers                                           | authorization
    ${'getRequest'}    | ${'given'} | ${'GET'}    | ${'/wp-json/wp/v2/posts?page=1'}     | ${['content-type', 'authorization']}              | ${`Bearer ${storedToken}`}
    ${'getRequest'}    | ${''}      | ${'GET'}    | ${'/wp-json/wp/v2/posts?page=1'}     | ${['content-type', 'authorization']}              | ${''}
    ${'getRequestV2'}  | ${'given'} | ${'GET'}    | ${'/api/chats/abc/7?page=0&size=20'} | ${['x-api-key', 'content-type', 'authorization']} | ${'Bearer given'}
    ${'getRequestV2'}  | ${''}      | ${'GET'}    | ${'/api/chats/abc/7?page=0&size=20'} | ${['x-api-key', 'content-type', 'authorization']} | ${''}
    ${'postRequest'}   | ${'given'} | ${'POST'}   | ${'/wp-json/wp/v2/comments'}         | ${['content-type', 'authorization']}              | ${`Bearer ${storedToken}`}
    ${'postRequestV2'} | ${'given'} | ${'POST'}   | ${'/api/chats'}                      | ${['x-api-key', 'content-type', 'authorization']} | ${'Bearer given'}
    ${'deleteRequest'} | ${'given'} | ${'DELETE'} | ${'/wp-json/wp/v2/comments/9'}       | ${['content-type', 'authorization']}              | ${'Bearer given'}
  `(
    '$helper with token "$token" sends $method $url',
    async ({ helper, token, method, url, headers, authorization }) => {
      answer = { status: 200, body: { status: 'success' } };
      await call[helper as Helper](token);
      const request = lastRequest();
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      // The transport may move content-type; the key and the bearer keep their order.
      const order = request.headerOrder.filter((name: string) => headers.includes(name));
      // Comparing sorted copies checks that each expected header came exactly once, wherever it
      // stood: the order list is built from the raw headers, where a header sent twice would
      // appear twice.
      expect([...order].sort()).toEqual([...headers].sort());
      expect(order[order.length - 1]).toBe('authorization');
      expect(request.headers.authorization).toBe(authorization);
      if (headers.includes('x-api-key'))
        expect(request.headers['x-api-key']).toBe(Constants.apiKey);
      // Everything but a GET travels as a multipart form, the DELETE included; a GET names
      // application/json although it has no body.
      if (method !== 'GET')
        expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      else expect(request.headers['content-type']).toBe('application/json');
    },
  );

  test('the push-token path goes to the site root, others under /wp-json/', async () => {
    answer = { status: 200, body: {} };
    await postRequest('pnfw/register/', [], '', false, true);
    expect(lastRequest().url).toBe('/pnfw/register/');
  });

  test('form fields travel in order', async () => {
    answer = { status: 200, body: {} };
    await postRequest(
      'x',
      [
        ['os', 'Android'],
        ['email', 'a@b.pe'],
        ['lang', 'es'],
      ],
      '',
      false,
      true,
    );
    // Two checks are needed because toEqual ignores the order of an object's keys: `fields` proves
    // the order, `values` the contents.
    expect(lastRequest().fields).toEqual(['os', 'email', 'lang']);
    expect(lastRequest().values).toEqual({ os: 'Android', email: 'a@b.pe', lang: 'es' });
  });
});

describe('outcomes', () => {
  const errorBody = { code: 'rest_no_route', message: 'No se encontró la ruta' };
  // What counts as success depends on the helper as well as on the status: 200 for the GET helpers
  // and 201 for the posts, so getRequest answered 201 and postRequest answered 200 both give an
  // error. A JSON object that is no success becomes ResponseErrorData; a body that is not JSON, or
  // is a list such as [1, 2], gives false.
  test.each`
    helper             | status | body                                    | text                    | expected
    ${'getRequest'}    | ${200} | ${{ status: 'success', message: 'ok' }} | ${undefined}            | ${'data'}
    ${'getRequest'}    | ${201} | ${errorBody}                            | ${undefined}            | ${'error'}
    ${'getRequest'}    | ${404} | ${errorBody}                            | ${undefined}            | ${'error'}
    ${'getRequest'}    | ${500} | ${undefined}                            | ${'<html>fallo</html>'} | ${false}
    ${'getRequest'}    | ${200} | ${[1, 2]}                               | ${undefined}            | ${false}
    ${'getRequestV2'}  | ${200} | ${{ status: 'success', data: [] }}      | ${undefined}            | ${'data'}
    ${'getRequestV2'}  | ${404} | ${errorBody}                            | ${undefined}            | ${'error'}
    ${'postRequest'}   | ${201} | ${{ status: 'success' }}                | ${undefined}            | ${'data'}
    ${'postRequest'}   | ${200} | ${{ message: 'no creado' }}             | ${undefined}            | ${'error'}
    ${'postRequest'}   | ${500} | ${undefined}                            | ${'<html>fallo</html>'} | ${false}
    ${'postRequestV2'} | ${201} | ${{ status: 'success' }}                | ${undefined}            | ${'data'}
    ${'postRequestV2'} | ${200} | ${{ status: 'success' }}                | ${undefined}            | ${'error'}
    ${'deleteRequest'} | ${200} | ${{ deleted: true }}                    | ${undefined}            | ${'raw'}
    ${'deleteRequest'} | ${404} | ${errorBody}                            | ${undefined}            | ${'error'}
    ${'deleteRequest'} | ${500} | ${undefined}                            | ${'<html>fallo</html>'} | ${false}
  `(
    '$helper answered $status gives $expected',
    async ({ helper, status, body, text, expected }) => {
      // With `text` undefined the server sends `body` as JSON and falls back to its JSON content
      // type; a row with `text` sends that page as it is.
      answer = { status, body, text, contentType: text ? 'text/html' : undefined };
      const result = await call[helper as Helper]('given');
      switch (expected) {
        case 'data':
          expect(result).toBeInstanceOf(ResponseData);
          expect((result as ResponseData).isSuccess).toBe(true);
          break;
        case 'error':
          expect(result).toBeInstanceOf(ResponseErrorData);
          // An error body may lack a message, as in the postRequestV2 row answered 200 with only a
          // status: the message is then null, not undefined.
          expect((result as ResponseErrorData).message).toBe(body.message ?? null);
          break;
        case 'raw':
          expect(result).toEqual(new RawResponse(200, body));
          break;
        default:
          // Strictly false, so null or undefined would not pass for a missing answer.
          expect(result).toBe(false);
      }
    },
  );

  // A proxy's HTML page answered with the success status, where the site sends JSON.
  test.each`
    helper                       | status | run
    ${'getRequest'}              | ${200} | ${() => getRequest('users/me', 'x', false)}
    ${'getRequest raw'}          | ${200} | ${() => getRequest('users/me', 'x', true)}
    ${'getRequestV2 raw'}        | ${200} | ${() => getRequestV2('chats/a/1?page=0&size=20', 'x', true)}
    ${'postRequest raw'}         | ${200} | ${() => postRequest('fcm/v1/saveToken/', [], 'x', false, true)}
    ${'postRequestV2'}           | ${201} | ${() => postRequestV2('chats', [['text', 'hola']], 'x')}
    ${'deleteRequest'}           | ${200} | ${() => deleteRequest('wp/v2/comments/9', [['id', '9']], 'x')}
    ${'postRequestRefreshToken'} | ${200} | ${() => postRequestRefreshToken([['action', 'loginwithsocial']])}
  `('$helper answered $status with an HTML page gives false', async ({ status, run }) => {
    // postRequestV2 gets 201 here and not 200, since 201 is the status it takes as success: the
    // false then comes from the unreadable body and not from the status.
    answer = { status, text: '<html><body>Proxy</body></html>', contentType: 'text/html' };
    await expect((run as () => Promise<RequestResult>)()).resolves.toBe(false);
  });

  test('raw asks for the answer itself', async () => {
    answer = { status: 200, body: { id: 4, name: 'Ana' } };
    const result = await getRequest('users/me', 'x', true);
    // The guard narrows the type and also keeps the check honest: for any other kind of result the
    // expression is false, which does not equal the object.
    expect(isRawResponse(result) && result.data).toEqual({ id: 4, name: 'Ana' });
  });

  test('an error answer whose message is not text fails the envelope reading', async () => {
    answer = { status: 400, body: { code: 'x', message: 12 } };
    // Here the promise rejects, unlike the unreadable bodies above, which give false. A caller
    // that only checks for false does not cover this case.
    await expect(getRequest('posts', '', false)).rejects.toThrow(/message: expected text/);
  });

  test('a token document without access_token fails the request before it is sent', async () => {
    await updateStorageValue('jwt', JSON.stringify({ token_type: 'Bearer' }));
    // The non-empty token matters: it is what makes getRequest take its bearer from the stored
    // document, which this test has replaced with one that has no access_token.
    await expect(getRequest('posts', 'x', false)).rejects.toThrow(/access_token/);
  });

  test('a refused connection yields false from every helper', async () => {
    const site = Constants.siteBaseUrl;
    const api = Constants.apiBaseUrl;
    // Both addresses move to the refused port, since the V2 helpers use the API address and the
    // others the site's.
    Constants.siteBaseUrl = await refusedOrigin();
    Constants.apiBaseUrl = `${Constants.siteBaseUrl}/api`;
    try {
      for (const helper of Object.keys(call) as Helper[]) {
        await expect(call[helper]('given')).resolves.toBe(false);
      }
    } finally {
      // Restored in `finally`, so that one failed expectation does not leave every later test
      // calling the refused port.
      Constants.siteBaseUrl = site;
      Constants.apiBaseUrl = api;
    }
  });
});

test('upload progress is reported as whole percentages up to 100', async () => {
  answer = { status: 201, body: { status: 'success' } };
  const folder = await mkdtemp(join(tmpdir(), 'tolvena-'));
  const path = join(folder, 'foto.jpg');
  await writeFile(path, Buffer.alloc(256 * 1024, 7));
  const reports: number[] = [];
  const result = await postRequest(
    'wp/v2/posts',
    [
      ['title', 't'],
      ['images[]', { uri: path, name: 'foto.jpg', type: 'image/jpeg' }],
    ],
    'x',
    true,
    false,
    (percent) => reports.push(percent),
  );
  expect(result).toBeInstanceOf(ResponseData);
  expect(reports.length).toBeGreaterThan(0);
  expect(reports.every(Number.isInteger)).toBe(true);
  // Equality with a sorted copy means the percentages never go down, though one may repeat. The
  // numeric comparison is needed because the default sort compares text: 25, 50, 100 would become
  // 100, 25, 50.
  expect([...reports].sort((a, b) => a - b)).toEqual(reports);
  expect(reports[reports.length - 1]).toBe(100);
  expect(lastRequest().fields).toEqual(['title', 'images[]']);
});

describe('the shared client signs in again on 401', () => {
  const signInAnswer = (token: string): Answer => ({ status: 200, body: tokenDocument(token) });

  /** Site that accepts only the bearer `valid`, signs in with `fresh`, and serves the profile. */
  function site(valid: () => string) {
    // The order of the checks matters. The sign-in, the profile and the fcm paths are answered
    // before the bearer is looked at, so none of them can cause a 401 of its own while a new token
    // is being fetched.
    return (request: { url: string; headers: Record<string, unknown> }): Answer => {
      if (request.url === '/wp-json/wp/v2/admin-ajax') return signInAnswer('fresh');
      if (request.url === '/wp-json/wp/v2/users/me') return { status: 200, body: member.toJson() };
      if (request.url.startsWith('/wp-json/fcm')) return { status: 200, body: {} };
      if (request.headers.authorization === `Bearer ${valid()}`)
        return { status: 201, body: { status: 'success' } };
      return { status: 401, body: { code: 'rest_forbidden', message: 'Sesión expirada' } };
    };
  }

  test('the caller sees the repeated request, which carries the new token', async () => {
    // A signed-in member is the condition for signing in again; with nobody in the session the 401
    // goes straight to the caller, as the next test shows.
    setSession({ user: member });
    const responder = site(() => 'fresh');
    answer = { status: 200, body: {} };
    const local = await startRecordingServer((r) => responder(r));
    Constants.siteBaseUrl = local.origin;
    try {
      const result = await postRequest('wp/v2/comments', [['post', '5']], 'old', true, false);
      expect(result).toBeInstanceOf(ResponseData);
      const comments = local.requests.filter((r) => r.url === '/wp-json/wp/v2/comments');
      // The list proves both the count and the order: one attempt with the stored token, then one
      // with the new token. The argument 'old' is never sent.
      expect(comments.map((r) => r.headers.authorization)).toEqual([
        `Bearer ${storedToken}`,
        'Bearer fresh',
      ]);
      // The form has to survive the repetition: the second request carries its field again.
      expect(comments[1].fields).toEqual(['post']);
      const signIn = local.requests.find((r) => r.url === '/wp-json/wp/v2/admin-ajax');
      expect(signIn?.values.action).toBe('loginwithsocial');
      expect(signIn?.values.email).toBe('ana.quispe@example.com');
      // The sign-in itself goes out with an empty authorization header, not with the refused
      // token.
      expect(signIn?.headers.authorization).toBe('');

      // Every later request of the shared client asks for JSON.
      await postRequestV2('chats', [['text', 'x']], 'fresh');
      expect(local.requests[local.requests.length - 1].headers.accept).toBe('application/json');
    } finally {
      Constants.siteBaseUrl = server.origin;
      await local.close();
    }
  });

  test('with nobody signed in the 401 reaches the caller', async () => {
    answer = { status: 401, body: { code: 'rest_forbidden', message: 'Sesión expirada' } };
    const result = await postRequest('wp/v2/comments', [], 'old', true, false);
    expect(result).toEqual(new ResponseErrorData('Sesión expirada', 'rest_forbidden'));
    // Exactly one request: neither a sign-in nor a repetition followed the 401.
    expect(server.requests).toHaveLength(1);
  });

  test('a 401 on the repetition reaches the caller instead of looping', async () => {
    setSession({ user: member });
    // The sign-in hands out 'fresh' but the site accepts only 'never', so the repeated request is
    // refused as well. Two comment requests and one sign-in are therefore the whole exchange; a
    // third attempt would mean a loop.
    const responder = site(() => 'never');
    const local = await startRecordingServer((r) => responder(r));
    Constants.siteBaseUrl = local.origin;
    try {
      const result = await postRequest('wp/v2/comments', [], 'old', true, false);
      expect(result).toEqual(new ResponseErrorData('Sesión expirada', 'rest_forbidden'));
      expect(local.requests.filter((r) => r.url === '/wp-json/wp/v2/comments')).toHaveLength(2);
      expect(local.requests.filter((r) => r.url === '/wp-json/wp/v2/admin-ajax')).toHaveLength(1);
    } finally {
      Constants.siteBaseUrl = server.origin;
      await local.close();
    }
  });

  test.each([403, 500])('a %i is passed on without signing in', async (status) => {
    setSession({ user: member });
    answer = { status, body: { code: 'x', message: 'no' } };
    await postRequest('wp/v2/comments', [], 'old', true, false);
    // Comparing the whole list of addresses rules out a sign-in and a repetition at once.
    expect(server.requests.map((r) => r.url)).toEqual(['/wp-json/wp/v2/comments']);
  });
});

describe('re-sign-ins are shared and bounded', () => {
  const signInPath = '/wp-json/wp/v2/admin-ajax';
  const refused: Answer = { status: 401, body: { code: 'x', message: 'Sesión expirada' } };
  let local: Awaited<ReturnType<typeof startRecordingServer>>;
  const signIns = () => local.requests.filter((r) => r.url === signInPath).length;

  async function withSite(responder: Parameters<typeof startRecordingServer>[0]) {
    local = await startRecordingServer(responder);
    Constants.siteBaseUrl = local.origin;
    Constants.apiBaseUrl = `${local.origin}/api`;
  }
  afterEach(async () => {
    Constants.siteBaseUrl = server.origin;
    Constants.apiBaseUrl = `${server.origin}/api`;
    // `local` stays unset if the first test fails before it starts a server, hence the optional
    // call.
    await local?.close();
  });
  beforeEach(async () => {
    setSession({ user: member });
    // Runs after the file's own beforeEach, which signs out and stores another token. 'stale' goes
    // into the session and into storage, so helpers that send their argument and helpers that read
    // the store all start with the same refused bearer.
    setSession({ token: AccessTokenApp.fromJson(tokenDocument('stale')) });
    await updateStorageValue('jwt', JSON.stringify(tokenDocument('stale')));
    await updateStorageValue('currentAccessToken', 'stale');
    await updateStorageValue('currentDeviceToken', 'device-1');
  });

  /** Waits until the site has had nothing to answer for a while (or has been asked too often). */
  async function settled(): Promise<void> {
    // Starting at -1 forces at least one wait of 300 ms. With 4 requests seen, the loop ends if
    // there are still 4 after the wait and goes round again if there are 5. The cap of 60 ends the
    // wait when requests never stop coming.
    let seen = -1;
    while (seen !== local.requests.length && local.requests.length < 60) {
      seen = local.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }

  test.each`
    site                                                    | signIn
    ${'refuses everything but the sign-in and the profile'} | ${{ status: 200, body: tokenDocument('fresh') }}
    ${'refuses everything, the sign-in too'}                | ${refused}
  `('a site that $site gets one sign-in per failing request at most', async ({ signIn }) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Work that no caller awaits can fail without any result showing it; this listener collects
    // such rejections, and the test demands that there are none. It is removed in `finally`
    // because it belongs to the whole process.
    process.on('unhandledRejection', onRejection);
    try {
      await withSite((request) => {
        if (request.url === signInPath) return signIn as Answer;
        if (request.url === '/wp-json/wp/v2/users/me')
          return { status: 200, body: member.toJson() };
        // Even the new token is refused, so a successful sign-in does not help and every
        // repetition fails too.
        return refused;
      });
      const failing = [
        () => postRequest('wp/v2/comments', [['post', '5']], 'stale', true, false),
        () => getRequest('posts?page=1', 'stale', true),
        () => postRequestV2('chats', [['text', 'hola']], 'stale'),
      ];
      const results = await Promise.all(failing.map((run) => run()));
      // An unexpected result is left in the list as it is, so a failure shows what came back
      // instead of a bare false.
      expect(results.map((result) => result instanceof ResponseErrorData || result)).toEqual([
        true,
        true,
        true,
      ]);
      // The callers may have their results while requests are still going out in the background;
      // counting before these settle could miss a sign-in.
      await settled();
      expect(signIns()).toBeGreaterThanOrEqual(1);
      expect(signIns()).toBeLessThanOrEqual(failing.length);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  test('requests that fail together share one re-sign-in and are repeated with its token', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before any request can arrive, which is what
    // the `!` in its declaration relies on.
    const signedIn = new Promise<void>((resolve) => (release = resolve));
    await withSite(async (request) => {
      if (request.url === signInPath) return { status: 200, body: tokenDocument('fresh') };
      if (request.url === '/wp-json/wp/v2/users/me') {
        // The profile is asked for after the sign-in, so letting the slow request go here makes
        // its 401 arrive late. It must then be repeated with the token already obtained instead of
        // starting a second sign-in.
        release();
        return { status: 200, body: member.toJson() };
      }
      // This one is answered only after the re-sign-in, like a slow request sent before it.
      if (
        request.url.startsWith('/wp-json/wp/v2/slow') &&
        request.headers.authorization !== 'Bearer fresh'
      )
        await signedIn;
      // The status follows the method because the post helpers take only 201 as success and the
      // GET helpers 200.
      if (request.headers.authorization === 'Bearer fresh')
        return { status: request.method === 'POST' ? 201 : 200, body: { status: 'success' } };
      return refused;
    });
    const results = await Promise.all([
      getRequest('admin-ajax?action=get_settings', 'stale', true),
      getRequest('posts?page=1', 'stale', true),
      getRequestV2('topicsChats/r', 'stale', false),
      postRequest('wp/v2/comments', [['post', '5']], 'stale', true, false),
      postRequestV2('chats', [['text', 'hola']], 'stale'),
      getRequest('slow', 'stale', true),
    ]);
    expect(
      results.map((result) => result instanceof ResponseData || isRawResponse(result)),
    ).toEqual([true, true, true, true, true, true]);
    expect(signIns()).toBe(1);
    const others = local.requests.filter(
      (r) => r.url !== signInPath && r.url !== '/wp-json/wp/v2/users/me' && !r.url.includes('fcm'),
    );
    // Six calls, each sent once with the old token and once with the new one, make twelve
    // requests. Sorting puts 'Bearer fresh' before 'Bearer stale', whatever order they arrived in.
    expect(others.map((r) => r.headers.authorization).sort()).toEqual([
      ...Array<string>(6).fill('Bearer fresh'),
      ...Array<string>(6).fill('Bearer stale'),
    ]);
  });
});

describe('the time limits of the exchanges', () => {
  const limitMs = 400;
  // Read while the suite is being defined, before any hook or test runs, so these are the real
  // limits that afterAll puts back.
  const settings = { read: Constants.readLimitMs, idle: Constants.idleLimitMs };
  let slow: Server;
  let origin: string;
  let folder: string;
  /** How the small server treats each request. */
  let behaviour: (request: IncomingMessage, response: ServerResponse) => void;

  beforeAll(async () => {
    // Looks `behaviour` up at each request, so a test can swap it without a new server.
    slow = createServer((request, response) => behaviour(request, response));
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    folder = await mkdtemp(join(tmpdir(), 'tolvena-limits-'));
    await writeFile(join(folder, 'foto.jpg'), Buffer.alloc(64 * 1024, 7));
  });
  afterAll(() => {
    // Requests that were held may still have open connections, and close() alone would wait for
    // them.
    slow.closeAllConnections();
    slow.close();
    Constants.siteBaseUrl = server.origin;
    Constants.apiBaseUrl = `${server.origin}/api`;
    Constants.readLimitMs = settings.read;
    Constants.idleLimitMs = settings.idle;
  });
  beforeEach(() => {
    Constants.siteBaseUrl = origin;
    Constants.apiBaseUrl = `${origin}/api`;
    Constants.readLimitMs = limitMs;
    Constants.idleLimitMs = limitMs;
  });

  /** The server takes the request and never answers. */
  const hold = (request: IncomingMessage) => request.resume();

  /** The server answers `status` with a body that comes a few bytes every 100 ms. */
  const drip =
    (status: number, durationMs: number) =>
    (request: IncomingMessage, response: ServerResponse) => {
      // Drains the body, which nobody needs; left unread, a large upload would stall once the
      // buffers were full.
      request.resume();
      response.writeHead(status, { 'content-type': 'application/json' });
      const steps = durationMs / 100;
      // The JSON around the data makes the answer last longer than `durationMs`. For 1200 ms there
      // are 12 steps and 36 x's, plus 43 characters of envelope: 79 characters, 3 at a time, take
      // 27 ticks, about 2.7 seconds.
      const body = JSON.stringify({ status: 'success', message: '', data: 'x'.repeat(steps * 3) });
      let sent = 0;
      const tick = setInterval(() => {
        response.write(body.slice(sent, sent + 3));
        sent += 3;
        // The end depends on `sent` alone, so the timer also stops after a client has given up.
        // The last slice may be shorter than 3: of 79 characters, tick 27 sends just one.
        if (sent >= body.length) {
          clearInterval(tick);
          response.end();
        }
      }, 100);
    };

  const media = () =>
    new Media({ id: 1, url: join(folder, 'foto.jpg'), random_unique: 'u-1', title: 'foto.jpg' });
  // A failed upload returns before the database is used.
  const noDatabase = null as unknown as AppDatabase;

  // The entries are functions because the table is built before beforeAll has set `origin` and
  // `folder`; each call reads them, and makes its Media, only when its test runs.
  const every: [string, () => Promise<unknown>][] = [
    ['getRequest', () => getRequest('posts?page=1', storedToken, false)],
    ['getRequestV2', () => getRequestV2('chats/a/b?page=0&size=100', storedToken, true)],
    ['postRequest', () => postRequest('wp/v2/posts', [['title', 'Hola']], storedToken, true, true)],
    ['postRequestV2', () => postRequestV2('chats', [['text', 'hola']], storedToken)],
    ['deleteRequest', () => deleteRequest('wp/v2/posts/9', [], storedToken)],
    ['postRequestRefreshToken', () => postRequestRefreshToken([['action', 'loginWithEmailApp']])],
    ['uploadFile', () => uploadFile(noDatabase, storedToken, media(), () => undefined)],
  ];

  test.each(every)('%s whose answer never comes ends as no answer', async (_, send) => {
    behaviour = hold;
    const outcome = await send();
    // Either value counts as no answer here, so the table can hold helpers that report it
    // differently.
    expect(outcome === false || outcome === null).toBe(true);
  });

  test.each([
    ['getRequest', () => getRequest('posts?page=1', storedToken, true)],
    ['postRequestRefreshToken', () => postRequestRefreshToken([['action', 'loginWithEmailApp']])],
  ])('%s is given up when its answer trickles past the limit', async (_, send) => {
    // The read limit counts the whole exchange, so bytes that keep coming do not extend it: the
    // answer needs about 2.7 seconds and is cut off at 400 ms.
    behaviour = drip(200, 3 * limitMs);
    expect(await send()).toBe(false);
  });

  test.each([
    [
      'postRequest',
      () => postRequest('wp/v2/posts', [['title', 'Hola']], storedToken, true, false),
    ],
    ['postRequestV2', () => postRequestV2('chats', [['text', 'hola']], storedToken)],
  ])("%s goes on past the limit while its answer's bytes move", async (_, send) => {
    // The same slow answer passes here, because each piece comes 100 ms after the last and
    // restarts the 400 ms idle clock. The status is 201 since the posts take only that as success.
    behaviour = drip(201, 3 * limitMs);
    expect(await send()).toBeInstanceOf(ResponseData);
  });

  test('a post still reports its upload to its own listener', async () => {
    behaviour = drip(201, 100);
    const reported: number[] = [];
    // The idle clock listens to upload progress as well, so this checks that the caller's own
    // listener still gets its events through it, up to 100.
    const form: [string, string][] = [['content', 'y'.repeat(256 * 1024)]];
    const outcome = await postRequest('wp/v2/posts', form, storedToken, true, false, (percent) =>
      reported.push(percent),
    );
    expect(outcome).toBeInstanceOf(ResponseData);
    expect(reported[reported.length - 1]).toBe(100);
  });
});
