// The post list keys its cards by their posts: deleting a card above leaves the cards below as
// they were, with what is half-typed in their comment boxes. A change to a post in the post store
// draws only that post's card.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useReducer } from 'react';

import { AnuncioObj, ComentarioObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { Anuncio, Comentario } from '../database/records';
import { FeedPageState } from '../screens/feedPageState';
import { commentStep } from './articleComment';
import { RefreshController } from './customRefresh';
import * as postTexts from '../utils/postTexts';
import { latestPosts, shownPosts } from './PostList';
import { HtmlProvider } from './HtmlText';

// Jest hoists these mocks above the imports, so the modules imported above already get the node
// variants when they load. A factory may use `jest` itself, but no import of this file.
jest.mock('../platform/audioPlayer', () => jest.requireActual('../platform/audioPlayer.node'));
// Firebase needs a device: the in-memory push messaging stands in for it.
jest.mock('../platform/messaging', () => jest.requireActual('../platform/messaging.node'));

/**
 * A post without likes or comments. Its id becomes the card's key and the `post-<id>` test ID, so
 * ids must differ within a list unless a repeat is what is being checked. The status 'trash' makes
 * `shownPosts` drop it.
 */
function post(serverId: number, status = 'publish'): AnuncioObj {
  const anuncio = new Anuncio({
    id: serverId,
    server_id: serverId,
    type: 'post',
    author: 7,
    author_name: 'Rosa Flores',
    author_avatar: '',
    author_ciudad: 'Arequipa',
    content: `Publicación ${serverId}`,
    date: '2026-03-14T10:00:00',
    like_post: false,
    like_count_post: 0,
    featured_media_url_thumb: '',
    post_status: status,
  });
  return new AnuncioObj(anuncio, [], [], [], [], [], []);
}

function List({ state, posts }: { state: FeedPageState; posts: AnuncioObj[] }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Bound while rendering, so `state.redraw()` draws this component again. The counter is needed
  // because the posts array is changed in place: its identity stays the same and would not cause a
  // render.
  state.bindRedraw(redraw);
  return (
    <HtmlProvider>
      {latestPosts({
        state,
        posts,
        pending: pending(posts),
        scrollWatcher: null,
        refreshController: new RefreshController(),
        onRefresh: () => undefined,
        testID: 'lista',
      })}
    </HtmlProvider>
  );
}

/** The list's load, once per list: its posts go into the post store, as a page from the site does. */
const loaded = new WeakMap<AnuncioObj[], Promise<AnuncioObj[]>>();
/**
 * `List` asks for this on every render and the tests await it too, so both must get the same
 * promise; a new one per render would look like a new load. The key is the array itself: posts
 * pushed into it later neither start another load nor get put into the store here.
 */
const pending = (posts: AnuncioObj[]) => {
  if (!loaded.has(posts)) {
    postStore.putAll(posts);
    loaded.set(posts, Promise.resolve(posts));
  }
  return loaded.get(posts)!;
};

const withComments = (item: AnuncioObj, comments: ComentarioObj[]) =>
  item.withComentarios(comments);

/**
 * The list laid out on a tall screen: it draws its first card at once, and the cards below it once
 * it knows how much of the screen they fill.
 */
async function showOnScreen(posts: AnuncioObj[]) {
  // The test renderer measures nothing, so the sizes are reported by hand. Content of 300 in a
  // window of 2000 leaves room below the first card, which makes the list draw further ones.
  const list = screen.getByTestId('lista');
  const screenSize = { width: 400, height: 2000 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...screenSize } } });
  fireEvent(list, 'contentSizeChange', 400, 300);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 400, height: 300 },
      layoutMeasurement: screenSize,
    },
  });
  // Waits for the last card that can appear, not the last post: for 1, 2 (deleted) and 3 that is
  // `post-3`. With nothing to show there is no card to wait for, and a search would run into its
  // timeout.
  const shown = shownPosts(posts);
  if (shown.length > 0) await screen.findByTestId(`post-${shown.at(-1)!.anuncio.server_id}`);
}

/**
 * Searched within one card because the boxes of different cards share this label, and searched
 * anew at each call so that the value read is the current one.
 */
const commentBox = (serverId: number) =>
  within(screen.getByTestId(`post-${serverId}`)).getByLabelText('Escribe un comentario');

test('a comment half-typed under a card stays when the card above it is deleted', async () => {
  const state = new FeedPageState(() => undefined);
  state.mounted = true; // a shown screen
  const posts = [post(11), post(12), post(13)];
  render(<List state={state} posts={posts} />);
  // Awaiting the load inside `act` lets the state changes that follow it settle before the list is
  // given its sizes.
  await act(() => pending(posts));
  await showOnScreen(posts);
  fireEvent.changeText(commentBox(12), 'Qué lindo tra');
  fireEvent.changeText(commentBox(13), 'Gracias por');

  // Post 12 moves from the second place to the first, and 13 from the third to the second. With
  // keys by position, 12 would take over the card state of 11, and 13 that of 12; keys by post
  // keep each box with its text.
  act(() =>
    postStore.update(posts[0], (item) =>
      item.withAnuncio(item.anuncio.copyWith({ post_status: 'trash' })),
    ),
  );

  expect(screen.queryByTestId('post-11')).toBeNull();
  expect(commentBox(12).props.value).toBe('Qué lindo tra');
  expect(commentBox(13).props.value).toBe('Gracias por');
});

