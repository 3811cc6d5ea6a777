// Pages of the feeds, the chat and the search are exactly the pages that counting rows in order
// gives (same posts, same order, same boundaries), from the first page to past the last, while
// posts and messages are written, moved and removed between two pages, ties of dates included.
import Database from 'better-sqlite3';
import { databaseFile } from './db';
import { escapeHtml } from './http';
import { developmentApiKey } from './settings';
import { ana, signIn, siteHeaders, startServer, type RunningServer } from './testing';

let server: RunningServer;
let token: string;
let member: string;
/** A second connection to the data folder, as another process serving it would hold. */
let other: Database.Database;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.url, ana.email, ana.password);
  const me = await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) });
  member = ((await me.json()) as { random_unique: string }).random_unique;
  // The server has to be running first, so that the database file and its tables exist. In the
  // updates below, post 14 takes the date of post 13 and message 10 the time of message 9, which
  // leaves the id or seq alone to decide their order.
  other = new Database(databaseFile(server.dataDir));
  // More tied dates than the demo has: a few posts and messages share the time of another.
  other.exec(`
    UPDATE posts SET date = (SELECT date FROM posts p WHERE p.id = posts.id - 1) WHERE id % 7 = 0;
    UPDATE chat_messages SET created_at = (SELECT created_at FROM chat_messages m WHERE m.seq = chat_messages.seq - 1)
      WHERE seq % 5 = 0;`);
});
afterAll(async () => {
  other.close();
  await server.close();
});

/**
 * The two fields describe the same listing twice: path is the start of a request and ends in ? or
 * &, so that paging parameters can follow, and where is the SQL condition that picks the same
 * posts. A new feed needs both to agree, or the comparison fails for a reason outside paging.
 */
interface Feed {
  path: string;
  where: string;
}

const feeds: [string, Feed][] = [
  ['the home feed', { path: 'admin-ajax?action=get_home&', where: `type = 'post'` }],
  ['the posts', { path: 'posts?', where: `type = 'post'` }],
  ['the questions', { path: 'posts?preguntas=1&', where: `type = 'post' AND es_una_pregunta = 1` }],
  ['the notices', { path: 'posts?avisos=1&', where: `type = 'post' AND es_un_aviso = 1` }],
  [
    'one category',
    {
      path: 'posts?categories=285&',
      where: `type = 'post' AND id IN (SELECT post_id FROM post_categories WHERE category_id = 285)`,
    },
  ],
  [
    'two categories',
    {
      path: 'posts?categories=285,268&',
      where: `type = 'post' AND id IN (SELECT post_id FROM post_categories WHERE category_id IN (285, 268))`,
    },
  ],
  ['the job board', { path: 'bolsa_de_trabajo?', where: `type = 'bolsa_de_trabajo'` }],
];

/** The ids of a page as counting rows in order gives it. */
function countedPage(feed: Feed, order: 'asc' | 'desc', page: number, perPage: number): number[] {
  // Pages count from one, so page 3 of 5 skips 10 rows. The id follows the same direction as the
  // date, which makes the ascending order the exact reverse of the descending one, ties included.
  // An offset past the end gives an empty list.
  return (
    other
      .prepare(
        `SELECT id FROM posts WHERE status = 'publish' AND ${feed.where}
         ORDER BY date ${order}, id ${order} LIMIT ? OFFSET ?`,
      )
      .all(perPage, (page - 1) * perPage) as { id: number }[]
  ).map((row) => row.id);
}

async function feedPage(
  feed: Feed,
  order: 'asc' | 'desc',
  page: number,
  perPage: number,
): Promise<number[]> {
  const answer = await fetch(
    `${server.url}/wp-json/wp/v2/${feed.path}page=${page}&per_page=${perPage}&&order=${order}&orderby=date`,
    { headers: siteHeaders(token) },
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { server_id: number }[]).map((post) => post.server_id);
}

/** Every page up to the first empty one, each against its counted twin. */
async function expectEveryPage(feed: Feed, order: 'asc' | 'desc', perPage: number) {
  // The loop stops at the first page that is not full. With 10 posts and 5 per page, pages 1 and 2
  // are full and page 3, being empty, ends it. A wrong page throws before that, so the loop cannot
  // run on over bad answers.
  for (let page = 1; ; page++) {
    const ids = await feedPage(feed, order, page, perPage);
    expect(ids).toEqual(countedPage(feed, order, page, perPage));
    if (ids.length < perPage) {
      // The page after the last one is empty, and so is one far past it.
      expect(await feedPage(feed, order, page + 1, perPage)).toEqual([]);
      expect(await feedPage(feed, order, page + 1000, perPage)).toEqual([]);
      return page;
    }
  }
}

