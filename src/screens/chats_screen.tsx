// The chat screen: the title bar, the first-load spinner, the chat list view and, outside main
// channels, the composer with the emoji picker, the picture buttons and the send/record button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmojiKeyboard, es } from 'rn-emoji-keyboard';

import { Channel } from '../database/records';
import { fetchLinkPreview } from '../platform/linkPreview';
import { close, getRouteObject, gotoChats, gotoHome } from '../utils/navigation';
import { logError } from '../utils/logger';
import { AudioHorizontalPlayer } from '../widgets/AudioHorizontalPlayer';
import { GrowingTextInput } from '../widgets/GrowingTextInput';
import { ChatList } from '../widgets/chat/ChatList';
import type { AudioMessage, ChatMessage, PreviewData } from '../api/chatMessages';
import { openDialog, pickReportReason } from '../widgets/dialogs';
import { openRecordDialog } from '../widgets/recordAudio';
import { OfflineBand } from '../widgets/OfflineBand';
import { useScreenState } from './useScreenState';
import { ChatsScreenState } from './chatsState';
import { rememberChannel, rememberedChannel, responderChannel } from './responderChannel';
import { theme } from '../theme';

/** The quote of an answered message: dark above the composer, light inside bubbles. */
export function widgetReplyPreview(message: ChatMessage, dark: boolean): ReactNode {
  // White text is unreadable on the light bubbles of others: there the quote's text is dark.
  const colour = dark ? 'white' : theme.chat.otherText;
  // A message of a type other than text, image or audio leaves this null, so its quote is an empty
  // box, which the quote style still keeps at least 24 high.
  let content: ReactNode = null;
  if (message.type === 'text') {
    content = (
      <Text style={[styles.quoteText, { color: colour }]} numberOfLines={3}>
        {message.text}
      </Text>
    );
  } else if (message.type === 'image') {
    // The empty view takes the free width between the label and the picture, which pushes the 50
    // by 50 thumbnail to the far edge of the quote.
    content = (
      <>
        <Text style={[styles.quoteText, { color: colour }]}>Imagen</Text>
        <View style={styles.flex} />
        <Image source={{ uri: message.uri }} style={styles.quoteImage} resizeMode="cover" />
      </>
    );
  } else if (message.type === 'audio') {
    content = (
      <>
        <Text style={[styles.quoteText, { color: colour }]}>Audio</Text>
        <View style={styles.flex} />
      </>
    );
  }
  return (
    <View
      style={[
        styles.quote,
        { backgroundColor: dark ? theme.chat.shadeOnDark : theme.chat.shadeOnLight },
      ]}
      testID="reply-preview"
    >
      {content}
    </View>
  );
}

/**
 * The row for writing an answer. The string shown in the field is held here, while the reply, the
 * emoji picker's visibility and hasText come from the screen state. A message being answered is
 * quoted above the row, in the dark variant.
 */
