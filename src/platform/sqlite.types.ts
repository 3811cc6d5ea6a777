// The asynchronous SQLite driver that the database layer is written against.
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
