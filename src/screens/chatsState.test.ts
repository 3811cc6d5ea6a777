// The chat screen's logic against the reference backend on 127.0.0.1: paging with the search for
// the last read message, the last-page rule, the poll merged by id, the message form, sending
// with its failed mark and the resend, "Responder", the refused member and file downloads.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import { ana, signIn, siteHeaders, startServer, type RunningServer } from '../../server/testing';
import { appState } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { Channel, Media } from '../database/records';
import { chatFilesForTests } from '../platform/chatFiles.node';
import { documentsDirectory } from '../platform/directories';
import { imageSize } from '../platform/imageCompressor';
import { queuePickedImageForTests } from '../platform/imagePicker.node';
import { urlLauncherForTests } from '../platform/urlLauncher.node';
import { routing } from '../routing';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { eventBus } from '../utils/eventBus';
import { postRequestV2 } from '../utils/http_helpers';
import { setLogSink } from '../utils/logger';
import { drawPicture } from '../../server/media';
import { clientSession } from '../session/reSignIn';
import { signInAs } from '../testing/members';
import type { ChatMessage, FileMessage, ImageMessage } from '../api/chatMessages';
import { ChatsScreenState } from './chatsState';
import { messageForm, safeFileName } from './messageForm';
import { rememberChannel, rememberedChannel, responderChannel } from './responderChannel';
import { reportThanks } from './feedPageState';
import { signOut } from '../session/session';

/**
 * One server runs for the whole file and is not reset between tests, so what a test sends is still
 * stored for the later ones. Tests therefore look for messages by id, or compare with a count
 * taken beforehand.
 */
let server: RunningServer;
/**
 * The raw channel rows as Ana's session gets them, read once in beforeAll; each test makes its own
 * Channel records from them.
 */
let channels: Record<string, unknown>[];
/**
 * A screen is added here before its initState runs, so that afterEach can dispose it even when the
 * test fails halfway.
 */
const screens: ChatsScreenState[] = [];
let refusals: string[];

/**
 * The changes are spread after the stored row, so they win over its values and leave the row as it
 * was for later tests. An unknown key throws here instead of giving a channel without fields.
 */
function channel(key: string, changes: Record<string, unknown> = {}): Channel {
  const json = channels.find((c) => c.random_unique === key);
  if (!json) throw new Error(`no channel ${key}`);
  return Channel.fromJson({ ...json, ...changes } as never);
}

async function until(check: () => boolean, what: string) {
  // Up to 200 waits of 10 ms give a condition about two seconds. The check runs once more after
  // the loop, so a condition that came true during the last wait still counts.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`waited in vain for ${what}`);
}

/**
 * Builds a screen, starts it and returns once the first load has ended. A refusal ends the wait
 * too, and so does a failed first page, which leaves its text in pageError. Tests that need the
 * notices, or a redraw bound before the start, build the screen themselves.
 */
async function open(
  key: string,
  changes: Record<string, unknown> = {},
  reply: ChatMessage | null = null,
) {
  const screen = new ChatsScreenState(channel(key, changes), reply, (m) => refusals.push(m));
  screens.push(screen);
  screen.initState();
  await until(
    () => screen.chatUser !== null && (!screen.firstLoad || screen.refusal !== null),
    'the first page',
  );
  return screen;
}

