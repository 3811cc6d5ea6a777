// The chat list view: when it asks for older messages, its links and link previews, the tap that
// sends a failed message again, and a page that did not come.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { ChatList, type ChatListProps } from './ChatList';
import type { ChatMessage, PreviewData } from '../../api/chatMessages';

/**
 * The list tells the member's own messages from the others by comparing author ids with this one.
 */
const me = { id: 'yo', firstName: 'Ana' };
const other = { id: 'otra', firstName: 'Rosa' };

/**
 * The digits of the id set the time, one second apiece, so m20 is one second later than m19; an id
 * without digits counts as 0. The extra fields are spread last and so can replace the author, the
 * status or anything else.
 */
function text(id: string, words: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    author: other,
    createdAt: 1_700_000_000_000 + Number(id.replace(/\D/g, '') || 0) * 1000,
    type: 'text',
    text: words,
    status: 'sent',
    ...extra,
  } as ChatMessage;
}

/**
 * Newest first, as the list expects its messages: m30 is at index 0 and m1 at index 29.
 */
const many = Array.from({ length: 30 }, (_, i) => text(`m${30 - i}`, `Mensaje ${30 - i}`));

/**
 * Each call makes new mocks, so call counts do not carry over between tests. The defaults describe
 * a list that is free to ask for older messages and has no unread line to go to.
 */
function props(changes: Partial<ChatListProps> = {}): ChatListProps {
  return {
    messages: many,
    user: me,
    reachedOldest: false,
    loadingOlder: false,
    pageError: null,
    onEndReached: jest.fn(async () => undefined),
    onMessageTap: jest.fn(),
    onLinkPress: jest.fn(),
    fetchPreview: jest.fn(async () => null),
    onPreviewDataFetched: jest.fn(),
    onRetry: jest.fn(),
    onDismiss: jest.fn(),
    audioMessageBuilder: () => null,
    // Bubbles pass their content through unchanged, so the tests find texts and pictures without
    // any bubble drawing around them.
    bubbleBuilder: (content) => content,
    showUserAvatars: false,
    showUserNames: false,
    lastReadMessageId: '',
    unreadScrollRequest: 0,
    ...changes,
  };
}

