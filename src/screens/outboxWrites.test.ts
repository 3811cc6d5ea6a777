// Writes made without a connection, against the reference backend and a real database file: a
// comment, a chat message and a like wait in the outbox in the order they were made, drawn at
// once as pending; when the connection returns they are sent in that order, each stored once,
// also across a restart of the app; a write the site refuses stays with its message.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ana, signIn, siteHeaders, startServer, type RunningServer } from '../../server/testing';
import { appState, provider } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { AnuncioObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { offlineStoreFor } from '../database/offlineStore';
import { Channel, Comentario, Media } from '../database/records';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { sendOutbox } from '../session/outbox';
import { clientSession } from '../session/reSignIn';
import { setConnection } from '../testing/connection';
import { signInAs } from '../testing/members';
import { forward, refusedOrigin, startRecordingServer } from '../testing/recordingServer';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import type { BasePageState } from './base_page';
import { ChatsScreenState } from './chatsState';
import { FeedPageState } from './feedPageState';
import { currentSession, signOut } from '../session/session';

let server: RunningServer;
let folder: string;
let deadAddress: string;
let premium: Record<string, unknown>;
/**
 * `sent` collects the writes that leave the app and `shown` the messages feed screens give the
 * member. Both start empty in each case, so they can be compared as whole lists.
 */
let sent: string[];
let shown: string[];
const screens: BasePageState[] = [];

const goOffline = () => setConnection(deadAddress, false);
const goOnline = () => setConnection(server.url, true);

/**
 * Like a plain polling wait, but the check may be asynchronous, because reading the outbox is a
 * database query. It allows 300 waits of 10 ms plus the time the checks take.
 */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  if (!(await check())) throw new Error(`waited in vain for ${what}`);
}

/**
 * Reads the database on each call and picks the signed-in member's writes; with nobody signed in
 * it throws rather than returning an empty list.
 */
const outbox = () =>
  offlineStoreFor(appState.appDatabase!).outbox(currentSession().user!.random_unique!);

