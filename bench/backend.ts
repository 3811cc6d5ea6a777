// Cost of the reference backend's answers as the site grows, against a static file of the same
// bytes served by the same server. The demo data is seeded 1×, 10× and 1,000× in fresh data
// folders, each served by `npm run server`. For every kind of request (feed pages from the first
// to the last, a page and a post holding a post with 1,000 comments, chat pages from the newest
// to the oldest, the poll, searches of every shape) the answer is fetched once and written as a
// file of the web build; then the request and its file are timed one after the other, alternated,
// over several rounds, by one client: p50 of each, and the request's p50 over its file's (min /
// median / max over the rounds). At the largest scale, the stall test: a feed page's p99 by one
// client while 30 other clients search (on a thread of their own), against its p99 alone, on 2
// workers and on 15, alternated.
// Requests carry "accept-encoding" as a browser sends it; each client sends its next request when
// the answer to the last one has arrived, over a kept-alive connection.
// Run: npx tsx bench/backend.ts [seconds per figure (2)] [scales (1,10,1000)] [rounds (3)]
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { resetData } from '../server/app';
import { databaseFile } from '../server/db';
import { launchBackend, type LaunchedBackend } from '../server/launch';
import { developmentApiKey } from '../server/settings';
import { ana, signIn } from '../server/siteClient';

const seconds = Number(process.argv[2] ?? 2);
const scales = (process.argv[3] ?? '1,10,1000').split(',').map(Number);
const rounds = Number(process.argv[4] ?? 3);
const day = 24 * 3600 * 1000;
/** The post that gets 1,000 comments: the sixth newest, the first of the home feed's page 2. */
const heavyRank = 6;
const heavyComments = 1000;
const searchers = 30;

const searches: [string, string][] = [
  ['search hit', 'juego'],
  ['search, two characters', 'ju'],
  ['search, two-character miss', 'zq'],
  ['search miss, common trigrams', 'para de la'],
  ['search miss, rare trigrams', 'ornitorrinco'],
];

/**
 * Copies every post, job notice and chat message `scale - 1` times, each copy older than the one
 * before, with its categories, files, likes and comments; the newest page stays the demo's own.
 * The copies are written newest first, each older than everything written before it, as an
 * archive is brought in going back in time (a write in the middle of a list moves every newer
 * item of it).
 */
function multiply(db: Database.Database, scale: number): void {
  const top = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0;
  const posts = top('SELECT MAX(id) AS n FROM posts');
  const comments = top('SELECT MAX(id) AS n FROM comments');
  const span = top('SELECT MAX(date) - MIN(date) + 86400000 AS n FROM posts') || day;
  const messages = top('SELECT MAX(seq) AS n FROM chat_messages');
  const chatSpan = top('SELECT MAX(created_at) - MIN(created_at) + 1 AS n FROM chat_messages');
  const copied = `SELECT id FROM posts WHERE id <= ${posts} AND type IN ('post', 'bolsa_de_trabajo')`;
  const columns = (table: string, skip: string[]) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => !skip.includes(name));
  const postColumns = columns('posts', ['id', 'path', 'date', 'modified']).join(', ');
  const messageColumns = columns('chat_messages', ['seq', 'id', 'created_at']).join(', ');
  const statements = [
    `INSERT INTO posts (id, path, date, modified, ${postColumns})
       SELECT id + @k * ${posts}, 'copia-' || @k || '/' || path, date - @k * ${span}, modified - @k * ${span}, ${postColumns}
       FROM posts WHERE id IN (${copied}) ORDER BY date DESC, id DESC`,
    `INSERT INTO post_categories (post_id, category_id)
       SELECT pc.post_id + @k * ${posts}, pc.category_id FROM post_categories pc JOIN posts p ON p.id = pc.post_id
       WHERE pc.post_id IN (${copied}) ORDER BY p.date DESC, p.id DESC`,
    `INSERT INTO post_media (post_id, media_id, position)
       SELECT post_id + @k * ${posts}, media_id, position FROM post_media WHERE post_id IN (${copied})`,
    `INSERT INTO likes (post_id, member_id, created)
       SELECT post_id + @k * ${posts}, member_id, created - @k * ${span} FROM likes WHERE post_id IN (${copied})`,
    `INSERT INTO comments (id, post_id, parent, author, content, date, status)
       SELECT id + @k * ${comments}, post_id + @k * ${posts},
              CASE parent WHEN 0 THEN 0 ELSE parent + @k * ${comments} END, author, content, date - @k * ${span}, status
       FROM comments WHERE id <= ${comments} AND post_id IN (${copied})`,
    `INSERT INTO chat_messages (seq, id, created_at, ${messageColumns})
       SELECT seq + @k * ${messages}, id || '-' || @k, created_at - @k * ${chatSpan}, ${messageColumns}
       FROM chat_messages WHERE seq <= ${messages} ORDER BY created_at DESC, seq DESC`,
  ].map((sql) => db.prepare(sql));
  db.transaction(() => {
    for (let k = 1; k < scale; k++) for (const statement of statements) statement.run({ k });
  })();
}