/**
 * The date is pasted into the statement as SQL, not bound as a value, so that callers can pass a
 * subquery such as the newest date plus one. Any non-empty extra makes the post a question; its
 * text is not stored.
 */
const newPost = (date: string, extra = '') =>
  Number(
    other
      .prepare(
        `INSERT INTO posts (type, status, date, modified, title, content${extra ? ', es_una_pregunta' : ''})
         VALUES ('post', 'publish', ${date}, 0, 'Nueva', '<p>Nueva</p>'${extra ? ', 1' : ''})`,
      )
      .run().lastInsertRowid,
  );
/**
 * Counts from zero, newest first, among published posts of type 'post': nthPost(6) is the seventh.
 * The writes call it when they run, so it sees what the earlier writes left behind. It throws if
 * there are not that many posts.
 */
const nthPost = (n: number) =>
  (
    other
      .prepare(
        `SELECT id FROM posts WHERE type = 'post' AND status = 'publish'
         ORDER BY date DESC, id DESC LIMIT 1 OFFSET ?`,
      )
      .get(n) as { id: number }
  ).id;

/** Writes that land between two pages: at the top, in the middle, at the bottom, on a tie. */
const writes: [string, () => void][] = [
  ['a new post at the top', () => void newPost('(SELECT MAX(date) + 1 FROM posts)')],
  [
    'a post with the date of the seventh',
    () => void newPost(`(SELECT date FROM posts WHERE id = ${nthPost(6)})`, 'pregunta'),
  ],
  ['a post older than all', () => void newPost('(SELECT MIN(date) - 1 FROM posts)')],
  [
    'the second post deleted',
    () => other.prepare(`UPDATE posts SET status = 'trash' WHERE id = ?`).run(nthPost(1)),
  ],
  [
    'the oldest post deleted',
    () =>
      other
        .prepare(`UPDATE posts SET status = 'trash' WHERE id = ?`)
        .run(
          nthPost(
            Number(
              (
                other
                  .prepare(
                    `SELECT COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'publish'`,
                  )
                  .get() as { n: number }
              ).n,
            ) - 1,
          ),
        ),
  ],
  [
    'a deleted post published again',
    () =>
      other
        .prepare(
          `UPDATE posts SET status = 'publish' WHERE id = (SELECT MIN(id) FROM posts WHERE status = 'trash')`,
        )
        .run(),
  ],
  [
    'the third post moved to the bottom',
    () =>
      other
        .prepare(`UPDATE posts SET date = (SELECT MIN(date) FROM posts) WHERE id = ?`)
        .run(nthPost(2)),
  ],
  [
    'the tenth post into a category and a question',
    () => {
      // nthPost(9) is looked up again for the second statement and still gives the same post,
      // because adding a category changes neither its date nor its status. OR IGNORE covers a post
      // that is already in category 285.
      other
        .prepare('INSERT OR IGNORE INTO post_categories (post_id, category_id) VALUES (?, 285)')
        .run(nthPost(9));
      other
        .prepare('UPDATE posts SET es_una_pregunta = 1, es_un_aviso = 1 WHERE id = ?')
        .run(nthPost(9));
    },
  ],
  [
    'the fourth post out of its categories',
    () => other.prepare('DELETE FROM post_categories WHERE post_id = ?').run(nthPost(3)),
  ],
  [
    'the fifth post written anew',
    () =>
      other
        .prepare(`UPDATE posts SET title = 'Zq', content = '<p>Ñandú zorro</p>' WHERE id = ?`)
        .run(nthPost(4)),
  ],
  [
    'a post removed from the database',
    () => {
      // The id is taken once, before anything is deleted. The write before this one changed only a
      // title and content, so this is the same fifth post, and its 'Zq' title is gone again before
      // the search for 'zq' further down.
      const id = nthPost(4);
      // Linked rows go before the post itself, so none is left pointing at a post that no longer
      // exists.
      for (const table of ['post_categories', 'post_media', 'likes', 'comments'])
        other.prepare(`DELETE FROM ${table} WHERE post_id = ?`).run(id);
      other.prepare('DELETE FROM posts WHERE id = ?').run(id);
    },
  ],
];

