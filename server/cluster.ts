// Serving one data folder from several processes. The primary opens the database once, which
// seeds a new one and upgrades an older one, and then starts the workers, which all serve the
// same port over the same SQLite file (in WAL mode, so readers never wait for a writer). What a
// single process would keep in memory lives in the database; what every process holds (open
// push streams) is reached through the primary (see fanout.ts).
import cluster from 'node:cluster';
import { prepareData } from './app';
import { relayFanouts } from './fanout';
import { keepSearchTurns } from './searchTurns';
import type { ServerOptions } from './settings';

/** Starts `workers` workers and keeps that many running until the primary is told to stop. */
export function runPrimary(options: ServerOptions, workers: number): void {
  prepareData(options.dataDir, options.clock());
  relayFanouts();
  keepSearchTurns(options.searchesAtOnce);
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (!announced && listening.size === workers) {
      announced = true;
      console.log(
        `Tolvena reference backend listening on http://${address.address ?? '0.0.0.0'}:${address.port} with ${workers} workers (data in ${options.dataDir})`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  for (let i = 0; i < workers; i++) cluster.fork();
}
