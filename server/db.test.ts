// Writers in several processes over one SQLite file: a write waits for the one before it and is
// never refused because another process wrote first. The other process is a thread with its own
// connection, which holds the write lock while this one comes to write.
import { Worker } from 'node:worker_threads';
import { databaseFile, openDatabase } from './db';
import { temporaryDataDir } from './testing';

/** A connection of its own that writes in a transaction and keeps it open for `holdMs`. */
const holdingWriter = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.prepare('BEGIN IMMEDIATE').run();
db.prepare("INSERT INTO settings (key, value) VALUES ('other', 'escrito antes')").run();
parentPort.postMessage('holding');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.prepare('COMMIT').run();
db.close();
`;

describe('a transaction while another process writes', () => {
  test('that reads before it writes waits for the other one and commits', async () => {
    const dataDir = temporaryDataDir();
    const db = openDatabase(dataDir, () => {});
    try {
      db.prepare("INSERT INTO settings (key, value) VALUES ('count', '0')").run();
      const other = new Worker(holdingWriter, {
        eval: true,
        workerData: { file: databaseFile(dataDir), holdMs: 300 },
      });
      const ended = new Promise((resolve) => other.once('exit', resolve));
      await new Promise((resolve) => other.once('message', resolve));
      // Read, then write what was read: the shape of every write of the site.
      const seen = db.transaction(() => {
        const other = db.prepare("SELECT value FROM settings WHERE key = 'other'").get() as
          { value: string } | undefined;
        db.prepare("UPDATE settings SET value = value + 1 WHERE key = 'count'").run();
        return other?.value ?? null;
      })();
      await ended;
      // It began after the other process's write had committed, so it saw it.
      expect(seen).toBe('escrito antes');
      expect(db.prepare("SELECT value FROM settings WHERE key = 'count'").get()).toEqual({
        value: '1',
      });
    } finally {
      db.close();
    }
  });
});