describe('feed pages', () => {
  test.each(feeds)(
    '%s: every page, newest and oldest first, is the counted one',
    async (_, feed) => {
      // Six walks for each feed. Sizes 5 and 7 put the page boundaries at different rows, so a tie
      // that falls inside a page at one size may be split at the other; 100 tries large pages.
      for (const order of ['desc', 'asc'] as const)
        for (const perPage of [5, 7, 100]) await expectEveryPage(feed, order, perPage);
    },
  );

  // The cases build on each other: no write is undone, and they run in the order of the list.
  // Publishing a deleted post again, for instance, relies on the two deletions before it to have a
  // post in the trash.
  test.each(writes)(
    'after %s, the next page of every feed is the counted one',
    async (_, write) => {
      // The first pages are read before the write, as by a reader who is part way down a feed.
      // Anything the server kept from these requests is out of date once the write lands.
      const before = await Promise.all(feeds.map(([, feed]) => feedPage(feed, 'desc', 1, 5)));
      write();
      for (const [index, [, feed]] of feeds.entries()) {
        // No first page may hold more than five posts; a feed with fewer is accepted.
        expect(before[index]).toHaveLength(Math.min(5, before[index].length));
        // Page 2 is requested straight after the write, before any new request for page 1 of that
        // feed. The full walk comes afterwards, because starting again from page 1 first could
        // hide a stale position.
        for (const order of ['desc', 'asc'] as const)
          expect(await feedPage(feed, order, 2, 5)).toEqual(countedPage(feed, order, 2, 5));
        await expectEveryPage(feed, 'desc', 5);
      }
    },
  );
});

