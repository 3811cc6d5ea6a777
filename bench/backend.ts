// Throughput and latency of the reference backend as the site grows: the demo data seeded 1×, 10×
// and 1,000× in fresh data folders, each served by `npm run server`; for the home feed page, a
// single post, a search with hits and one without, and a chat page, at 1 and 50 clients: p50,
// p99 and requests per second. At 1,000× also a feed page's p50 while 10 other clients search.
// Requests carry "accept-encoding" as a browser sends it; each client sends its next request when
// the answer to the last one has arrived, over a kept-alive connection.
// Run: npx tsx bench/backend.ts [seconds per figure (5)] [scales (1,10,1000)]
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { resetData } from '../server/app';
import { databaseFile } from '../server/db';
import { launchBackend } from '../server/launch';
import { developmentApiKey } from '../server/settings';
import { ana, signIn } from '../server/siteClient';

const seconds = Number(process.argv[2] ?? 5);
const scales = (process.argv[3] ?? '1,10,1000').split(',').map(Number);
const hitTerm = 'juego';
const missTerm = 'ornitorrinco';
const day = 24 * 3600 * 1000;

/**
 * Copies every post, job notice and chat message `scale - 1` times, each copy older than the one
 * before, with its categories, files, likes and comments; the newest page stays the demo's own.
 */
function multiply(dataDir: string, scale: number): void {
  const db = new Database(databaseFile(dataDir));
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
       FROM posts WHERE id IN (${copied})`,
    `INSERT INTO post_categories (post_id, category_id)
       SELECT post_id + @k * ${posts}, category_id FROM post_categories WHERE post_id IN (${copied})`,
    `INSERT INTO post_media (post_id, media_id, position)
       SELECT post_id + @k * ${posts}, media_id, position FROM post_media WHERE post_id IN (${copied})`,
    `INSERT INTO likes (post_id, member_id, created)
       SELECT post_id + @k * ${posts}, member_id, created - @k * ${span} FROM likes WHERE post_id IN (${copied})`,
    `INSERT INTO comments (id, post_id, parent, author, content, date, status)
       SELECT id + @k * ${comments}, post_id + @k * ${posts},
              CASE parent WHEN 0 THEN 0 ELSE parent + @k * ${comments} END, author, content, date - @k * ${span}, status
       FROM comments WHERE id <= ${comments} AND post_id IN (${copied})`,
    `INSERT INTO chat_messages (id, created_at, ${messageColumns})
       SELECT id || '-' || @k, created_at - @k * ${chatSpan}, ${messageColumns}
       FROM chat_messages WHERE seq <= ${messages}`,
  ].map((sql) => db.prepare(sql));
  db.transaction(() => {
    for (let k = 1; k < scale; k++) for (const statement of statements) statement.run({ k });
  })();
  db.close();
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

const row = (cells: (string | number)[]) =>
  console.log(cells.map((cell, i) => String(cell).padEnd(i === 0 ? 22 : 12)).join(''));

async function benchScale(scale: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-bench-'));
  const seeding = performance.now();
  resetData(dataDir);
  multiply(dataDir, scale);
  const seeded = performance.now() - seeding;
  const server = await launchBackend({ dataDir });
  const { origin } = server;
  try {
    const { token, member } = await signInAsAna(origin);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
    const site = `${origin}/wp-json/wp/v2`;
    const feed = `${site}/admin-ajax?page=1&per_page=5&&action=get_home&order=desc&orderby=date`;
    const firstPage = (await (await fetch(feed, { headers })).json()) as { server_id: number }[];
    const search = (term: string) =>
      `${site}/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${encodeURIComponent(term)}`;
    const hits = ((await (await fetch(search(hitTerm), { headers })).json()) as unknown[]).length;
    const routes: [string, string, Record<string, string>][] = [
      ['feed page', feed, headers],
      ['single post', `${site}/posts/${firstPage[0].server_id}`, headers],
      [`search hit (${hits})`, search(hitTerm), headers],
      ['search miss', search(missTerm), headers],
      [
        'chat page',
        `${origin}/api/chats/asesoria-premium/${member}?page=0&size=100`,
        { ...headers, 'x-api-key': developmentApiKey },
      ],
    ];
    const postCount = (
      new Database(databaseFile(dataDir), { readonly: true })
        .prepare('SELECT COUNT(*) AS n FROM posts')
        .get() as { n: number }
    ).n;
    console.log(
      `\n${scale}× the demo data: ${postCount} posts, seeded in ${(seeded / 1000).toFixed(1)} s`,
    );
    row(['', 'clients', 'p50 ms', 'p99 ms', 'req/s', 'errors']);
    for (const [name, url, routeHeaders] of routes) {
      await measure(url, routeHeaders, 1, 0.5); // warm-up
      for (const connections of [1, 50]) {
        const figure = await measure(url, routeHeaders, connections);
        row([
          name,
          connections,
          figure.p50.toFixed(1),
          figure.p99.toFixed(1),
          Math.round(figure.rps),
          figure.errors,
        ]);
      }
    }
    if (scale === Math.max(...scales)) {
      const idle = await measure(feed, headers, 1);
      const searching = measure(search(missTerm), headers, 10, seconds + 2);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const busy = await measure(feed, headers, 1);
      await searching;
      console.log(
        `feed page p50 while 10 clients search: ${busy.p50.toFixed(1)} ms (idle ${idle.p50.toFixed(1)} ms: ${(busy.p50 / idle.p50).toFixed(1)}×)`,
      );
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`Reference backend on ${os.availableParallelism()} cores, ${seconds} s per figure`);
  for (const scale of scales) await benchScale(scale);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
