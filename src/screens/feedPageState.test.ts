// Likes, deletion and comments against the reference backend on 127.0.0.1, signed in as the demo
// account through the app's own sign-in.
import { tmpdir } from 'node:os';

import { startServer, type RunningServer } from '../../server/testing';
import { appState } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { AnuncioObj, ComentarioObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { Comentario } from '../database/records';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import { signInAs } from '../testing/members';
import { startRecordingServer } from '../testing/recordingServer';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import { FeedPageState, reportThanks, requestFailed } from './feedPageState';
import { currentSession, signOut } from '../session/session';

/**
 * One server serves the whole file, so posts, comments and reports made by one test are still
 * there for the next. Tests should compare with what they loaded themselves and not with fixed
 * totals.
 */
let server: RunningServer;
/**
 * The server's clock. It stands still unless a test assigns it, so a slow run cannot use up a
 * token's lifetime.
 */
let now = Date.now();
/**
 * The title and message pairs that the screens asked to show, replaced by an empty list before
 * each test.
 */
let shown: [string, string][];
const screens: FeedPageState[] = [];

/**
 * The screen is listed before initState runs, so the cleanup after the test also reaches one whose
 * start threw halfway.
 */
function openScreen(): FeedPageState {
  const screen = new FeedPageState((title, message) => shown.push([title, message]));
  screens.push(screen);
  screen.initState();
  return screen;
}

/**
 * fetchPost can resolve to null, as it does for a deleted post. Throwing here names the post that
 * failed and gives the callers a plain AnuncioObj.
 */
async function post(screen: FeedPageState, id: number, path = 'posts'): Promise<AnuncioObj> {
  const loaded = await screen.fetchPost(path, String(id));
  if (!(loaded instanceof AnuncioObj)) throw new Error(`post ${id} did not load`);
  return loaded;
}

/** A post of the home feed written by someone else, and one written by Ana. */
async function feed(screen: FeedPageState) {
  // Reads the first page of posts, newest first, and returns a single post: the first one that is
  // not by author 2 and has comments.
  const list = await screen.fetchPosts(1, 'posts', 'order=desc&orderby=date', []);
  // Comments are required because several tests pick an existing comment from this post.
  const others = list.find((item) => item.anuncio.author !== 2 && item.comentarios.length > 0);
  if (!others) throw new Error('no post by another member with comments');
  return others;
}

/** The post as its cards show it now: the post store's record. */
const shownNow = (item: AnuncioObj) => postStore.current(item);

/** The comment as its post shows it now. */
const commentOf = (item: AnuncioObj, comment: ComentarioObj) =>
  shownNow(item).comentarios.find((c) => c.isSame(comment))!;

/**
 * Fills in the author from the signed-in screen. The post's numeric id becomes a string, as the
 * record holds it, and the parent "0" stands for a comment directly under the post; an answer
 * passes the id of the comment it replies to.
 */
function newComment(screen: FeedPageState, target: AnuncioObj, content: string, parent = '0') {
  return new Comentario({
    user_id: screen.userId,
    comment_author_email: screen.userEmail,
    comment_author: screen.userName,
    comment_content: content,
    comment_post_ID: String(target.anuncio.server_id),
    comment_parent: parent,
  });
}

beforeAll(async () => {
  ClientUtil.setSession(clientSession);
  // Tokens last five seconds of the clock above, not of real time, so a test can expire one by
  // moving the variable forward. The clock is passed as a function because the variable is
  // reassigned later.
  server = await startServer({ clock: () => now, tokenTtlSeconds: 5 });
  // The address is known only once the server has started. The tests that point this shared
  // setting elsewhere put it back themselves, since the setup before each test does not.
  Constants.siteBaseUrl = server.url;
});
afterAll(() => server.close());
// The order matters. The clock returns to real time before the sign-in, because the expiry test
// leaves it a minute ahead. The old session and stored secrets go, and a new database is put in
// place, before the demo member signs in, so that sign-in starts from an empty state.
beforeEach(async () => {
  setLogSink(() => undefined);
  shown = [];
  now = Date.now();
  clearSecureStoreForTests();
  await signOut();
  appState.appDatabase = new AppDatabase(_openConnection(() => tmpdir()));
  await signInAs('ana.quispe@example.com', 'Aprender2026');
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its screens, so none is visited again
  // after a later test. A screen that is no longer mounted is not disposed a second time.
  for (const screen of screens.splice(0)) if (screen.mounted) screen.dispose();
  eventBus.off('reload_token');
});

describe('likes', () => {
  test('a like changes the card at once and the site toggles with it; unlike goes back', async () => {
    const screen = openScreen();
    const item = await feed(screen);
    // Copies the values before the tap; both directions are checked against these and not against
    // the record, which the tap replaces in the store.
    const { like_post: liked, like_count_post: count } = item.anuncio;
    screen.onLike(item);
    expect(shownNow(item).anuncio.like_post).toBe(!liked);
    // From a count of 3, a first like gives 4, and taking back an existing like gives 2. A missing
    // count is taken as 0.
    expect(shownNow(item).anuncio.like_count_post).toBe((count ?? 0) + (liked ? -1 : 1));
    // The like goes out in the background: read the post again until the site has it (a busy
    // machine may take longer than a fixed pause).
    const changed = shownNow(item).anuncio.like_count_post;
    let reloaded = await post(screen, item.anuncio.server_id!);
    // Reads up to 50 more times with 100 ms between, so about five seconds plus the requests, and
    // stops as soon as the site's like differs from the starting one. If it never does, the check
    // below fails.
    for (let i = 0; i < 50 && reloaded.anuncio.like_post === liked; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      reloaded = await post(screen, item.anuncio.server_id!);
    }
    expect(reloaded.anuncio.like_post).toBe(!liked);
    expect(reloaded.anuncio.like_count_post).toBe(changed);
    // The second tap has to restore both starting values on the card.
    screen.onLike(item);
    expect(shownNow(item).anuncio.like_post).toBe(liked);
    expect(shownNow(item).anuncio.like_count_post).toBe(count);
  });

  test('a like that the site refuses keeps the local change and shows nothing', async () => {
    const screen = openScreen();
    const listed = await feed(screen);
    // Takes a real post but gives it an id that the site refuses, with no like and a count of 0,
    // so the expected result after one tap is exactly 1.
    const item = listed.withAnuncio(
      listed.anuncio.copyWith({ server_id: 999999, like_post: false, like_count_post: 0 }),
    );
    const failures: string[] = [];
    // Calls the request directly first, to prove that the site does refuse this id and with which
    // text. The success callback writes to the same list, so an unexpected success would break the
    // comparison too.
    await screen.likePost(
      999999,
      () => failures.push('success'),
      (message) => failures.push(message),
    );
    screen.onLike(item);
    expect(failures).toEqual(['No se encontró la publicación.']);
    expect(shownNow(item).anuncio.like_count_post).toBe(1);
    expect(shown).toEqual([]);
  });
});

describe('deleting a post', () => {
  test('her own post is hidden in place; the site no longer lists it', async () => {
    const screen = openScreen();
    // The post is created by a plain request with the screen's token, so this test has a post of
    // her own to delete and leaves the listed ones alone.
    const body = new FormData();
    body.append('content', 'Una publicación para borrar');
    body.append('fields[es_una_pregunta]', '1');
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: { authorization: `Bearer ${screen.token}` },
      body,
    });
    const id = ((await answer.json()) as { id: number }).id;
    const item = await post(screen, id);
    let removed = 0;
    await screen.deleteNoticia(id, 'posts', () => (removed += 1));
    // The store does not drop the deleted post but marks it, which is how a card already on
    // display learns that it must hide.
    expect(shownNow(item).anuncio.post_status).toBe('trash');
    expect(removed).toBe(1);
    await expect(screen.fetchPost('posts', String(id))).resolves.toBeNull();
    expect(screen.pr?.isOpen()).toBe(false);
  });

  // Both rows expect the same refusal; what changes is the collection that the post is listed in
  // and deleted from. The first value of each row serves only as the test's name.
  test.each([
    ["another member's post", 'posts', 'Solo la autora puede eliminar esta publicación.'],
    [
      "another member's job notice, sent to its own collection",
      'bolsa_de_trabajo',
      'Solo la autora puede eliminar esta publicación.',
    ],
  ])('%s stays and the refusal is shown under "Eliminar noticia"', async (_, path, message) => {
    const screen = openScreen();
    const list = await screen.fetchPosts(1, path, 'order=desc&orderby=date', []);
    const item = list.find((entry) => entry.anuncio.author !== 2)!;
    // No failure callback is passed, so the refusal goes to the dialog, where it is checked as a
    // title and message pair.
    await screen.deleteNoticia(item.anuncio.server_id!, path);
    expect(shownNow(item).anuncio.post_status).toBe('publish');
    expect(shown).toEqual([['Eliminar noticia', message]]);
  });

  test('a site that cannot be reached gives the failure text', async () => {
    const screen = openScreen();
    const failures: string[] = [];
    // Changed after the sign-in of the setup, which therefore still reached the running server;
    // just the deletion meets the unreachable address.
    Constants.siteBaseUrl = 'http://127.0.0.1:9';
    try {
      await screen.deleteNoticia(
        1,
        'posts',
        () => failures.push('success'),
        (m) => failures.push(m),
      );
    } finally {
      // Restored in finally, because a failed deletion that threw would otherwise leave the
      // following tests with the wrong address.
      Constants.siteBaseUrl = server.url;
    }
    expect(failures).toEqual([requestFailed]);
  });
});