/** The writes that reach the site and the chat service, in the order they leave. */
function recordWrites(): void {
  // A write is noted when its request starts, not when it is answered, so failed attempts count
  // too. Only the end of the address is kept: one ending in `/wp-json/wp/v2/comments/` becomes
  // `wp/v2/comments/`, and one ending in `/api/chats` becomes `chats`.
  ClientUtil.getInstance().interceptors.request.use((config) => {
    // The device token's registration runs with every screen; it is not a member's write.
    if (config.method === 'post' && !String(config.url).includes('saveToken'))
      sent.push(String(config.url).replace(/^.*\/(wp-json|api)\//, ''));
    // The interceptor must hand the configuration back, because the request is made with what it
    // returns.
    return config;
  });
}

/**
 * The title of a message is dropped and its text collected. `initState` matters beyond set-up:
 * opening a screen is also what starts the sending of waiting writes after a restart.
 */
function feedScreen(): FeedPageState {
  const screen = new FeedPageState((_, message) => shown.push(message));
  screens.push(screen);
  screen.initState();
  return screen;
}

/**
 * Returns as soon as the member is known, not when the messages are in, so cases that look for a
 * message must wait for it themselves.
 */
async function chatScreen(): Promise<ChatsScreenState> {
  const screen = new ChatsScreenState(Channel.fromJson(premium as never), null, () => undefined);
  screens.push(screen);
  screen.initState();
  await until(() => screen.chatUser !== null, 'the member');
  return screen;
}

/**
 * Anything other than a post, such as the null of a failed load, stops the case here with the
 * post's id instead of failing later on a missing field.
 */
async function commentedPost(screen: FeedPageState, id: number): Promise<AnuncioObj> {
  const loaded = await screen.fetchPost('posts', String(id));
  if (!(loaded instanceof AnuncioObj)) throw new Error(`post ${id} did not load`);
  return loaded;
}

/** The post as its cards show it now: the post store's record. */
const shownNow = (post: AnuncioObj) => postStore.current(post);

/**
 * The post id is passed separately from the screen's member data, so a comment can also be aimed
 * at a post the site does not have.
 */
function comment(screen: FeedPageState, postId: number, content: string): Comentario {
  return new Comentario({
    user_id: screen.userId,
    comment_author_email: screen.userEmail,
    comment_author: screen.userName,
    comment_content: content,
    comment_post_ID: String(postId),
    comment_parent: '0',
  });
}

/** A restart of the app: the same file, a new database object, screens opened anew. */
async function restart(): Promise<void> {
  // Everything held in memory goes and only the folder stays. The session and the state of the
  // connection are left alone, so a restart made offline comes up offline with the same member.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  await appState.appDatabase!.close();
  provider.dispose();
  // The post store lives outside the database. Left filled, it would still show the pending
  // comments, and the cases could not tell whether they came back from the file.
  postStore.clear();
  appState.appDatabase = new AppDatabase(_openConnection(() => folder));
}

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  server = await startServer();
  deadAddress = await refusedOrigin();
  const token = await signIn(server.url, ana.email, ana.password);
  const channels = (await (
    await fetch(`${server.url}/dev/channels`, { headers: siteHeaders(token) })
  ).json()) as Record<string, unknown>[];
  premium = channels.find((c) => c.random_unique === 'asesoria-premium')!;
});
afterAll(() => server.close());
beforeEach(async () => {
  setLogSink(() => undefined);
  goOnline();
  sent = [];
  shown = [];
  clearSecureStoreForTests();
  await signOut();
  folder = mkdtempSync(join(tmpdir(), 'tolvena-outbox-'));
  appState.appDatabase = new AppDatabase(_openConnection(() => folder));
  await signInAs(ana.email, ana.password);
  // Started last, so that the requests of the sign-in are not counted among the member's writes.
  recordWrites();
});
afterEach(async () => {
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  eventBus.off('reload_token');
  goOnline();
  // A case may end with writes still waiting. One round is sent and awaited while the server can
  // be reached, before the database under it is closed.
  await sendOutbox();
  await appState.appDatabase?.close();
  provider.dispose();
  rmSync(folder, { recursive: true, force: true });
});

test('a comment, a chat message and a like made offline are sent in order, once, after a restart', async () => {
  const feed = feedScreen();
  const post = await commentedPost(feed, 1);
  const before = post.comentarios.length;
  const text = `Sin señal ${Date.now()}`;

  goOffline();
  let emptied = false;
  // The callback runs although nothing has been sent: the text counts as handed over once the
  // write is kept.
  await feed.onAddComment(post, comment(feed, 1, text), () => (emptied = true), 'clave-1');
  expect(shownNow(post).comentarios).toHaveLength(before + 1);
  expect(shownNow(post).comentarios[0]!.pending).toBe(true);
  expect(emptied).toBe(true);

  const chat = await chatScreen();
  const id = chat.sendMessage(`Mensaje ${text}`)!;
  // `sendMessage` returns its id at once and keeps the message in the background. Waiting for two
  // entries before the like is made fixes the order that is checked below.
  await until(async () => (await outbox()).length === 2, 'the message kept');
  expect(chat.messages.find((message) => message.id === id)?.status).toBe('sending');
  feed.onLike(post);
  // Read from the post store, because `post` is the record loaded before the like.
  const liked = shownNow(post).anuncio.like_post;
  await until(async () => (await outbox()).length === 3, 'the like kept');
  expect((await outbox()).map((item) => item.kind)).toEqual(['comment', 'chat', 'like']);
  // Being offline must prevent the attempt itself: a request that started and failed would also be
  // in this list.
  expect(sent).toEqual([]);

  await restart();
  goOnline();
  feedScreen(); // the first screen of the new start sends what waits
  await until(async () => (await outbox()).length === 0, 'the outbox to empty');
  // The same order as the outbox: comment, chat message, like. One entry for each also shows that
  // none was sent twice.
  expect(sent).toEqual(['wp/v2/comments/', 'chats', 'wp/v2/admin-ajax']);

  const reloaded = await commentedPost(feedScreen(), 1);
  const contents = reloaded.comentarios.map((c) => c.comentario.comment_content ?? '');
  // Looks for the text inside the content rather than for equality, and its time stamp keeps
  // comments of other cases out of the count.
  expect(contents.filter((content) => content.includes(text))).toHaveLength(1);
  // The card took the like at once; the site has it now.
  expect(reloaded.anuncio.like_post).toBe(liked);
});

