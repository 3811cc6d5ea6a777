// A message for something every serving process holds (such as the open push streams of the
// browsers): in a single process it is delivered at once; in a worker of several, it goes through
// the primary to every worker, and the answer is the sum of what each one delivered.
import cluster, { type Worker } from 'node:cluster';

type Deliver = (message: unknown) => number;

interface Relayed {
  fanout: 'send' | 'deliver' | 'delivered' | 'done';
  id: number;
  channel?: string;
  message?: unknown;
  count?: number;
}

const isRelayed = (value: unknown): value is Relayed =>
  typeof value === 'object' && value !== null && 'fanout' in value && 'id' in value;

const handlers = new Map<string, Deliver>();
const waiting = new Map<number, (count: number) => void>();
let nextId = 1;

function listenInWorker(): void {
  if (handlers.size > 0 || waiting.size > 0) return;
  process.on('message', (value: unknown) => {
    if (!isRelayed(value)) return;
    if (value.fanout === 'deliver') {
      const count = handlers.get(value.channel ?? '')?.(value.message) ?? 0;
      process.send!({ fanout: 'delivered', id: value.id, count } satisfies Relayed);
    } else if (value.fanout === 'done') {
      waiting.get(value.id)?.(value.count ?? 0);
      waiting.delete(value.id);
    }
  });
}

let listening = false;

/** Registers what this process delivers on `channel`; returns the sender for every process. */
export function fanout<T>(
  channel: string,
  deliver: (message: T) => number,
): (message: T) => Promise<number> {
  if (!cluster.isWorker) return async (message) => deliver(message);
  if (!listening) {
    listenInWorker();
    listening = true;
  }
  handlers.set(channel, deliver as Deliver);
  return (message) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      process.send!({ fanout: 'send', id, channel, message } satisfies Relayed);
    });
}

/** In the primary: passes every worker's message on to all workers and sums their answers. */
export function relayFanouts(): void {
  interface Pending {
    origin: Worker;
    originId: number;
    awaiting: Set<number>;
    count: number;
  }
  const pending = new Map<number, Pending>();
  let relayId = 1;
  const settle = (id: number, entry: Pending) => {
    if (entry.awaiting.size > 0) return;
    pending.delete(id);
    if (entry.origin.isConnected())
      entry.origin.send({
        fanout: 'done',
        id: entry.originId,
        count: entry.count,
      } satisfies Relayed);
  };
  cluster.on('message', (worker, value: unknown) => {
    if (!isRelayed(value)) return;
    if (value.fanout === 'send') {
      const workers = Object.values(cluster.workers ?? {}).filter(
        (w): w is Worker => w !== undefined && w.isConnected(),
      );
      const id = relayId++;
      const entry: Pending = {
        origin: worker,
        originId: value.id,
        awaiting: new Set(workers.map((w) => w.id)),
        count: 0,
      };
      pending.set(id, entry);
      for (const w of workers)
        w.send({
          fanout: 'deliver',
          id,
          channel: value.channel,
          message: value.message,
        } satisfies Relayed);
      settle(id, entry);
    } else if (value.fanout === 'delivered') {
      const entry = pending.get(value.id);
      if (!entry) return;
      entry.count += value.count ?? 0;
      entry.awaiting.delete(worker.id);
      settle(value.id, entry);
    }
  });
  // A worker that ends delivers nothing more.
  cluster.on('exit', (worker) => {
    for (const [id, entry] of pending) {
      entry.awaiting.delete(worker.id);
      settle(id, entry);
    }
  });
}