describe('reporting', () => {
  const ids = (list: AnuncioObj[]) => list.map((entry) => entry.anuncio.server_id);
  const home = (screen: FeedPageState) =>
    screen.fetchPosts(1, 'posts', 'order=desc&orderby=date', []);

  // The report remains on the shared server, so later calls of feed() no longer get this post and
  // choose another. The server's sample data must therefore hold more than one suitable post.
  test("another member's post is hidden in place, and the site leaves it out of her feed", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    expect(await screen.report('post', item.anuncio.server_id!, 'Spam')).toBe(true);
    // A reported post gets the same mark as a deleted one, so the card needs no separate way of
    // hiding it.
    expect(shownNow(item).anuncio.post_status).toBe('trash');
    expect(shown).toEqual([['Reportar', reportThanks]]);
    expect(ids(await home(screen))).not.toContain(item.anuncio.server_id);
    expect(screen.pr?.isOpen()).toBe(false);
  });

  test("another member's comment is hidden in place and leaves the post's comments", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    // Compares with her own id, so comments that earlier tests added to this post are passed over.
    const theirs = item.comentarios.find((c) => c.comentario.user_id !== screen.userId)!;
    // The record holds the id as a string, while report takes a number.
    const id = Number(theirs.comentario.comment_ID);
    expect(await screen.report('comment', id, 'Acoso')).toBe(true);
    expect(commentOf(item, theirs).comentario.comment_type).toBe('trash');
    // Loads the post afresh, since the mark in the store proves only the local change.
    const reloaded = await post(screen, item.anuncio.server_id!);
    expect(reloaded.comentarios.map((c) => c.comentario.comment_ID)).not.toContain(
      theirs.comentario.comment_ID,
    );
  });

  test("her own comment is refused with the site's message and stays", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    await screen.onAddComment(item, newComment(screen, item, 'Mío'));
    // A new comment is placed first, so index 0 is the one just added.
    const mine = shownNow(item).comentarios[0];
    expect(await screen.report('comment', Number(mine.comentario.comment_ID), 'Otro')).toBe(false);
    // The type would be "trash" had the refused report hidden the comment anyway.
    expect(commentOf(item, mine).comentario.comment_type).toBe('comment');
    expect(shown).toEqual([['Reportar', 'No puedes reportar tu propio comentario.']]);
  });
});

