// The rows of the chat list: a message with its avatar, name, bubble, time and state mark (text
// with its links and preview, picture, voice note, file, system line).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, ChatUser, ImageMessage, PreviewData } from '../../api/chatMessages';
import { firstLink, linkParts } from '../../protocol/pageMetadata';
import type { ChatListProps } from './ChatList';
import { chatTexts } from './chatTexts';
import { timeText } from './rows';
import { theme } from '../../theme';

/**
 * Takes the first name, or the last name when the first is null or undefined, and cuts it to one
 * capital letter: " ana" gives "A". A name made only of blanks trims to nothing, so the final
 * fallback still yields "?" and the circle is never blank.
 */
function initials(user: ChatUser): string {
  return (user.firstName ?? user.lastName ?? '?').trim().charAt(0).toUpperCase() || '?';
}

/**
 * Shows the picture when the user has an address for one, otherwise a coloured circle of the same
 * size with the initial. Both branches share the avatar style, so the 32-point circle keeps its
 * place in the 40-point slot that MessageRow reserves.
 */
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

/**
 * Picks the icon from the message's status; MessageRow draws it only for the user's own messages.
 * The meaning is carried by the accessibility label as well as by shape and colour.
 */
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
  // Every status other than sending and error ends here, a missing one included, so a new status
  // value would show as sent until it gets a branch of its own above.
  return (
    <MaterialIcons
      name="done-all"
      size={14}
      color={theme.primaryDark}
      accessibilityLabel={chatTexts.sent}
    />
  );
}

/**
 * Steps by 1024 with one decimal above plain bytes: 1023 gives "1023 B", 1536 gives "1.5 KB" and
 * 5242880 gives "5.0 MB". MB is the largest unit, so bigger files just show a larger number of MB.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

interface ContentProps {
  message: ChatMessage;
  own: boolean;
  /**
   * The widest a bubble may be, in layout points. Pictures, previews and players derive their own
   * widths from it, so they follow when it changes.
   */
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
  /**
   * The width left for the picture once the caller has taken off the bubble's padding and the
   * preview's inset.
   */
  width: number;
  onPress: () => void;
}) {
  const { image } = preview;
  // Keeps the picture's proportions but never lets it grow taller than a square. At width 264, a
  // 1200 by 600 picture gets height 132, while a 100 by 400 one would need 1056 and is held at
  // 264, with "cover" cropping the rest. The checks for sizes above zero avoid dividing by zero;
  // without usable sizes the height is half the width.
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

/**
 * Chooses the inside of the bubble by message type. It draws no bubble, time or state mark:
 * MessageRow passes the result through bubbleBuilder and adds the rest around it.
 */
function MessageContent({
  message,
  own,
  messageWidth,
  onOpenImage,
  onMessageTap,
  onLinkPress,
  audioMessageBuilder,
}: ContentProps) {
  // Shared by the text, the link preview and the file row, so all of them take the colour that
  // suits the side the bubble is on.
  const textStyle = [styles.text, own ? styles.ownText : styles.otherText];
  switch (message.type) {
    case 'text': {
      // The preview is drawn only when it has a title or a description; a picture alone is not
      // enough. Its width takes off both text paddings and the inset: a messageWidth of 300 leaves
      // 300 - 28 - 8 = 264. A tap opens the preview's own link, or the first link in the text when
      // the preview carries none.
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
      // Without both dimensions the picture is laid out at 4:3, so a width of 300 gives a height
      // of 225. The height must be set here because a remote image has no size of its own before
      // it loads.
      const ratio = message.width && message.height ? message.height / message.width : 0.75;
      // Small pictures are not stretched: one 120 points wide stays at 120 inside a 300-point
      // bubble, while one 1200 wide is brought down to 300.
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
    // A tap hands the message to onMessageTap, and this row keeps no loading state: the spinner
    // replaces the icon for as long as the message itself says isLoading. The file name is given
    // as the accessibility hint because the label is the same for all files.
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
    // Reached by types without a case above. System messages don't get this far, since MessageRow
    // returns their line before building any content.
    default:
      return (
        <View style={styles.textBox}>
          <Text style={[textStyle, styles.unsupported]}>{chatTexts.unsupported}</Text>
        </View>
      );
  }
}

/**
 * The two group flags are worked out by chatRows, not here, because a row can't see its
 * neighbours. firstInGroup decides the name above the bubble; nextMessageInGroup decides the
 * avatar, the time and the bottom gap.
 */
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
  onDismiss: ChatListProps['onDismiss'];
  requestPreview: (message: ChatMessage) => void;
  audioMessageBuilder: ChatListProps['audioMessageBuilder'];
  bubbleBuilder: ChatListProps['bubbleBuilder'];
}

/**
 * With memo, a row redraws only when one of its props changes identity. A changed message must
 * therefore arrive as a new object, and the callbacks and builders should stay the same between
 * renders, or every row redraws with the list.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, own, nextMessageInGroup, firstInGroup, showAvatar, showName, messageWidth } =
    props;
  const { requestPreview } = props;
  // Asks for a preview once the row is mounted, and again whenever the message object or
  // requestPreview changes while previewData is still missing. Texts without a link are passed on
  // too, so requestPreview has to cope with them and with repeated calls. The effect stands before
  // the early return below because hooks must run in the same order on every render.
  useEffect(() => {
    if (message.type === 'text' && !message.previewData) requestPreview(message);
  }, [message, requestPreview]);
  // A system line is centred text alone, with no bubble, author, time or state mark.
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
  // Only the user's own messages can count as failed, so the retry and dismiss controls never
  // appear on someone else's.
  const failed = own && message.status === 'error';
  // The service refused it: sent again it would be refused again, so it can only be let go.
  const refused = failed && message.refusal !== undefined;
  // Used by both the bubble and the line of text below it, so either tap sends the same message
  // again.
  const retry = () => props.onRetry(message);
  // In a group of three from another author, the name stands above the first bubble, and the
  // avatar and time go with the third. The first two keep an empty avatar slot so that all three
  // bubbles line up. Own messages show their time and mark on every row, since each has its own
  // sending state. A refused message keeps the plain bubble, whose links and pictures still take
  // taps, and shows the refusal with a dismiss button.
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
        {failed && !refused ? (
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
            {failed && !refused ? (
              <Text style={styles.failed} onPress={retry}>
                {chatTexts.failed}
              </Text>
            ) : null}
            {refused ? <Text style={styles.failed}>{message.refusal}</Text> : null}
            {refused ? (
              <Text
                accessibilityRole="button"
                style={styles.dismiss}
                onPress={() => props.onDismiss(message)}
              >
                {chatTexts.dismiss}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The insets used in the width sums above are applied here, so both must come from the same
 * constants. The preview's 2-point bar counts towards its inset, which leaves 6 points of padding
 * to make 8. Own text is white and no bubble background is set here, so what bubbleBuilder draws
 * has to contrast with it.
 */
const styles = StyleSheet.create({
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
  dismiss: { fontSize: 12, color: theme.action, paddingHorizontal: 6 },
  system: { alignItems: 'center', marginVertical: 8, paddingHorizontal: 24 },
  systemText: { color: theme.chat.muted, fontSize: 13, textAlign: 'center' },
});
