// The search's trigram index finds exactly what a substring search of the stored posts finds, for
// every kind of term, and stays in step with the posts as they are written, edited and deleted.
import Database from 'better-sqlite3';
import http from 'node:http';
import zlib from 'node:zlib';
import { databaseFile } from './db';
import { siteGramBytes } from './grams';
import { escapeHtml } from './http';
import type { SearchAnswer, SearchTask } from './routes/search';
import { SearchPool } from './searchPool';
import { TurnKeeper } from './searchTurns';
import {
  ana,
  dropPositionsAndGrams,
  form,
  signIn,
  siteHeaders,
  startServer,
  type RunningServer,
} from './testing';

let server: RunningServer;
/**
 * Issued by the first server and also sent to the later ones, which open the same data folder.
 */
let token: string;
/** A second connection to the data folder, as another process serving it would hold. */
let other: Database.Database;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.url, ana.email, ana.password);
  for (const content of [
    'Canción de cuna para la siesta',
    'CANCIÓN FINAL del año',
    'Niño & niña juegan en el patio',
    'Cuando 3 < 5 en la fila',
    'Descuento del 100% en a_b',
    'Dijo "comillas" y se fue',
    'Saludo 😊 hola a todas',
  ]) {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([['content', content]]),
    });
    expect(answer.status).toBe(201);
  }
  other = new Database(databaseFile(server.dataDir));
});
afterAll(async () => {
  other.close();
  await server.close();
});

/**
 * In LIKE, % stands for any run of characters and _ for any single one, so both are escaped, and
 * the backslash too. 'a_b' becomes '%a\_b%', which does not match 'axb'.
 */
const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
/** The ids that a substring search over the stored titles and contents finds, newest first. */
function substringSearch(term: string): number[] {
  // The content is tried both with the term as typed and with its escaped form: '3 < 5' is found
  // as '3 &lt; 5', while '&amp;' typed by hand is found as it stands. LIKE folds only the letters
  // A to Z, so 'CANCIÓN' does not match 'Canción'. Posts of the same date are ordered by id, which
  // makes the expected order exact.
  return (
    other
      .prepare(
        `SELECT id FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')
         AND (title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
         ORDER BY date DESC, id DESC`,
      )
      .all(escapeLike(term), escapeLike(term), escapeLike(escapeHtml(term))) as { id: number }[]
  ).map((row) => row.id);
}

async function search(term: string, url = server.url): Promise<number[]> {
  const answer = await fetch(
    `${url}/wp-json/wp/v2/admin-ajax?page=1&per_page=100&&action=buscar_app&s=${encodeURIComponent(term)}`,
    { headers: siteHeaders(token) },
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { server_id: number }[]).map((post) => post.server_id);
}

/**
 * One and two letters are too short for a trigram, so these terms exercise the short search as
 * well. Letters and bytes differ too: 'ón' is two letters but three bytes in UTF-8.
 */
const terms: [string, string][] = [
  ['one letter', 'a'],
  ['two letters', 'ci'],
  ['two letters with an accent', 'ón'],
  ['an accented word', 'canción'],
  ['an accented word in capitals', 'CANCIÓN'],
  ['a capitalised accented word', 'Canción'],
  ['a plain word in capitals', 'JUEGO'],
  ['an ampersand alone', '&'],
  ['an ampersand in a phrase', 'niño & niña'],
  ['an angle bracket', '3 < 5'],
  ['an escaped form typed by hand', '&amp;'],
  ['a percent sign', '100%'],
  ['an underscore', 'a_b'],
  ['double quotes', '"comillas"'],
  ['an emoji', '😊 hola'],
  ['a word of nothing', 'ornitorrinco'],
  ['a phrase of common words found nowhere', 'para de la'],
  ['a phrase in capitals', 'FINAL DEL'],
];

test.each(terms)('%s (%s) finds what a substring search finds', async (_, term) => {
  // Worked out when the test runs, so posts that the data folder already held count as well. The
  // cut at 100 mirrors per_page=100 in search().
  const expected = substringSearch(term);
  await expect(search(term)).resolves.toEqual(expected.slice(0, 100));
});