function Composer({ state }: { state: ChatsScreenState }) {
  const [text, setShownText] = useState('');
  // The text as typed so far, for the emoji picker, whose callback may be an earlier render's.
  const typed = useRef('');
  // Writes the ref and the shown state together. The ref has the new value at once, the state only
  // with the next render, so an emoji picked before that render is still added to the latest text.
  const setText = (value: string) => {
    typed.current = value;
    setShownText(value);
  };
  // Where the cursor is, so that a picked emoji goes in there and not at the end.
  const cursor = useRef<{ start: number; end: number } | null>(null);
  // Undefined leaves the cursor to the native field. It holds a value just after an emoji goes in,
  // to place the cursor behind it.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const onChange = (value: string) => {
    setText(value);
    state.setText(value);
  };
  // Replaces the selected range with the emoji, or inserts it where start and end are equal. With
  // "hola", the cursor at 2 and an emoji of length 2, the text becomes "ho", the emoji and "la",
  // and the cursor moves to 4. Offsets count UTF-16 units, as slice and length do, so many emojis
  // advance the cursor by two or more. Without a known cursor the emoji goes at the end.
  const insertEmoji = (emoji: string) => {
    const value = typed.current;
    const { start, end } = cursor.current ?? { start: value.length, end: value.length };
    const after = { start: start + emoji.length, end: start + emoji.length };
    setText(value.slice(0, start) + emoji + value.slice(end));
    // Moved by hand as well, so that a second emoji lands behind the first even if the field has
    // not yet reported its new selection.
    cursor.current = after;
    setSelection(after);
  };
  // One button with two jobs: with text it sends and then empties the field, without text it opens
  // the recorder, whose result goes to _handleSendAudio.
  const onButton = () => {
    if (state.hasText) {
      state.sendMessage(text);
      setText('');
      // The old offsets belong to the text just sent. Kept at 5, they would make the next emoji,
      // of length 2, ask for a cursor at 7 in a text of length 2.
      cursor.current = null;
      setSelection(undefined);
      state.setText('');
      return;
    }
    void openRecordDialog((media) => {
      state._handleSendAudio(media);
    });
  };
  // Shared by the attach and camera buttons, which differ only in the source. The press handler
  // does not wait for the promise, so a rejection has to be caught here or it would go unhandled.
  const pick = (source: 'gallery' | 'camera') =>
    void state._handleImageSelection(source).catch((error: unknown) => logError('error', error));
  // The emoji keyboard stays mounted while it is closed and is hidden by style alone, so opening
  // it does not build it anew. The row aligns its children to the bottom, which keeps the outer
  // buttons beside the last line as the field grows up to five lines.
  return (
    <View style={styles.composer} testID="chat-composer">
      {state.replyMessage ? widgetReplyPreview(state.replyMessage, true) : null}
      <View style={styles.composerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Emojis"
          onPress={() => state.toggleEmojiPicker()}
          style={styles.iconButton}
        >
          <MaterialIcons name="insert-emoticon" size={26} color={theme.icon} />
        </Pressable>
        <View style={styles.field}>
          <GrowingTextInput
            value={text}
            onChangeText={onChange}
            selection={selection}
            onSelectionChange={(event) => {
              // Remembers the reported place for the next emoji and then releases the selection
              // prop. Left set, it would hold the cursor where the last emoji put it while she
              // types on.
              cursor.current = event.nativeEvent.selection;
              setSelection(undefined);
            }}
            placeholder="Escriba un mensaje."
            placeholderTextColor={theme.chat.placeholder}
            accessibilityLabel="Escriba un mensaje."
            minLines={1}
            maxLines={5}
            lineHeight={20}
            verticalInset={16}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enviar archivo"
            onPress={() => pick('gallery')}
            style={styles.fieldButton}
          >
            <MaterialIcons name="attach-file" size={22} color={theme.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cámara"
            onPress={() => pick('camera')}
            style={styles.fieldButton}
          >
            <MaterialIcons name="camera-alt" size={22} color={theme.icon} />
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.hasText ? 'Enviar' : 'Grabar audio'}
          onPress={onButton}
          style={styles.sendButton}
        >
          <MaterialIcons name={state.hasText ? 'send' : 'mic'} size={24} color="white" />
        </Pressable>
      </View>
      <View style={[styles.emoji, !state.showEmojiPicker && styles.hidden]}>
        <EmojiKeyboard
          onEmojiSelected={(emoji) => insertEmoji(emoji.emoji)}
          translation={es}
          enableSearchBar={false}
          expandable={false}
        />
      </View>
    </View>
  );
}

/**
 * Returns a renderer bound to the state, so the list can be given one function that stays the same
 * between renders. The renderer reads isMain and chatUser when it is called, not when it is made.
 */
