// Fixtures of the publishing tests: the reference backend behind a recording proxy (so a test sees
// the multipart fields in the order they went over the wire), a signed-in session, and the screen
// base ready to publish without a screen around it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, signIn, ana, type RunningServer } from '../../server/testing';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { Usuario } from '../database/records';
import { AccessTokenApp } from '../models/AccessTokenApp';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { BasePageState } from '../screens/base_page';
import { updateStorageValue } from '../utils/storage';
import { ProgressDialog } from '../widgets/dialogStore';
import { forward, startRecordingServer, type RecordedRequest } from './recordingServer';

export interface PublishingSite {
  backend: RunningServer;
  /** Every request that went through the proxy to the backend. */
  requests: RecordedRequest[];
  /** The backend's answers, in the order of `requests`. */
  answers: { status: number; body: unknown }[];
  /**
   * The next request to `url` reaches the backend, which stores it; its answer is then dropped
   * with the connection, as a bad line does.
   */
  cutNext(url: string): void;
  /** Ana's access token and her member number. */
  token: string;
  userId: string;
  folder: string;
  db: AppDatabase;
  close(): Promise<void>;
}

/** The backend behind a proxy that records each request and passes it on unchanged. */
export async function startPublishingSite(): Promise<PublishingSite> {
  const backend = await startServer();
  const answers: PublishingSite['answers'] = [];
  const cuts: string[] = [];
  const proxy = await startRecordingServer(async (request) => {
    const answer = await forward(backend.url, request);
    const text = await answer.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    answers.push({ status: answer.status, body });
    if (cuts[0] === request.url) {
      cuts.shift();
      return { status: answer.status, drop: true };
    }
    return { status: answer.status, text, contentType: answer.headers.get('content-type') ?? '' };
  });
  Constants.siteBaseUrl = proxy.origin;
  const token = await signIn(backend.url, ana.email, ana.password);
  const me = (await (
    await fetch(`${backend.url}/wp-json/wp/v2/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { server_id: number };
  clearSecureStoreForTests();
  await updateStorageValue('jwt', JSON.stringify({ access_token: token }));
  const folder = mkdtempSync(join(tmpdir(), 'tolvena-publish-'));
  const db = new AppDatabase(_openConnection(() => folder));
  return {
    backend,
    requests: proxy.requests,
    answers,
    cutNext: (url) => void cuts.push(url),
    token,
    userId: String(me.server_id),
    folder,
    db,
    async close() {
      await db.close();
      await proxy.close();
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
      rmSync(backend.dataDir, { recursive: true, force: true });
    },
  };
}

/** A screen base as a shown screen has it: the session, the database, a progress dialog. */
export function prepareBase<S extends BasePageState>(state: S, site: PublishingSite): S {
  state.mounted = true;
  state.session = {
    token: new AccessTokenApp({ access_token: site.token }),
    user: new Usuario({ server_id: Number(site.userId) }),
  };
  state.db = site.db;
  state.pr = new ProgressDialog();
  return state;
}

export function hostFor(site: PublishingSite): BasePageState {
  return prepareBase(new BasePageState(), site);
}

/** Writes a fixture file into the site's folder and returns its path. */
export function fixtureFile(site: PublishingSite, name: string, bytes: Buffer): string {
  const path = join(site.folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** Messages shown by the flow, as [title, message]. */
export function recordDialogs() {
  const shown: [string, string][] = [];
  return {
    shown,
    openDialog: async (title: string, message: string) => {
      shown.push([title, message]);
      return true;
    },
  };
}

/** The site's copy of a post, read straight from the backend. */
export async function sitePost(
  site: PublishingSite,
  collection: 'posts' | 'bolsa_de_trabajo',
  id: number,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${site.backend.url}/wp-json/wp/v2/${collection}/${id}`, {
    headers: { authorization: `Bearer ${site.token}` },
  });
  return (await answer.json()) as Record<string, unknown>;
}