/** A scroll of the inverted list to `share` of its extent towards the oldest message. */
function scrollTo(share: number) {
  // The content is 1800 high and the window 800, which leaves an extent of 1000. A share of 0.8 is
  // therefore an offset of 800, past the 750 where older messages are asked for, while 0.5 stops
  // at 500.
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 * share },
      contentSize: { width: 400, height: 1800 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('asking for older messages', () => {
  test.each([
    ['near the oldest message', {}, 0.8, 1],
    ['not yet near it', {}, 0.5, 0],
    ['while a page is loading', { loadingOlder: true }, 0.9, 0],
    ['once the oldest is held', { reachedOldest: true }, 0.9, 0],
    ['after a page failed (the button asks)', { pageError: 'No hay conexión a internet' }, 0.9, 0],
  ] as const)('%s', (_, changes, share, calls) => {
    const given = props(changes);
    render(<ChatList {...given} />);
    scrollTo(share);
    expect(given.onEndReached).toHaveBeenCalledTimes(calls);
  });

  // The list takes scroll events as its own while they come less than 250 ms apart, up to a bound.
  // A gap of 300 ms ends that by the pause; a gap of 100 ms never does, so only the bound can end
  // it.
  test.each([
    ['after its animation has paused', 300, 1],
    ['while the member keeps scrolling, once the bound has passed', 100, 1],
  ])(
    'its own scroll to the unread line asks for nothing; the member scrolling %s does',
    (_, gap, calls) => {
      // The fake clock moves Date.now as well as the timers, and the list uses both to judge whose
      // scroll it is.
      jest.useFakeTimers();
      try {
        const given = props({ lastReadMessageId: 'm10' });
        // Drawn first with request 0, so the rise to 1 in the next render is what starts the
        // scroll.
        const view = render(<ChatList {...given} />);
        view.rerender(<ChatList {...given} unreadScrollRequest={1} />);
        // The animation's scroll events, longer than the time it was given.
        for (let i = 0; i < 12; i++) {
          // The events run from 100 to 1200 ms, beyond the 750 ms first given to the scroll, and
          // go on counting as the view's own because they are 100 ms apart. Their shares, 0.76 to
          // 0.87, are all past the threshold, so any event taken for the member's would ask for a
          // page.
          act(() => jest.advanceTimersByTime(100));
          scrollTo(0.76 + i * 0.01);
        }
        expect(given.onEndReached).not.toHaveBeenCalled();
        // Then the member: her finger on the list ends the view's tries to reach the line, and
        // her scrolling counts after a pause, or going on every `gap` ms, once the bound passed.
        fireEvent(screen.UNSAFE_getByType(FlatList), 'scrollBeginDrag', {
          nativeEvent: { contentOffset: { x: 0, y: 900 } },
        });
        // The loop stops at the first request, since loadingOlder stays false here and another
        // event would ask again. 5000 ms is enough: the bound falls at most 2750 ms after the last
        // step of the view's own scroll.
        for (
          let waited = 0;
          waited < 5000 && (given.onEndReached as jest.Mock).mock.calls.length === 0;
        ) {
          act(() => jest.advanceTimersByTime(gap));
          waited += gap;
          scrollTo(0.9);
        }
        expect(given.onEndReached).toHaveBeenCalledTimes(calls);
      } finally {
        // Restored even when an expectation fails, or the tests after this one would run on a
        // stopped clock.
        jest.useRealTimers();
      }
    },
  );
});

describe('the scroll to the unread line', () => {
  test.each<[string, ChatMessage[]]>([
    ['asked for after the rows are drawn', many],
    // On a busy phone the request can come before the list has drawn the page that holds the line.
    ['asked for before the list has any row', []],
    ['asked for before the page with the line is drawn', many.slice(0, 10)],
  ])('%s: the list goes to the line once', (_, before) => {
    const after = many;
    jest.useFakeTimers();
    // The replacement does nothing, so no scroll fails for want of a layout and no retry is made;
    // each recorded call is one answer to the request.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    try {
      // The request is already 1 at the first render, when the line may not be among the rows. It
      // has to stay open until the line appears.
      const given = props({ lastReadMessageId: 'm20', unreadScrollRequest: 1, messages: before });
      const view = render(<ChatList {...given} />);
      // 500 ms is well past the 150 ms the list waits before it scrolls, so a scroll that was due
      // has happened by now.
      act(() => jest.advanceTimersByTime(500));
      view.rerender(<ChatList {...given} messages={after} />);
      act(() => jest.advanceTimersByTime(500));
      // A later page (same request) moves it no more.
      view.rerender(<ChatList {...given} messages={[text('m31', 'Nuevo'), ...after]} />);
      // The new message moves the line from index 10 to 11, which runs the list's effect again,
      // but request 1 is already marked as answered.
      act(() => jest.advanceTimersByTime(500));
      // Rows newest first: m30..m21 (10), then the line, just above m20.
      expect(scrolls.mock.calls.map(([params]) => params.index)).toEqual([10]);
    } finally {
      scrolls.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('links', () => {
  test('an address in a message is a link; a tap hands it over without the punctuation after it', () => {
    const given = props({
      messages: [text('m1', 'Mira https://sitio.pe/fichas/1/. Y también http://otro.org')],
    });
    render(<ChatList {...given} />);
    const links = screen.getAllByRole('link');
    // The full stop that ends the first sentence is left out of the link, while the slash before
    // it belongs to the address and stays.
    expect(links.map((link) => link.props.children)).toEqual([
      'https://sitio.pe/fichas/1/',
      'http://otro.org',
    ]);
    fireEvent.press(links[0]);
    expect(given.onLinkPress).toHaveBeenCalledWith('https://sitio.pe/fichas/1/');
  });

  test('the preview of a message with an address is fetched once and then drawn in its bubble', async () => {
    const preview: PreviewData = {
      link: 'https://sitio.pe/fichas/1/',
      title: 'Fichas de otoño',
      description: 'Veinte fichas para imprimir.',
      image: { url: 'https://sitio.pe/otono.jpg', width: 800, height: 400 },
    };
    const message = text('m1', 'Mira https://sitio.pe/fichas/1/');
    const given = props({
      messages: [message, text('m0', 'Sin enlace')],
      fetchPreview: jest.fn(async () => preview),
    });
    const { rerender } = render(<ChatList {...given} />);
    // Lets the promise of the preview settle, so that its result has been handed over before the
    // expectations.
    await act(async () => undefined);
    // Two messages are drawn but only one holds an address; the other is looked at and asks for
    // nothing.
    expect(given.fetchPreview).toHaveBeenCalledTimes(1);
    expect(given.fetchPreview).toHaveBeenCalledWith('https://sitio.pe/fichas/1/');
    expect(given.onPreviewDataFetched).toHaveBeenCalledWith(message, preview);
    // The parent keeps the preview, so the test plays its part and hands the message back with the
    // preview in it. It is a new object with the same id, and the list remembers by id what it has
    // asked for.
    rerender(
      <ChatList {...given} messages={[{ ...message, previewData: preview } as ChatMessage]} />,
    );
    await act(async () => undefined);
    expect(given.fetchPreview).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('link-preview'));
    expect(given.onLinkPress).toHaveBeenCalledWith('https://sitio.pe/fichas/1/');
    expect(screen.getByText('Fichas de otoño')).toBeTruthy();
    expect(screen.getByText('Veinte fichas para imprimir.')).toBeTruthy();
  });
});

describe('a message whose send failed', () => {
  // The author is replaced too, because text() makes messages of the other member and only one's
  // own can fail to send.
  const failed = (message: ChatMessage) =>
    ({ ...message, author: me, status: 'error' }) as ChatMessage;
  const photo = failed({
    id: 'p1',
    author: me,
    createdAt: 1_700_000_000_000,
    type: 'image',
    name: 'foto.jpg',
    size: 10,
    uri: 'file:///foto.jpg',
    width: 100,
    height: 100,
  });

  // The targets are functions because the table is built before anything is rendered; each is
  // looked up once its message is on screen.
  test.each([
    ['a photo, tapped on its picture', photo, () => screen.getByLabelText('Imagen foto.jpg')],
    [
      'a text, tapped on its line',
      failed(text('t1', 'Hola')),
      () => screen.getByText('No se envió. Toca para enviarlo de nuevo.', { exact: false }),
    ],
    ['a photo, tapped on its line', photo, () => screen.getAllByText(/No se envió/)[0]],
    [
      'a text, tapped on its bubble',
      failed(text('t2', 'Hola otra vez')),
      () => screen.getByText('Hola otra vez'),
    ],
  ])('%s is sent again', (_, message, target) => {
    const given = props({ messages: [message] });
    render(<ChatList {...given} />);
    fireEvent.press(target());
    expect(given.onRetry).toHaveBeenCalledWith(message);
    // The picture's own gallery stays closed.
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
  });

  // The status is still "error", as in the cases above, so the refusal alone must replace the
  // retry line and turn off the retry tap on the bubble.
  test('one the service refused from the outbox shows why and offers "Descartar" instead', () => {
    const message = {
      ...failed(text('t3', 'Hola desde el bus')),
      refusal: 'El canal está cerrado.',
    } as ChatMessage;
    const given = props({ messages: [message] });
    render(<ChatList {...given} />);
    expect(screen.getByText('El canal está cerrado.')).toBeTruthy();
    expect(screen.queryByText(/No se envió/)).toBeNull();
    fireEvent.press(screen.getByText('Hola desde el bus'));
    expect(given.onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(given.onDismiss).toHaveBeenCalledWith(message);
  });
});

describe('a page that did not come', () => {
  // The two cases take different paths: with no messages ChatList draws the error in place of the
  // list, and with messages MessageList draws it as the footer, which is the oldest end of an
  // inverted list.
  test.each([
    ['with nothing held', []],
    ['above the messages held', many],
  ])('%s: the reason and "Reintentar", which asks again', (_, messages) => {
    const given = props({ messages, pageError: 'No hay conexión a internet' });
    render(<ChatList {...given} />);
    expect(screen.getByText('No hay conexión a internet')).toBeTruthy();
    expect(screen.queryByText('No hay mensajes aquí todavía.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The button calls onEndReached directly. Scrolling would not, since it asks for nothing while
    // there is a page error.
    expect(given.onEndReached).toHaveBeenCalledTimes(1);
  });

  test('an empty conversation says so', () => {
    render(<ChatList {...props({ messages: [], reachedOldest: true })} />);
    expect(screen.getByText('No hay mensajes aquí todavía.')).toBeTruthy();
  });
});

test('a message the member sends takes the view down to the newest', () => {
  // Only watched, not replaced, so the real scroll still runs.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  try {
    const given = props();
    const { rerender } = render(<ChatList {...given} />);
    // Both the author and the "sending" status matter: the list goes down only when its newest
    // message is the member's own and still on its way.
    const mine = text('m99', 'Ya lo mando', { author: me, status: 'sending' });
    rerender(<ChatList {...given} messages={[mine, ...many]} />);
    // In an inverted list offset 0 is the bottom, where the newest message is.
    expect(scrolled).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrolled.mockClear();
    // Another member's message arriving with the poll leaves the member where she is.
    rerender(<ChatList {...given} messages={[text('m100', 'Hola'), mine, ...many]} />);
    // The newest message is now the other member's, so there is no message just sent to go down
    // to, although m99 is still being sent.
    expect(scrolled).not.toHaveBeenCalled();
  } finally {
    scrolled.mockRestore();
  }
});

test('a voice note gets the width left inside its box, so it never passes its bubble', () => {
  const builder = jest.fn(() => null);
  const note = {
    id: 'a1',
    author: other,
    createdAt: 1_700_000_000_000,
    type: 'audio',
    name: 'nota.m4a',
    size: 12,
    uri: 'https://sitio/nota.m4a',
    duration: 2000,
  } as ChatMessage;
  render(<ChatList {...props({ messages: [note], audioMessageBuilder: builder })} />);
  // Bubbles take 72 % of the window's width; the box keeps 8 on each side.
  const { width } = Dimensions.get('window');
  // The share is rounded down before the box's two sides are taken off: a window 400 wide gives a
  // bubble of 288 and a note of 272.
  expect(builder).toHaveBeenCalledWith(note, Math.floor(width * 0.72) - 16);
});
