// `npm start` as a user runs it, stopped in each way it can be: afterwards nothing it started is
// left running and its port is free. The web build is one that does not exist (WEB_DIR), which
// the backend serves as its hint page, so the test builds nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../server/launch';

const root = path.resolve(__dirname, '..');

/** Process ids by parent id, read from /proc. */
function childrenByParent(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  return children;
}

/** `pid` and every process under it. */
function processTree(pid: number): number[] {
  const children = childrenByParent();
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

/** Whether the process runs (an ended one waiting for its parent to reap it does not). */
function runs(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Whether a server can listen on the port on all interfaces, as the backend does. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolve(true)));
  });
}

/** Waits until `done` holds, or at most `limitMs` (a busy machine stops processes slowly). */
async function waitUntil(done: () => Promise<boolean>, limitMs = 30000): Promise<void> {
  const started = Date.now();
  while (!(await done()) && Date.now() - started < limitMs)
    await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('npm start', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-run-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // A terminal's Ctrl+C reaches npm's whole process group; the other signals reach npm alone.
  test.each([
    ['Ctrl+C in its terminal', 'SIGINT', 'group'],
    ['SIGINT to npm', 'SIGINT', 'npm'],
    ['SIGTERM to npm', 'SIGTERM', 'npm'],
    ['SIGHUP to npm', 'SIGHUP', 'npm'],
    ["npm killed (the launcher's parent gone)", 'SIGKILL', 'npm'],
  ] as const)(
    'stops everything it started on %s',
    async (_way, signal, target) => {
      const port = await freePort();
      // In a process group of its own, so that no signal of the test reaches the test runner.
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'no-web'),
          WORKERS: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      let tree: number[] = [];
      try {
        // The backend says so once every worker listens.
        await new Promise<void>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes('listening on')) resolve();
          });
          npm.once('exit', () => reject(new Error(`npm start ended:\n${output}`)));
        });
        tree = processTree(npm.pid!);
        expect(tree.length).toBeGreaterThanOrEqual(5); // npm, the launcher, tsx, the backend, workers
        process.kill(target === 'group' ? -npm.pid! : npm.pid!, signal);
        await waitUntil(async () => !tree.some(runs) && (await portFree(port)));
        expect(tree.filter(runs)).toEqual([]);
        await expect(portFree(port)).resolves.toBe(true);
      } finally {
        for (const pid of tree.filter(runs)) process.kill(pid, 'SIGKILL');
        if (runs(npm.pid!)) process.kill(npm.pid!, 'SIGKILL');
      }
    },
    90000,
  );
});