/** The requests the screen makes to the chat service. */
function recordPaths(): string[] {
  const paths: string[] = [];
  ClientUtil.getInstance().interceptors.request.use((config) => {
    if (config.url?.includes('/api/chats')) paths.push(config.url.replace(/^.*\/api\//, ''));
    // An interceptor has to hand the config on, or the request could not be made.
    return config;
  });
  return paths;
}

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  server = await startServer();
  // The server's address is known only once it has started, so both base addresses are set here,
  // before the first sign-in.
  Constants.siteBaseUrl = server.url;
  Constants.apiBaseUrl = `${server.url}/api`;
  const anaToken = await signIn(server.url, ana.email, ana.password);
  channels = (await (
    await fetch(`${server.url}/dev/channels`, { headers: siteHeaders(anaToken) })
  ).json()) as Record<string, unknown>[];
});
afterAll(() => server.close());
beforeEach(async () => {
  // Several tests cause failures on purpose; the empty sink keeps their log lines out of the test
  // output.
  setLogSink(() => undefined);
  refusals = [];
  clearSecureStoreForTests();
  await signOut();
  chatFilesForTests.reset();
  // The database is replaced before the sign-in, so that the new session works with the new
  // instance.
  appState.appDatabase = new AppDatabase(_openConnection(() => tmpdir()));
  // Ana is the member in each test unless the test signs in as someone else.
  await signInAs('ana.quispe@example.com', 'Aprender2026');
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its screens, so none is disposed again
  // after a later test. The mounted check passes over a screen that its own test has already
  // closed.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  eventBus.off('reload_token');
  // Some tests point the chat service at an address that gives no answer. Restoring it here keeps
  // one that fails halfway from breaking the next.
  Constants.apiBaseUrl = `${server.url}/api`;
});

describe('paging', () => {
  test('pages load one after the other until the last read message is held; the view goes to it once', async () => {
    const paths = recordPaths();
    // Built by hand because the redraw has to be bound before initState; otherwise an early scroll
    // request could be missed.
    const screen = new ChatsScreenState(channel('asesoria-premium'), null, (m) => refusals.push(m));
    screens.push(screen);
    // The held messages each time the view is asked to go to the unread line.
    const scrolls: number[] = [];
    let asks = 0;
    // unreadScrollRequest is a counter. Only a rise against the last value seen is a request to
    // scroll, so redraws for other reasons add nothing to the list.
    screen.bindRedraw(() => {
      if (screen.unreadScrollRequest > asks) scrolls.push(screen.messages.length);
      asks = screen.unreadScrollRequest;
    });
    screen.initState();
    // The list asks for older messages while the search is still loading: it gets that load.
    const asked = [screen._handleEndReached(), screen._handleEndReached()];
    await until(() => scrolls.length > 0, 'the scroll to the unread line');
    // Both early calls must have ended before the paths are compared, or an extra request of
    // theirs could slip in afterwards.
    await Promise.all(asked);
    const member = screen.currentUser!.random_unique;
    const page = (n: number) => `chats/asesoria-premium/${member}?page=${n}&size=100`;
    expect(paths).toEqual([page(0), page(1)]);
    // chatPage is the number of the page to ask for next: pages 0 and 1 are held, so it is 2.
    expect(screen.chatPage).toBe(2);
    expect(
      screen.messages.some((m) => m.id === channel('asesoria-premium').lastReadMessageId),
    ).toBe(true);
    // One entry, made with two pages of 100 held: the scroll waits for the page with the last read
    // message and does not fire after the first page.
    expect(scrolls).toEqual([200]);
    expect(screen.reachedOldest).toBe(false);
    // The third page has 64 messages: the oldest is reached, and the view stays where it is.
    await screen._handleEndReached();
    // A scroll that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to show up.
    await new Promise((r) => setTimeout(r, 60));
    expect(screen.messages).toHaveLength(264);
    expect(screen.reachedOldest).toBe(true);
    expect(scrolls).toEqual([200]);
    // Nothing more is asked for once the oldest is held.
    await screen._handleEndReached();
    expect(paths).toEqual([page(0), page(1), page(2)]);
    // As many different ids as messages (100 + 100 + 64) means that no message is held twice.
    expect(new Set(screen.messages.map((m) => m.id)).size).toBe(264);
  });

  // The id "ninguno" belongs to no message, so the search can end only with the history. The
  // channel's 36 messages are fewer than a page of 100, which makes the first page a short one.
  test('a last read message on no page: pages load until a short one comes, with no scroll', async () => {
    const screen = new ChatsScreenState(
      channel('canal-premium', { lastReadMessageId: 'ninguno' }),
      null,
      () => undefined,
    );
    screens.push(screen);
    screen.initState();
    await until(() => screen.reachedOldest && !screen.loadingPage, 'the pages');
    expect(screen.messages).toHaveLength(36);
    expect(screen.unreadScrollRequest).toBe(0);
  });

  // The send puts a new message in front of the service's list and shifts its pages by one. The
  // 100th message of the first load now opens page 1 and arrives a second time, so pages have to
  // be merged by id. The own message must not count as part of a loaded page either.
  test('a sent message neither ends the history nor skips a message of the shifted pages', async () => {
    const screen = await open('asesoria-premium', { lastReadMessageId: '' });
    expect(screen.messages).toHaveLength(100);
    screen.sendMessage('Una pregunta más');
    await until(() => screen.messages[0].status === 'sent', 'the send');
    expect(screen.reachedOldest).toBe(false);
    const paths = recordPaths();
    // Runs until a page with fewer than 100 messages has come; the check on the paths then shows
    // that no page was asked for twice or left out.
    while (!screen.reachedOldest) await screen._handleEndReached();
    expect(paths.map((p) => /page=(\d+)/.exec(p)?.[1])).toEqual(['1', '2']);
    // Every message of the conversation, once each, newest first.
    const all = await fetch(`${server.url}/api/${screen.chatPath}?page=0&size=1000`, {
      headers: { 'x-api-key': Constants.apiKey, authorization: `Bearer ${screen.token}` },
    }).then((r) => r.json() as Promise<{ data: { id: string }[] }>);
    // Comparing the ordered ids with one large page finds a gap, a double and a wrong order at
    // once.
    expect(screen.messages.map((m) => m.id)).toEqual(all.data.map((m) => m.id));
  });
});

