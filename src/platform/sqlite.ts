// The SQLite driver over expo-sqlite's asynchronous API, for the device and the browser: every
// statement goes to the module's own worker queue. Its Android build keeps SQLite's temporary
// files in memory, so no temporary folder has to be set. In the browser it runs wa-sqlite in a
// worker and keeps the file in OPFS; the page must be cross-origin isolated (COEP credentialless,
// COOP same-origin).
import { openDatabaseAsync } from 'expo-sqlite';
import type { SqliteDriver, SqlRow } from './sqlite.types';

export type { SqlRow, SqlValue, SqliteDriver } from './sqlite.types';

/** `directory` null means expo-sqlite's own place (the browser's OPFS store on the web). */
export async function openSqlite(
  fileName: string,
  directory: string | null,
): Promise<SqliteDriver> {
  const db = await openDatabaseAsync(fileName, undefined, directory ?? undefined);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      return { changes: (await db.runAsync(sql, [...params])).changes };
    },
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}
