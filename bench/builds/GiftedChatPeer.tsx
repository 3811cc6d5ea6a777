// The chat benchmark's peer: the same conversation drawn by react-native-gifted-chat. Its build
// (BENCH_BUILD=chat-peer) takes this module in place of the app's MessageList. On the web the
// library loads older messages with its "Load earlier messages" button; its infinite scroll is
// for phones.
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Bubble, GiftedChat, type BubbleProps, type IMessage } from 'react-native-gifted-chat';

import { chatListWindow } from '../../src/widgets/chat/listWindow';
import type { MessageListProps } from '../../src/widgets/chat/MessageList';

const noToolbar = () => null;

export function MessageList({
  messages,
  user,
  reachedOldest,
  onEndReached,
  messageWidth,
}: MessageListProps) {
  const items = useMemo(
    () =>
      messages.map((m): IMessage => ({
        _id: m.id,
        text: m.type === 'text' || m.type === 'system' ? m.text : '',
        createdAt: m.createdAt ?? 0,
        user: { _id: m.author.id, name: m.author.firstName ?? '' },
      })),
    [messages],
  );
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const loadEarlier = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    void onEndReached().finally(() => {
      busy.current = false;
      setLoading(false);
    });
  }, [onEndReached]);
  // Each bubble carries the test id the chat list gives its own, so both are counted alike.
  const renderBubble = useCallback(
    (props: BubbleProps<IMessage>) => (
      <View testID={`message-${props.currentMessage._id}`}>
        <Bubble
          {...props}
          wrapperStyle={{ left: { maxWidth: messageWidth }, right: { maxWidth: messageWidth } }}
        />
      </View>
    ),
    [messageWidth],
  );
  const chatUser = useMemo(() => ({ _id: user.id, name: user.firstName ?? '' }), [user]);
  return (
    <GiftedChat
      messages={items}
      user={chatUser}
      renderBubble={renderBubble}
      renderInputToolbar={noToolbar}
      // The chat list's own window, so that the benchmark compares the lists, not their defaults.
      listProps={chatListWindow}
      loadEarlierMessagesProps={{
        isAvailable: !reachedOldest,
        isLoading: loading,
        isInfiniteScrollEnabled: true,
        onPress: loadEarlier,
      }}
    />
  );
}
