// The SQLite driver: a small asynchronous interface that the database layer is written against.
// This plain module serves Node (tests and tools) with better-sqlite3; the device and the browser
// use expo-sqlite (sqlite.native.ts, sqlite.web.ts).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { SqliteDriver, SqlRow } from './sqlite.types';

export type { SqlRow, SqlValue, SqliteDriver } from './sqlite.types';

/** Opens (creating when missing) the file `fileName` in `directory`. */
export async function openSqlite(
  fileName: string,
  directory: string | null,
): Promise<SqliteDriver> {
  const db = new Database(directory === null ? fileName : join(directory, fileName));
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      return { changes: db.prepare(sql).run(...params).changes };
    },
    async all(sql, params) {
      return db.prepare(sql).all(...params) as SqlRow[];
    },
    async close() {
      db.close();
    },
  };
}