/** Gives the post `heavyRank` of the home feed 1,000 comments, one in five an answer. */
function addComments(db: Database.Database): number {
  const post = db
    .prepare(
      `SELECT id, date FROM posts WHERE type = 'post' AND status = 'publish'
       ORDER BY date DESC, id DESC LIMIT 1 OFFSET ${heavyRank - 1}`,
    )
    .get() as { id: number; date: number };
  const members = (db.prepare('SELECT id FROM members').all() as { id: number }[]).map((m) => m.id);
  const insert = db.prepare(
    'INSERT INTO comments (post_id, parent, author, content, date) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    let parent = 0;
    for (let i = 0; i < heavyComments; i++) {
      const answer = i % 5 === 4;
      const id = insert.run(
        post.id,
        answer ? parent : 0,
        members[i % members.length],
        `<p>Comentario ${i + 1}: gracias por compartir, lo usaré con mis niños.</p>`,
        post.date + (i + 1) * 60000,
      ).lastInsertRowid;
      if (!answer) parent = Number(id);
    }
  })();
  return post.id;
}

async function signInAsAna(origin: string): Promise<{ token: string; member: string }> {
  const token = await signIn(origin, ana.email, ana.password);
  const me = await fetch(`${origin}/wp-json/wp/v2/users/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { token, member: ((await me.json()) as { random_unique: string }).random_unique };
}

interface Figure {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** One GET; resolves with its status once the whole answer has arrived. */
function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (answer) => {
      answer.on('data', () => undefined);
      answer.on('end', () => resolve(answer.statusCode ?? 0));
      answer.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** `clients` clients asking for `url` one request after another for `duration` seconds. */
async function measure(
  url: string,
  headers: Record<string, string>,
  clients: number,
  duration = seconds,
): Promise<Figure> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + duration * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const sent = performance.now();
        try {
          if ((await get(agent, url, headers)) >= 400) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    rps: latencies.length / elapsed,
    errors,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}`;

const row = (cells: (string | number)[], widths = [52, 10, 10, 10, 24]) =>
  console.log(cells.map((cell, i) => String(cell).padEnd(widths[i] ?? 12)).join(''));

interface Kind {
  name: string;
  url: string;
  headers: Record<string, string>;
}

/** A kind and its static twin, alternated over the rounds: p50s and their ratio per round. */
async function compare(kind: Kind, twin: string) {
  const own: number[] = [];
  const files: number[] = [];
  let errors = 0;
  await measure(kind.url, kind.headers, 1, 0.3); // warm-up
  await measure(twin, kind.headers, 1, 0.3);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['own', 'file'] : ['file', 'own'];
    for (const which of order) {
      const figure = await measure(which === 'own' ? kind.url : twin, kind.headers, 1);
      errors += figure.errors;
      (which === 'own' ? own : files).push(figure.p50);
    }
  }
  return { own, files, ratios: own.map((p50, i) => p50 / files[i]), errors };
}

/**
 * The searchers, on a thread of their own: handling their answers on the thread that times the
 * feed would add their work to the feed's figure. Posts back how many searches were answered.
 */
const searcherThread = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { urls, headers, duration } = workerData;
const end = Date.now() + duration * 1000;
let answered = 0;
const get = (agent, url) => new Promise((resolve) => {
  http.get(url, { agent, headers }, (answer) => {
    answer.on('data', () => undefined);
    answer.on('end', resolve);
  }).on('error', resolve);
});
Promise.all(urls.map(async (url) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (Date.now() < end) {
    await get(agent, url);
    answered++;
  }
  agent.destroy();
})).then(() => parentPort.postMessage(answered));
`;

/** The feed's p99 alone and while `searchers` clients search, alternated over the rounds. */
async function stall(origin: string, feed: string, headers: Record<string, string>) {
  const terms = searches.map(([, term]) => term);
  const searchUrl = (term: string) =>
    `${origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`;
  const idle: number[] = [];
  const busy: number[] = [];
  await measure(feed, headers, 1, 0.3);
  for (let round = 0; round < rounds; round++) {
    for (const which of round % 2 === 0 ? ['idle', 'busy'] : ['busy', 'idle']) {
      if (which === 'idle') {
        idle.push((await measure(feed, headers, 1)).p99);
        continue;
      }
      // Each searcher keeps to one term, so every shape of search is asked at once.
      const duration = seconds + 1;
      const searching = new Promise<number>((resolve, reject) =>
        new Worker(searcherThread, {
          eval: true,
          workerData: {
            urls: Array.from({ length: searchers }, (_, i) => searchUrl(terms[i % terms.length])),
            headers,
            duration,
          },
        })
          .once('message', resolve)
          .once('error', reject),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      busy.push((await measure(feed, headers, 1)).p99);
      console.log(`  (searchers: ${Math.round((await searching) / duration)} searches/s in all)`);
    }
  }
  return { idle, busy, ratios: busy.map((p99, i) => p99 / idle[i]) };
}

async function benchScale(scale: number, largest: boolean): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-bench-'));
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const seeding = performance.now();
  resetData(dataDir);
  const db = new Database(databaseFile(dataDir));
  multiply(db, scale);
  const heavyPost = addComments(db);
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const feedPosts = count(
    `SELECT COUNT(*) AS n FROM posts WHERE type = 'post' AND status = 'publish'`,
  );
  const postCount = count('SELECT COUNT(*) AS n FROM posts');
  db.close();
  const seeded = performance.now() - seeding;
  let server: LaunchedBackend = await launchBackend({ dataDir, env: { WEB_DIR: webDir } });
  try {
    const { origin } = server;
    const { token, member } = await signInAsAna(origin);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const chatHeaders = { ...headers, 'x-api-key': developmentApiKey };
    const site = `${origin}/wp-json/wp/v2`;
    const feed = (page: number) =>
      `${site}/admin-ajax?page=${page}&per_page=5&&action=get_home&order=desc&orderby=date`;
    const chat = (query: string) => `${origin}/api/chats/asesoria-premium/${member}?${query}`;
    const newest = (await (
      await fetch(chat('page=0&size=100'), { headers: chatHeaders })
    ).json()) as {
      data: { createdAt: number }[];
    };
    const chatDb = new Database(databaseFile(dataDir), { readonly: true });
    const messages = (
      chatDb
        .prepare(
          `SELECT COUNT(*) AS n FROM chat_messages WHERE channel = 'asesoria-premium' AND thread_member = ?`,
        )
        .get(member) as { n: number }
    ).n;
    chatDb.close();
    const lastPage = Math.ceil(feedPosts / 5);
    const kinds: Kind[] = [
      { name: 'feed page 1', url: feed(1), headers },
      {
        name: `feed page ${Math.ceil(lastPage / 2)} (middle)`,
        url: feed(Math.ceil(lastPage / 2)),
        headers,
      },
      { name: `feed page ${lastPage} (last)`, url: feed(lastPage), headers },
      { name: 'feed page 2 (1,000 comments)', url: feed(2), headers },
      { name: 'single post', url: `${site}/posts/${await firstPostId(feed(1), headers)}`, headers },
      { name: 'post with 1,000 comments', url: `${site}/posts/${heavyPost}`, headers },
      { name: 'chat page 0 (newest)', url: chat('page=0&size=100'), headers: chatHeaders },
      {
        name: `chat page ${Math.ceil(messages / 100) - 1} (oldest)`,
        url: chat(`page=${Math.ceil(messages / 100) - 1}&size=100`),
        headers: chatHeaders,
      },
      {
        name: 'chat poll (5 new)',
        url: chat(`lastMessageDate=${newest.data[5].createdAt}&page=0&size=1000`),
        headers: chatHeaders,
      },
      ...searches.map(([name, term]) => ({
        name: `${name} "${term}"`,
        url: `${site}/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`,
        headers,
      })),
    ];
    console.log(
      `\n${scale}× the demo data: ${postCount} posts, ${messages} messages in the chat, seeded in ${(seeded / 1000).toFixed(1)} s`,
    );
    row(['', 'bytes', 'p50 ms', 'file ms', 'ratio min / median / max']);
    for (const [index, kind] of kinds.entries()) {
      const answer = await fetch(kind.url, { headers: kind.headers });
      const body = Buffer.from(await answer.arrayBuffer());
      if (answer.status !== 200) throw new Error(`${kind.name}: ${answer.status} ${body}`);
      fs.writeFileSync(path.join(webDir, `twin-${index}.json`), body);
      const result = await compare(kind, `${origin}/twin-${index}.json`);
      const hits = kind.name.startsWith('search')
        ? ` (${(JSON.parse(String(body)) as unknown[]).length} found)`
        : '';
      row([
        kind.name + hits,
        body.length,
        median(result.own).toFixed(2),
        median(result.files).toFixed(2),
        spread(result.ratios) + (result.errors ? `  ${result.errors} errors` : ''),
      ]);
    }
    if (!largest) return;
    for (const workers of [2, 15]) {
      await server.stop();
      server = await launchBackend({ dataDir, env: { WEB_DIR: webDir, WORKERS: String(workers) } });
      const again = await signInAsAna(server.origin);
      const stallHeaders = { ...headers, authorization: `Bearer ${again.token}` };
      const url = `${server.origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date`;
      console.log(`\nfeed page p99 while ${searchers} clients search, ${workers} workers:`);
      const result = await stall(server.origin, url, stallHeaders);
      console.log(
        `  idle p99 ${median(result.idle).toFixed(2)} ms, searching p99 ${median(result.busy).toFixed(2)} ms; ratio min / median / max ${spread(result.ratios)}`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function firstPostId(url: string, headers: Record<string, string>): Promise<number> {
  const page = (await (await fetch(url, { headers })).json()) as { server_id: number }[];
  return page[0].server_id;
}

async function main() {
  console.log(
    `Reference backend on ${os.availableParallelism()} cores, ${seconds} s per figure, ${rounds} rounds`,
  );
  for (const scale of scales) await benchScale(scale, scale === Math.max(...scales));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
