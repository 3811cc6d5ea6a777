// The feed benchmark's baseline: every card in a plain scrolling column, nothing virtualised. Its
// build (BENCH_BUILD=feed-column) takes this module in place of the app's FeedList.
import { ScrollView, View } from 'react-native';

import type { FeedListProps } from '../../src/widgets/FeedList';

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
    <ScrollView
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      {data.map((item, index) => (
        <View key={keyOf(item)}>{renderItem({ item, index, separators: noSeparators })}</View>
      ))}
      {footer}
    </ScrollView>
  );
}

const noSeparators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};