describe('a page that does not come', () => {
  test('with no connection the conversation says so, not that it is empty; the poll brings it back', async () => {
    // Changed before open(), so that the very first page fails.
    Constants.apiBaseUrl = 'http://127.0.0.1:9/api';
    const screen = await open('asesoria-premium', { lastReadMessageId: '' });
    expect(screen.pageError).toBe('No hay conexión a internet');
    expect(screen.messages).toEqual([]);
    Constants.apiBaseUrl = `${server.url}/api`;
    // The poll is called directly instead of waiting for its timer. The page it brings back may
    // still be loading when the call returns, hence the wait that follows.
    await screen._checkForNewMessages();
    await until(() => screen.pageError === null && !screen.loadingPage, 'the page again');
    expect(screen.messages.length).toBeGreaterThan(0);
    // The failed try did not count: page 0 has been loaded once, and page 1 is next.
    expect(screen.chatPage).toBe(1);
  });

  test('"Reintentar" after a failed older page asks for the same page again', async () => {
    const screen = await open('asesoria-premium', { lastReadMessageId: '' });
    Constants.apiBaseUrl = 'http://127.0.0.1:9/api';
    // The failure does not reject; it is left in pageError. chatPage stays at 1 and the 100 held
    // messages remain, so the next call asks for page 1 again and no messages are skipped.
    await screen._handleEndReached();
    expect([screen.pageError, screen.chatPage, screen.messages.length]).toEqual([
      'No hay conexión a internet',
      1,
      100,
    ]);
    Constants.apiBaseUrl = `${server.url}/api`;
    const paths = recordPaths();
    await screen._handleEndReached();
    expect(paths.map((p) => /page=(\d+)/.exec(p)?.[1])).toEqual(['1']);
    expect([screen.pageError, screen.chatPage, screen.messages.length]).toEqual([null, 2, 200]);
  });
});

