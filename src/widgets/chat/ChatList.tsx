// The chat list view: an inverted, virtualised list of flattened rows (messages, date lines, the
// unread line), newest at the bottom. It asks for older messages near the oldest end, draws each
// kind of message inside the screen's bubble, and opens pictures in a full-screen gallery.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { AudioMessage, ChatMessage, ChatUser, ImageMessage, PreviewData } from './messages';
import { chatListWindow } from './listWindow';
import { firstLink, linkParts } from './pageMetadata';
import { chatRows, dateLineText, timeText, type ChatRow } from './rows';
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

export const chatTexts = {
  empty: 'No hay mensajes aquí todavía.',
  unread: 'Mensajes no leídos',
  file: 'Archivo',
  sending: 'Enviando',
  sent: 'Enviado',
  failed: 'No se envió. Toca para enviarlo de nuevo.',
  unsupported: 'Este mensaje no se puede mostrar.',
  retry: 'Reintentar',
  loadingOlder: 'Cargando mensajes',
};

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
  audioMessageBuilder: (message: AudioMessage, messageWidth: number) => ReactNode;
  bubbleBuilder: (
    content: ReactNode,
    message: ChatMessage,
    nextMessageInGroup: boolean,
  ) => ReactNode;
  showUserAvatars: boolean;
  showUserNames: boolean;
  lastReadMessageId: string;
  /** The list hands over its scroll to the unread line; the screen calls it after loading. */
  bindScrollToUnread: (scroll: (() => void) | null) => void;
  bottom?: ReactNode;
}

function initials(user: ChatUser): string {
  return (user.firstName ?? user.lastName ?? '?').trim().charAt(0).toUpperCase() || '?';
}

function Avatar({ user }: { user: ChatUser }) {
  if (user.imageUrl) {
    return (
      <Image
        source={{ uri: user.imageUrl }}
        style={styles.avatar}
        accessibilityRole="image"
        accessibilityLabel={user.firstName ?? ''}
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.avatarInitials]}>
      <Text style={styles.initialsText}>{initials(user)}</Text>
    </View>
  );
}

