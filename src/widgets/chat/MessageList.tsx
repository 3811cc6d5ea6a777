// The messages of a conversation that has some: an inverted, virtualised list of flattened rows
// (messages, date lines, the unread line), newest at the bottom. It asks for older messages near
// the oldest end, goes to the unread line when asked, and down to the newest when the member sends.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage, ImageMessage } from '../../api/chatMessages';
import type { ChatListProps } from './ChatList';
import { chatTexts } from './chatTexts';
import { chatListWindow } from './listWindow';
import { MessageRow } from './MessageRow';
import { PageError } from './PageError';
import { firstLink } from '../../protocol/pageMetadata';
import { chatRows, dateLineText, type ChatRow } from './rows';
import { theme } from '../../theme';

/** Older messages are asked for once the scroll reaches this share of its extent. */
export const endReachedShare = 0.75;

export type MessageListProps = Omit<ChatListProps, 'bottom'> & {
  /** The widest a bubble may be. */
  messageWidth: number;
  onOpenImage: (image: ImageMessage) => void;
};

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

export function MessageList(props: MessageListProps) {
  const { messages, user, reachedOldest, loadingOlder, pageError, onEndReached } = props;
  const { lastReadMessageId, unreadScrollRequest, messageWidth, onOpenImage } = props;
  const rows = useMemo(() => chatRows(messages, lastReadMessageId), [messages, lastReadMessageId]);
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
  useEffect(() => {
    if (unreadScrollRequest <= unreadScrollsDone.current || unreadIndex < 0) return;
    unreadScrollsDone.current = unreadScrollRequest;
    unreadTriesUntil.current = Date.now() + unreadTryTime;
    autoScrollFor(unreadScrollDelay + unreadScrollTime);
    setTimeout(() => {
      const index = rowsRef.current.findIndex((row) => row.kind === 'unread');
      if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
    }, unreadScrollDelay);
  }, [unreadScrollRequest, unreadIndex]);

  // In the browser react-native-web turns the wheel around for an inverted list, but stops it at
  // the length of the rows laid out so far: rows that a jump (to the unread line, to the newest)
  // passed over are missing from it, and the wheel stuck below the oldest messages. The wheel is
  // turned around here instead, before that handler, without the stop.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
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
  }, []);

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
  );
}

const styles = StyleSheet.create({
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
