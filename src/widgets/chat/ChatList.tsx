// The chat list view: an inverted, virtualised list of flattened rows (messages, date lines, the
// unread line), newest at the bottom. It asks for older messages near the oldest end, draws each
// kind of message inside the screen's bubble, and opens pictures in a full-screen gallery.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type {
  AudioMessage,
  ChatMessage,
  ChatUser,
  ImageMessage,
  PreviewData,
} from '../../api/chatMessages';
import { chatTexts } from './chatTexts';
import { chatListWindow } from './listWindow';
import { Gallery } from './ChatGallery';
import { MessageRow } from './MessageRow';
import { firstLink } from '../../protocol/pageMetadata';
import { chatRows, dateLineText, type ChatRow } from './rows';
import { theme } from '../../theme';

/** Bubbles take at most this share of the list's width. */
export const bubbleWidthShare = 0.72;
/** Older messages are asked for once the scroll reaches this share of its extent. */
export const endReachedShare = 0.75;

/**
 * A build made with EXPO_PUBLIC_CHAT_PEER=1 draws the conversation with react-native-gifted-chat
 * instead, for the chat benchmark to measure the list against it in the same run. Any other build
 * folds this to null and leaves the library out of its bundle.
 */
const GiftedChatPeer: typeof import('./GiftedChatPeer').GiftedChatPeer | null =
  process.env.EXPO_PUBLIC_CHAT_PEER === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./GiftedChatPeer') as typeof import('./GiftedChatPeer')).GiftedChatPeer
    : null;

export interface ChatListProps {
  messages: ChatMessage[];
  user: ChatUser;
  /** Nothing older than the messages held is left on the service. */
  reachedOldest: boolean;
  /** A page is loading: the view waits for it instead of asking again. */
  loadingOlder: boolean;
  /** Why the last page did not come; the view shows it with a button that asks again. */
  pageError: string | null;
  /** Asks for the next older page (also the button after a failed one). */
  onEndReached: () => Promise<void>;
  onMessageTap: (message: ChatMessage) => void;
  /** A tap on a web address in a message. */
  onLinkPress: (link: string) => void;
  /** Fetches the preview of a link; the view asks once per message. */
  fetchPreview: (link: string) => Promise<PreviewData | null>;
  onPreviewDataFetched: (message: ChatMessage, previewData: PreviewData) => void;
  /** A tap on a message whose send failed. */
  onRetry: (message: ChatMessage) => void;
  /** "Descartar" on a message the service refused: it goes. */
  onDismiss: (message: ChatMessage) => void;
  audioMessageBuilder: (message: AudioMessage, messageWidth: number) => ReactNode;
  bubbleBuilder: (
    content: ReactNode,
    message: ChatMessage,
    nextMessageInGroup: boolean,
  ) => ReactNode;
  showUserAvatars: boolean;
  showUserNames: boolean;
  lastReadMessageId: string;
  /** Each rise of this count asks the list to go to its unread line, once it is drawn. */
  unreadScrollRequest: number;
  bottom?: ReactNode;
}

const rowKey = (row: ChatRow) => row.key;

/** The view waits this long before it scrolls to the unread line. */
const unreadScrollDelay = 150;
/** A scroll to the unread line before it was laid out is tried again this much later. */
const unreadRetryDelay = 100;
/**
 * For this long: a busy phone may take seconds to lay out the rows up to the line. The member's
 * own scrolling ends the tries at once.
 */
const unreadTryTime = 15_000;
/** How long the view's own animated scroll to the unread line is given. */
const unreadScrollTime = 600;

/**
 * The view's own scroll to the unread line is not the member scrolling, so it asks for no older
 * page: it lasts until its last step (a try again when the line was not laid out yet) has had time
 * to end, and as long as its animation still sends scroll events, up to a bound.
 */
interface AutoScroll {
  until: number;
  cap: number;
  last: number;
}
/** The animation's scroll events come this close together; a pause this long ends it. */
const autoScrollPause = 250;
/** However the animation goes, the member's own scrolling counts this long after its last step. */
const autoScrollTail = 2000;

/** Whether a scroll event at `now` is still the view's own; such an event keeps it going. */
function isAutoScroll(scroll: AutoScroll, now: number): boolean {
  const going = now < scroll.until || (now < scroll.cap && now - scroll.last < autoScrollPause);
  if (going) scroll.last = now;
  return going;
}

