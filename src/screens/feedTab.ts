// A feed tab's pages: what the site gives, kept for the member (the first pages of each tab), and
// without a connection every kept page of the tab instead, under the band. A returning member sees
// the kept first page at once, while the site's is on its way. Plain TypeScript, so it runs in Node
// tests against the reference backend and a real database file.
import { isRefused, request, type Refused } from '../api/connection';
import { assemblePost, getPostsPage, postJson } from '../api/posts';
import { ListRead } from '../api/reader';
import type { AnuncioObj } from '../database/holders';
import { postStore } from '../database/postStore';
import { logError } from '../utils/logger';
import { PagedPostsState } from './pagedPostsState';

export abstract class FeedTabState extends PagedPostsState {
  /** The tab's kind, under which its pages are kept. */
  abstract readonly tipo: string;
  abstract readonly path: string;
  abstract readonly params: string;

  /** The kept first page drawn while the site's first page is on its way. */
  private keptStart: AnuncioObj[] = [];

  /**
   * One page of the tab. A page that came is kept for the member (the first few of each tab);
   * without a connection the tab shows every page it kept instead, under the band.
   */
  protected async request(page: number): Promise<AnuncioObj[]> {
    let answered = false;
    if (page === 1 && this.posts.length === 0) void this.drawKeptStart(() => answered);
    let answer: ListRead<AnuncioObj> | Refused;
    try {
      answer = await request(() => getPostsPage(this.path, this.params, page, this.token));
    } catch (error) {
      answered = true;
      if (await this.showKeptPages(page)) return this.posts;
      this.takeBackKeptStart();
      throw error;
    }
    answered = true;
    if (answer === false && (await this.showKeptPages(page))) return this.posts;
    if (isRefused(answer) || !this.mounted) {
      this.takeBackKeptStart();
      return this.fillPage(page, answer, this.posts);
    }
    this.setShowingStored(false);
    const store = this.offlineStore();
    if (store)
      void store
        .putFeedPage(this.member, this.tipo, page, answer.items.map(postJson))
        .catch(logError);
    const items = answer.items.map((item) => this.keptTwin(item));
    postStore.putAll(items);
    this.keptStart = [];
    return this.fillPage(page, new ListRead(items, answer.refused), this.posts);
  }

  private get withCategories(): boolean {
    return this.path !== 'bolsa_de_trabajo';
  }

  private async keptPosts(pages?: number): Promise<AnuncioObj[]> {
    const store = this.offlineStore();
    if (!store) return [];
    const kept = await store.feedPages(this.member, this.tipo, pages);
    return kept.map((json) => assemblePost(json, this.withCategories));
  }

  /** The kept first page, drawn unless the site's answer came first. */
  private drawKeptStart(answered: () => boolean): Promise<void> {
    return this.guard('the kept first page', async () => {
      const kept = await this.keptPosts(1);
      if (answered() || !this.mounted || this.posts.length > 0 || kept.length === 0) return;
      this.keptStart = kept;
      postStore.putAll(kept);
      this.posts.push(...kept);
      this.redraw();
    });
  }

  /** The site did not give the page: what was kept is shown only under the band, so it goes. */
  private takeBackKeptStart(): void {
    if (this.keptStart.length === 0) return;
    this.keptStart = [];
    this.posts.length = 0;
  }

  /**
   * The kept card of the same post when the site gives it unchanged: its card is not drawn again,
   * so the page already shown does not flicker.
   */
  private keptTwin(item: AnuncioObj): AnuncioObj {
    const twin = this.keptStart.find((kept) => kept.anuncio.server_id === item.anuncio.server_id);
    const same = twin && JSON.stringify(postJson(twin)) === JSON.stringify(postJson(item));
    return same ? twin : item;
  }

  /** Shows the kept pages when the device is offline; later pages add nothing to them. */
  private async showKeptPages(page: number): Promise<boolean> {
    if (!this.offlineStore() || !this.mounted || !(await this.isOffline())) return false;
    if (page > 1 && this.showingStored) return true;
    let kept: AnuncioObj[];
    try {
      kept = await this.keptPosts();
    } catch (error) {
      logError('error', 'the kept pages could not be read', error);
      return false;
    }
    if (!this.mounted || kept.length === 0) return false;
    this.keptStart = [];
    postStore.putAll(kept);
    this.posts.length = 0;
    this.posts.push(...kept);
    this.setShowingStored(true);
    return true;
  }

  protected override onConnectionBack(): void {
    void this.reloadFirstPage();
  }
}
