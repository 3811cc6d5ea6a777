// One feed tab of the home screen: its posts five to a page, paging at the end of the list,
// pull-down refresh (a button in the browser), "refresh_news", and above the list the composer's
// slot or, on the job board, the "Publicar oferta" button. The tab stays mounted while hidden.
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OfflineBand } from '../widgets/OfflineBand';
import { eventBus } from '../utils/eventBus';
import { gotoAddBolsaTrabajo } from '../utils/navigation';
import { RefreshController } from '../widgets/customRefresh';
import { openDialog } from '../widgets/dialogs';
import { latestPosts, RefreshButton } from '../widgets/PostList';
import { usePending } from '../widgets/usePending';
import { HtmlProvider } from '../widgets/HtmlText';
import { useScreenState } from './useScreenState';
import { type ShowMessage } from './feedPageState';
import { FeedTabState } from './feedTab';
import { theme } from '../theme';

export type NoticiasKind = 'normal' | 'pregunta' | 'aviso' | 'bolsa_trabajo' | 'hojas';

export class NoticiasParentState extends FeedTabState {
  readonly refreshController = new RefreshController();
  private unsubscribe: (() => void) | null = null;

  constructor(
    showMessage: ShowMessage,
    readonly tipo: NoticiasKind,
    readonly placeholder: string,
    readonly showForm: boolean,
    readonly path: string,
    readonly params: string,
  ) {
    super(showMessage);
  }

  override initState(): void {
    super.initState();
    this.postsFuture = this.load(1);
    this.unsubscribe = eventBus.on('refresh_news', () => void this.reloadFirstPage());
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
  }

  async _onRefresh(): Promise<void> {
    this.postsFuture = this.load(1);
    this.redraw();
    try {
      await this.postsFuture;
    } catch {
      this.refreshController.refreshFailed();
      return;
    }
    if (this.mounted) {
      this.page = 1;
      this.redraw();
    }
    this.refreshController.refreshCompleted();
  }

  _onLoading(): void {
    // Paging is done by the scroll position.
  }
}

export interface NoticiasParentProps {
  kind: NoticiasKind;
  prompt: string;
  showComposer: boolean;
  endpoint: string;
  query: string;
  /** The composer, drawn above the list when `showComposer` is true. */
  renderHeader?: (state: NoticiasParentState) => ReactNode;
  /** Once the first page (or what was kept of it) is drawn, or its load has failed. */
  onFirstPageShown?: () => void;
  /** Once the site's first page is drawn (not what was kept of it). */
  onSitePageShown?: () => void;
}

const showMessage: ShowMessage = (title, message) => openDialog(title, message);

export function NoticiasParent({
  kind,
  prompt,
  showComposer,
  endpoint,
  query,
  renderHeader,
  onFirstPageShown,
  onSitePageShown,
}: NoticiasParentProps) {
  const state = useScreenState(
    () => new NoticiasParentState(showMessage, kind, prompt, showComposer, endpoint, query),
  );
  const { status } = usePending(state.postsFuture);
  const firstPageShown = status === 'done' || status === 'failed' || state.posts.length > 0;
  const firstPageTold = useRef(false);
  useEffect(() => {
    if (!firstPageShown || firstPageTold.current) return;
    firstPageTold.current = true;
    onFirstPageShown?.();
  }, [firstPageShown, onFirstPageShown]);
  const sitePageTold = useRef(false);
  useEffect(() => {
    if (status !== 'done' || state.showingStored || sitePageTold.current) return;
    sitePageTold.current = true;
    onSitePageShown?.();
  }, [status, state.showingStored, onSitePageShown]);
  const header = (
    <View>
      <RefreshButton onRefresh={() => void state._onRefresh()} />
      {state.showForm &&
        (renderHeader ? (
          renderHeader(state)
        ) : (
          <View style={styles.prompt}>
            <Text style={styles.promptText}>{prompt}</Text>
          </View>
        ))}
      {state.tipo === 'bolsa_trabajo' && (
        <Pressable
          accessibilityRole="button"
          onPress={gotoAddBolsaTrabajo}
          style={styles.jobButton}
        >
          <Text style={styles.jobButtonText}>Publicar oferta</Text>
        </Pressable>
      )}
    </View>
  );
  return (
    <View style={styles.page} testID={`noticias-${kind}`}>
      {state.showingStored && <OfflineBand onRetry={() => void state._onRefresh()} />}
      <HtmlProvider>
        {latestPosts({
          state,
          posts: state.posts,
          pending: state.postsFuture,
          header,
          scrollWatcher: state.scrollController,
          refreshController: state.refreshController,
          onRefresh: () => void state._onRefresh(),
          testID: `lista-${kind}`,
        })}
      </HtmlProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  prompt: { margin: 10, padding: 14, borderRadius: 10, backgroundColor: 'white' },
  promptText: { color: theme.textHint, fontSize: 15 },
  jobButton: {
    marginHorizontal: 10,
    marginVertical: 8,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: theme.primary,
    alignItems: 'center',
  },
  jobButtonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
