// Load benchmark of the reference backend: 50 clients for 30 s mixing feed reads, single posts,
// likes, comments and new posts; then writers are cut off by kill -9 of the server, which is
// started again on the same data folder, and every write it had acknowledged is looked for.
// Prints requests per second, p50/p99 latency, errors and acknowledged writes missing.
// Run: npx tsx bench/load.ts [clients] [seconds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBackend } from '../server/launch';
import { ana, form, rosa, signIn } from '../server/siteClient';

const clients = Number(process.argv[2] ?? 50);
const seconds = Number(process.argv[3] ?? 30);
const members = [ana, rosa];

interface Tally {
  latencies: number[];
  errors: number;
  byKind: Map<string, number>;
}

type Operation = (origin: string, token: string, n: number) => Promise<[string, Response]>;

const homePage = (origin: string, token: string, page: number) =>
  fetch(
    `${origin}/wp-json/wp/v2/admin-ajax?page=${page}&per_page=5&&action=get_home&order=desc&orderby=date`,
    { headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
  );

/** The mix: seven reads for every three writes, as a busy evening of the community. */
function mix(postIds: number[]): Operation[] {
  const pick = (n: number) => postIds[n % postIds.length];
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const read: Operation = async (origin, token, n) => [
    'feed',
    await homePage(origin, token, 1 + (n % 5)),
  ];
  const single: Operation = async (origin, token, n) => [
    'post',
    await fetch(`${origin}/wp-json/wp/v2/posts/${pick(n)}`, { headers: bearer(token) }),
  ];
  const search: Operation = async (origin, token) => [
    'search',
    await fetch(`${origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=juego`, {
      headers: bearer(token),
    }),
  ];
  const like: Operation = async (origin, token, n) => [
    'like',
    await fetch(`${origin}/wp-json/wp/v2/admin-ajax`, {
      method: 'POST',
      headers: bearer(token),
      body: form([
        ['action', 'like_post'],
        ['post_id', String(pick(n))],
      ]),
    }),
  ];
  const comment: Operation = async (origin, token, n) => [
    'comment',
    await fetch(`${origin}/wp-json/wp/v2/comments/`, {
      method: 'POST',
      headers: bearer(token),
      body: form([
        ['content', `Comentario de carga ${n}`],
        ['post', String(pick(n))],
      ]),
    }),
  ];
  const publish: Operation = async (origin, token, n) => [
    'publish',
    await fetch(`${origin}/wp-json/wp/v2/posts`, {
      method: 'POST',
      headers: bearer(token),
      body: form([['content', `Publicación de carga ${n}`]]),
    }),
  ];
  return [read, read, read, single, single, search, read, like, comment, publish];
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function mixedLoad(origin: string, tokens: string[], postIds: number[]): Promise<Tally> {
  const tally: Tally = { latencies: [], errors: 0, byKind: new Map() };
  const operations = mix(postIds);
  const end = Date.now() + seconds * 1000;
  let counter = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const token = tokens[client % tokens.length];
      while (Date.now() < end) {
        const n = counter++;
        const operation = operations[(n * 7 + client) % operations.length];
        const started = performance.now();
        try {
          const [kind, answer] = await operation(origin, token, n);
          await answer.arrayBuffer();
          tally.latencies.push(performance.now() - started);
          tally.byKind.set(kind, (tally.byKind.get(kind) ?? 0) + 1);
          if (answer.status >= 400) tally.errors++;
        } catch {
          tally.latencies.push(performance.now() - started);
          tally.errors++;
        }
      }
    }),
  );
  return tally;
}

/** Writers publish until the server dies; returns the posts it acknowledged with 201. */
async function writeUntilKilled(
  origin: string,
  tokens: string[],
  kill: () => Promise<void>,
): Promise<{ acknowledged: Map<number, string>; cutOff: number }> {
  const acknowledged = new Map<number, string>();
  let cutOff = 0;
  let alive = true;
  let n = 0;
  const writers = Array.from({ length: clients }, async (_, client) => {
    while (alive) {
      const marker = `Antes del corte ${client}-${n++}`;
      try {
        const answer = await fetch(`${origin}/wp-json/wp/v2/posts`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens[client % tokens.length]}` },
          body: form([['content', marker]]),
        });
        const body = (await answer.json()) as { server_id?: number };
        if (answer.status === 201 && body.server_id) acknowledged.set(body.server_id, marker);
      } catch {
        cutOff++; // the connection died with the server: never acknowledged
        return;
      }
    }
  });
  // Let the writers get going, then pull the plug while they are writing.
  while (acknowledged.size < 200) await new Promise((resolve) => setTimeout(resolve, 10));
  await kill();
  alive = false;
  await Promise.all(writers);
  return { acknowledged, cutOff };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-load-'));
  // Its own process group: kill -9 must hit the server, not only tsx's wrapper around it.
  let server = await launchBackend({ dataDir, ownGroup: true });
  const { origin, port } = server;
  try {
    const tokens = await Promise.all(
      members.map((member) => signIn(origin, member.email, member.password)),
    );
    const first = (await (await homePage(origin, tokens[0], 1)).json()) as { server_id: number }[];
    const postIds = first.map((post) => post.server_id);

    const tally = await mixedLoad(origin, tokens, postIds);
    const sorted = [...tally.latencies].sort((a, b) => a - b);
    console.log(`Mixed load: ${clients} clients for ${seconds} s`);
    console.log(`  requests        ${sorted.length}`);
    console.log(`  requests/s      ${(sorted.length / seconds).toFixed(0)}`);
    console.log(`  p50 latency     ${percentile(sorted, 50).toFixed(1)} ms`);
    console.log(`  p99 latency     ${percentile(sorted, 99).toFixed(1)} ms`);
    console.log(`  errors          ${tally.errors}`);
    console.log(`  mix             ${[...tally.byKind].map(([k, v]) => `${k} ${v}`).join(', ')}`);

    const { acknowledged, cutOff } = await writeUntilKilled(origin, tokens, () => server.kill());
    server = await launchBackend({ dataDir, port, ownGroup: true });
    let missing = 0;
    for (const [id, marker] of acknowledged) {
      const answer = await fetch(`${origin}/wp-json/wp/v2/posts/${id}`, {
        headers: { authorization: `Bearer ${tokens[0]}` },
      });
      const post = answer.status === 200 ? ((await answer.json()) as { content: string }) : null;
      if (post?.content !== marker) missing++;
    }
    console.log('kill -9 while writing, then a restart on the same data folder');
    console.log(`  writes acknowledged before the kill   ${acknowledged.size}`);
    console.log(`  writes cut off by the kill            ${cutOff}`);
    console.log(`  acknowledged writes missing            ${missing}`);
    if (missing > 0) process.exitCode = 1;
  } finally {
    await server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
