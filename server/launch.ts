// `npm run server` as a process of its own, the way a user starts it: on a free port of 127.0.0.1
// with a fresh data folder unless told otherwise. For the journeys, the benchmarks and the tests
// of several processes, which need the whole program rather than a server built in the test.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** A port of 127.0.0.1 that nothing listens on at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface LaunchOptions {
  /** The data folder; a fresh one by default (seeded on start). */
  dataDir?: string;
  /** The port; a free one by default. */
  port?: number;
  /** More environment for the server: WORKERS, WEB_DIR (none by default), LOG_LEVEL... */
  env?: Record<string, string>;
  /** Called with everything the server writes, as it writes it. */
  onOutput?: (text: string) => void;
  /**
   * Runs the server in a process group of its own, so that `kill` reaches the server itself and
   * not only tsx, which runs it as a child.
   */
  ownGroup?: boolean;
}

export interface LaunchedBackend {
  origin: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Everything the server has written so far. */
  output(): string;
  /** Stops it as Ctrl+C would (SIGTERM) and waits until it has ended. */
  stop(): Promise<void>;
  /** Ends it at once (SIGKILL to its group: `ownGroup` only) and waits until it has ended. */
  kill(): Promise<void>;
}

/** Starts the server; resolves once it says it is listening, fails if it ends before. */
export async function launchBackend(options: LaunchOptions = {}): Promise<LaunchedBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-backend-'));
  const port = options.port ?? (await freePort());
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.ownGroup ?? false,
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    options.onOutput?.(chunk.toString());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const listening = new Promise<void>((resolve) => {
    let printed = '';
    const watch = (chunk: Buffer) => {
      printed += chunk.toString();
      if (!printed.includes('listening on')) return;
      child.stdout.off('data', watch);
      resolve();
    };
    child.stdout.on('data', watch);
  });
  const started = await Promise.race([listening.then(() => true), exited.then(() => false)]);
  if (!started) throw new Error(`the backend ended (${child.exitCode}):\n${output}`);
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    child,
    output: () => output,
    stop: () => {
      if (running()) child.kill('SIGTERM');
      return exited;
    },
    kill: () => {
      if (!options.ownGroup) throw new Error('kill needs a backend launched with ownGroup');
      if (running()) process.kill(-child.pid!, 'SIGKILL');
      return exited;
    },
  };
}
