// The shared base of every content screen: readers of the session, the connectivity watch, the
// progress dialog with its timer, the loaders of posts, products, settings and chat topics, and
// the tab switch of the home screen. Plain TypeScript, so the logic runs in Node tests against a
// real HTTP server; `useScreenState` binds it to a component.
import { getChatTopics, getItemsPage } from '../api/chat';
import { isRefused, noConnection, request, type Refused } from '../api/connection';
import { assemblePost, getPost, getPostsPage, postJson } from '../api/posts';
import { assembleProduct, getProduct, productJson } from '../api/products';
import { ConversionError, type ListRead } from '../api/reader';
import { getSettings } from '../api/settings';
import { provider } from '../appState';
import type { AppDatabase } from '../database/AppDatabase';
import { AnuncioObj, type ProductoObj } from '../database/holders';
import { offlineStoreFor, type OfflineStore } from '../database/offlineStore';
import { postStore } from '../database/postStore';
import type { Usuario } from '../database/records';
import type { AccessTokenApp } from '../models/AccessTokenApp';
import type { JsonObject } from '../models/record';
import { connectivity, type ConnectivityResult } from '../platform/connectivity';
import { messaging } from '../platform/messaging';
import { sendOutbox, watchConnection } from '../session/outbox';
import { currentSession, noSession, unsentCount, type Session } from '../session/session';
import { registerStoredPushToken } from '../session/signIn';
import { localDateTime } from '../utils/dateTime';
import { eventBus } from '../utils/eventBus';
import { log, logError } from '../utils/logger';
import { ScrollWatcher, isAtEnd } from '../utils/scrollWatcher';
import { getJWT, updateStorageValue } from '../utils/storage';
import type { TabController } from '../utils/tabController';
import { ProgressDialog } from '../widgets/dialogStore';

export const premiumTopic = 'tolvenaPremium';

// ---------------------------------------------------------------------------------------------
// The screen base

export class BasePageState {
  /**
   * The session this screen shows: read as it opens and again on "reload_token". A screen that
   * no longer hears that topic (another screen closed) keeps the one it read.
   */
  session: Session = noSession;

  get sessionToken(): AccessTokenApp | null {
    return this.session.token;
  }

  get currentUser(): Usuario | null {
    return this.session.user;
  }

  get token(): string {
    return this.session.token?.access_token ?? '';
  }

  get userPhoto(): string {
    return this.session.user?.user_photo ?? '';
  }

  get userName(): string {
    return this.session.user?.name ?? '';
  }

  get userEmail(): string {
    return this.session.user?.correo ?? '';
  }

  get userId(): string {
    const serverId = this.session.user?.server_id;
    return serverId == null ? '0' : String(serverId);
  }

  _controller: ScrollWatcher | null = null;
  page = 1;
  _infiniteStop = false;
  pr: ProgressDialog | null = null;
  tabController: TabController | null = null;
  db: AppDatabase | null = null;
  readonly connectivity = connectivity;
  _connectivitySubscription: (() => void) | null = null;
  timer: ReturnType<typeof setInterval> | null = null;

  /** The site could not be reached: the screen shows what the device kept, under the band. */
  showingStored = false;

  /** True from `initState` until `dispose`: answers that arrive later are dropped. */
  mounted = false;
  private timerCount = 0;
  private redrawHandler: (() => void) | null = null;

  /** The screen's component binds its re-render here. */
  bindRedraw(handler: (() => void) | null): void {
    this.redrawHandler = handler;
  }

  redraw(): void {
    if (this.mounted) this.redrawHandler?.();
  }

  initState(): void {
    this.mounted = true;
    this.db = provider.read();
    this.pr = new ProgressDialog();
    this.session = currentSession();
    void this.guard('register device token', () => registerStoredPushToken());
    void this.initConnectivity();
    // Writes kept in the outbox (in an earlier start of the app too) go once the device is online.
    void this.guard('outbox', async () => {
      if ((await unsentCount()) === 0) return;
      watchConnection();
      if (!(await this.isOffline())) await sendOutbox();
    });
    this._connectivitySubscription = this.connectivity.onConnectivityChanged((result) =>
      this._updateConnectionStatus(result),
    );
    log('super.beforeInitState');
    eventBus.on('reload_token', () => void this.guard('reload_token', () => this.onReloadToken()));
    this._controller = new ScrollWatcher();
    this._controller.addListener(() => this._scrollListener());
    this._infiniteStop = false;
    void this.guard('refreshData', () => this.refreshData());
  }

