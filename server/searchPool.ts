// Searches run on a few threads of their own, each with its own connection to the database, so
// that a search reading much of the history never holds up the requests that arrive behind it.
// The pool is bounded: searches beyond its threads wait their turn in order. Each search still
// costs the process's own thread its request and its answer; while that thread is busy, searches
// go one at a time, so that many searchers cannot fill it and hold up the other requests. Every
// search also waits for one of the machine's turns (see searchTurns.ts), which bound the searches
// of all the processes together.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { SearchAnswer, SearchTask } from './routes/search';
import type { SearchTurns } from './searchTurns';

interface Waiting {
  task: SearchTask;
  resolve: (answer: SearchAnswer) => void;
  reject: (error: Error) => void;
  /** Whether it holds one of the machine's turns, given back when it ends. */
  hasTurn: boolean;
}

type Answer = SearchAnswer | { error: string };

/** How often the share of time the process's thread was busy is measured. */
const loadWindowMs = 20;
/** Above this share, searches go one at a time: a lone searcher never waits for the others. */
const busyShare = 0.3;

export class SearchPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];

  private spawned = 0;
  private closed = false;
  /** The share of the last window that the process's thread was busy. */
  private load = 0;
  private loadTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly size: number,
    private readonly turns: SearchTurns,
  ) {}

  /** A thread more, started at the first search that finds every thread busy. */
  private spawn(): void {
    // The thread loads the TypeScript module itself, under Jest as under `npm run server`.
    const entry = require.resolve('./searchThread');
    const worker = new Worker(
      `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`,
      { eval: true, workerData: { searchPool: { dataDir: this.dataDir } } },
    );
    worker.on('message', (answer: Answer) => this.finish(worker, answer));
    // A thread that fails ends: its search fails, and the next search starts another thread.
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('the search thread ended')));
    worker.unref();
    this.spawned++;
    this.idle.push(worker);
  }

  /** Measures the thread's load from the first search on; a queue held back is tried again. */
  private watchLoad(): void {
    let last = performance.eventLoopUtilization();
    this.loadTimer = setInterval(() => {
      const now = performance.eventLoopUtilization();
      this.load = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      this.next();
    }, loadWindowMs);
    this.loadTimer.unref();
  }

  /** The answer of the page of posts that the search asks for. */
  run(task: SearchTask): Promise<SearchAnswer> {
    if (!this.loadTimer && !this.closed) this.watchLoad();
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve, reject, hasTurn: false });
      this.next();
    });
  }

  close(): Promise<unknown> {
    this.closed = true;
    if (this.loadTimer) clearInterval(this.loadTimer);
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('search pool closed'));
    return Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }

  private next(): void {
    if (this.closed) return;
    const running = this.load > busyShare ? 1 : this.size;
    if (this.busy.size >= running) return;
    if (this.idle.length === 0 && this.queue.length > 0 && this.spawned < this.size) this.spawn();
    while (this.idle.length > 0 && this.queue.length > 0 && this.busy.size < running) {
      const worker = this.idle.pop()!;
      const waiting = this.queue.shift()!;
      // The thread is kept for the search while it waits for its turn.
      this.busy.set(worker, waiting);
      this.turns.take(() => this.begin(worker, waiting));
    }
  }

  private begin(worker: Worker, waiting: Waiting): void {
    // A thread that ended, or a pool closed, while the search waited gives its turn back.
    if (this.closed || this.busy.get(worker) !== waiting) return this.turns.give();
    waiting.hasTurn = true;
    worker.postMessage(waiting.task);
  }

  private finish(worker: Worker, answer: Answer): void {
    const waiting = this.busy.get(worker);
    if (!waiting) return;
    this.busy.delete(worker);
    this.idle.push(worker);
    if (waiting.hasTurn) this.turns.give();
    if ('error' in answer) waiting.reject(new Error(answer.error));
    else waiting.resolve(answer);
    this.next();
  }

  private lose(worker: Worker, error: Error): void {
    const idle = this.idle.indexOf(worker);
    const waiting = this.busy.get(worker);
    if (idle < 0 && !waiting) return;
    if (idle >= 0) this.idle.splice(idle, 1);
    this.busy.delete(worker);
    this.spawned--;
    if (waiting?.hasTurn) this.turns.give();
    waiting?.reject(error);
    this.next();
  }
}
