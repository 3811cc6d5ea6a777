// Searches run on a few threads of their own, each with its own connection to the database, so
// that a search reading much of the history never holds up the requests that arrive behind it.
// The pool is bounded: searches beyond its threads wait their turn in order.
import { Worker } from 'node:worker_threads';
import type { SearchTask } from './routes/search';

interface Waiting {
  task: SearchTask;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

type Answer = { text: string } | { error: string };

export class SearchPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];

  constructor(dataDir: string, size: number) {
    const entry = require.resolve('./searchThread');
    for (let i = 0; i < size; i++) {
      // The thread loads the TypeScript module itself, under Jest as under `npm run server`.
      const worker = new Worker(
        `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`,
        { eval: true, workerData: { searchPool: { dataDir } } },
      );
      worker.on('message', (answer: Answer) => this.finish(worker, answer));
      worker.on('error', (error) => this.finish(worker, { error: String(error) }));
      worker.unref();
      this.idle.push(worker);
    }
  }

  /** The JSON text of the page of posts that the search asks for. */
  run(task: SearchTask): Promise<string> {
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.next();
    });
  }

  close(): Promise<unknown> {
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('search pool closed'));
    return Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const waiting = this.queue.shift()!;
      this.busy.set(worker, waiting);
      worker.postMessage(waiting.task);
    }
  }

  private finish(worker: Worker, answer: Answer): void {
    const waiting = this.busy.get(worker);
    if (!waiting) return;
    this.busy.delete(worker);
    this.idle.push(worker);
    if ('text' in answer) waiting.resolve(answer.text);
    else waiting.reject(new Error(answer.error));
    this.next();
  }
}
