// The store of what a member has read, and her outbox, in a real SQLite file; the posts are the
// reference backend's own, read by the app's decoder.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/testing';
import { assemblePost, getPostsPage, postJson } from '../api/posts';
import { isRefused } from '../api/connection';
import { Constants } from '../common/Constants';
import type { JsonObject } from '../models/record';
import { AppDatabase, _openConnection, schemaVersion } from './AppDatabase';
import type { AnuncioObj } from './holders';
import { OfflineStore, readKeptWrite, storeLimits } from './offlineStore';

/**
 * The server is shared by the whole file; folder, db and store are replaced for each test. Helpers
 * read these variables when they run, so after restart() they use the new database object.
 */
let server: RunningServer;
let folder: string;
let db: AppDatabase;
let store: OfflineStore;

beforeAll(async () => {
  server = await startServer();
  Constants.siteBaseUrl = server.url;
});

afterAll(async () => {
  await server.close();
});

// A new folder for each test means that no rows or schema version carry over. Building the objects
// must not open the file yet: the last test creates its own file in this folder first.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolvena-store-'));
  db = new AppDatabase(_openConnection(() => folder));
  store = new OfflineStore(db);
});

// Closes whichever database is current, as restart() has closed the earlier one itself. The close
// comes before the folder is removed, because some systems refuse to delete an open file.
afterEach(async () => {
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A restart of the app: the same file, a new database object. */
async function restart(): Promise<void> {
  // After the close, the new objects share nothing with the old ones but the folder, so whatever a
  // test reads next must have come from the file.
  await db.close();
  db = new AppDatabase(_openConnection(() => folder));
  store = new OfflineStore(db);
}

/**
 * A refused answer throws here, so that a failed request stops the test instead of being compared
 * as if it were a page.
 */
async function sitePage(page: number): Promise<AnuncioObj[]> {
  const answer = await getPostsPage('posts', 'order=desc&orderby=date', page, '');
  if (isRefused(answer)) throw new Error('the site did not answer');
  return answer.items;
}

/**
 * Posts are compared in the JSON form that the store keeps and assemblePost reads.
 */
const asJson = (posts: AnuncioObj[]) => posts.map(postJson);
const post = (serverId: number): JsonObject => ({ server_id: serverId, title: `p${serverId}` });

describe('feed pages', () => {
  test('a page read back gives the same records, pictures, likers and comments included', async () => {
    const first = await sitePage(1);
    const second = await sitePage(2);
    await store.putFeedPage('ana', 'normal', 1, asJson(first));
    await store.putFeedPage('ana', 'normal', 2, asJson(second));
    await restart();
    const read = (await store.feedPages('ana', 'normal')).map((json) => assemblePost(json, true));
    expect(read.map(postJson)).toEqual(asJson([...first, ...second]));
    // Guards the test itself: if no post of these pages had comments, the equality above would say
    // nothing about keeping them.
    expect(read.some((item) => item.comentarios.length > 0)).toBe(true);
    expect(read[0]!.anuncio.equals(first[0]!.anuncio)).toBe(true);
  });

  test.each([
    ['a page loaded again replaces the kept one', [1, 1], [1], undefined],
    [
      `only the first ${storeLimits.feedPages} pages are kept`,
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5],
      undefined,
    ],
    ['a tab that starts reads its first page alone', [1, 2, 3], [1], 1],
  ])('%s', async (_, pages, kept, upTo) => {
    // Each page holds one post numbered like the page, so the ids read back show which pages were
    // kept and in what order. Writing pages 1 to 6 must give 1 to 5, and writing page 1 twice must
    // give a single 1.
    for (const page of pages) await store.putFeedPage('ana', 'normal', page, [post(page)]);
    const read = await store.feedPages('ana', 'normal', upTo);
    expect(read.map((json) => json.server_id)).toEqual(kept);
  });

  // The same page number is used three times, so a key that left out the member or the tab would
  // let one write replace another.
  test('tabs and members are kept apart', async () => {
    await store.putFeedPage('ana', 'normal', 1, [post(1)]);
    await store.putFeedPage('ana', 'pregunta', 1, [post(2)]);
    await store.putFeedPage('rosa', 'normal', 1, [post(3)]);
    expect(await store.feedPages('ana', 'normal')).toEqual([post(1)]);
    expect(await store.feedPages('rosa', 'normal')).toEqual([post(3)]);
    expect(await store.feedPages('rosa', 'pregunta')).toEqual([]);
  });
});

describe('writes the database did not have when the page was left', () => {
  /** What a page left while these writes waited would stash (they never reach its file). */
  async function leftWith(write: (leaving: OfflineStore) => Promise<void>): Promise<unknown[]> {
    const other = mkdtempSync(join(tmpdir(), 'tolvena-left-'));
    const leavingDb = new AppDatabase(_openConnection(() => other));
    const leaving = new OfflineStore(leavingDb);
    // Not awaited on purpose: unsavedWrites() is read in the same turn, while the writes are still
    // under way, as when a page is closed. Awaiting first would leave nothing to stash.
    const pending = write(leaving);
    // The trip through JSON gives what a text storage would hand back, and makes a copy that does
    // not change when the writes finish.
    const stashed = JSON.parse(JSON.stringify(leaving.unsavedWrites())) as unknown[];
    await pending;
    // Once the database has the writes, they must leave the list; otherwise the next start would
    // write them again over newer rows.
    expect(leaving.unsavedWrites()).toEqual([]);
    await leavingDb.close();
    rmSync(other, { recursive: true, force: true });
    return stashed;
  }

  test('are written at the next start, before what it reads', async () => {
    const [first, second] = [(await sitePage(1)).map(postJson), (await sitePage(2)).map(postJson)];
    const message = { id: 'm-1', createdAt: 5, text: 'Hola' };
    // The five calls start together, before any can finish, so the stash holds one entry for each,
    // whatever its kind.
    const stashed = await leftWith(async (leaving) => {
      await Promise.all([
        leaving.putFeedPage('ana', 'normal', 1, first),
        leaving.putFeedPage('ana', 'normal', 2, second),
        leaving.putPost('ana', 7, first[0]!),
        leaving.putProduct('ana', 'ref-1', { name: 'Cuentos' }),
        leaving.putMessages('ana', 'chats/1', [message]),
      ]);
    });
    expect(stashed).toHaveLength(5);
    await db.close();
    db = new AppDatabase(_openConnection(() => folder));
    // The stash goes in with the constructor and the reads follow without any wait for it. The
    // store itself therefore has to write the stashed entries before it answers the first read.
    store = new OfflineStore(db, stashed);
    await expect(store.feedPages('ana', 'normal')).resolves.toEqual([...first, ...second]);
    await expect(store.post('ana', 7)).resolves.toEqual(first[0]);
    await expect(store.product('ana', 'ref-1')).resolves.toEqual({ name: 'Cuentos' });
    await expect(store.messages('ana', 'chats/1')).resolves.toEqual([message]);
  });

  test('one the database failed stays to be tried again by the next start', async () => {
    // The file refuses the write (a broken file). A trigger, not a dropped table: a connection that
    // opens the file afterwards would make the table again.
    await db.writeAll([
      [
        `CREATE TRIGGER "refuse" BEFORE INSERT ON "stored_posts" BEGIN SELECT RAISE(ABORT, 'broken'); END`,
        [],
      ],
    ]);
    // The driver's errors are not this test file's Error: its native module keeps the error type of
    // the first file that loaded it in the worker, so the message is what is compared.
    await expect(store.putFeedPage('ana', 'normal', 1, [{ server_id: 1 }])).rejects.toHaveProperty(
      'message',
      'broken',
    );
    // The rejection reaches the caller, yet the entry stays listed with its kind and all its
    // arguments, which is enough to repeat the write later.
    expect(store.unsavedWrites()).toEqual([
      { kind: 'feedPage', member: 'ana', tab: 'normal', page: 1, posts: [{ server_id: 1 }] },
    ]);
  });

  test('of a member who then left are not stashed', async () => {
    const stashed = await leftWith(async (leaving) => {
      const put = leaving.putFeedPage('ana', 'normal', 1, [{ server_id: 1 }]);
      const other = leaving.putFeedPage('bea', 'normal', 1, [{ server_id: 2 }]);
      // clear() is called in the same turn as the two puts, and the stash is taken before any of
      // them completes. It must therefore drop the member's waiting entries at once, not after its
      // database work; bea's entry stays.
      await leaving.clear('ana');
      await Promise.all([put, other]);
    });
    expect(stashed.map((write) => (write as { member: string }).member)).toEqual(['bea']);
  });

  // Each row breaks one rule of a stash entry. The page given as text must be refused, not
  // converted to a number, and one wrong item in a list drops the whole entry.
  test.each<[string, unknown]>([
    ['a text', 'DELETE FROM "outbox"'],
    ['an unknown kind', { kind: 'outbox', member: 'ana' }],
    ['no member', { kind: 'post', serverId: 1, post: {} }],
    [
      'a page that is not a whole number',
      { kind: 'feedPage', member: 'ana', tab: 'normal', page: '1; DROP', posts: [] },
    ],
    [
      'posts that are not objects',
      { kind: 'feedPage', member: 'ana', tab: 'normal', page: 1, posts: [1] },
    ],
    [
      'a message without its id',
      { kind: 'messages', member: 'ana', chat: 'c', messages: [{ text: 'x' }] },
    ],
  ])('a stash entry is read back strictly (%s: dropped)', (_, value) => {
    expect(readKeptWrite(value)).toBeNull();
  });
});

describe('opened posts, products and conversations', () => {
  test(`the last ${storeLimits.openedPosts} opened posts are kept; the oldest go first`, async () => {
    // Writes two more posts than the limit, so posts 1 and 2 must go and post 3 becomes the oldest
    // one kept.
    for (let id = 1; id <= storeLimits.openedPosts + 2; id += 1) {
      await store.putPost('ana', id, post(id));
    }
    expect(await store.post('ana', 1)).toBeNull();
    expect(await store.post('ana', 2)).toBeNull();
    expect(await store.post('ana', 3)).toEqual(post(3));
    expect(await store.post('rosa', 3)).toBeNull();
  });

  test('a post opened again is the newest; one seen only on a feed page is found there', async () => {
    await store.putPost('ana', 7, post(7));
    await store.putPost('ana', 7, { ...post(7), title: 'again' });
    expect((await store.post('ana', 7))?.title).toBe('again');
    // Post 8 is never passed to putPost, so post() can find it only among the rows of the feed
    // page.
    await store.putFeedPage('ana', 'normal', 1, [post(8)]);
    expect(await store.post('ana', 8)).toEqual(post(8));
  });

  test('a product is kept by its reference', async () => {
    await store.putProduct('ana', '12', { id: 12, title: 'Cuentos' });
    await store.putProduct('ana', '12', { id: 12, title: 'Cuentos 2' });
    expect(await store.product('ana', '12')).toEqual({ id: 12, title: 'Cuentos 2' });
    expect(await store.product('rosa', '12')).toBeNull();
  });

  test(`the newest ${storeLimits.chatMessages} messages of a conversation are kept, newest first`, async () => {
    // There are five messages more than the limit, with rising times. The five oldest, m0 to m4,
    // must go, which makes messages[5] the last one read.
    const messages = Array.from({ length: storeLimits.chatMessages + 5 }, (_, i) => ({
      id: `m${i}`,
      createdAt: 1000 + i,
      text: `hola ${i}`,
    }));
    // Pages come newest first; a message that comes again is kept once.
    await store.putMessages('ana', 'chats/c/ana', messages.slice(0, 200).reverse());
    // The two batches share the messages from index 150 up to 199. If these were stored twice, the
    // repeats would fill places under the limit and push out older messages that should stay.
    await store.putMessages('ana', 'chats/c/ana', messages.slice(150).reverse());
    const read = await store.messages('ana', 'chats/c/ana');
    expect(read).toHaveLength(storeLimits.chatMessages);
    expect(read[0]).toEqual(messages.at(-1));
    expect(read.at(-1)).toEqual(messages[5]);
    expect(await store.messages('ana', 'chats/other/ana')).toEqual([]);
  });
});

describe('the outbox', () => {
  test('writes keep their order across a restart; sent ones leave, refused ones keep their message', async () => {
    const a = await store.addToOutbox('ana', 'comment', '5', { text: 'uno' });
    const b = await store.addToOutbox('ana', 'chat', 'chats/c/ana', { text: 'dos' });
    const c = await store.addToOutbox('ana', 'like', '5', {});
    await store.addToOutbox('rosa', 'like', '6', {});
    await restart();
    // The ids must come back in the order of writing, since a comment and a later like have to be
    // sent in that order. The write of rosa, made in between restarts, must not appear.
    expect((await store.outbox('ana')).map((item) => item.id)).toEqual([a, b, c]);
    await store.sent(a);
    await store.refused(b, 'Comentario duplicado');
    await restart();
    const left = await store.outbox('ana');
    expect(left.map(({ id, kind, refusal }) => ({ id, kind, refusal }))).toEqual([
      { id: b, kind: 'chat', refusal: 'Comentario duplicado' },
      { id: c, kind: 'like', refusal: null },
    ]);
    // The refused chat message still stands in the outbox with its refusal but no longer counts as
    // pending. Of the three writes, one was sent and one refused, so the like alone is counted.
    expect(await store.pendingCount('ana')).toBe(1);
  });

  // Neither call waits for the other. Each must still resolve to the id of its own row, and the
  // call made first must take the earlier place, or a later sent() would remove the wrong write.
  test('writes kept at the same moment each get their own place', async () => {
    const places = await Promise.all([
      store.addToOutbox('ana', 'comment', '5', { text: 'uno' }),
      store.addToOutbox('ana', 'like', '5', {}),
    ]);
    const kept = await store.outbox('ana');
    expect(places).toEqual(kept.map((item) => item.id));
    expect(kept.map((item) => item.kind)).toEqual(['comment', 'like']);
  });
});

test('clearing a member removes all she kept and her outbox, and nothing of another member', async () => {
  for (const member of ['ana', 'rosa']) {
    await store.putFeedPage(member, 'normal', 1, [post(1)]);
    await store.putPost(member, 1, post(1));
    await store.putProduct(member, '1', { id: 1 });
    await store.putMessages(member, 'chats/c', [{ id: 'm', createdAt: 1 }]);
    await store.addToOutbox(member, 'like', '1', {});
  }
  await store.clear('ana');
  // Counts the rows through a separate connection to the file, so that a row left behind shows
  // even if the store's own reads would hide it.
  const counts = (member: string) => {
    const file = new Database(join(folder, 'db.sqlite'));
    try {
      return ['stored_posts', 'stored_products', 'chat_messages', 'outbox'].map(
        (table) =>
          (
            file.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE member = ?`).get(member) as {
              n: number;
            }
          ).n,
      );
    } finally {
      file.close();
    }
  };
  expect(counts('ana')).toEqual([0, 0, 0, 0]);
  // Two rows in stored_posts, because the post of the feed page and the opened post are kept apart
  // although both have number 1; the other tables have one row each.
  expect(counts('rosa')).toEqual([2, 1, 1, 1]);
});

// Builds a version 1 file by hand before the store is first used. The putFeedPage call then opens
// it, which must add the missing tables, leave the old medias row in place and raise user_version
// to schemaVersion.
test('a file of the first version gets the store tables and keeps its rows', async () => {
  const file = new Database(join(folder, 'db.sqlite'));
  file.exec('CREATE TABLE "medias" ("id" INTEGER PRIMARY KEY, "random_unique" TEXT)');
  file.exec(`INSERT INTO "medias" VALUES (1, 'm1'); PRAGMA user_version = 1`);
  file.close();
  await store.putFeedPage('ana', 'normal', 1, [post(1)]);
  expect(await store.feedPages('ana', 'normal')).toEqual([post(1)]);
  expect((await db.mediaByUnique('m1').get()).length).toBe(1);
  const version = new Database(join(folder, 'db.sqlite'));
  expect(version.pragma('user_version', { simple: true })).toBe(schemaVersion);
  version.close();
});