test('the first card is drawn alone, and the cards below it once the list knows the screen', async () => {
  const state = new FeedPageState(() => undefined);
  const posts = [post(11), post(12), post(13)];
  const drawn = () => screen.queryAllByTestId(/^post-/).map((card) => card.props.testID);
  render(<List state={state} posts={posts} />);
  await act(() => pending(posts));
  // No size has been reported yet, so the cards for 12 and 13 are still missing here.
  expect(drawn()).toEqual(['post-11']);
  await showOnScreen(posts);
  expect(drawn()).toEqual(['post-11', 'post-12', 'post-13']);
});

test('deleted posts are left out and a post that a later page repeats is drawn once', () => {
  const ids = shownPosts([post(1), post(2, 'trash'), post(3), post(1), post(4)]).map(
    (item) => item.anuncio.server_id,
  );
  // The second post 1 is dropped because its key was already seen, and the first keeps its place.
  // A deleted post's key is not recorded, so it would not hide a later copy that is not deleted.
  expect(ids).toEqual([1, 3, 4]);
});

describe('a change draws only the cards it touches', () => {
  // Every drawing of a card's header asks for its label once: the calls count the cards drawn.
  const drawnCards = (spy: jest.SpyInstance) =>
    spy.mock.calls.map(([anuncio]) => (anuncio as Anuncio).server_id);

  // Each row holds a name, the change to make, and the ids whose headers must be drawn after it,
  // in order and with repeats counted.
  test.each([
    [
      'a like',
      (posts: AnuncioObj[]) =>
        fireEvent.press(within(screen.getByTestId('post-12')).getByLabelText('Me gusta')),
      [12],
    ],
    [
      'a new comment',
      (posts: AnuncioObj[]) =>
        postStore.update(posts[1], (item) => item.withNewComment(comment(12, '501'), null)),
      [12],
    ],
    [
      'a new page',
      (posts: AnuncioObj[], state: FeedPageState) => {
        // The page is added to the same array, as the screen's loads do, so the redraw must follow
        // the push. The finished load stays the same, and the list takes its cards from the array,
        // now 11, 12 and 14.
        posts.push(post(14));
        state.redraw();
      },
      [14],
    ],
  ])('%s', async (_, change, redrawn) => {
    const state = new FeedPageState(() => undefined);
    state.mounted = true;
    // Two cards: a third one is still within the cards that the list draws at first.
    const posts = [post(11), post(12)];
    const spy = jest.spyOn(postTexts, 'headerLabel');
    try {
      render(<List state={state} posts={posts} />);
      await act(() => pending(posts));
      await showOnScreen(posts);
      // Sets, because a card may be drawn more than once while the list settles. After the change
      // the plain array is compared, so drawing 12 twice would give [12, 12] and fail.
      expect(new Set(drawnCards(spy))).toEqual(new Set([11, 12]));
      spy.mockClear();
      // `void` drops whatever the change returns: `act` treats a returned promise as asynchronous
      // work that has to be awaited.
      act(() => void change(posts, state));
      await showOnScreen(posts);
      expect(drawnCards(spy)).toEqual(redrawn);
    } finally {
      // Restored even when an expectation fails, so that the next row starts with a fresh spy and
      // no earlier calls.
      spy.mockRestore();
    }
  });
});

function comment(postId: number, id: string): ComentarioObj {
  const comentario = new Comentario({
    comment_ID: id,
    comment_post_ID: String(postId),
    comment_author: 'Lucía Mamani',
    comment_content: '<p>Qué bonito</p>',
    comment_date: '2026-03-14T11:00:00',
    user_id: '9',
  });
  return new ComentarioObj(postId, comentario, []);
}

test('a busy post draws its comments a step at a time behind "Ver más comentarios"', async () => {
  const state = new FeedPageState(() => undefined);
  state.mounted = true;
  // Two full steps and a rest of three: with a step of 5, the 13 comments would show as 5, 10 and
  // 13. The last press reaches the end as long as a step is at least 3.
  const comments = Array.from({ length: commentStep * 2 + 3 }, (_, i) =>
    comment(21, String(900 + i)),
  );
  const posts = [withComments(post(21), comments)];
  render(<List state={state} posts={posts} />);
  await act(() => pending(posts));
  const card = within(screen.getByTestId('post-21'));
  const drawn = () => card.queryAllByTestId(/^comment-/).length;
  expect(drawn()).toBe(commentStep);
  fireEvent.press(card.getByText('Ver más comentarios'));
  expect(drawn()).toBe(commentStep * 2);
  fireEvent.press(card.getByText('Ver más comentarios'));
  expect(drawn()).toBe(commentStep * 2 + 3);
  expect(card.queryByText('Ver más comentarios')).toBeNull();
});

