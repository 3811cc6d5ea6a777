// A feed tab's pages: what the site gives, kept for the member (the first pages of each tab), and
// without a connection every kept page of the tab instead, under the band. Plain TypeScript, so it
// runs in Node tests against the reference backend and a real database file.
import { isRefused, request, type Refused } from '../api/connection';
import { assemblePost, getPostsPage, postJson } from '../api/posts';
import type { ListRead } from '../api/reader';
import type { AnuncioObj } from '../database/holders';
import { logError } from '../utils/logger';
import { PagedPostsState } from './paged_posts';

export abstract class FeedTabState extends PagedPostsState {
  /** The tab's kind, under which its pages are kept. */
  abstract readonly tipo: string;
  abstract readonly path: string;
  abstract readonly params: string;

  /**
   * One page of the tab. A page that came is kept for the member (the first few of each tab);
   * without a connection the tab shows every page it kept instead, under the band.
   */
  protected async request(page: number): Promise<AnuncioObj[]> {
    let answer: ListRead<AnuncioObj> | Refused;
    try {
      answer = await request(() => getPostsPage(this.path, this.params, page, this.token));
    } catch (error) {
      if (await this.showKeptPages(page)) return this.posts;
      throw error;
    }
    if (answer === false && (await this.showKeptPages(page))) return this.posts;
    if (!isRefused(answer) && this.mounted) {
      this.setShowingStored(false);
      const store = this.offlineStore();
      const kept = answer.items.map(postJson);
      if (store) void store.putFeedPage(this.member, this.tipo, page, kept).catch(logError);
    }
    return this.fillPage(page, answer, this.posts);
  }

  /** Shows the kept pages when the device is offline; later pages add nothing to them. */
  private async showKeptPages(page: number): Promise<boolean> {
    const store = this.offlineStore();
    if (!store || !this.mounted || !(await this.isOffline())) return false;
    if (page > 1 && this.showingStored) return true;
    let kept: AnuncioObj[];
    try {
      const withCategories = this.path !== 'bolsa_de_trabajo';
      kept = (await store.feedPages(this.member, this.tipo)).map((json) =>
        assemblePost(json, withCategories),
      );
    } catch (error) {
      logError('error', 'the kept pages could not be read', error);
      return false;
    }
    if (!this.mounted || kept.length === 0) return false;
    this.posts.length = 0;
    this.posts.push(...kept);
    this.setShowingStored(true);
    return true;
  }

  protected override onConnectionBack(): void {
    void this.reloadFirstPage();
  }
}
