// Helpers for tests that talk to a real reference backend on 127.0.0.1 with its own data folder.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, resetData, type BuildOptions } from './app';

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-server-'));
}

/** A data folder seeded once per test file, when this module loads and outside any test's time
 * limit: seeding draws every demo picture and hashes the demo passwords, too slow to repeat for
 * each test's server on a busy machine. Servers get a copy of it. */
const seededFolder = temporaryDataDir();
resetData(seededFolder);
process.once('exit', () => fs.rmSync(seededFolder, { recursive: true, force: true }));

/** A fresh data folder with the demo data. */
export function seededDataDir(): string {
  const dataDir = temporaryDataDir();
  fs.cpSync(seededFolder, dataDir, { recursive: true });
  return dataDir;
}

/** A backend on 127.0.0.1 with a fresh data folder (seeded at the given clock's time, if any). */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? (options.clock ? temporaryDataDir() : seededDataDir());
  const app = await buildServer({ ...options, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, app, dataDir, close: () => app.close() };
}

// The site's own calls, which the tests use with these servers.
export { ana, form, rosa, signIn, siteHeaders, type FormValue } from './siteClient';

/**
 * Takes back what the feeds' positions and the short searches' grams add to a database, as a
 * test of an older version's data folder needs.
 */
export function dropPositionsAndGrams(db: Database.Database): void {
  const objects = db
    .prepare(
      `SELECT type, name FROM sqlite_master
       WHERE name LIKE '%_positions%' OR name LIKE '%_listings' OR name LIKE 'post_grams%' OR name LIKE 'site_grams%'`,
    )
    .all() as { type: string; name: string }[];
  for (const { type, name } of objects)
    if (type !== 'index') db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name}"`);
}
