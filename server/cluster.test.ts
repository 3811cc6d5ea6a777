// Several processes serving one data folder: what one of them learns, every other one knows.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { ana, form, signIn, siteHeaders, startServer, temporaryDataDir } from './testing';

describe('two servers over one data folder', () => {
  test('count the wrong passwords of an account together', async () => {
    const first = await startServer();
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
      for (let i = 0; i < 10; i++)
        expect((await attempt(i % 2 ? first.url : second.url, 'NoEsLaClave')).status).toBe(403);
      for (const url of [first.url, second.url])
        expect((await attempt(url, ana.password)).status).toBe(429);
    } finally {
      await second.close();
      await first.close();
    }
  }, 30000);
});

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run server` with `workers` workers; resolves with its address once it says so. */
async function startCluster(
  workers: number,
): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      WORKERS: String(workers),
      DATA_DIR: temporaryDataDir(),
      WEB_DIR: path.join(temporaryDataDir(), 'none'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`listening on http://0.0.0.0:${port} with ${workers} workers`))
        resolve(`http://127.0.0.1:${port}`);
    });
  });
  child.removeAllListeners('exit');
  return { url, child, output: () => output };
}

describe('npm run server with workers', () => {
  test('seeds once, serves from every worker, and stops them all', async () => {
    const { url, child } = await startCluster(3);
    const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // Sign-ins on any worker open sessions that every worker knows.
      const tokens = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => signIn(url, ana.email, ana.password)),
      );
      for (const token of tokens) {
        const answer = await fetch(
          `${url}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home`,
          { headers: siteHeaders(token) },
        );
        expect(answer.status).toBe(200);
        expect(((await answer.json()) as unknown[]).length).toBe(5);
      }
    } finally {
      child.kill('SIGTERM');
    }
    await ended;
    await expect(fetch(url)).rejects.toThrow();
  }, 60000);

  test('a development push reaches the streams that every worker holds', async () => {
    const { url, child } = await startCluster(3);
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
          return async (needle: string) => {
            while (!text.includes(needle))
              text += new TextDecoder().decode((await reader.read()).value);
          };
        }),
      );
      for (const seen of streams) await seen(': connected');
      const answer = await fetch(`${url}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: 'comunicados', data: { tipo: 'post', referencia: '7' } }),
      });
      expect(answer.status).toBe(202);
      expect(await answer.json()).toEqual({ reached: 6 });
      for (const seen of streams) await seen('"referencia":"7"');
    } finally {
      controller.abort();
      child.kill('SIGTERM');
    }
  }, 60000);
});