function bubble(state: ChatsScreenState) {
  return function renderBubble(
    content: ReactNode,
    message: ChatMessage,
    nextMessageInGroup: boolean,
  ) {
    const own = message.author.id === state.chatUser?.id;
    // Own pictures take the light colour too; the other own messages get the own colour.
    const colour = own && message.type !== 'image' ? theme.chat.ownBubble : theme.chat.otherBubble;
    // A bubble followed by another of its group keeps four round corners and gets a side margin
    // instead. The last one has a square lower corner, on the right for her own messages and on
    // the left for those of others.
    const nip = nextMessageInGroup ? null : own ? styles.nipRight : styles.nipLeft;
    // Main channels have no composer here, so another member's message is answered in the channel
    // that responderChannel finds for it. When it finds none, the button is still shown but
    // disabled.
    const answer = state.isMain && !own ? responderChannel(message) : null;
    // Another member's message that the service holds can be reported; her own and those still
    // being sent cannot.
    const reportable = !own && message.status === 'sent';
    // The row of actions exists if at least one of its two buttons does, so her own bubbles have
    // none. In a main channel, a message of another member whose status is not "sent" offers
    // Responder without Reportar.
    return (
      <View
        style={[
          styles.bubble,
          { backgroundColor: colour },
          nip,
          nextMessageInGroup && styles.grouped,
        ]}
        testID={own && message.type === 'image' ? 'own-image-bubble' : undefined}
      >
        {message.repliedMessage ? widgetReplyPreview(message.repliedMessage, false) : null}
        {content}
        {(state.isMain && !own) || reportable ? (
          <View style={styles.bubbleActions}>
            {state.isMain && !own ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Responder"
                disabled={!answer}
                onPress={() => answer && void gotoChats(answer, { replyMessage: message })}
                // A finger's full square (minTapTarget), the label centred in it.
                style={[styles.responder, { minHeight: 44, paddingBottom: 0 }]}
              >
                <MaterialIcons name="reply" size={16} color={theme.chat.name} />
                <Text style={styles.responderText}>Responder</Text>
              </Pressable>
            ) : null}
            {reportable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Reportar"
                onPress={() =>
                  pickReportReason((reason) => void state.reportMessage(message, reason))
                }
                style={[styles.responder, { minHeight: 44, paddingBottom: 0 }]}
              >
                <MaterialIcons name="flag" size={16} color={theme.chat.name} />
                <Text style={styles.responderText}>Reportar</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    );
  };
}

/**
 * Being at module level, it is the same function at every render of the screen. The width is given
 * by the caller, while the height is fixed by the style.
 */
function audioBuilder(message: AudioMessage, messageWidth: number) {
  // The player's controls are white: on the light bubbles they sit on a band of the own colour.
  return (
    <View style={[styles.audio, { width: messageWidth }]}>
      <AudioHorizontalPlayer source={message.uri} />
    </View>
  );
}

/**
 * What the opener of a chat hands over under the route's key: the channel and the message to be
 * answered, or null when the chat opens without a quote.
 */
interface OpenedChat {
  channel: Channel;
  replyMessage: ChatMessage | null;
}

/**
 * Draws in stages: an empty view while the state has no chatUser, then the title bar with a
 * spinner during the first load, then the list. The handlers below pass the list's events on to
 * the state object, which holds the messages and the loading flags.
 */
export function ChatsScreen() {
  const route = useRoute();
  // A route opened without parameters gives an empty id here instead of throwing.
  const id = (route.params as { channel?: string } | undefined)?.channel ?? '';
  const state = useScreenState(() => {
    // The sources are tried in order: the object handed over for this route, then the channel
    // remembered under the id, then a bare channel made from the id alone. Only null or undefined
    // moves on to the next one.
    const opened = getRouteObject<OpenedChat>(route.key) ??
      rememberedChannel(id) ?? {
        // An address typed by hand says nothing about the channel: it is only read, not written.
        channel: new Channel({ random_unique: id, title: 'Chat', main: '1' }),
        replyMessage: null,
      };
    // Runs whichever source was used, so the bare channel is remembered as well, and a reply is
    // kept together with its channel.
    rememberChannel(opened.channel, opened.replyMessage);
    // The two callbacks differ in what follows the dialog: the first also leaves the chat for the
    // home screen, the second stays here.
    return new ChatsScreenState(
      opened.channel,
      opened.replyMessage,
      (message) => {
        // The dialog is not awaited, so the move to the home screen does not wait for her to close
        // it.
        void openDialog('Chat', message);
        gotoHome();
      },
      (message) => void openDialog('Chat', message),
    );
  });
  // The arrow around the call is needed: useState runs a function it is given, so passing
  // bubble(state) itself would make React call the renderer without a message. The initial
  // function is kept for the life of the screen.
  const [bubbleBuilder] = useState(() => bubble(state));
  // This handler and the ones below are memoised on the state object, so a new render caused by a
  // message or a flag gives the list the same functions again.
  const onTap = useCallback(
    (message: ChatMessage) =>
      void state._handleMessageTap(message).catch((error: unknown) => logError('error', error)),
    [state],
  );
  const onRetry = useCallback((message: ChatMessage) => state.resendMessage(message.id), [state]);
  const onDismiss = useCallback(
    (message: ChatMessage) => void state.dismissMessage(message.id),
    [state],
  );
  const onEndReached = useCallback(() => state._handleEndReached(), [state]);
  // The list is not given the promise, so a link that fails to open ends in the log.
  const onLinkPress = useCallback(
    (link: string) => void state.openLink(link).catch((error: unknown) => logError('error', error)),
    [state],
  );
  // The token is read at each fetch and not when the callback is built, so the memoised function
  // holds no copy of its own.
  const fetchPreview = useCallback((link: string) => fetchLinkPreview(link, state.token), [state]);
  const onPreviewDataFetched = useCallback(
    (message: ChatMessage, preview: PreviewData) =>
      state._handlePreviewDataFetched(message, preview),
    [state],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order at every render, and
  // an earlier return would skip them while chatUser is missing. It also guarantees the list a
  // user.
  if (!state.chatUser) return <View style={styles.screen} testID="chat-screen" />;
  // The composer is handed to the list as its bottom part, so it does not exist during the first
  // load, nor in a main channel. Names and avatars follow the same split and are shown outside
  // main channels. The offline band sits above both the spinner and the list.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="chat-screen">
      <View style={styles.titleBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => close(route.key)}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {state.channel.title ?? ''}
        </Text>
      </View>
      {state.showingStored && <OfflineBand onRetry={() => state.retryAfterKept()} />}
      {state.firstLoad ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            size="large"
            color={theme.primaryDark}
            accessibilityLabel="Cargando mensajes"
          />
        </View>
      ) : (
        <ChatList
          messages={state.messages}
          user={state.chatUser}
          reachedOldest={state.reachedOldest}
          loadingOlder={state.loadingPage}
          pageError={state.pageError}
          onEndReached={onEndReached}
          onMessageTap={onTap}
          onLinkPress={onLinkPress}
          onRetry={onRetry}
          onDismiss={onDismiss}
          fetchPreview={fetchPreview}
          onPreviewDataFetched={onPreviewDataFetched}
          audioMessageBuilder={audioBuilder}
          bubbleBuilder={bubbleBuilder}
          showUserAvatars={!state.isMain}
          showUserNames={!state.isMain}
          lastReadMessageId={state.lastReadMessageId}
          unreadScrollRequest={state.unreadScrollRequest}
          bottom={state.isMain ? null : <Composer state={state} />}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Some values depend on each other. The send button is a circle because its radius is half its
 * side, and the field has the same radius and minimum height, so it is a pill with one line. The
 * bubble cuts off its content, without which a picture would cover the round corners. The nip
 * styles must come after the bubble style in the array, since later entries win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  titleBar: {
    height: 56,
    backgroundColor: theme.primaryDark,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 19, fontWeight: 'bold', flex: 1 },
  spinner: { width: '100%', height: 150, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 3,
    borderLeftColor: theme.chat.quoteBorder,
    paddingHorizontal: 8,
    paddingVertical: 4,
    minHeight: 24,
  },
  quoteText: { fontSize: 13 },
  quoteImage: { width: 50, height: 50 },
  composer: { backgroundColor: theme.screenBackground, paddingHorizontal: 6, paddingBottom: 6 },
  composerRow: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 6 },
  iconButton: { width: 44, height: 50, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 25,
    paddingLeft: 14,
    marginRight: 6,
    minHeight: 50,
  },
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
  fieldButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sendButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: theme.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { height: 256 },
  hidden: { display: 'none' },
  bubble: { borderRadius: 20, overflow: 'hidden' },
  nipRight: { borderBottomRightRadius: 0 },
  nipLeft: { borderBottomLeftRadius: 0 },
  grouped: { marginHorizontal: 6 },
  audio: {
    height: 30,
    backgroundColor: theme.chat.ownBubble,
    borderRadius: 15,
    paddingHorizontal: 4,
  },
  responder: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 50,
    minHeight: 10,
    paddingBottom: 6,
    gap: 4,
  },
  bubbleActions: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  responderText: { color: theme.chat.name, fontSize: 13, fontWeight: 'bold' },
});