  dispose(): void {
    this.mounted = false;
    // The whole topic goes, with the handlers of every other open screen.
    eventBus.off('reload_token');
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this.tabController?.dispose();
  }

  /** Flows started by the screen end with their error on the console. */
  protected async guard(what: string, flow: () => Promise<void>): Promise<void> {
    try {
      await flow();
    } catch (error) {
      logError('error', what, error);
    }
  }

  private async onReloadToken(): Promise<void> {
    this.session = currentSession();
    await this.refreshData();
    this.redraw();
    // A member read after the screen's premium check (a sign-in) is checked too. The same member
    // is not asked again: a refused check would otherwise sign in again for ever.
    const member = this.currentUser?.random_unique ?? null;
    if (this.premiumCheckedFor !== undefined && member !== this.premiumCheckedFor) {
      this.checkPremium();
    }
  }

  async refreshData(): Promise<void> {
    await getJWT();
    log('super.afterRefreshData');
  }

  // -------------------------------------------------------------------------------------------
  // Loaders

  /** One page of posts of the site into `list` (emptied first on page 1) and the post store; returns `list`. */
  async fetchPosts(
    page: number,
    path: string,
    params: string,
    list: AnuncioObj[],
  ): Promise<AnuncioObj[]> {
    const answer = await request(() => getPostsPage(path, params, page, this.token));
    if (this.mounted && !isRefused(answer)) postStore.putAll(answer.items);
    return this.fillPage(page, answer, list);
  }

  /** One page of items of the API service into `list`; chat messages are kept as they came. */
  async fetchPostsV2(page: number, path: string, list: JsonObject[]): Promise<JsonObject[]> {
    const answer = await request(() => getItemsPage(path, this.token));
    return this.fillPage(page, answer, list);
  }

  /** A list page read into `list`; what was read before a refused item stays, the refusal is logged. */
  protected fillPage<T>(page: number, answer: ListRead<T> | Refused, list: T[]): T[] {
    if (!this.mounted || isRefused(answer)) return list;
    if (page === 1) list.length = 0;
    list.push(...answer.items);
    if (answer.refused) logError(`error ${answer.refused.message}`);
    log(`terminado ${localDateTime()}`);
    return list;
  }

  /**
   * One post ("posts", "bolsa_de_trabajo") or one product ("product"); nothing otherwise. What
   * comes is kept for the member; without a connection the kept copy is shown, under the band. A
   * post goes into the post store, so the cards that show it take it too.
   */
  async fetchPost(path: string, id: string): Promise<AnuncioObj | ProductoObj | null> {
    let loaded: AnuncioObj | ProductoObj | null;
    try {
      loaded = await this.fetchOne<AnuncioObj | ProductoObj>(() =>
        path === 'product' ? getProduct(id, this.token) : getPost(path, id, this.token),
      );
    } catch (error) {
      if (!(await this.isOffline())) throw error;
      loaded = null;
    }
    const store = this.offlineStore();
    if (loaded instanceof AnuncioObj) postStore.put(loaded);
    if (loaded !== null) {
      this.setShowingStored(false);
      if (store) void this.guard('keep', () => this.keepOne(store, id, loaded));
      return loaded;
    }
    if (!store || !this.mounted || !(await this.isOffline())) return null;
    const stored = await this.storedOne(store, path, id);
    if (stored instanceof AnuncioObj) postStore.put(stored);
    if (stored !== null) this.setShowingStored(true);
    return stored;
  }

  private keepOne(store: OfflineStore, id: string, item: AnuncioObj | ProductoObj): Promise<void> {
    if (item instanceof AnuncioObj) {
      return store.putPost(this.member, item.anuncio.server_id ?? Number(id), postJson(item));
    }
    return store.putProduct(this.member, id, productJson(item));
  }

