// The virtualised column of cards under the post list: only the cards near the viewport stay
// mounted, drawn a page at a time far enough ahead that a fling on a slow phone does not outrun them.
import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  Platform,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface FeedListProps<T> {
  testID?: string;
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  header: ReactNode;
  footer: ReactElement | null;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  contentContainerStyle: StyleProp<ViewStyle>;
}

export function FeedList<T>({
  testID,
  data,
  keyOf,
  renderItem,
  header,
  footer,
  onScroll,
  contentContainerStyle,
}: FeedListProps<T>) {
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={32}
      // A card fills most of a phone's screen: the first one is drawn alone, so it shows sooner;
      // the next ones follow in the batch after, once the list knows the screen's size.
      initialNumToRender={1}
      // A page of cards per batch and three screens ahead and behind: on a slow phone a fling
      // must not outrun the cards being drawn.
      maxToRenderPerBatch={5}
      windowSize={7}
      removeClippedSubviews={Platform.OS !== 'web'}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    />
  );
}
