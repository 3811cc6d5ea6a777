// Paging of a post list against the reference backend: the end of the list asks for the next page,
// and a reload of page 1 (pull-down, publishing, "refresh_news") starts the count again.
import { tmpdir } from 'node:os';

import { startServer, type RunningServer } from '../../server/testing';
import { appState } from '../appState';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import type { AnuncioObj } from '../database/holders';
import { eventBus } from '../utils/eventBus';
import { setLogSink } from '../utils/logger';
import { PagedPostsState } from './pagedPostsState';

const homeParams = 'action=get_home&order=desc&orderby=date';

class HomeList extends PagedPostsState {
  protected request(page: number): Promise<AnuncioObj[]> {
    return this.fetchPosts(page, 'admin-ajax', homeParams, this.posts);
  }

  /** The list reaches its end, as a scroll to the bottom reports it, and the page arrives. */
  async scrollToEnd(): Promise<void> {
    this.scrollController!.update({ offset: 2000, maxExtent: 2000 });
    await this.postsFuture;
  }
}

let server: RunningServer;
let screen: HomeList;
beforeAll(async () => {
  server = await startServer();
  Constants.siteBaseUrl = server.url;
  appState.appDatabase = new AppDatabase(_openConnection(() => tmpdir()));
});
afterAll(() => server.close());
beforeEach(async () => {
  setLogSink(() => undefined);
  screen = new HomeList(() => undefined);
  screen.initState();
  screen.postsFuture = screen.reloadFirstPage().then(() => screen.posts);
  await screen.postsFuture;
});
afterEach(() => {
  screen.dispose();
  eventBus.off('reload_token');
});

const ids = (posts: readonly AnuncioObj[]) => posts.map((item) => item.anuncio.server_id);

/** The site's own first `count` posts of the home feed, five to a page. */
async function siteIds(count: number): Promise<(number | null)[]> {
  const other = new HomeList(() => undefined);
  other.initState();
  const list: AnuncioObj[] = [];
  for (let page = 1; page * 5 <= count; page++) {
    await other.fetchPosts(page, 'admin-ajax', homeParams, list);
  }
  other.dispose();
  return ids(list);
}

test('after pages 2 and 3 and a reload of page 1, the next end of the list loads page 2', async () => {
  await screen.scrollToEnd();
  await screen.scrollToEnd();
  expect(ids(screen.posts)).toEqual(await siteIds(15));

  await screen.reloadFirstPage();
  expect(ids(screen.posts)).toEqual(await siteIds(5));
  await screen.scrollToEnd();
  expect(ids(screen.posts)).toEqual(await siteIds(10));
  expect(screen.page).toBe(2);
});