test('what waits in the outbox is drawn again after a restart, and takes the sent state once sent', async () => {
  const feed = feedScreen();
  const post = await commentedPost(feed, 1);
  // Waits until the loaded post has been written to the file; after the restart the offline load
  // has nothing else to read it from.
  await appState.appDatabase!.select('SELECT 1');
  const text = `Antes de reiniciar ${Date.now()}`;
  goOffline();
  await feed.onAddComment(post, comment(feed, 1, text), undefined, 'clave-r');
  const chat = await chatScreen();
  const id = chat.sendMessage(`Mensaje ${text}`)!;
  await until(async () => (await outbox()).length === 2, 'both kept');

  await restart();
  // The post screen's load, offline: the kept copy, then what waits on it.
  const screen = feedScreen();
  const kept = await commentedPost(screen, 1);
  // A separate step, because the kept copy of the post does not include comments that are still in
  // the outbox.
  await screen.drawWaitingComments(kept);
  // Found by its text on each call, not by a saved reference, because the record is replaced when
  // the comment changes from waiting to sent.
  const drawn = () => shownNow(kept).comentarios.find((c) => c.comentario.comment_content === text);
  expect(drawn()?.pending).toBe(true);
  const again = await chatScreen();
  await until(() => again.messages.some((m) => m.id === id), 'the waiting message');
  expect(again.messages.find((m) => m.id === id)?.status).toBe('sending');

  goOnline();
  await until(async () => (await outbox()).length === 0, 'the outbox to empty');
  expect(sent).toEqual(['wp/v2/comments/', 'chats']);
  // The outbox can be empty a moment before the open conversation has marked its message, so the
  // mark gets its own wait.
  await until(() => again.messages.find((m) => m.id === id)?.status === 'sent', 'sent');
  expect(drawn()!.pending).toBe(false);
  // A waiting comment has no id from the site; having one now shows that the card took over the
  // stored comment.
  expect(drawn()!.comentario.comment_ID).toEqual(expect.any(String));
});

test('a write sent again under its key after a lost answer is stored once', async () => {
  const feed = feedScreen();
  const text = `Dos veces ${Date.now()}`;
  const online = await commentedPost(feed, 1);
  goOffline();
  // The same comment twice under one key: the second stands for a resend after a lost answer.
  await feed.onAddComment(online, comment(feed, 1, text), undefined, 'clave-2');
  await feed.onAddComment(online, comment(feed, 1, text), undefined, 'clave-2');
  goOnline();
  await until(async () => (await outbox()).length === 0, 'the outbox to empty');
  // Both entries really go out, since the outbox does not merge writes with equal keys. The single
  // copy found below is therefore the site's doing: it recognises the key.
  expect(sent).toEqual(['wp/v2/comments/', 'wp/v2/comments/']);
  const reloaded = await commentedPost(feed, 1);
  const contents = reloaded.comentarios.map((c) => c.comentario.comment_content ?? '');
  expect(contents.filter((content) => content.includes(text))).toHaveLength(1);
});

