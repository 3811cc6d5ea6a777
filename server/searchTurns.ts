// How many searches run at the same time on the whole machine, whichever process received them.
// Each process has search threads of its own, but a search also costs its process's own thread
// the request and the answer, so 15 processes each running a search would fill 15 cores with
// searches and their requests, and a feed request would wait for a core. Searchers wait for
// their answer before they ask again, so bounding the searches that run at once bounds the cores
// that the searchers take, however many of them there are. In a single process the bound is kept
// there; the workers of a cluster ask the primary for each turn (see cluster.ts).
import cluster, { type Worker } from 'node:cluster';

/** Turns to run a search: `start` is called once a turn is free, and `give` hands it back. */
export interface SearchTurns {
  take(start: () => void): void;
  give(): void;
}

/** At most `limit` turns out at once; the others are handed out in the order they were asked. */
export class TurnKeeper implements SearchTurns {
  private out = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  take(start: () => void): void {
    if (this.out < this.limit) {
      this.out++;
      start();
    } else this.waiting.push(start);
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.out--;
  }

  /** Forgets a `start` that still waits for its turn. */
  drop(start: () => void): void {
    const index = this.waiting.indexOf(start);
    if (index >= 0) this.waiting.splice(index, 1);
  }
}

interface TurnMessage {
  searchTurn: 'take' | 'give' | 'go';
}

const isTurnMessage = (value: unknown): value is TurnMessage =>
  typeof value === 'object' && value !== null && 'searchTurn' in value;

/** In a worker: turns taken from the primary, which answers each ask in order. */
export function turnsFromPrimary(): SearchTurns {
  const starts: (() => void)[] = [];
  process.on('message', (value: unknown) => {
    if (isTurnMessage(value) && value.searchTurn === 'go') starts.shift()?.();
  });
  // A worker whose primary has gone is ending: it asks no more.
  const send = (searchTurn: TurnMessage['searchTurn']) => {
    if (process.connected) process.send!({ searchTurn } satisfies TurnMessage);
  };
  return {
    take(start) {
      starts.push(start);
      send('take');
    },
    give: () => send('give'),
  };
}

/** In the primary: keeps the workers' turns, and takes back those of a worker that ends. */
export function keepSearchTurns(limit: number): void {
  const keeper = new TurnKeeper(limit);
  const held = new Map<Worker, number>();
  const waiting = new Map<Worker, Set<() => void>>();
  cluster.on('message', (worker, value: unknown) => {
    if (!isTurnMessage(value)) return;
    if (value.searchTurn === 'give') {
      const mine = held.get(worker) ?? 0;
      if (mine === 0) return;
      held.set(worker, mine - 1);
      keeper.give();
      return;
    }
    const asked = waiting.get(worker) ?? new Set();
    waiting.set(worker, asked);
    const start = () => {
      asked.delete(start);
      held.set(worker, (held.get(worker) ?? 0) + 1);
      if (worker.isConnected()) worker.send({ searchTurn: 'go' } satisfies TurnMessage);
    };
    asked.add(start);
    keeper.take(start);
  });
  cluster.on('exit', (worker) => {
    for (const start of waiting.get(worker) ?? []) keeper.drop(start);
    for (let i = held.get(worker) ?? 0; i > 0; i--) keeper.give();
    waiting.delete(worker);
    held.delete(worker);
  });
}