describe('comments', () => {
  test('a new comment goes first, an answer goes first among its replies, and the boxes clear', async () => {
    const screen = openScreen();
    const item = await feed(screen);
    let cleared = 0;
    await screen.onAddComment(
      item,
      newComment(screen, item, 'Mi comentario nuevo'),
      () => (cleared += 1),
    );
    // The new comment comes first, so the second entry is the one that was first before. That
    // older comment serves as the parent of the answer.
    const [added, parent] = shownNow(item).comentarios;
    expect(added.comentario.comment_content).toBe('Mi comentario nuevo');
    expect(added.postId).toBe(item.anuncio.server_id);
    await screen.onAddReplyComment(
      parent,
      newComment(screen, item, 'Mi respuesta', parent.comentario.comment_ID!),
      () => (cleared += 1),
    );
    // Looks the parent up again in the store, because the object held here dates from before the
    // answer was added.
    const [answer] = commentOf(item, parent).comentarios;
    expect(answer.comentario.comment_content).toBe('Mi respuesta');
    expect(answer.comentario.comment_parent).toBe(parent.comentario.comment_ID);
    // One call for the comment and one for the answer: each success callback runs once.
    expect(cleared).toBe(2);
    const reloaded = await post(screen, item.anuncio.server_id!);
    expect(reloaded.comentarios[0].comentario.comment_content).toBe('Mi comentario nuevo');
  });

  test('a backslash-n pair is sent as two line breaks; editing replaces the shown content', async () => {
    const screen = openScreen();
    const item = await feed(screen);
    // The doubled backslash in the source is one backslash followed by the letter n, two
    // characters and not a line break. The text goes out as "uno", two break tags and "dos".
    await screen.onAddComment(item, newComment(screen, item, 'uno\\ndos'));
    const mine = shownNow(item).comentarios[0];
    expect(mine.comentario.comment_content).toBe('uno<br /><br />dos');
    // copyWith changes the content and keeps the id, by which the edited comment is found again.
    await screen.editarComentario(mine.comentario.copyWith({ comment_content: 'tres\\ncuatro' }));
    expect(commentOf(item, mine).comentario.comment_content).toBe('tres<br /><br />cuatro');
    expect(shown).toEqual([]);
  });

  test("another member's comment cannot be edited: the refusal is shown and the content stays", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    const theirs = item.comentarios.find((c) => c.comentario.user_id !== screen.userId)!;
    // Only the copy carries the new text, so the loaded object can still serve as the expected
    // value below.
    await screen.editarComentario(theirs.comentario.copyWith({ comment_content: 'Cambiado' }));
    expect(commentOf(item, theirs).comentario.comment_content).toBe(
      theirs.comentario.comment_content,
    );
    // Fixes the title and asks for some text, without tying the test to the site's wording.
    expect(shown).toEqual([['Comentar publicación', expect.any(String)]]);
  });

  test("deleting her comment hides it in place; another member's is refused and stays", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    await screen.onAddComment(item, newComment(screen, item, 'Para borrar'));
    const mine = shownNow(item).comentarios[0];
    await screen.deleteComentario(Number(mine.comentario.comment_ID));
    expect(commentOf(item, mine).comentario.comment_type).toBe('trash');
    // Taken from the post as first loaded, which does not yet contain the comment she has just
    // added.
    const theirs = item.comentarios.find((c) => c.comentario.user_id !== screen.userId)!;
    await screen.deleteComentario(Number(theirs.comentario.comment_ID));
    expect(commentOf(item, theirs).comentario.comment_type).toBe('comment');
    // Exactly one pair is expected, so this also shows that deleting her own comment opened no
    // dialog.
    expect(shown).toEqual([
      ['Eliminar comentario', 'Solo la autora puede cambiar este comentario.'],
    ]);
    const reloaded = await post(screen, item.anuncio.server_id!);
    expect(reloaded.comentarios.map((c) => c.comentario.comment_ID)).not.toContain(
      mine.comentario.comment_ID,
    );
  });

  test("an empty comment is refused with the site's message and the list stays", async () => {
    const screen = openScreen();
    const item = await feed(screen);
    const before = item.comentarios.length;
    // Three spaces count as empty. The unchanged length afterwards shows that no provisional
    // comment is left in the list.
    await screen.onAddComment(item, newComment(screen, item, '   '));
    expect(shownNow(item).comentarios).toHaveLength(before);
    expect(shown).toEqual([['Comentar publicación', 'Debes ingresar un texto para comentar.']]);
    expect(screen.pr?.isOpen()).toBe(false);
  });

  test('after the token has expired, a comment succeeds through the re-sign-in', async () => {
    const screen = openScreen();
    const item = await feed(screen);
    const before = currentSession().token?.access_token;
    // Sixty seconds on a lifetime of five: the server now regards the token from the setup as
    // expired, without any real waiting.
    now += 60_000;
    await screen.onAddComment(item, newComment(screen, item, 'Después de expirar'));
    expect(shown).toEqual([]);
    expect(shownNow(item).comentarios[0].comentario.comment_content).toBe('Después de expirar');
    // A different token proves that a new sign-in took place and that the old token was not simply
    // accepted.
    expect(currentSession().token?.access_token).not.toBe(before);
  });
});

describe('a create answer without its replies', () => {
  test('is reported as a failure although the site stored the comment', async () => {
    // Answers with status 201 and a comment that has an id and content but no list of replies, so
    // the failure must come from reading the answer and not from its status.
    const stub = await startRecordingServer(() => ({
      status: 201,
      body: { comment_ID: '9', comment_post_ID: '5', comment_content: 'hola' },
    }));
    Constants.siteBaseUrl = stub.origin;
    try {
      const screen = openScreen();
      const failures: string[] = [];
      const done: ComentarioObj[] = [];
      await screen.comentarNoticia(
        new Comentario({
          user_id: screen.userId,
          comment_content: 'hola',
          comment_post_ID: '5',
          comment_parent: '0',
        }),
        (comment) => done.push(comment),
        (message) => failures.push(message),
      );
      // Both lists are checked: the success callback must stay silent, and the failure callback
      // must run exactly once with the general text.
      expect(done).toEqual([]);
      expect(failures).toEqual([requestFailed]);
    } finally {
      // The address goes back to the shared server before the stub closes, so nothing is left
      // pointing at a closed one.
      Constants.siteBaseUrl = server.url;
      await stub.close();
    }
  });
});
