// What the two paged post lists (a feed tab and the search results) share: the list, its pending
// page, and the end-of-list rule that asks for the next page.
import type { AnuncioObj } from '../database/holders';
import { logError } from '../utils/logger';
import { isAtEnd, ScrollWatcher } from '../utils/scrollWatcher';
import { FeedPageState } from './feedPageState';

export abstract class PagedPostsState extends FeedPageState {
  scrollController: ScrollWatcher | null = null;
  posts: AnuncioObj[] = [];
  postsFuture: Promise<AnuncioObj[]> | null = null;
  /**
   * Pages on their way (page 1 again after a refresh included): one at a time, since a next page
   * asked for while page 1 loads would be dropped when page 1 starts the list again.
   */
  private pageLoads = 0;

  /** The list's request for one page; `fetchPosts` fills `posts` in place. */
  protected abstract request(page: number): Promise<AnuncioObj[]>;

  override initState(): void {
    super.initState();
    this.scrollController = new ScrollWatcher();
    this.scrollController.addListener(() => this._scrollListener());
  }

  override dispose(): void {
    super.dispose();
    this.scrollController?.dispose();
  }

  protected load(page: number): Promise<AnuncioObj[]> {
    // Page 1 starts the list again, so the next end of the list asks for page 2.
    if (page === 1) this.page = 1;
    this.pageLoads += 1;
    const pending = this.request(page).finally(() => (this.pageLoads -= 1));
    pending.catch((error: unknown) => logError('error', error));
    return pending;
  }

  /** Loads page 1 again (after publishing, a deletion elsewhere, a job posted) and redraws. */
  async reloadFirstPage(): Promise<void> {
    this.postsFuture = this.load(1);
    this.redraw();
    await this.postsFuture.catch(() => undefined);
    this.redraw();
  }

  override _scrollListener(): void {
    if (!this.postsFuture || this.pageLoads > 0) return;
    if (!this.scrollController || !isAtEnd(this.scrollController.position)) return;
    this.page += 1;
    this.postsFuture = this.load(this.page);
    this.redraw();
  }
}
