// The post list of the news and search screens: a header slot above the cards and the loading
// footer below them, in the virtualised column of FeedList.tsx.
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { AnuncioObj } from '../database/holders';
import { scrollPositionOf, type ScrollWatcher } from '../utils/scrollWatcher';
import { articleBox, openPost, type PostHost } from './articleBox';
import type { Member } from './articleComment';
import { buttonIconInline } from './buttons';
import { customRefresh, type RefreshController } from './customRefresh';
import { FeedList } from './FeedList';
import { useMember } from './useMember';
import { usePending } from './usePending';
import { LoadingFooter } from './LoadingFooter';
import { theme } from '../theme';

export interface PostListProps {
  /** The screen's state: its member and what its cards do. */
  state: PostHost & Member;
  /** The screen's list, filled in place by its loads. */
  posts: AnuncioObj[];
  pending: Promise<AnuncioObj[]> | null;
  header?: ReactNode;
  scrollWatcher: ScrollWatcher | null;
  refreshController: RefreshController;
  onRefresh: () => void;
  testID?: string;
  /** Shown in place of the cards when the load came back with no post at all. */
  emptyText?: string;
}

/** What the list shows for its pending result: cards with the footer, the footer alone, or nothing. */
export function listContent(
  status: 'none' | 'waiting' | 'done' | 'failed',
  value: readonly AnuncioObj[] | undefined,
) {
  if (value !== undefined && status !== 'failed') return value.length > 0 ? 'cards' : 'nothing';
  return status === 'waiting' ? 'footer' : 'nothing';
}

/**
 * A card is keyed by its post, never by its position: deleting a card above must not mount the
 * cards below afresh (a half-typed comment would be lost).
 */
const postKey = (item: AnuncioObj) => String(item.anuncio.server_id);

/** The posts to draw: deleted ones left out, and a post that a later page repeats shown once. */
export function shownPosts(posts: readonly AnuncioObj[]): AnuncioObj[] {
  const seen = new Set<string>();
  return posts.filter((item) => {
    const key = postKey(item);
    if (item.anuncio.post_status === 'trash' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function latestPosts(props: PostListProps): ReactElement {
  return <PostList {...props} />;
}

function PostList({
  state,
  posts,
  pending,
  header,
  scrollWatcher,
  refreshController,
  onRefresh,
  testID,
  emptyText,
}: PostListProps) {
  const { status, value } = usePending(pending);
  // Cards drawn while the first page is on its way (the kept first page) stay drawn.
  const content = listContent(status, value ?? (posts.length > 0 ? posts : undefined));
  const empty = emptyText !== undefined && status === 'done' && value?.length === 0;
  const data = content === 'cards' ? shownPosts(posts) : [];
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollWatcher?.update(scrollPositionOf(event));
  // One member, one set of handlers and one renderer while nothing they use changes: the list
  // then asks only new or changed cards to draw.
  const member = useMember(state);
  // The one post of the list whose "Comentar" was pressed last; opening a post clears it.
  const [openId, setOpenId] = useState<number | null>(null);
  const onOpen = useCallback((item: AnuncioObj) => {
    setOpenId(null);
    openPost(item);
  }, []);
  const onOpenComments = useCallback(
    (item: AnuncioObj) => setOpenId(item.anuncio.server_id ?? null),
    [],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<AnuncioObj>) =>
      articleBox({
        item,
        member,
        host: state,
        openMark: openId !== null && item.anuncio.server_id === openId,
        onOpen,
        onOpenComments,
      }),
    [member, state, openId, onOpen, onOpenComments],
  );
  const footer = empty ? (
    <Text style={styles.empty}>{emptyText}</Text>
  ) : content === 'nothing' ? null : (
    <LoadingFooter />
  );
  return customRefresh(
    refreshController,
    onRefresh,
    () => undefined,
    <FeedList
      testID={testID}
      data={data}
      keyOf={postKey}
      renderItem={renderItem}
      header={header}
      footer={footer}
      onScroll={onScroll}
      contentContainerStyle={styles.content}
    />,
  );
}

/** The browser cannot pull a list down: the same refresh from a button a person can reach. */
export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.refresh}>
      {buttonIconInline('refresh', 'Actualizar', theme.action, theme.action, onRefresh)}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 70 },
  refresh: { alignItems: 'flex-end', paddingHorizontal: 8 },
  empty: { textAlign: 'center', color: theme.icon, fontSize: 16, margin: 24 },
});