test('a like sent again after its answer was lost is not undone', async () => {
  const feed = feedScreen();
  const post = await commentedPost(feed, 2);
  // The opposite of what was loaded. If the post was not liked, `true` is wanted; a resend that
  // merely toggled would turn it back to `false`.
  const wanted = !post.anuncio.like_post;
  goOffline();
  feed.onLike(post);
  await until(async () => (await outbox()).length === 1, 'the like kept');

  // The site takes the like, and its answer is lost on the way back.
  let cut = true;
  const proxy = await startRecordingServer(async (recorded) => {
    // The request is passed on and its answer read in full before the connection is dropped, so
    // the site has already taken the like when the app sees a failure.
    const answer = await forward(server.url, recorded);
    const text = await answer.text();
    // Only the first request that carries the like loses its answer. The flag also serves as
    // proof: still true after the round, it would mean the like never came through the proxy.
    if (cut && recorded.body.includes('like_post')) {
      cut = false;
      return { status: 0, drop: true };
    }
    return { status: answer.status, text, contentType: answer.headers.get('content-type') ?? '' };
  });
  try {
    goOnline();
    // Set after `goOnline`, which points the app at the server itself, and with no await between
    // the two.
    Constants.siteBaseUrl = proxy.origin;
    await sendOutbox();
    expect(cut).toBe(false);
    // Without an answer the app cannot know whether the like arrived, so the entry must stay; the
    // second round sends it again and clears it.
    expect(await outbox()).toHaveLength(1);
    await sendOutbox();
    expect(await outbox()).toEqual([]);
  } finally {
    await proxy.close();
  }
  // The proxy is closed by now, so the address has to be put back before the post is loaded again.
  Constants.siteBaseUrl = server.url;
  const reloaded = await commentedPost(feed, 2);
  expect(reloaded.anuncio.like_post).toBe(wanted);
});

test('a write the site refuses stays with its message; the ones after it are still sent', async () => {
  const feed = feedScreen();
  const post = await commentedPost(feed, 1);
  goOffline();
  // A post the site no longer has: the comment written on it is refused.
  const refused = new AnuncioObj(
    post.anuncio.copyWith({ server_id: 999999 }),
    [],
    [],
    [],
    [],
    [],
    [],
  );
  await feed.onAddComment(refused, comment(feed, 999999, 'A ninguna parte'), undefined, 'k-3');
  await feed.onAddComment(post, comment(feed, 1, `Después ${Date.now()}`), undefined, 'k-4');
  goOnline();
  // Writes still waiting have no refusal, so this holds once the second comment has left and the
  // first is marked. An empty outbox would pass as well, which is why the remaining entry is
  // checked next.
  await until(async () => (await outbox()).every((item) => item.refusal !== null), 'the round');
  const [left, ...rest] = await outbox();
  expect(rest).toEqual([]);
  expect(left!.refusal).toEqual(expect.any(String));
  expect(left!.refusal).not.toBe('');
  expect(shownNow(refused).comentarios[0]!.refusal).toBe(left!.refusal);
  // The member is told once, with the same text that the outbox and the card keep.
  expect(shown).toEqual([left!.refusal]);
  expect(shownNow(post).comentarios[0]!.pending).toBe(false);
  expect(shownNow(post).comentarios[0]!.comentario.comment_ID).toEqual(expect.any(String));
  // Refused, it is not sent again.
  sent.length = 0;
  await sendOutbox();
  expect(sent).toEqual([]);
});

test('a refused comment is dismissed by the member: it leaves the outbox and the post, also after a restart', async () => {
  const feed = feedScreen();
  const post = await commentedPost(feed, 1);
  goOffline();
  // A post the site no longer has: the comments written on it are refused.
  const gone = () =>
    new AnuncioObj(post.anuncio.copyWith({ server_id: 999999 }), [], [], [], [], [], []);
  // Each call of `gone` gives a holder without comments, so those seen on it after the restart can
  // only have been drawn from the outbox.
  const elsewhere = gone();
  await feed.onAddComment(elsewhere, comment(feed, 999999, 'Tampoco aquí'), undefined, 'k-5');
  await feed.onAddComment(elsewhere, comment(feed, 999999, 'Ni aquí'), undefined, 'k-6');
  goOnline();
  await until(async () => (await outbox()).every((item) => item.refusal !== null), 'the round');
  // The newest comment comes first, so `first` is the one kept under `k-6` and `second` the one
  // under `k-5`. Dismissing `first` must leave `k-5`.
  const [first, second] = shownNow(elsewhere).comentarios;
  expect(first!.refusal).toEqual(expect.any(String));
  await feed.dismissComment(first!);
  // A dismissed comment is not taken out of the list but marked as trash, so it is still found at
  // index 0.
  expect(shownNow(elsewhere).comentarios[0]!.comentario.comment_type).toBe('trash');
  expect((await outbox()).map((item) => item.body.writeKey)).toEqual(['k-5']);

  await restart();
  const screen = feedScreen();
  const again = gone();
  await screen.drawWaitingComments(again);
  // Exactly one: the comment dismissed before the restart must not come back with the one that was
  // left.
  expect(shownNow(again).comentarios).toHaveLength(1);
  expect(shownNow(again).comentarios[0]!.refusal).toBe(second!.refusal);
  await screen.dismissComment(shownNow(again).comentarios[0]!);
  expect(await outbox()).toEqual([]);
  expect(shownNow(again).comentarios[0]!.comentario.comment_type).toBe('trash');

  // One still waiting is not let go.
  goOffline();
  await screen.onAddComment(post, comment(screen, 1, `Espera ${Date.now()}`), undefined, 'k-7');
  // Dismissing works only on refused writes. This one has no refusal yet, so the call must change
  // neither the outbox nor the card.
  await screen.dismissComment(shownNow(post).comentarios[0]!);
  expect((await outbox()).map((item) => item.body.writeKey)).toEqual(['k-7']);
  expect(shownNow(post).comentarios[0]!.comentario.comment_type).not.toBe('trash');
});