function StatusMark({ message }: { message: ChatMessage }) {
  if (message.status === 'sending') {
    return (
      <MaterialIcons
        name="schedule"
        size={14}
        color={theme.chat.pending}
        accessibilityLabel={chatTexts.sending}
      />
    );
  }
  if (message.status === 'error') {
    return (
      <MaterialIcons
        name="error"
        size={14}
        color={theme.error}
        accessibilityLabel={chatTexts.failed}
      />
    );
  }
  return (
    <MaterialIcons
      name="done-all"
      size={14}
      color={theme.primaryDark}
      accessibilityLabel={chatTexts.sent}
    />
  );
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

interface ContentProps {
  message: ChatMessage;
  own: boolean;
  messageWidth: number;
  onOpenImage: (message: ImageMessage) => void;
  onMessageTap: (message: ChatMessage) => void;
  onLinkPress: ChatListProps['onLinkPress'];
  audioMessageBuilder: ChatListProps['audioMessageBuilder'];
}

/** Horizontal padding of a text bubble's content, on each side. */
const textInset = 14;
/** The space a link preview keeps at its left, beside its bar. */
const previewInset = 8;
/** Padding around a voice note's player. */
const audioInset = 8;

/** The page a message's address leads to: its title, description and picture, once fetched. */
function LinkPreview({
  preview,
  textStyle,
  width,
  onPress,
}: {
  preview: PreviewData;
  textStyle: object[];
  width: number;
  onPress: () => void;
}) {
  const { image } = preview;
  const imageHeight =
    image && image.width > 0 && image.height > 0
      ? Math.min(width * (image.height / image.width), width)
      : width * 0.5;
  return (
    <Pressable
      style={styles.preview}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={preview.title ?? preview.link}
      testID="link-preview"
    >
      {preview.title ? (
        <Text style={[textStyle, styles.previewTitle]} numberOfLines={2}>
          {preview.title}
        </Text>
      ) : null}
      {preview.description ? (
        <Text style={textStyle} numberOfLines={3}>
          {preview.description}
        </Text>
      ) : null}
      {image ? (
        <Image
          source={{ uri: image.url }}
          style={[styles.previewImage, { width, height: imageHeight }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </Pressable>
  );
}

function MessageContent({
  message,
  own,
  messageWidth,
  onOpenImage,
  onMessageTap,
  onLinkPress,
  audioMessageBuilder,
}: ContentProps) {
  const textStyle = [styles.text, own ? styles.ownText : styles.otherText];
  switch (message.type) {
    case 'text': {
      const preview = message.previewData;
      return (
        <View style={styles.textBox}>
          <Text style={textStyle} selectable>
            {linkParts(message.text).map((part, index) =>
              part.link === undefined ? (
                part.text
              ) : (
                <Text
                  key={index}
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={() => onLinkPress(part.link!)}
                >
                  {part.text}
                </Text>
              ),
            )}
          </Text>
          {preview && (preview.title || preview.description) ? (
            <LinkPreview
              preview={preview}
              textStyle={textStyle}
              width={messageWidth - 2 * textInset - previewInset}
              onPress={() => onLinkPress(preview.link ?? firstLink(message.text) ?? '')}
            />
          ) : null}
        </View>
      );
    }
    case 'image':
    case 'video': {
      const ratio = message.width && message.height ? message.height / message.width : 0.75;
      const width = Math.min(messageWidth, message.width ?? messageWidth);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Imagen ${message.name}`}
          onPress={() => onOpenImage(message as ImageMessage)}
        >
          <Image
            source={{ uri: message.uri }}
            style={{ width, height: width * ratio }}
            resizeMode="cover"
          />
        </Pressable>
      );
    }
    case 'audio':
      // The player gets the width left inside the box's padding, so it never passes the bubble.
      return (
        <View style={styles.audioBox}>
          {audioMessageBuilder(message, messageWidth - 2 * audioInset)}
        </View>
      );
    case 'file':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chatTexts.file}
          accessibilityHint={message.name}
          onPress={() => onMessageTap(message)}
          style={styles.file}
        >
          <View style={styles.fileIcon}>
            {message.isLoading ? (
              <ActivityIndicator color="white" accessibilityLabel="Descargando" />
            ) : (
              <MaterialIcons name="description" size={22} color="white" />
            )}
          </View>
          <View style={styles.fileText}>
            <Text style={textStyle} numberOfLines={2}>
              {message.name}
            </Text>
            <Text style={[textStyle, styles.fileSize]}>{sizeText(message.size)}</Text>
          </View>
        </Pressable>
      );
    default:
      return (
        <View style={styles.textBox}>
          <Text style={[textStyle, styles.unsupported]}>{chatTexts.unsupported}</Text>
        </View>
      );
  }
}

interface MessageRowProps {
  message: ChatMessage;
  own: boolean;
  nextMessageInGroup: boolean;
  firstInGroup: boolean;
  showAvatar: boolean;
  showName: boolean;
  messageWidth: number;
  onOpenImage: (message: ImageMessage) => void;
  onMessageTap: ChatListProps['onMessageTap'];
  onLinkPress: ChatListProps['onLinkPress'];
  onRetry: ChatListProps['onRetry'];
  requestPreview: (message: ChatMessage) => void;
  audioMessageBuilder: ChatListProps['audioMessageBuilder'];
  bubbleBuilder: ChatListProps['bubbleBuilder'];
}

const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, own, nextMessageInGroup, firstInGroup, showAvatar, showName, messageWidth } =
    props;
  const { requestPreview } = props;
  useEffect(() => {
    if (message.type === 'text' && !message.previewData) requestPreview(message);
  }, [message, requestPreview]);
  if (message.type === 'system') {
    return (
      <View style={styles.system}>
        <Text style={styles.systemText}>{message.text}</Text>
      </View>
    );
  }
  const content = (
    <MessageContent
      message={message}
      own={own}
      messageWidth={messageWidth}
      onOpenImage={props.onOpenImage}
      onMessageTap={props.onMessageTap}
      onLinkPress={props.onLinkPress}
      audioMessageBuilder={props.audioMessageBuilder}
    />
  );
  const failed = own && message.status === 'error';
  const retry = () => props.onRetry(message);
  return (
    <View
      style={[
        styles.row,
        own ? styles.rowOwn : styles.rowOther,
        !nextMessageInGroup && styles.rowLast,
      ]}
    >
      {showAvatar && !own ? (
        <View style={styles.avatarSlot}>
          {nextMessageInGroup ? null : <Avatar user={message.author} />}
        </View>
      ) : null}
      <View
        style={[
          styles.column,
          own ? styles.columnOwn : styles.columnOther,
          { maxWidth: messageWidth },
        ]}
      >
        {showName && !own && firstInGroup ? (
          <Text style={styles.name} numberOfLines={1}>
            {message.author.firstName ?? ''}
          </Text>
        ) : null}
        {failed ? (
          // The whole bubble sends again: its picture, player or links take no tap of their own.
          <Pressable
            onPress={retry}
            accessibilityRole="button"
            accessibilityLabel={chatTexts.failed}
            testID={`message-${message.id}`}
          >
            <View pointerEvents="none">
              {props.bubbleBuilder(content, message, nextMessageInGroup)}
            </View>
          </Pressable>
        ) : (
          <View testID={`message-${message.id}`}>
            {props.bubbleBuilder(content, message, nextMessageInGroup)}
          </View>
        )}
        {!nextMessageInGroup || own ? (
          <View style={styles.meta}>
            {message.createdAt !== undefined ? (
              <Text style={styles.time}>{timeText(message.createdAt)}</Text>
            ) : null}
            {own ? <StatusMark message={message} /> : null}
            {failed ? (
              <Text style={styles.failed} onPress={retry}>
                {chatTexts.failed}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** The full-screen gallery of the conversation's pictures; a tap switches fitting and covering. */
function Gallery({
  images,
  index,
  onIndex,
  onClose,
}: {
  images: ImageMessage[];
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
}) {
  const [cover, setCover] = useState(false);
  const image = images[index];
  if (!image) return null;
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.gallery} accessibilityViewIsModal>
        <Pressable
          style={styles.galleryImage}
          accessibilityRole="button"
          accessibilityLabel={cover ? 'Ajustar imagen' : 'Ampliar imagen'}
          onPress={() => setCover((value) => !value)}
        >
          <Image
            source={{ uri: image.uri }}
            style={StyleSheet.absoluteFill}
            resizeMode={cover ? 'cover' : 'contain'}
          />
        </Pressable>
        <View style={styles.galleryBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Imagen anterior"
            disabled={index >= images.length - 1}
            onPress={() => onIndex(index + 1)}
            style={styles.galleryButton}
          >
            <MaterialIcons
              name="chevron-left"
              size={32}
              color={index >= images.length - 1 ? theme.icon : 'white'}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onClose}
            style={styles.galleryButton}
          >
            <MaterialIcons name="close" size={28} color="white" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Imagen siguiente"
            disabled={index <= 0}
            onPress={() => onIndex(index - 1)}
            style={styles.galleryButton}
          >
            <MaterialIcons
              name="chevron-right"
              size={32}
              color={index <= 0 ? theme.icon : 'white'}
            />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const rowKey = (row: ChatRow) => row.key;

/** The view waits this long before it scrolls to the unread line. */
const unreadScrollDelay = 150;
/** A scroll to the unread line before it was laid out is tried again this much later. */
const unreadRetryDelay = 100;
const unreadRetryLimit = 20;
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
  const { lastReadMessageId, bindScrollToUnread } = props;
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
  const unreadRetries = useRef(0);
  const autoScrollFor = (ms: number) => {
    const now = Date.now();
    autoScroll.current = { until: now + ms, cap: now + ms + autoScrollTail, last: now };
  };
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  }, [rows]);

  useEffect(() => {
    bindScrollToUnread(() => {
      unreadRetries.current = 0;
      autoScrollFor(unreadScrollDelay + unreadScrollTime);
      setTimeout(() => {
        const index = rowsRef.current.findIndex((row) => row.kind === 'unread');
        if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      }, unreadScrollDelay);
    });
    return () => bindScrollToUnread(null);
  }, [bindScrollToUnread]);

  // In the browser react-native-web turns the wheel around for an inverted list, but stops it at
  // the length of the rows laid out so far: rows that a jump (to the unread line, to the newest)
  // passed over are missing from it, and the wheel stuck below the oldest messages. The wheel is
  // turned around here instead, before that handler, without the stop.
  const hasMessages = messages.length > 0;
  useEffect(() => {
    if (Platform.OS !== 'web' || !hasMessages) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0 || event.ctrlKey) return;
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
          scrollEventThrottle={100}
          {...chatListWindow}
          keyboardShouldPersistTaps="handled"
          onScrollToIndexFailed={(info) => {
            // The line is not laid out yet: jump near it, then try again, a bounded number of times.
            if (unreadRetries.current++ >= unreadRetryLimit) return;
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
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, marginBottom: 2 },
  rowLast: { marginBottom: 10 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatarSlot: { width: 40 },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  avatarInitials: {
    backgroundColor: theme.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { color: 'white', fontWeight: 'bold' },
  column: {},
  columnOwn: { alignItems: 'flex-end' },
  columnOther: { alignItems: 'flex-start' },
  name: {
    color: theme.chat.name,
    fontSize: 13,
    fontWeight: 'bold',
    marginBottom: 2,
    marginLeft: 4,
  },
  textBox: { paddingHorizontal: textInset, paddingVertical: 10 },
  text: { fontSize: 15, lineHeight: 20 },
  ownText: { color: 'white' },
  otherText: { color: theme.chat.otherText },
  preview: {
    marginTop: 6,
    borderLeftWidth: 2,
    borderLeftColor: theme.primaryDark,
    paddingLeft: previewInset - 2,
  },
  previewTitle: { fontWeight: 'bold' },
  previewImage: { marginTop: 6, borderRadius: 8 },
  link: { textDecorationLine: 'underline' },
  pageError: { alignItems: 'center', gap: 10, padding: 16 },
  retryButton: {
    backgroundColor: theme.primaryDark,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: 'white', fontWeight: 'bold' },
  unsupported: { fontStyle: 'italic' },
  audioBox: { padding: audioInset },
  file: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  fileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileText: { flexShrink: 1, marginLeft: 10 },
  fileSize: { fontSize: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 2, marginHorizontal: 4, gap: 4 },
  time: { fontSize: 11, color: theme.chat.time },
  failed: { fontSize: 11, color: theme.chat.failed, flexShrink: 1 },
  system: { alignItems: 'center', marginVertical: 8, paddingHorizontal: 24 },
  systemText: { color: theme.chat.muted, fontSize: 13, textAlign: 'center' },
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
  gallery: { flex: 1, backgroundColor: 'black' },
  galleryImage: { flex: 1 },
  galleryBar: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  galleryButton: { padding: 8 },
});
