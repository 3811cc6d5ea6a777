// The chat list view: the conversation's messages (MessageList), or what stands in their place
// while there are none (the first page loading, a page that did not come, an empty conversation);
// the bottom bar beneath, and pictures opened in a full-screen gallery.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type {
  AudioMessage,
  ChatMessage,
  ChatUser,
  ImageMessage,
  PreviewData,
} from '../../api/chatMessages';
import { chatTexts } from './chatTexts';
import { Gallery } from './ChatGallery';
import { MessageList } from './MessageList';
import { PageError } from './PageError';
import { theme } from '../../theme';

/** Bubbles take at most this share of the list's width. */
export const bubbleWidthShare = 0.72;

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

export function ChatList({ bottom, ...props }: ChatListProps) {
  const { messages, loadingOlder, pageError, onEndReached } = props;
  const { width } = useWindowDimensions();
  const messageWidth = Math.floor(width * bubbleWidthShare);
  const images = useMemo(
    () => messages.filter((m): m is ImageMessage => m.type === 'image'),
    [messages],
  );
  const [galleryIndex, setGalleryIndex] = useState<number | null>(null);
  const onOpenImage = useCallback(
    (image: ImageMessage) => setGalleryIndex(images.findIndex((m) => m.id === image.id)),
    [images],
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
      ) : (
        <MessageList {...props} messageWidth={messageWidth} onOpenImage={onOpenImage} />
      )}
      {bottom}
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
});