  private async storedOne(store: OfflineStore, path: string, id: string) {
    try {
      if (path === 'product') {
        const json = await store.product(this.member, id);
        return json === null ? null : assembleProduct(json);
      }
      const json = await store.post(this.member, Number(id));
      return json === null ? null : assemblePost(json, path === 'posts');
    } catch (error) {
      logError('error', 'a kept copy could not be read', error);
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // What the device keeps

  /** Whom the kept content belongs to; nobody keeps anything. */
  get member(): string {
    return this.currentUser?.random_unique ?? '';
  }

  /** The store of what the member has read, when there is a database and a member. */
  offlineStore(): OfflineStore | null {
    return this.db && this.member !== '' ? offlineStoreFor(this.db) : null;
  }

  /** The device says it has no connection (a failed check counts as connected). */
  async isOffline(): Promise<boolean> {
    try {
      return (await this.connectivity.checkConnectivity()).isConnected === false;
    } catch {
      return false;
    }
  }

  setShowingStored(showing: boolean): void {
    if (this.showingStored === showing) return;
    this.showingStored = showing;
    this.redraw();
    // The connection may have come back while the kept copy was read, before this screen showed it.
    if (showing) {
      void this.guard('connection back', async () => {
        if (!(await this.isOffline()) && this.mounted && this.showingStored)
          this.onConnectionBack();
      });
    }
  }

  /** The connection is back while the screen shows what was kept: it loads as usual. */
  protected onConnectionBack(): void {
    // Each screen that shows kept content loads itself again.
  }

  /** The site settings (the home screen reads the event from them), or nothing. */
  fetchSettings(): Promise<JsonObject | null> {
    return this.fetchOne(() => getSettings(this.token));
  }

  /** A refused answer gives nothing; one that cannot be read is logged and gives nothing. */
  private async fetchOne<T>(exchange: () => Promise<T | null | Refused>): Promise<T | null> {
    let answer: T | null | Refused;
    try {
      answer = await request(exchange);
    } catch (error) {
      if (!(error instanceof ConversionError)) throw error;
      logError(`error ${error.message}`);
      return null;
    }
    return !this.mounted || isRefused(answer) ? null : answer;
  }

  /** The member this screen's premium check last asked about; undefined on screens without one. */
  private premiumCheckedFor: string | null | undefined = undefined;

  /** The premium check of the home screen, not awaited; a later session is checked again. */
  checkPremium(): void {
    this.premiumCheckedFor = this.currentUser?.random_unique ?? null;
    this.fetchTopicsChats().catch((error: unknown) => logError('error', String(error)));
  }

  /** Marks the user as premium (store and push topic) when her chat topics say so. */
  async fetchTopicsChats(): Promise<void> {
    const randomUnique = this.currentUser?.random_unique;
    if (randomUnique == null) return;
    let topics: unknown[] | null;
    try {
      topics = await request(() => getChatTopics(randomUnique, this.token));
    } catch (error) {
      if (error instanceof Error && error.message === noConnection) throw error;
      logError('error', error);
      return;
    }
    if (topics === null) return;
    try {
      if (topics.includes(premiumTopic)) {
        await updateStorageValue(premiumTopic, '1');
        await messaging.subscribeToTopic(premiumTopic);
      } else {
        await updateStorageValue(premiumTopic, '');
        await messaging.unsubscribeFromTopic(premiumTopic);
      }
    } catch (error) {
      logError('error', error);
    }
  }

  gotoTab(index: number): void {
    this.tabController?.jumpTo(index);
  }

  // -------------------------------------------------------------------------------------------
  // Progress timer: 0, 3, 6 ... 99 every 100 ms, then it stops itself.

  startTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timerCount = 0;
    this.pr?.update(0);
    this.timer = setInterval(() => {
      if (this.timerCount < 100) this.pr?.update(this.timerCount);
      this.timerCount += 3;
      if (this.timerCount >= 100) this.cancelTimer();
    }, 100);
  }

  cancelTimer(): void {
    this.pr?.update(99);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Runs a request under the progress dialog and its timer; the dialog is closed before the result is used. */
  protected async withProgress<T>(message: string, send: () => Promise<T>): Promise<T | false> {
    this.pr?.show(message);
    this.startTimer();
    try {
      return await send();
    } catch (error) {
      logError('error', message, error);
      return false;
    } finally {
      this.cancelTimer();
      this.pr?.close();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Connectivity and scrolling

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    if (result.isConnected !== false && this.showingStored) this.onConnectionBack();
    this.redraw();
  }

  _scrollListener(): void {
    if (this._controller && isAtEnd(this._controller.position)) {
      this.page += 1;
      this.redraw();
    }
  }
}
