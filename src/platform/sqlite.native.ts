// expo-sqlite's asynchronous API: every statement goes to the module's own worker queue. Its
// Android build keeps SQLite's temporary files in memory, so no temporary folder has to be set.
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
