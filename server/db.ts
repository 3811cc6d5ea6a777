// The site's database: one SQLite file in the data folder, next to the folder of uploaded files.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { baseVersion, schema, schemaVersion, upgrades } from './schema';

export type Db = Database.Database;

/**
 * How many prepared statements a connection keeps. Most statements are a few fixed texts; the odd
 * ones (lists of ids) are the least recently used, and are dropped first.
 */
const statementCacheLimit = 500;

/**
 * Puts a least-recently-used cache of up to `statementCacheLimit` prepared statements, keyed by
 * their SQL text, in place of `db.prepare`, so that a route that runs the same SQL again skips
 * compiling it. A statement dropped from the cache stays usable by whoever holds it.
 */
export function installStatementCache(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    // Taken out and put back, so that the Map's order is the order of last use.
    if (statement) cache.delete(source);
    else {
      statement = compile(source);
      if (cache.size >= statementCacheLimit) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/**
 * How long a write waits for another process's write to finish before it gives up. Every worker
 * writes to the same file, and a write takes milliseconds, so a wait this long means the machine
 * is overloaded rather than busy.
 */
const busyTimeoutMs = 15000;

/**
 * Every transaction of the site writes, so each one takes the write lock when it begins
 * (BEGIN IMMEDIATE) and waits its turn under the busy timeout. A deferred one that reads first
 * would be refused at once (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT) when it came to write after
 * another process had written in between, and waiting would not help it.
 */
function beginTransactionsImmediately(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const modes = transaction(fn);
    const run = (...args: unknown[]) => modes.immediate(...args);
    return Object.assign(run, {
      default: modes.immediate,
      deferred: modes.deferred,
      immediate: modes.immediate,
      exclusive: modes.exclusive,
    });
  }) as Db['transaction'];
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'site.sqlite');
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Opens the database of a data folder. A new database gets its tables and `seed`, an older one
 * its upgrades, in one transaction, so a start that fails half-way leaves nothing behind.
 */
export function openDatabase(dataDir: string, seed: (db: Db) => void): Db {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(databaseFile(dataDir), { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  installStatementCache(db);
  beginTransactionsImmediately(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === schemaVersion) return db;
  if (version !== 0 && (version < baseVersion || version > schemaVersion)) {
    db.close();
    throw new Error(`Unknown database version ${version}: run npm run server:reset`);
  }
  db.transaction(() => {
    if (version === 0) db.exec(schema);
    for (let next = Math.max(version, baseVersion) + 1; next <= schemaVersion; next++)
      db.exec(upgrades[next]);
    if (version === 0) seed(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}

/** Removes the database and every uploaded file of a data folder. */
export function wipeData(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(databaseFile(dataDir) + suffix, { force: true });
  fs.rmSync(uploadsDir(dataDir), { recursive: true, force: true });
}
