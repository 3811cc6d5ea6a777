// One thread of the search pool: answers searches over its own connection to the database.
import Database from 'better-sqlite3';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { databaseFile, installStatementCache } from './db';
import { searchAnswer, type SearchTask } from './routes/search';

const data = workerData as { searchPool?: { dataDir: string } } | null;
if (parentPort && data?.searchPool) {
  const port = parentPort;
  // On Linux a thread has a priority of its own: when every core is busy, the requests of the
  // workers' own threads come before the searches. The lowest one: the machine's turns already
  // bound how many searches wait for a core, so a search that waits longer holds up no one else.
  if (process.platform === 'linux') os.setPriority(19);
  const db = new Database(databaseFile(data.searchPool.dataDir), {
    readonly: true,
  });
  installStatementCache(db);
  port.on('message', (task: SearchTask) => {
    try {
      port.postMessage(searchAnswer(db, task));
    } catch (error) {
      port.postMessage({ error: String(error) });
    }
  });
}