test('a chat message the service refused is dismissed by the member, also after a restart', async () => {
  const chat = await chatScreen();
  goOffline();
  // The two files are never created, so the notes can be kept offline but not read when their turn
  // to be sent comes.
  const notes = ['uno', 'dos'].map((word) =>
    chat._handleSendAudio(new Media({ title: `${word}.webm`, path: join(folder, `${word}.webm`) })),
  );
  await until(async () => (await outbox()).length === 2, 'both kept');
  goOnline();
  await sendOutbox();
  // A message not found gives `undefined` through the optional chaining and counts as not refused,
  // so the wait goes on until both notes are listed and marked.
  await until(
    () => notes.every((id) => chat.messages.find((m) => m.id === id)?.refusal !== undefined),
    'both refused',
  );
  await chat.dismissMessage(notes[0]!);
  // Unlike a comment, a dismissed chat message disappears from the list altogether.
  expect(chat.messages.map((m) => m.id)).not.toContain(notes[0]);
  expect(await outbox()).toHaveLength(1);

  await restart();
  const again = await chatScreen();
  await until(() => again.messages.some((m) => m.id === notes[1]), 'the refused message');
  // The reason was kept with the write, so the message drawn after the restart still says why it
  // was not sent.
  expect(again.messages.find((m) => m.id === notes[1])?.refusal).toBe(
    'No se pudo leer el archivo de este envío.',
  );
  await again.dismissMessage(notes[1]!);
  expect(again.messages.map((m) => m.id)).not.toContain(notes[1]);
  expect(await outbox()).toEqual([]);
});

test('a voice note whose file is gone leaves the outbox with why; the message after it is sent', async () => {
  const chat = await chatScreen();
  goOffline();
  // Handing over the note does not need its file. The missing file is only noticed when the outbox
  // is sent, which is why two entries are kept first.
  const note = chat._handleSendAudio(
    new Media({ title: 'nota.webm', path: join(folder, 'borrada.webm') }),
  )!;
  const text = `Después de la nota ${Date.now()}`;
  chat.sendMessage(text);
  await until(async () => (await outbox()).length === 2, 'both kept');
  goOnline();
  await sendOutbox();
  const [left, ...rest] = await outbox();
  expect(rest).toEqual([]);
  expect(left!.kind).toBe('chat');
  expect(left!.refusal).toBe('No se pudo leer el archivo de este envío.');
  // One request for two entries: the note failed before any request was made for it, and did not
  // hold up the message behind it.
  expect(sent).toEqual(['chats']);
  // The conversation marks the note in its own time, so the status is waited for and not read
  // straight after the round.
  await until(() => chat.messages.find((m) => m.id === note)?.status === 'error', 'the mark');
  expect(chat.messages.find((m) => m.type === 'text' && m.text === text)?.status).toBe('sent');
});