describe('the poll', () => {
  // This expects a conversation without messages. Later tests send to the same channel on the same
  // server, so this one has to stay ahead of them.
  test('before any message is known it asks with an empty lastMessageDate', async () => {
    const screen = await open('asesoria-tolvena');
    const paths = recordPaths();
    await screen._checkForNewMessages();
    expect(paths).toEqual([
      `chats/asesoria-tolvena/${screen.currentUser!.random_unique}?lastMessageDate=&page=0&size=1000`,
    ]);
  });

  test('a message from another session appears once, and the own sent message is not doubled', async () => {
    const screen = await open('asesoria-tolvena');
    const id = screen.sendMessage('Hola, soy yo')!;
    await until(() => screen.messages[0]?.status === 'sent', 'the send');
    const other = crypto.randomUUID();
    // Written with the same author but posted past the screen, as a second device would do it. The
    // screen learns of this id only through the poll.
    const form = messageForm({
      kind: 'text',
      text: 'Desde el teléfono',
      uuid: other,
      author: screen.chatUser!,
      parent: 'asesoria-tolvena',
      created: Date.now(),
      replyMessage: '',
    });
    expect(await postRequestV2('chats', form, screen.token)).toMatchObject({ status: 'success' });
    await screen._checkForNewMessages();
    // The second poll may be given the same messages again, and merging them must not add another
    // copy.
    await screen._checkForNewMessages();
    expect(screen.messages.filter((m) => m.id === other)).toHaveLength(1);
    expect(screen.messages.filter((m) => m.id === id)).toHaveLength(1);
    expect(screen.messages[0].id).toBe(other);
  });

  test('closing the screen stops the poll', async () => {
    // The timers are faked to be counted. nextTick, setImmediate and queueMicrotask stay real, so
    // promises and input/output started by initState can still go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const screen = new ChatsScreenState(channel('asesoria-tolvena'), null, () => undefined);
      screens.push(screen);
      screen.initState();
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      const before = jest.getTimerCount();
      screen.dispose();
      // Compared with the count just before, not with zero, since other timers may be pending. No
      // await stands between the two counts, so the difference of one comes from dispose().
      expect(jest.getTimerCount()).toBe(before - 1);
    } finally {
      // Later tests wait with setTimeout in until() and would hang on fake timers.
      jest.useRealTimers();
    }
  });
  test('a message written a few seconds before my send, fetched later, is drawn above it', async () => {
    const screen = await open('asesoria-tolvena');
    // Brings lastMessageDate up to date first, because the next line builds on it.
    await screen._checkForNewMessages();
    // Five seconds ago, but later than the last message known to the poll. If that one is only 3
    // seconds old, its date plus 1 ms is taken; with no date yet, the 0 lets the five seconds
    // stand.
    const written = Math.max(Date.now() - 5000, Number(screen.lastMessageDate || 0) + 1);
    const mine = screen.sendMessage('Mi mensaje')!;
    await until(() => screen.messages[0].status === 'sent', 'the send');
    const other = crypto.randomUUID();
    const form = messageForm({
      kind: 'text',
      text: 'Escrito antes',
      uuid: other,
      author: screen.chatUser!,
      parent: 'asesoria-tolvena',
      created: written,
      replyMessage: '',
    });
    expect(await postRequestV2('chats', form, screen.token)).toMatchObject({ status: 'success' });
    await screen._checkForNewMessages();
    // The list is newest first, so the older message belongs at index 1 although it was fetched
    // last. The own send must not keep the poll from bringing it.
    expect(screen.messages.slice(0, 2).map((m) => m.id)).toEqual([mine, other]);
  });
});

describe('the message form', () => {
  const author = { id: 'ana-key', firstName: 'Ana Quispe' };
  const file = { uri: '/tmp/x', name: 'x', type: '' };
  // The three kinds differ at the end of the form: a text has a status and no file, an image a
  // file and no status, and a voice note both. The names are compared as lists, so their order
  // counts too.
  test.each([
    [
      'text',
      undefined,
      [
        'text',
        'uuid',
        'authorId',
        'authorName',
        'parent',
        'type',
        'created',
        'status',
        'replyMessage',
      ],
    ],
    [
      'image',
      file,
      [
        'text',
        'uuid',
        'authorId',
        'authorName',
        'parent',
        'type',
        'created',
        'replyMessage',
        'file',
      ],
    ],
    [
      'audio',
      file,
      [
        'text',
        'uuid',
        'authorId',
        'authorName',
        'parent',
        'type',
        'created',
        'status',
        'replyMessage',
        'file',
      ],
    ],
  ] as const)('a %s message has its fields in order', (kind, part, names) => {
    const form = messageForm({
      kind,
      text: '  ',
      uuid: 'u',
      author,
      parent: 'p',
      created: 12,
      replyMessage: 'r',
      file: part,
    });
    expect(form.map(([name]) => name)).toEqual(names);
    const values = Object.fromEntries(form);
    // The two spaces stay untrimmed in a text message, while the image and the voice note send an
    // empty text although they were given the same spaces. The number 12 goes out as the string
    // "12".
    expect(values).toMatchObject({
      text: kind === 'text' ? '  ' : '',
      uuid: 'u',
      authorId: 'ana-key',
      authorName: 'Ana Quispe',
      parent: 'p',
      type: kind,
      created: '12',
      replyMessage: 'r',
    });
    if (kind !== 'image') expect(values.status).toBe('Status.sending');
  });
});

