// Load benchmark of the reference backend: 50 clients for 30 s mixing feed reads, single posts,
// searches, likes, comments, new posts, and chat sends and polls; then writers are cut off by
// kill -9 of the server, which is started again on the same data folder, and every write it had
// acknowledged is looked for. Prints requests per second, p50/p99 latency and errors, for the
// whole mix and for each kind of request, and acknowledged writes missing.
// Run: npx tsx bench/load.ts [clients] [seconds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBackend } from '../server/launch';
import { developmentApiKey } from '../server/settings';
import { ana, form, rosa, signIn } from '../server/siteClient';

const clients = Number(process.argv[2] ?? 50);
const seconds = Number(process.argv[3] ?? 30);
const members = [ana, rosa];

/** Latencies and failed answers (by status, or "network") of one kind of request. */
interface KindTally {
  latencies: number[];
  errors: Map<string, number>;
}

type Tally = Map<string, KindTally>;

/** A client: her session and her key in the chat service. */
interface Client {
  token: string;
  chatKey: string;
}

/** A kind of request and how to send one; a request that gets no answer still counts as its kind. */
type Operation = [string, (origin: string, client: Client, n: number) => Promise<Response>];

/** The premium adviser's conversation, where each member writes in her own thread. */
const chatChannel = 'asesoria-premium';

const homePage = (origin: string, token: string, page: number) =>
  fetch(
    `${origin}/wp-json/wp/v2/admin-ajax?page=${page}&per_page=5&&action=get_home&order=desc&orderby=date`,
    { headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
  );

/** The mix: two reads for every write, as a busy evening of the community. */
function mix(postIds: number[]): Operation[] {
  const pick = (n: number) => postIds[n % postIds.length];
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const chatHeaders = (token: string) => ({ ...bearer(token), 'x-api-key': developmentApiKey });
  const read: Operation = ['feed', (origin, { token }, n) => homePage(origin, token, 1 + (n % 5))];
  const single: Operation = [
    'post',
    (origin, { token }, n) =>
      fetch(`${origin}/wp-json/wp/v2/posts/${pick(n)}`, { headers: bearer(token) }),
  ];
  const search: Operation = [
    'search',
    (origin, { token }) =>
      fetch(`${origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=juego`, {
        headers: bearer(token),
      }),
  ];
  const like: Operation = [
    'like',
    (origin, { token }, n) =>
      fetch(`${origin}/wp-json/wp/v2/admin-ajax`, {
        method: 'POST',
        headers: bearer(token),
        body: form([
          ['action', 'like_post'],
          ['post_id', String(pick(n))],
        ]),
      }),
  ];
  const comment: Operation = [
    'comment',
    (origin, { token }, n) =>
      fetch(`${origin}/wp-json/wp/v2/comments/`, {
        method: 'POST',
        headers: bearer(token),
        body: form([
          ['content', `Comentario de carga ${n}`],
          ['post', String(pick(n))],
        ]),
      }),
  ];
  const publish: Operation = [
    'publish',
    (origin, { token }, n) =>
      fetch(`${origin}/wp-json/wp/v2/posts`, {
        method: 'POST',
        headers: bearer(token),
        body: form([['content', `Publicación de carga ${n}`]]),
      }),
  ];
  // The app's poll asks for what came after the newest message it holds.
  const poll: Operation = [
    'chat poll',
    (origin, { token, chatKey }) =>
      fetch(
        `${origin}/api/chats/${chatChannel}/${chatKey}?page=0&size=100&lastMessageDate=${Date.now() - 5000}`,
        { headers: chatHeaders(token) },
      ),
  ];
  const send: Operation = [
    'chat send',
    (origin, { token, chatKey }, n) =>
      fetch(`${origin}/api/chats`, {
        method: 'POST',
        headers: chatHeaders(token),
        body: form([
          ['authorId', chatKey],
          ['uuid', crypto.randomUUID()],
          ['parent', chatChannel],
          ['type', 'text'],
          ['text', `Mensaje de carga ${n}`],
          ['created', String(Date.now())],
        ]),
      }),
  ];
  return [read, read, read, single, single, search, poll, poll, like, comment, publish, send];
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function mixedLoad(origin: string, members: Client[], postIds: number[]): Promise<Tally> {
  const tally: Tally = new Map();
  const count = (kind: string, latency: number, error: string | null) => {
    let entry = tally.get(kind);
    if (!entry) tally.set(kind, (entry = { latencies: [], errors: new Map() }));
    entry.latencies.push(latency);
    if (error !== null) entry.errors.set(error, (entry.errors.get(error) ?? 0) + 1);
  };
  const operations = mix(postIds);
  const end = Date.now() + seconds * 1000;
  let counter = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const member = members[client % members.length];
      while (Date.now() < end) {
        const n = counter++;
        const [kind, send] = operations[(n * 7 + client) % operations.length];
        const started = performance.now();
        try {
          const answer = await send(origin, member, n);
          await answer.arrayBuffer();
          count(
            kind,
            performance.now() - started,
            answer.status >= 400 ? String(answer.status) : null,
          );
        } catch {
          count(kind, performance.now() - started, 'network');
        }
      }
    }),
  );
  return tally;
}

function printTally(tally: Tally): void {
  const row = (kind: string, entry: KindTally) => {
    const sorted = [...entry.latencies].sort((a, b) => a - b);
    const errors = [...entry.errors.values()].reduce((sum, n) => sum + n, 0);
    const statuses = [...entry.errors].map(([status, n]) => `${n}× ${status}`).join(', ');
    console.log(
      `  ${kind.padEnd(12)} ${String(sorted.length).padStart(7)} ${(sorted.length / seconds).toFixed(0).padStart(7)}` +
        ` ${percentile(sorted, 50).toFixed(1).padStart(8)} ${percentile(sorted, 99).toFixed(1).padStart(8)}` +
        ` ${String(errors).padStart(7)}${statuses ? `  (${statuses})` : ''}`,
    );
  };
  const all: KindTally = { latencies: [], errors: new Map() };
  for (const entry of tally.values()) {
    all.latencies.push(...entry.latencies);
    for (const [status, n] of entry.errors)
      all.errors.set(status, (all.errors.get(status) ?? 0) + n);
  }
  console.log(`Mixed load: ${clients} clients for ${seconds} s`);
  console.log(`  ${'kind'.padEnd(12)} requests   req/s  p50 ms   p99 ms  errors`);
  for (const kind of [...tally.keys()].sort()) row(kind, tally.get(kind)!);
  row('all', all);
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
    const loadClients = await Promise.all(
      tokens.map(async (token) => {
        const me = await fetch(`${origin}/wp-json/wp/v2/users/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return { token, chatKey: ((await me.json()) as { random_unique: string }).random_unique };
      }),
    );
    const first = (await (await homePage(origin, tokens[0], 1)).json()) as { server_id: number }[];
    const postIds = first.map((post) => post.server_id);

    const tally = await mixedLoad(origin, loadClients, postIds);
    printTally(tally);
    const errors = [...tally.values()].some((entry) => entry.errors.size > 0);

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
    if (missing > 0 || errors) process.exitCode = 1;
  } finally {
    await server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