describe('on the search threads', () => {
  let threaded: RunningServer;
  beforeAll(async () => {
    // The second server opens the first one's data folder, so substringSearch, which reads through
    // the other connection, gives the right answer for both.
    threaded = await startServer({ dataDir: server.dataDir, searchThreads: 2 });
  });
  afterAll(() => threaded.close());

  test.each(terms)('%s (%s) finds the same posts', async (_, term) => {
    await expect(search(term, threaded.url)).resolves.toEqual(substringSearch(term).slice(0, 100));
  });

  /** A search of "juego", as the feed's route hands it to the pool. */
  const task = (): SearchTask => ({
    search: 'juego',
    where: [`status = 'publish'`, `type IN ('post', 'bolsa_de_trabajo')`],
    params: [],
    ordered: 'ORDER BY date DESC, id DESC',
    page: { listing: 'post,bolsa_de_trabajo', offset: 0, limit: 5, newestFirst: true },
    viewer: null,
    hiddenFor: null,
    origin: server.url,
    timeZone: 'America/Lima',
    encoding: null,
  });
  // The tasks ask for no encoding (null), so the body can be parsed as JSON straight from its
  // bytes.
  const ids = (answer: SearchAnswer) =>
    (JSON.parse(Buffer.from(answer.body).toString()) as { server_id: number }[]).map(
      (post) => post.server_id,
    );

  test('searches still end while the process is kept busy', async () => {
    // The keeper has as many turns as the pool has threads, so turns hold back no search here;
    // only the measured load does.
    const pool = new SearchPool(server.dataDir, 2, new TurnKeeper(2));
    let busy = true;
    // The thread works 18 ms of every 20, as under many requests.
    const work = () => {
      // Spinning for 18 ms and then waiting 2 ms keeps the event loop about 90% busy, far above
      // the pool's busyShare of 0.3, so next() lets one search run at a time.
      const end = performance.now() + 18;
      while (performance.now() < end);
      if (busy) setTimeout(work, 2);
    };
    try {
      // One search runs before the load begins: it starts the first thread and the timer that
      // measures the load.
      await pool.run(task());
      work();
      // Four searches for two threads leave some in the queue. Promise.all settles only if each of
      // them gets a thread in the end, through the next() called by finish() or by the load timer.
      const answers = await Promise.all(Array.from({ length: 4 }, () => pool.run(task())));
      const expected = substringSearch('juego').slice(0, 5);
      for (const answer of answers) expect(ids(answer)).toEqual(expected);
    } finally {
      // Ends the chain of timers; otherwise work() would go on blocking this process during the
      // tests that follow.
      busy = false;
      await pool.close();
    }
  });

  test("a search runs only in one of the machine's turns, and gives it back", async () => {
    // Turns handed out by the test, as the primary of a busy machine would.
    const asked: (() => void)[] = [];
    let given = 0;
    // This take() only records the start function, so no task reaches a thread until the test
    // calls it. give() counts the turns handed back.
    const pool = new SearchPool(server.dataDir, 2, {
      take: (start) => asked.push(start),
      give: () => given++,
    });
    const answered: number[] = [];
    try {
      // run() queues the task and calls next() before it returns, and a new pool's load is 0, so
      // both threads are claimed and both turns asked for before the first await.
      const searches = [0, 1, 2].map((i) =>
        pool.run(task()).then((answer) => {
          answered.push(i);
          return ids(answer);
        }),
      );
      // Two threads: two searches ask for a turn, the third waits for a thread.
      expect(asked).toHaveLength(2);
      // Both threads are now reserved for searches that have no turn. An ordinary feed request
      // must still be answered, and no search may end in the meantime.
      const feed = await fetch(
        `${server.url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home`,
        { headers: siteHeaders(token) },
      );
      expect(feed.status).toBe(200);
      expect(answered).toEqual([]);
      // Calling the recorded start runs begin(), which posts the task to the thread kept for that
      // search.
      asked[0]();
      await searches[0];
      expect(answered).toEqual([0]);
      // finish() gives the turn back before it resolves the search, so the count is already right
      // once the await returns.
      expect(given).toBe(1);
      asked[1]();
      // A thread is free again: the third search asks in its turn (at once, or after the second
      // when the test's own process is busy, where searches go one at a time).
      while (asked.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
      asked[2]();
      const expected = substringSearch('juego').slice(0, 5);
      expect(await Promise.all(searches)).toEqual(searches.map(() => expected));
      // Three turns taken, three given back: a missing give would shrink the machine's bound for
      // good, and one too many would widen it.
      expect(given).toBe(3);
    } finally {
      await pool.close();
    }
  });

  test('answers several searches at once, each with its own posts', async () => {
    // All eighteen terms are sent together to two threads, so most of them queue. Promise.all
    // keeps the order of the terms, so an answer handed to the wrong search shows up as a
    // mismatch.
    const picked = terms.map(([, term]) => term);
    const answers = await Promise.all(picked.map((term) => search(term, threaded.url)));
    expect(answers).toEqual(picked.map((term) => substringSearch(term).slice(0, 100)));
  });
});

describe("the answer's encoding", () => {
  let threaded: RunningServer;
  beforeAll(async () => {
    threaded = await startServer({ dataDir: server.dataDir, searchThreads: 1 });
  });
  afterAll(() => threaded.close());

  /** The answer's encoding and its JSON, decoded by hand (fetch would decode it unseen). */
  const rawSearch = (url: string, term: string, accepted: string | null) =>
    new Promise<{ encoding: string | null; vary: string | undefined; posts: unknown }>(
      (resolve, reject) => {
        // http.get adds no accept-encoding of its own, so with null the server sees no such header
        // at all.
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (accepted !== null) headers['accept-encoding'] = accepted;
        http
          .get(
            `${url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`,
            { headers },
            (answer) => {
              const chunks: Buffer[] = [];
              answer.on('data', (chunk: Buffer) => chunks.push(chunk));
              answer.on('end', () => {
                const body = Buffer.concat(chunks);
                const encoding = answer.headers['content-encoding'] ?? null;
                const text =
                  encoding === 'br'
                    ? zlib.brotliDecompressSync(body)
                    : encoding === 'gzip'
                      ? zlib.gunzipSync(body)
                      : body;
                resolve({ encoding, vary: answer.headers.vary, posts: JSON.parse(String(text)) });
              });
            },
          )
          .on('error', reject);
      },
    );

  // With equal weights brotli wins. In 'br;q=0.5, gzip' gzip has the default weight of 1 and goes
  // first; in '*, br;q=0' the star still allows gzip. x-gzip is an older name for gzip and is
  // answered as gzip.
  test.each([
    ['a browser', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', '*, br;q=0', 'gzip'],
    ['x-gzip', 'x-gzip', 'gzip'],
    ['neither', 'deflate', null],
    ['no header', null, null],
  ])('%s (%s): %s', async (_, accepted, encoding) => {
    for (const url of [server.url, threaded.url]) {
      // The answer without the header is the reference: whatever the encoding, the decoded posts
      // must equal it.
      const plain = (await rawSearch(url, 'juego', null)).posts;
      // An empty list would go out unencoded and prove nothing about encodings. The posts written
      // above hold 'juegan' but not 'juego', so this relies on posts that the data folder held
      // from the start.
      expect((plain as unknown[]).length).toBeGreaterThan(0);
      const answer = await rawSearch(url, 'juego', accepted);
      // Vary is expected on unencoded answers too, since a cache has to know that another
      // accept-encoding could bring another body.
      expect(answer).toEqual({ encoding, vary: 'accept-encoding', posts: plain });
    }
  });

  test('a short answer goes out as it is', async () => {
    // The term finds nothing, so the body is only '[]', and it stays plain although the client
    // accepts brotli.
    for (const url of [server.url, threaded.url])
      await expect(rawSearch(url, 'ornitorrinco', 'br')).resolves.toEqual({
        encoding: null,
        vary: 'accept-encoding',
        posts: [],
      });
  });
});

test('the search finds the new posts it was asked for', async () => {
  // The tests above compare two searches, which would also agree if both found nothing. These two
  // lines pin down real results: 'CANCIÓN FINAL' is in just one of the posts written at the start.
  expect((await search('Canción')).length).toBeGreaterThan(0);
  expect(await search('CANCIÓN FINAL')).toHaveLength(1);
});

test('a pair of letters at the end of a long post is found', async () => {
  // 'ñandú ' takes 8 bytes, so 20000 of them put 'qz' after byte 160000. An index that covered
  // only the beginning of a long post would miss it.
  const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
    method: 'POST',
    headers: siteHeaders(token),
    body: form([['content', `${'ñandú '.repeat(20000)}qz`]]),
  });
  const { server_id: id } = (await answer.json()) as { server_id: number };
  await expect(search('qz')).resolves.toEqual([id]);
  // LIKE folds A to Z, so the capitals must find the same post as 'qz' does.
  await expect(search('QZ')).resolves.toEqual(substringSearch('QZ'));
});