describe('sending', () => {
  test('a text of only spaces is sent as typed; the local message shows at once as sending', async () => {
    const screen = await open('asesoria-tolvena');
    const id = screen.sendMessage('   ')!;
    // Checked with no await after sendMessage, so the local message must be in the list before the
    // upload has ended.
    expect(screen.messages[0]).toMatchObject({ id, type: 'text', text: '   ', status: 'sending' });
    await until(() => screen.messages[0].status === 'sent', 'the send');
  });

  test('a refused send is marked failed; a tap sends it again with the same id, and a repeated id counts as sent', async () => {
    const screen = await open('asesoria-tolvena');
    // Set after open(), so that the first page loads and only the send fails.
    Constants.apiBaseUrl = 'http://127.0.0.1:9/api';
    const id = screen.sendMessage('¿Me llega?')!;
    await until(() => screen.messages[0].status === 'error', 'the failed mark');
    Constants.apiBaseUrl = `${server.url}/api`;
    screen.resendMessage(id);
    expect(screen.messages[0].status).toBe('sending');
    await until(() => screen.messages[0].status === 'sent', 'the resend');
    // The answer of a send can be lost after the service stored it: the next try gets 409.
    const again = messageForm({
      kind: 'text',
      text: 'x',
      uuid: id,
      author: screen.chatUser!,
      parent: 'asesoria-tolvena',
      created: 1,
      replyMessage: '',
    });
    // Called directly with an id the service already holds, which stands for the second try after
    // a lost answer.
    await screen.uploadMessage(again, id, 1, 'text');
    // The one-element list checks two things: the message is there once, and the refused repeat
    // has left it marked as sent.
    expect(screen.messages.filter((m) => m.id === id).map((m) => m.status)).toEqual(['sent']);
  });

  // Only a photo wider than the limit is scaled, and it keeps its proportions: 1300 × 650 becomes
  // 1280 wide and 650 · 1280 / 1300 = 640 high. The 64 × 48 photo keeps its size.
  test.each([
    ['a narrow photo as picked', 64, 48, 64, 48],
    ['a wide photo scaled down to 1280 pixels wide', 1300, 650, 1280, 640],
  ])(
    '%s is sent with the size of the file sent',
    async (_, width, height, sentWidth, sentHeight) => {
      const screen = await open('asesoria-tolvena');
      const path = join(tmpdir(), `chat-photo-${Date.now()}.png`);
      writeFileSync(
        path,
        drawPicture(width, height, [250, 200, 120], [120, 60, 200], [255, 255, 255], 3),
      );
      queuePickedImageForTests({ uri: path, name: 'foto.png' });
      const id = (await screen._handleImageSelection('gallery'))!;
      const sent = screen.messages[0] as ImageMessage;
      expect(sent).toMatchObject({
        id,
        type: 'image',
        name: 'foto.png',
        width: sentWidth,
        height: sentHeight,
        status: 'sending',
      });
      // The sent file itself has that size, and its byte count is the one in the message.
      expect(await imageSize(sent.uri)).toEqual({ width: sentWidth, height: sentHeight });
      expect(sent.size).toBe(statSync(sent.uri).size);
      await until(() => screen.messages[0].status === 'sent', 'the photo');
      // The poll may bring the stored message back; the size must still be right in whatever the
      // list holds afterwards.
      await screen._checkForNewMessages();
      expect(screen.messages.find((m) => m.id === id)).toMatchObject({
        type: 'image',
        width: sentWidth,
        height: sentHeight,
      });
    },
    // Decoding and encoding a wide picture in plain JavaScript is slow on a busy machine.
    30_000,
  );

  test('a picked file that is not a picture is said so and sends nothing', async () => {
    const notices: string[] = [];
    // Built by hand for the fourth argument, which receives the notices and which open() does not
    // pass.
    const screen = new ChatsScreenState(
      channel('asesoria-tolvena'),
      null,
      () => undefined,
      (m) => notices.push(m),
    );
    screens.push(screen);
    screen.initState();
    await until(() => screen.chatUser !== null && !screen.firstLoad, 'the first page');
    const before = screen.messages.length;
    const path = join(tmpdir(), `chat-not-a-picture-${Date.now()}.jpg`);
    // The name ends in .jpg but the content is plain text, so the file has to be read to find out
    // that it is no picture.
    writeFileSync(path, 'no soy una imagen');
    queuePickedImageForTests({ uri: path, name: 'foto.jpg' });
    await expect(screen._handleImageSelection('gallery')).resolves.toBeNull();
    expect(notices).toEqual(['No se pudo leer la imagen.']);
    expect(screen.messages).toHaveLength(before);
    rmSync(path);
  });

  test('a send that gets no answer is marked failed, and sent once when tapped', async () => {
    // Accepts the connection, reads what comes in and never answers. This differs from a refused
    // connection: only the idle limit can end such a request.
    const stalled = createServer((socket) => socket.resume());
    // Port 0 lets the system choose a free port, which is read back below for the address.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const idle = Constants.idleLimitMs;
    // Short enough for the failure to come within the two seconds or so that until() waits.
    Constants.idleLimitMs = 300;
    try {
      const screen = await open('asesoria-tolvena');
      Constants.apiBaseUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/api`;
      const id = screen.sendMessage('¿Hay alguien?')!;
      await until(() => screen.messages[0].status === 'error', 'the failed mark');
      Constants.apiBaseUrl = `${server.url}/api`;
      screen.resendMessage(id);
      await until(() => screen.messages[0].status === 'sent', 'the resend');
      await screen._checkForNewMessages();
      expect(screen.messages.filter((m) => m.id === id)).toHaveLength(1);
    } finally {
      Constants.idleLimitMs = idle;
      stalled.close();
    }
  });

  test('a voice note is shown at once with its placeholder length; an unreadable file fails the send', async () => {
    const screen = await open('asesoria-tolvena');
    // The path leads to no file. The message must appear all the same, with a fixed length and
    // size, because it is shown before the file is read.
    const id = screen._handleSendAudio(
      new Media({ title: 'nota.webm', path: join(tmpdir(), 'no-such-note.webm') }),
    )!;
    expect(screen.messages[0]).toMatchObject({
      id,
      type: 'audio',
      name: 'nota.webm',
      duration: 2000,
      size: 12,
    });
    // A file that cannot be read is a failed send, not a lost one.
    await until(() => screen.messages[0].status === 'error', 'the failed mark');
  });
});

describe('Responder', () => {
  test('a main channel message leads to the private channel with its quote; the first send carries it', async () => {
    const main = await open('canal-premium');
    expect(main.isMain).toBe(true);
    const message = main.messages.find((m) => m.type === 'text')!;
    const answer = responderChannel(message)!;
    // The answer channel is no longer a main one, and it carries the id and text of the quoted
    // message. For an image the reference is its address, and the text stays empty.
    expect(answer.toJson()).toMatchObject({
      title: 'Tolvena',
      main: '0',
      random_unique: 'asesoria-premium',
      messageReferenceUUID: message.id,
      messageReferenceText: (message as { text: string }).text,
    });
    const image = main.messages.find((m) => m.type === 'image')!;
    expect(responderChannel(image)!.toJson()).toMatchObject({
      messageReferenceUrl: (image as { uri: string }).uri,
      messageReferenceText: '',
    });
    // Without its metadata a message leads to no private channel, and the result is null.
    expect(responderChannel({ ...message, metadata: undefined })).toBeNull();

    const paths = recordPaths();
    const bodies: string[] = [];
    // Keeps each sent form as one line of name=value pairs, so that the quote in each send can be
    // read after the event. A file part is written as the word "file".
    ClientUtil.getInstance().interceptors.request.use((config) => {
      if (config.method === 'post' && config.url?.endsWith('/api/chats'))
        bodies.push(
          [...(config.data as FormData).entries()]
            .map(([k, v]) => `${k}=${typeof v === 'string' ? v : 'file'}`)
            .join('&'),
        );
      return config;
    });
    // The screen keeps what it opened for a reload of the page, as the chat screen does.
    rememberChannel(answer, message);
    const screen = new ChatsScreenState(answer, message, () => undefined);
    screens.push(screen);
    screen.initState();
    await until(() => screen.chatUser !== null && !screen.firstLoad, 'the private channel');
    // Before the first send, a reload would still bring the quote back; the checks after the
    // second send show that it is then gone.
    expect(rememberedChannel('asesoria-premium')?.replyMessage?.id).toBe(message.id);
    expect(paths[0]).toBe(
      `chats/asesoria-premium/${screen.currentUser!.random_unique}?page=0&size=100`,
    );
    screen.sendMessage('Tengo una pregunta');
    expect(screen.messages[0].repliedMessage?.id).toBe(message.id);
    await until(() => screen.messages[0].status === 'sent', 'the first send');
    expect(screen.replyMessage).toBeNull();
    screen.sendMessage('Y otra');
    await until(() => screen.messages[0].status === 'sent', 'the second send');
    // The first form carries the quoted message's id and the second an empty field: a quote
    // belongs to one send only.
    expect(bodies.map((b) => /replyMessage=([^&]*)/.exec(b)?.[1])).toEqual([message.id, '']);
    // A reload after the first send brings back no quote, and the next send carries none.
    const reloaded = rememberedChannel('asesoria-premium')!;
    expect(reloaded.replyMessage).toBeNull();
    expect(reloaded.channel.messageReferenceUUID ?? null).toBeNull();
    expect(reloaded.channel.random_unique).toBe('asesoria-premium');
  });
});

describe('access', () => {
  test('a member who may not read the channel is told so', async () => {
    // Takes the place of Ana's session from beforeEach. The channel row still comes from Ana's
    // list, so the screen can be opened although this member is refused.
    await signInAs('rosa.flores@example.com', 'Jugar2026');
    const screen = await open('canal-premium');
    expect(refusals).toEqual(['Este canal es solo para miembros Premium.']);
    expect(screen.messages).toEqual([]);
    // After a refusal no poll is left running that would go on asking for a channel the member may
    // not read.
    expect(screen.pollTimer).toBeNull();
  });
});

describe('links', () => {
  test('an address of a site post opens its post screen; any other opens in the browser', async () => {
    const opened: string[] = [];
    routing.attach({
      gotoSingle: async (post) => {
        opened.push(`post ${post.anuncio.server_id}`);
        return undefined;
      },
      gotoProduct: async () => undefined,
      gotoChats: async () => undefined,
      // Recorded under its own label, so that a link sent to the web view instead of the browser
      // would show up in the list.
      launchUrlBrowserExternal: async (address) => void opened.push(`web view ${address}`),
    });
    urlLauncherForTests.reset();
    const [post] = (await (
      await fetch(`${server.url}/wp-json/wp/v2/posts?page=1&per_page=1`)
    ).json()) as { id: number; link: string }[];
    const screen = await open('asesoria-tolvena');
    await screen.openLink(post.link);
    await screen.openLink('https://example.org/fichas?x=1');
    expect(opened).toEqual([`post ${post.id}`]);
    expect(urlLauncherForTests.opened()).toEqual(['https://example.org/fichas?x=1']);
  });
});

describe('file messages', () => {
  // Only the part after the last slash or backslash is kept, so a name cannot lead out of the
  // folder. If that part is empty or "..", there is no usable name and the result is null.
  test.each([
    ['ficha.pdf', 'ficha.pdf'],
    ['../../x', 'x'],
    ['..\\..\\x.txt', 'x.txt'],
    ['carpeta/', null],
    ['..', null],
    ['', null],
  ])('the name %j is kept as %j', (name, kept) => {
    expect(safeFileName(name)).toBe(kept);
  });

  test('a file on the service is downloaded into the documents folder under its last name part and opened', async () => {
    const screen = await open('canal-premium');
    // An image already in the channel supplies an address on the service that really has a file to
    // download.
    const image = screen.messages.find((m) => m.type === 'image') as { uri: string };
    const name = `descarga-${Date.now()}.png`;
    const file: FileMessage = {
      id: 'f1',
      author: { id: 'x' },
      type: 'file',
      name: `../../${name}`,
      size: 1,
      uri: image.uri,
    };
    screen.messages = [file, ...screen.messages];
    // Where the file would land if the "../../" in its name were followed.
    const outside = join(documentsDirectory()!, '..', '..', name);
    await screen._handleMessageTap(file);
    const stored = join(documentsDirectory()!, name);
    expect(existsSync(outside)).toBe(false);
    // Bytes 1 to 3 of a PNG file are the letters "PNG", so this shows that the picture itself was
    // stored and not an error page.
    expect(readFileSync(stored).subarray(1, 4).toString()).toBe('PNG');
    expect(chatFilesForTests.opened()).toEqual([stored]);
    // The tapped message was put at the front of the list, so its loading mark can be checked
    // here: it must be gone after the download.
    expect((screen.messages[0] as FileMessage).isLoading).toBeUndefined();
    rmSync(stored);
  });

  test('a file that no app opens is said so', async () => {
    const notices: string[] = [];
    const screen = new ChatsScreenState(
      channel('canal-premium'),
      null,
      () => undefined,
      (m) => notices.push(m),
    );
    screens.push(screen);
    screen.initState();
    // Makes the next open fail as on a device with no app for the type. The file is local, so the
    // test need not wait for the first page.
    chatFilesForTests.noAppForNextOpen();
    await screen._handleMessageTap({
      id: 'f3',
      author: { id: 'x' },
      type: 'file',
      name: 'ficha.odt',
      size: 1,
      uri: '/datos/ficha.odt',
      mimeType: 'application/vnd.oasis.opendocument.text',
    });
    expect(notices).toEqual(['No hay una aplicación para abrir este archivo.']);
  });

  test('a local file opens at once; other kinds do nothing on a tap', async () => {
    const screen = await open('canal-premium');
    await screen._handleMessageTap({
      id: 'f2',
      author: { id: 'x' },
      type: 'file',
      name: 'a.pdf',
      size: 1,
      uri: '/datos/a.pdf',
    });
    await screen._handleMessageTap(screen.messages[0]);
    // One entry after two taps: the file was opened without a download, and the tap on the
    // channel's own message opened nothing.
    expect(chatFilesForTests.opened()).toEqual(['/datos/a.pdf']);
  });
});

describe('reporting a message', () => {
  test("another member's message leaves the list at once and the pages she gets; a refusal changes nothing", async () => {
    const notices: string[] = [];
    // Used twice: the second screen loads its page afresh from the service, which shows that the
    // reported message is kept out there and not just removed from the first screen's list.
    const opened = async () => {
      const screen = new ChatsScreenState(
        channel('comunicados-tolvena'),
        null,
        (m) => refusals.push(m),
        (m) => notices.push(m),
      );
      screens.push(screen);
      screen.initState();
      await until(() => !screen.firstLoad, 'the first page');
      return screen;
    };
    const screen = await opened();
    const theirs = screen.messages[0];
    expect(await screen.reportMessage(theirs, 'Spam')).toBe(true);
    expect(screen.messages.map((m) => m.id)).not.toContain(theirs.id);
    expect(notices).toEqual([reportThanks]);
    expect((await opened()).messages.map((m) => m.id)).not.toContain(theirs.id);

    const held = screen.messages.length;
    // An id the service does not know gives a refusal: the result is false, the list keeps its
    // length, and the service's reason is shown as the second notice, after the thanks.
    expect(await screen.reportMessage({ ...screen.messages[0], id: 'no-existe' }, 'Otro')).toBe(
      false,
    );
    expect(screen.messages).toHaveLength(held);
    expect(notices[1]).toBe('No se encontró el mensaje.');
  });
});