describe('chat pages', () => {
  const chat = (query: string) =>
    fetch(`${server.url}/api/chats/asesoria-premium/${member}?${query}`, {
      headers: { ...siteHeaders(token), 'x-api-key': developmentApiKey },
    });
  const ids = async (query: string) => {
    const answer = await chat(query);
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { data: { id: string }[] }).data.map((m) => m.id);
  };
  // Chat pages count from zero, unlike the feeds: page 2 of size 7 skips 14 messages. The
  // comparison with after is strict, so a message sent at exactly that time is left out together
  // with its ties; the default of -1 lets every message through.
  const counted = (page: number, size: number, after = -1) =>
    (
      other
        .prepare(
          `SELECT id FROM chat_messages WHERE channel = 'asesoria-premium' AND thread_member = ?
           AND created_at > ? ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
        )
        .all(member, after, size, page * size) as { id: string }[]
    ).map((row) => row.id);
  const times = () =>
    (
      other
        .prepare(
          `SELECT created_at AS t FROM chat_messages WHERE channel = 'asesoria-premium' AND thread_member = ?
           ORDER BY created_at DESC, seq DESC`,
        )
        .all(member) as { t: number }[]
    ).map((row) => row.t);

  // Without after, the request carries no lastMessageDate, and passing undefined on to counted
  // selects its default of -1, so both sides mean the whole thread.
  async function expectEveryChatPage(size: number, after?: number) {
    const since = after === undefined ? '' : `lastMessageDate=${after}&`;
    for (let page = 0; ; page++) {
      const got = await ids(`${since}page=${page}&size=${size}`);
      expect(got).toEqual(counted(page, size, after));
      if (got.length < size) {
        expect(await ids(`${since}page=${page + 1}&size=${size}`)).toEqual([]);
        expect(await ids(`${since}page=${page + 1000}&size=${size}`)).toEqual([]);
        return;
      }
    }
  }

  // With size 1 each message is a page of its own, so every tie is split across a boundary; 1000
  // asks for far more at once.
  test.each([1, 7, 100, 1000])('every page of %i messages is the counted one', async (size) => {
    await expectEveryChatPage(size);
  });

  test('the poll after a message, after a tie and after the newest is the counted one', async () => {
    const held = times();
    // times() runs newest first, so held[0] leaves nothing to return, and one less than the last
    // entry returns the whole thread, as 0 does. The thread needs at least 11 messages for
    // held[10].
    for (const after of [held[10], held[0], held[held.length - 1] - 1, 0])
      for (const size of [3, 1000]) await expectEveryChatPage(size, after);
    // A lastMessageDate that is present but empty has to act as 0, not as an error.
    expect(await ids(`lastMessageDate=&page=0&size=1000`)).toEqual(counted(0, 1000, 0));
  });

  test.each([
    ['the newest', (t: number[]) => t[0] + 1],
    ['a tie in the middle', (t: number[]) => t[50]],
    ['the oldest', (t: number[]) => t[t.length - 1] - 1],
  ])('a message sent at %s between pages moves the next page as counting does', async (_, at) => {
    // Page 0 is read before the message arrives. When the new one is the newest, each message
    // moves down one place, so the one that closed page 0 now opens page 1, and counting gives the
    // same.
    const first = await ids('page=0&size=10');
    expect(first).toEqual(counted(0, 10));
    other
      .prepare(
        `INSERT INTO chat_messages (id, channel, thread_member, author_id, author_name, type, text, created_at)
         VALUES (?, 'asesoria-premium', ?, ?, 'Ana', 'text', 'hola', ?)`,
      )
      .run(`nuevo-${_}`, member, member, at(times()));
    expect(await ids('page=1&size=10')).toEqual(counted(1, 10));
    await expectEveryChatPage(50);
    // The message is removed so that the next case starts from the same thread, and the walk after
    // it checks that a deletion closes the gap in the pages.
    other.prepare(`DELETE FROM chat_messages WHERE id = ?`).run(`nuevo-${_}`);
    await expectEveryChatPage(50);
  });
});

describe('search pages', () => {
  // Wraps the term in wildcards and escapes the ones typed in it, so '50%' becomes '%50\%%' and
  // finds a real percent sign. An empty term becomes '%%', which matches any text.
  const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The content is HTML, so it is searched for the term as typed and as escaped: a typed & may be
  // stored as &amp;. The title is searched only as typed. SQLite's LIKE ignores case for ASCII
  // letters only, so 'ñ' does not find 'Ñ', and the search has to agree.
  const counted = (term: string, order: 'asc' | 'desc', page: number, perPage: number) =>
    (
      other
        .prepare(
          `SELECT id FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')
           AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
           ORDER BY date ${order}, id ${order} LIMIT ? OFFSET ?`,
        )
        .all(
          escapeLike(term),
          escapeLike(term),
          escapeLike(escapeHtml(term)),
          perPage,
          (page - 1) * perPage,
        ) as {
        id: number;
      }[]
    ).map((row) => row.id);
  const found = async (term: string, order: 'asc' | 'desc', page: number, perPage: number) => {
    const answer = await fetch(
      `${server.url}/wp-json/wp/v2/admin-ajax?page=${page}&per_page=${perPage}&&action=buscar_app&order=${order}&s=${encodeURIComponent(term)}`,
      { headers: siteHeaders(token) },
    );
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { server_id: number }[]).map((post) => post.server_id);
  };

  test.each([
    ['one common letter', 'a'],
    ['one rare letter', 'ñ'],
    ['two letters', 'ju'],
    ['two letters found nowhere', 'zq'],
    ['an empty text', ''],
    ['a long common word', 'para'],
    ['a long phrase', 'educación inicial'],
    ['a long text found nowhere', 'para de la'],
  ])('%s (%s): every page, both orders, is the counted one', async (_, term) => {
    for (const order of ['desc', 'asc'] as const)
      for (const perPage of [5, 30]) {
        // The walk ends at the first page that is not full. A term found nowhere ends it at page
        // 1, where both lists are empty.
        for (let page = 1; ; page++) {
          const ids = await found(term, order, page, perPage);
          expect(ids).toEqual(counted(term, order, page, perPage));
          if (ids.length < perPage) {
            expect(await found(term, order, page + 1, perPage)).toEqual([]);
            break;
          }
        }
      }
  });
});

// This has to stay the last test, since it checks the tables as all the writes above have left
// them.
test('positions stay numbered in order, without gaps, after every write above', () => {
  for (const [table, view] of [
    ['feed_positions', 'feed_listings'],
    ['chat_positions', 'chat_listings'],
  ]) {
    // The view supplies the listings afresh, and ROW_NUMBER counts each one from 1 by time and
    // then item, which is the order the stored positions must keep.
    const expected = other
      .prepare(
        `SELECT listing, time, item, ROW_NUMBER() OVER (PARTITION BY listing ORDER BY time, item) AS n FROM ${view}
         ORDER BY listing, time, item`,
      )
      .all();
    // Positions may start at any number, so the lowest of each listing is subtracted first: 40,
    // 41, 42 become 1, 2, 3 and match, while a gap such as 40, 42 gives 1, 3 and fails. A missing
    // or extra row fails too.
    const held = other
      .prepare(
        `SELECT listing, time, item, position - (SELECT MIN(position) FROM ${table} m WHERE m.listing = f.listing) + 1 AS n
         FROM ${table} f ORDER BY listing, time, item`,
      )
      .all();
    expect(held).toEqual(expected);
  }
});
