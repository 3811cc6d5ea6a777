// The SQLite driver in Node (tests and tools): better-sqlite3 behind the same asynchronous
// interface.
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
