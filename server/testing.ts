// Helpers for tests that talk to a real reference backend on 127.0.0.1 with its own data folder.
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

export type FormValue = string | { bytes: Buffer; fileName: string };

/** A multipart form with its fields in the given order, as the app builds it. */
export function form(fields: [string, FormValue][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value.bytes)]), value.fileName);
  }
  return body;
}

/** The site's headers: an empty "authorization" without a token, as the app sends it. */
export function siteHeaders(token = ''): Record<string, string> {
  return { authorization: token === '' ? '' : `Bearer ${token}` };
}

export async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/wp-json/wp/v2/admin-ajax`, {
    method: 'POST',
    headers: siteHeaders(),
    body: form([
      ['action', 'loginWithEmailApp'],
      ['email', email],
      ['password', password],
    ]),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

export const ana = { email: 'ana.quispe@example.com', dni: '45678912', password: 'Aprender2026' };
export const rosa = { email: 'rosa.flores@example.com', dni: '41234567', password: 'Jugar2026' };
