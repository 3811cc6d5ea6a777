// Several processes serving one data folder: what one of them learns, every other one knows.
import { launchBackend, type LaunchedBackend } from './launch';
import { ana, form, signIn, siteHeaders, startServer } from './testing';

describe('two servers over one data folder', () => {
  test('count the wrong passwords of an account together', async () => {
    const first = await startServer();
    // Given the first server's folder, so the only thing the two have in common is what is stored
    // there.
    const second = await startServer({ dataDir: first.dataDir });
    try {
      const attempt = (url: string, password: string) =>
        fetch(`${url}/wp-json/wp/v2/admin-ajax`, {
          method: 'POST',
          headers: siteHeaders(),
          body: form([
            ['action', 'loginWithEmailApp'],
            ['email', ana.email],
            ['password', password],
          ]),
        });
      // Five from one address close the account there.
      for (let i = 0; i < 5; i++)
        expect((await attempt(i % 2 ? first.url : second.url, 'NoEsLaClave')).status).toBe(403);
      // The failures were split: i = 0, 2 and 4 went to the second server, 1 and 3 to the first.
      // Neither saw five by itself, so a 429 for the right password on both shows that the count
      // is shared.
      for (const url of [first.url, second.url])
        expect((await attempt(url, ana.password)).status).toBe(429);
    } finally {
      await second.close();
      await first.close();
    }
  }, 30000);
});

/** `npm run server` with `workers` workers, once it has said so. */
async function startCluster(
  workers: number,
  env: Record<string, string> = {},
): Promise<LaunchedBackend> {
  // Environment values are text, hence `String`. `env` is spread last, so a caller's entry wins
  // over `WORKERS`.
  const backend = await launchBackend({ env: { WORKERS: String(workers), ...env } });
  // The primary prints this line only when all its workers are listening, so the tests that follow
  // start with the full number.
  expect(backend.output()).toContain(
    `listening on http://0.0.0.0:${backend.port} with ${workers} workers`,
  );
  return backend;
}

describe('npm run server with workers', () => {
  test('seeds once, serves from every worker, and stops them all', async () => {
    const cluster = await startCluster(3);
    const url = cluster.origin;
    try {
      // Sign-ins on any worker open sessions that every worker knows.
      const tokens = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => signIn(url, ana.email, ana.password)),
      );
      // A token may be checked by another worker than the one that issued it; sessions kept in one
      // process's memory would fail here with some of the tokens.
      for (const token of tokens) {
        const answer = await fetch(
          `${url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home`,
          { headers: siteHeaders(token) },
        );
        expect(answer.status).toBe(200);
        expect(((await answer.json()) as unknown[]).length).toBe(5);
      }
    } finally {
      await cluster.stop();
    }
    // Checked after the stop: a worker left running would still hold the port and answer.
    await expect(fetch(url)).rejects.toThrow();
  }, 60000);

  test('a development push reaches the streams that every worker holds', async () => {
    const cluster = await startCluster(3);
    const url = cluster.origin;
    // One signal for all six streams, so that a single `abort` ends them before the cluster is
    // stopped, also when an expectation fails halfway.
    const controller = new AbortController();
    try {
      const token = await signIn(url, ana.email, ana.password);
      // Each stream is a connection of its own, and the workers take new connections in turn.
      const streams = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(async () => {
          const answer = await fetch(`${url}/dev/push/stream?topics=comunicados`, {
            headers: { authorization: `Bearer ${token}` },
            signal: controller.signal,
          });
          expect(answer.status).toBe(200);
          const reader = answer.body!.getReader();
          let text = '';
          // Keeps the reader and the text so far between calls. The text is gathered because a
          // needle may be split over two chunks, and it is searched before reading on, since an
          // earlier read may already have brought it.
          return async (needle: string) => {
            while (!text.includes(needle))
              text += new TextDecoder().decode((await reader.read()).value);
          };
        }),
      );
      // Each stream must have reported itself before the push goes out; one that opened later
      // would miss it and lower the count.
      for (const seen of streams) await seen(': connected');
      const answer = await fetch(`${url}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: 'comunicados', data: { tipo: 'post', referencia: '7' } }),
      });
      expect(answer.status).toBe(202);
      // The push is posted to one worker, yet the answer counts the streams of all three.
      expect(await answer.json()).toEqual({ reached: 6 });
      for (const seen of streams) await seen('"referencia":"7"');
    } finally {
      controller.abort();
      await cluster.stop();
    }
  }, 60000);

  test("every worker's searches take their turns from the primary, one at a time", async () => {
    // A single turn for the whole cluster, not one for each worker.
    const cluster = await startCluster(3, { SEARCHES_AT_ONCE: '1' });
    const search = (term: string) =>
      fetch(
        `${cluster.origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=buscar_app&s=${term}`,
        { headers: siteHeaders() },
      ).then((answer) => answer.json());
    try {
      // The result of an undisturbed search is the yardstick for the crowded ones. It must not be
      // empty, or the comparison would also hold for searches that find nothing.
      const alone = await search('juego');
      expect(alone).not.toEqual([]);
      // More searches than the turns, from connections that the workers take in turn; a turn
      // that was not given back would leave the second round waiting.
      for (let round = 0; round < 2; round++)
        expect(await Promise.all(Array.from({ length: 9 }, () => search('juego')))).toEqual(
          Array.from({ length: 9 }, () => alone),
        );
    } finally {
      await cluster.stop();
    }
  }, 60000);
});