describe('what the list shows for its load', () => {
  // A promise that never settles holds the list in its waiting state.
  const never = new Promise<AnuncioObj[]>(() => undefined);
  // Two rows look alike but differ. A load with one deleted post has a length of 1, so it counts
  // as cards and keeps the footer though no card is left; a load of length 0 shows nothing. In the
  // failed row the array holds a post, yet the failure outweighs it and neither card nor footer
  // appears.
  test.each([
    ['the cards and the footer once posts came', [post(1), post(2)], 'resolve', [1, 2], true],
    ['the footer alone while the first page loads', [], 'wait', [], true],
    ['a deleted post left out', [post(1), post(2, 'trash'), post(3)], 'resolve', [1, 3], true],
    ['only the footer when every post is deleted', [post(1, 'trash')], 'resolve', [], true],
    ['nothing for an answer without posts', [], 'resolve', [], false],
    ['nothing for a failed load', [post(1)], 'fail', [], false],
  ])('%s', async (_, posts, outcome, cards, footer) => {
    const state = new FeedPageState(() => undefined);
    const load =
      outcome === 'wait'
        ? never
        : outcome === 'fail'
          ? Promise.reject(new Error('sin conexión'))
          : Promise.resolve(posts);
    // Handles the rejection before anything else can, so the failing row does not end as an
    // unhandled rejection. `load` itself still rejects for the list.
    load.catch(() => undefined);
    render(
      <HtmlProvider>
        {latestPosts({
          state,
          posts,
          pending: load,
          scrollWatcher: null,
          refreshController: new RefreshController(),
          onRefresh: () => undefined,
          testID: 'lista',
        })}
      </HtmlProvider>,
    );
    await act(async () => {
      // Awaiting `never` would hang the test, so the waiting row goes straight on.
      if (load !== never) await load.catch(() => undefined);
    });
    // The failed row has a post in its array but draws no card, so an empty list is passed to
    // avoid waiting for `post-1`.
    await showOnScreen(outcome === 'resolve' ? posts : []);
    const shown = screen.queryAllByTestId(/^post-/).map((card) => card.props.testID);
    expect(shown).toEqual(cards.map((id) => `post-${id}`));
    expect(screen.queryByTestId('loading-footer') !== null).toBe(footer);
  });
});

test('a like draws its own card again and no other card or comment', async () => {
  const state = new FeedPageState(() => undefined);
  state.mounted = true;
  const posts = [11, 12, 13].map((id) => withComments(post(id), [comment(id, `6${id}`)]));
  // A card's header asks for its label once, and every header and comment for its time line.
  const labels = jest.spyOn(postTexts, 'headerLabel');
  const times = jest.spyOn(postTexts, 'timeLine');
  try {
    render(<List state={state} posts={posts} />);
    await act(() => pending(posts));
    await showOnScreen(posts);
    labels.mockClear();
    times.mockClear();
    fireEvent.press(within(screen.getByTestId('post-12')).getByLabelText('Me gusta'));
    // Read without waiting: the count must go from 0 to 1 as part of the press itself.
    expect(screen.getByLabelText('Me gusta 1')).toBeTruthy();
    const cardsDrawn = labels.mock.calls.map(([anuncio]) => (anuncio as Anuncio).server_id);
    // A header adds one call to both spies, a comment one to `timeLine` alone, so the difference
    // counts comments. Drawing header 12 gives 1 - 1 = 0; had its comment been drawn too, it would
    // be 2 - 1 = 1.
    const commentsDrawn = times.mock.calls.length - labels.mock.calls.length;
    expect({ cardsDrawn, commentsDrawn }).toEqual({ cardsDrawn: [12], commentsDrawn: 0 });
  } finally {
    labels.mockRestore();
    times.mockRestore();
  }
});

test('a like made on another screen is on the card in the list, and on no other card', async () => {
  const state = new FeedPageState(() => undefined);
  state.mounted = true;
  const posts = [post(31), post(32)];
  render(<List state={state} posts={posts} />);
  await act(() => pending(posts));
  await showOnScreen(posts);
  // The other screen has its own copy of the post: a post screen opened from a notification loads
  // it afresh, and another feed tab lists it too.
  const otherScreen = new FeedPageState(() => undefined);
  otherScreen.mounted = true;
  // `post(32)` builds a new object that shares nothing but its id and contents with the one in the
  // list, and this second state is never rendered. The like therefore has to reach the card by the
  // post's id.
  act(() => otherScreen.onLike(post(32)));
  expect(within(screen.getByTestId('post-32')).getByLabelText('Me gusta 1')).toBeTruthy();
  // A string label must match in full, so 'Me gusta' does not match 'Me gusta 1' and this proves
  // that post 31 still has no like.
  expect(within(screen.getByTestId('post-31')).getByLabelText('Me gusta')).toBeTruthy();
});