describe('the index stays in step with the posts', () => {
  // FTS5 takes commands as inserts into a column named after the table. This one adds no row, and
  // throws if the check fails.
  const integrity = () =>
    other.prepare(`INSERT INTO post_search (post_search) VALUES ('integrity-check')`).run();
  /** The site grams as counting them in the searched posts' texts gives them. */
  const countedSiteGrams = () => {
    const posts = other
      .prepare(
        `SELECT title, content FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
      )
      .all() as { title: string; content: string }[];
    const counts = new Map<string, number>();
    for (const post of posts) {
      // One set for each post: a gram that occurs several times, or in both title and content,
      // counts once, so the number is of posts and not of occurrences. The two texts are cut
      // separately, so no gram spans them.
      const grams = new Set<string>();
      for (const text of [post.title, post.content]) {
        // Only A to Z are lowered, as LIKE does; 'Ñ' keeps its own bytes. The windows move byte by
        // byte and may start inside a character, and a text shorter than siteGramBytes gives none.
        const bytes = Buffer.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()));
        for (let i = 0; i + siteGramBytes <= bytes.length; i++)
          grams.add(bytes.subarray(i, i + siteGramBytes).toString('hex'));
      }
      for (const gram of grams) counts.set(gram, (counts.get(gram) ?? 0) + 1);
    }
    // The grams all have the same length, so sorting their lowercase hex gives the same order as
    // ORDER BY gram on the stored bytes.
    return [...counts].sort(([a], [b]) => (a < b ? -1 : 1));
  };
  // hex() answers in capitals, hence the lowering. Whole lists are compared, so a row left behind
  // with a count of 0 would fail as well.
  const heldSiteGrams = () =>
    (
      other.prepare('SELECT hex(gram) AS gram, posts FROM site_grams ORDER BY gram').all() as {
        gram: string;
        posts: number;
      }[]
    ).map(({ gram, posts }) => [gram.toLowerCase(), posts]);

  test('after an insert, an edit and a delete', async () => {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form([['content', 'Taller de marionetas']]),
    });
    const { server_id: id } = (await answer.json()) as { server_id: number };
    await expect(search('marionetas')).resolves.toEqual([id]);

    // The edit goes through the other connection and no server code sees it, so only the
    // database's own triggers can bring the index up to date.
    other
      .prepare('UPDATE posts SET content = ? WHERE id = ?')
      .run('Taller de titiriteras zurdas', id);
    await expect(search('marionetas')).resolves.toEqual([]);
    await expect(search('titiriteras zurdas')).resolves.toEqual([id]);

    const deleted = await fetch(`${server.url}/wp-json/wp/v2/posts/${id}`, {
      method: 'DELETE',
      headers: siteHeaders(token),
    });
    expect(deleted.status).toBe(200);
    await expect(search('titiriteras zurdas')).resolves.toEqual([]);

    // The row outlasts the DELETE request, so it is removed here by hand, with the category rows
    // that name it going first so that none points at a missing post.
    other.prepare('DELETE FROM post_categories WHERE post_id = ?').run(id);
    other.prepare('DELETE FROM posts WHERE id = ?').run(id);
    expect(integrity).not.toThrow();
    expect(heldSiteGrams()).toEqual(countedSiteGrams());
  });

  /** The short search's grams as cutting the searched posts' texts gives them. */
  const countedPostGrams = () => {
    const posts = other
      .prepare(
        `SELECT id, date, title, content FROM posts WHERE status = 'publish' AND type IN ('post', 'bolsa_de_trabajo')`,
      )
      .all() as { id: number; date: number; title: string; content: string }[];
    const grams = new Set<string>();
    for (const post of posts)
      for (const text of [post.title, post.content]) {
        const bytes = Buffer.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()));
        // Grams of one and two bytes: 'ab' gives 61, 62 and 6162, and the single letter 'ó' gives
        // c3, b3 and c3b3.
        for (const size of [1, 2])
          for (let i = 0; i + size <= bytes.length; i++)
            grams.add(`${bytes.subarray(i, i + size).toString('hex')} ${post.date} ${post.id}`);
      }
    return [...grams].sort();
  };
  // Each row carries the post's date and id beside the gram, so a change to either must rewrite
  // the rows. Duplicates are kept here, while the counted side is a set, so a row held twice would
  // fail.
  const heldPostGrams = () =>
    (
      other.prepare('SELECT hex(gram) AS gram, time, item FROM post_grams').all() as {
        gram: string;
        time: number;
        item: number;
      }[]
    )
      .map(({ gram, time, item }) => `${gram.toLowerCase()} ${time} ${item}`)
      .sort();

  /** A text of about `bytes` bytes, of capitals, accents and emoji, cut anywhere by the grams. */
  const longText = (bytes: number) => {
    let text = '';
    // Measured in bytes, since accents and emoji take more than one: the first piece is 36 bytes
    // but has a string length of 31. The text ends with a whole piece, so it can run a little over
    // the size asked.
    for (let i = 0; Buffer.byteLength(text) < bytes; i++)
      text += `Canción ${i} del ÑANDÚ 😊 JUEGO_${i % 97} `;
    return text;
  };
  // In the short case title and content differ only in capitals and so share their grams: when the
  // title changes, the grams still in the content must stay.
  const texts: [string, string, string][] = [
    ['short texts', 'Rondas PARA jugar', 'rondas para jugar'],
    ['long texts', longText(2000), longText(60000)],
  ];

  test.each(texts)(
    'the grams hold every searched post, through every kind of write, with %s',
    (_, title, content) => {
      const insert = other.prepare(
        `INSERT INTO posts (type, status, date, modified, title, content) VALUES (?, 'publish', 0, 0, ?, ?)`,
      );
      const id = Number(insert.run('post', title, `<p>${content}</p>`).lastInsertRowid);
      // The twin has the same text and the same date, so shared grams are counted for two posts
      // and their rows differ only by id. Taking one post away must lower the counts without
      // dropping the other's grams.
      const twin = Number(insert.run('bolsa_de_trabajo', '', content).lastInsertRowid);
      // The writes run in this order on the same two posts, each starting from what the one before
      // left. The last therefore deletes a page that search no longer covers, and the twin under
      // its new id, twin + 1000.
      const writes: [string, string][] = [
        ['a new title', `UPDATE posts SET title = 'Rondas y juegos' WHERE id = ${id}`],
        ['a new text', `UPDATE posts SET content = content || ' Fin' WHERE id = ${twin}`],
        ['to the trash', `UPDATE posts SET status = 'trash' WHERE id = ${twin}`],
        ['published again', `UPDATE posts SET status = 'publish' WHERE id = ${twin}`],
        ['to a page, which search skips', `UPDATE posts SET type = 'page' WHERE id = ${id}`],
        ['a new date only', `UPDATE posts SET date = 5 WHERE id = ${twin}`],
        ['a new id', `UPDATE posts SET id = id + 1000 WHERE id = ${twin}`],
        ['removed', `DELETE FROM posts WHERE id IN (${id}, ${twin + 1000})`],
      ];
      for (const [write, sql] of writes) {
        other.exec(sql);
        // The name of the write stands on both sides only so that a failure shows which one broke
        // the grams.
        expect([write, heldSiteGrams()]).toEqual([write, countedSiteGrams()]);
        expect([write, heldPostGrams()]).toEqual([write, countedPostGrams()]);
      }
    },
  );

  describe('a write that leaves what search reads of a post as it was', () => {
    let id: number;
    let grams: () => number;
    beforeAll(() => {
      id = Number(
        other
          .prepare(
            `INSERT INTO posts (type, status, date, modified, title, content) VALUES ('post', 'publish', 0, 0, ?, ?)`,
          )
          .run('Rondas PARA jugar', longText(3000)).lastInsertRowid,
      );
      // Writes to the grams' tables through this connection, counted by triggers of its own.
      other.exec(
        `CREATE TEMP TABLE gram_writes (n INTEGER NOT NULL); INSERT INTO gram_writes VALUES (0);`,
      );
      // Two tables and three events make six triggers, each adding 1 for every row written. Being
      // temporary, they belong to this connection alone and count nothing that a server writes.
      for (const table of ['post_grams', 'site_grams'])
        for (const event of ['INSERT', 'UPDATE', 'DELETE'])
          other.exec(
            `CREATE TEMP TRIGGER ${table}_${event.toLowerCase()}_counted AFTER ${event} ON main.${table}
             BEGIN UPDATE gram_writes SET n = n + 1; END`,
          );
      grams = () => (other.prepare('SELECT n FROM gram_writes').get() as { n: number }).n;
    });
    afterAll(() => {
      other.exec('DROP TABLE temp.gram_writes');
      // These must go before the post is deleted below: the deletion writes to the grams' tables,
      // and a trigger still in place would try to update the dropped counter.
      for (const table of ['post_grams', 'site_grams'])
        for (const event of ['insert', 'update', 'delete'])
          other.exec(`DROP TRIGGER temp.${table}_${event}_counted`);
      other.prepare('DELETE FROM posts WHERE id = ?').run(id);
    });

    // SQLite fires update triggers even when a column is set to the value it had, so these writes
    // stay free only if old and new are compared. Both types are searched, so changing one into
    // the other leaves the grams as they are.
    test.each([
      ['its title written again', `UPDATE posts SET title = title`],
      ['its text written again', `UPDATE posts SET content = content`],
      ['made a job notice', `UPDATE posts SET type = 'bolsa_de_trabajo'`],
      ['a field changed', `UPDATE posts SET es_una_pregunta = 1`],
    ])('%s rewrites none of its grams', (_, sql) => {
      const before = grams();
      other.prepare(`${sql} WHERE id = ?`).run(id);
      expect(grams()).toBe(before);
      expect(heldSiteGrams()).toEqual(countedSiteGrams());
    });

    test('in the trash, a status changed rewrites none of its grams', () => {
      other.prepare(`UPDATE posts SET status = 'trash' WHERE id = ?`).run(id);
      // Read after the move to the trash, which does remove the post's grams. From there to
      // 'pending' the post is outside the search before and after, so even a new title has nothing
      // to write.
      const before = grams();
      other.prepare(`UPDATE posts SET status = 'pending', title = 'Otro' WHERE id = ?`).run(id);
      expect(grams()).toBe(before);
      expect(heldPostGrams()).toEqual(countedPostGrams());
    });
  });

  test('a database whose grams were counted by the earlier triggers gets the new ones on open', async () => {
    // The current version is read rather than written out, so the test holds when later versions
    // raise it.
    const version = other.pragma('user_version', { simple: true }) as number;
    // Only the number goes back; the tables and triggers stay in place, so the upgrade on opening
    // runs over a schema that already has them.
    other.pragma('user_version = 7');
    const reopened = await startServer({ dataDir: server.dataDir });
    try {
      expect(other.pragma('user_version', { simple: true })).toBe(version);
      // This post is written after the upgrade, so the comparisons below cover the triggers as
      // well as the grams already held.
      const answer = await fetch(`${reopened.url}/wp-json/wp/v2/posts`, {
        method: 'POST',
        headers: siteHeaders(token),
        body: form([['content', longText(20000)]]),
      });
      expect(answer.status).toBe(201);
      await answer.json();
      expect(heldSiteGrams()).toEqual(countedSiteGrams());
      expect(heldPostGrams()).toEqual(countedPostGrams());
    } finally {
      await reopened.close();
    }
  });

  test('a database of the previous version gets its index on open', async () => {
    // What later versions added goes too.
    dropPositionsAndGrams(other);
    // The triggers go along with the table they write to, or the next write to a post would fail.
    // The posts themselves stay, so the upgrade must fill the index from existing rows. The
    // version is set last, once the schema has been taken back.
    other.exec(
      `DROP TRIGGER post_search_insert; DROP TRIGGER post_search_update; DROP TRIGGER post_search_delete;
       DROP TABLE post_search; DROP TABLE failed_logins; DROP TABLE write_keys;
       DROP TABLE reports; ALTER TABLE members DROP COLUMN deleted_at; PRAGMA user_version = 2`,
    );
    const reopened = await startServer({ dataDir: server.dataDir });
    try {
      const answer = await fetch(
        `${reopened.url}/wp-json/wp/v2/admin-ajax?page=1&per_page=100&&action=buscar_app&s=${encodeURIComponent('Canción de cuna')}`,
        { headers: siteHeaders(token) },
      );
      // The post was written long before the reopening, so it is found only if the upgrade indexed
      // the posts already there.
      expect(((await answer.json()) as unknown[]).length).toBe(1);
      expect(integrity).not.toThrow();
      expect(heldSiteGrams()).toEqual(countedSiteGrams());
    } finally {
      await reopened.close();
    }
  });
});