/** A page that did not come: why, and a button that asks for it again. */
function PageError({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  return (
    <View style={styles.pageError}>
      <Text style={styles.emptyText}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chatTexts.retry}
        onPress={() => void onRetry()}
        style={styles.retryButton}
      >
        <Text style={styles.retryText}>{chatTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

export function ChatList(props: ChatListProps) {
  const { messages, user, reachedOldest, loadingOlder, pageError, onEndReached } = props;
  const { lastReadMessageId, unreadScrollRequest } = props;
  const { width } = useWindowDimensions();
  const messageWidth = Math.floor(width * bubbleWidthShare);
  const rows = useMemo(() => chatRows(messages, lastReadMessageId), [messages, lastReadMessageId]);
  const images = useMemo(
    () => messages.filter((m): m is ImageMessage => m.type === 'image'),
    [messages],
  );
  const [galleryIndex, setGalleryIndex] = useState<number | null>(null);
  const list = useRef<FlatList<ChatRow>>(null);
  const autoScroll = useRef<AutoScroll>({ until: 0, cap: 0, last: 0 });
  const unreadTriesUntil = useRef(0);
  const autoScrollFor = (ms: number) => {
    const now = Date.now();
    autoScroll.current = { until: now + ms, cap: now + ms + autoScrollTail, last: now };
  };
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  }, [rows]);

  // A request is answered once its line is among the rows drawn and the list is mounted, however
  // late the drawing comes after the request on a busy phone.
  const unreadScrollsDone = useRef(0);
  const unreadIndex = useMemo(() => rows.findIndex((row) => row.kind === 'unread'), [rows]);
  const hasMessages = messages.length > 0;
  useEffect(() => {
    if (unreadScrollRequest <= unreadScrollsDone.current || unreadIndex < 0 || !hasMessages) return;
    unreadScrollsDone.current = unreadScrollRequest;
    unreadTriesUntil.current = Date.now() + unreadTryTime;
    autoScrollFor(unreadScrollDelay + unreadScrollTime);
    setTimeout(() => {
      const index = rowsRef.current.findIndex((row) => row.kind === 'unread');
      if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    }, unreadScrollDelay);
  }, [unreadScrollRequest, unreadIndex, hasMessages]);

  // In the browser react-native-web turns the wheel around for an inverted list, but stops it at
  // the length of the rows laid out so far: rows that a jump (to the unread line, to the newest)
  // passed over are missing from it, and the wheel stuck below the oldest messages. The wheel is
  // turned around here instead, before that handler, without the stop.
  useEffect(() => {
    if (Platform.OS !== 'web' || !hasMessages) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0 || event.ctrlKey) return;
      unreadTriesUntil.current = 0;
      event.preventDefault();
      event.stopImmediatePropagation();
      node.scrollTop -= event.deltaMode === 1 ? event.deltaY * 20 : event.deltaY;
    };
    node.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => node.removeEventListener('wheel', onWheel, { capture: true });
  }, [hasMessages]);

  // A message the member just sent is shown: the view goes down to the newest.
  const newest = messages[0];
  const sentNow = newest?.author.id === user.id && newest.status === 'sending' ? newest.id : null;
  useEffect(() => {
    if (sentNow !== null) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [sentNow]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAutoScroll(autoScroll.current, Date.now())) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const extent = contentSize.height - layoutMeasurement.height;
      if (extent <= 0 || contentOffset.y < extent * endReachedShare) return;
      if (messages.length === 0 || reachedOldest || loadingOlder || pageError !== null) return;
      void onEndReached();
    },
    [messages.length, reachedOldest, loadingOlder, pageError, onEndReached],
  );

  // Each message's link is looked at once while the list lives.
  const previewsAsked = useRef(new Set<string>());
  const { fetchPreview, onPreviewDataFetched } = props;
  const requestPreview = useCallback(
    (message: ChatMessage) => {
      if (message.type !== 'text' || previewsAsked.current.has(message.id)) return;
      previewsAsked.current.add(message.id);
      const link = firstLink(message.text);
      if (!link) return;
      void fetchPreview(link).then(
        (preview) => preview && onPreviewDataFetched(message, preview),
        () => undefined,
      );
    },
    [fetchPreview, onPreviewDataFetched],
  );

  const onOpenImage = useCallback(
    (image: ImageMessage) => setGalleryIndex(images.findIndex((m) => m.id === image.id)),
    [images],
  );

  const renderItem = useCallback(
    ({ item }: { item: ChatRow }) => {
      if (item.kind === 'date') {
        return (
          <View style={styles.dateLine}>
            <Text style={styles.dateText}>{dateLineText(item.time)}</Text>
          </View>
        );
      }
      if (item.kind === 'unread') {
        return (
          <View style={styles.unread} accessibilityRole="header">
            <Text style={styles.unreadText}>{chatTexts.unread}</Text>
          </View>
        );
      }
      return (
        <MessageRow
          message={item.message}
          own={item.message.author.id === user.id}
          nextMessageInGroup={item.nextMessageInGroup}
          firstInGroup={item.firstInGroup}
          showAvatar={props.showUserAvatars}
          showName={props.showUserNames}
          messageWidth={messageWidth}
          onOpenImage={onOpenImage}
          onMessageTap={props.onMessageTap}
          onLinkPress={props.onLinkPress}
          onRetry={props.onRetry}
          onDismiss={props.onDismiss}
          requestPreview={requestPreview}
          audioMessageBuilder={props.audioMessageBuilder}
          bubbleBuilder={props.bubbleBuilder}
        />
      );
    },
    [
      user.id,
      props.showUserAvatars,
      props.showUserNames,
      messageWidth,
      onOpenImage,
      props.onMessageTap,
      props.onLinkPress,
      props.onRetry,
      props.onDismiss,
      requestPreview,
      props.audioMessageBuilder,
      props.bubbleBuilder,
    ],
  );

  return (
    <View style={styles.container} testID="chat-list">
      {messages.length === 0 ? (
        <View style={styles.empty}>
          {pageError !== null ? (
            <PageError message={pageError} onRetry={onEndReached} />
          ) : loadingOlder ? (
            <ActivityIndicator
              color={theme.primaryDark}
              accessibilityLabel={chatTexts.loadingOlder}
            />
          ) : (
            <Text style={styles.emptyText}>{chatTexts.empty}</Text>
          )}
        </View>
      ) : GiftedChatPeer ? (
        <GiftedChatPeer
          messages={messages}
          user={user}
          isLastPage={reachedOldest}
          onEndReached={onEndReached}
          messageWidth={messageWidth}
        />
      ) : (
        <FlatList<ChatRow>
          ref={list}
          inverted
          // Reachable with the keyboard, so the conversation scrolls with the arrow keys too.
          focusable
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          onScroll={onScroll}
          onScrollBeginDrag={() => (unreadTriesUntil.current = 0)}
          scrollEventThrottle={100}
          {...chatListWindow}
          keyboardShouldPersistTaps="handled"
          onScrollToIndexFailed={(info) => {
            // The line is not laid out yet: jump near it, then try again, for a bounded time.
            if (Date.now() > unreadTriesUntil.current) return;
            autoScrollFor(unreadRetryDelay + unreadScrollTime);
            list.current?.scrollToOffset({
              offset: info.averageItemLength * info.index,
              animated: false,
            });
            setTimeout(
              () =>
                list.current?.scrollToIndex({
                  index: info.index,
                  viewPosition: 0.5,
                  animated: true,
                }),
              unreadRetryDelay,
            );
          }}
          ListFooterComponent={
            loadingOlder ? (
              <ActivityIndicator
                style={styles.older}
                color={theme.primaryDark}
                accessibilityLabel={chatTexts.loadingOlder}
              />
            ) : pageError !== null ? (
              <PageError message={pageError} onRetry={onEndReached} />
            ) : null
          }
        />
      )}
      {props.bottom}
      {galleryIndex !== null && galleryIndex >= 0 ? (
        <Gallery
          images={images}
          index={galleryIndex}
          onIndex={setGalleryIndex}
          onClose={() => setGalleryIndex(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: theme.chat.muted, fontSize: 15 },
  pageError: { alignItems: 'center', gap: 10, padding: 16 },
  retryButton: {
    backgroundColor: theme.primaryDark,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: 'white', fontWeight: 'bold' },
  dateLine: { alignItems: 'center', marginVertical: 10 },
  dateText: { color: theme.chat.muted, fontSize: 12, fontWeight: 'bold' },
  unread: {
    alignItems: 'center',
    marginVertical: 10,
    backgroundColor: theme.chat.unread,
    paddingVertical: 6,
  },
  unreadText: { color: theme.chat.unreadText, fontSize: 13, fontWeight: 'bold' },
  older: { marginVertical: 12 },
});
