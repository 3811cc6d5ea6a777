// What the device keeps follows the session, against the reference backend and a real database
// file: a sign-in leaves only the new member's content, a sign-out leaves none of hers, nor the
// posts she was shown (with her likes and pending comments) in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ana, rosa, startServer, type RunningServer } from '../../server/testing';
import { appState, provider } from '../appState';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { placeholderPost } from '../database/holders';
import { offlineStoreFor } from '../database/offlineStore';
import { postStore } from '../database/postStore';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { signInAs } from '../testing/members';
import { setLogSink } from '../utils/logger';
import { currentSession, signOut, unsentCount } from './session';

let server: RunningServer;
let folder: string;

beforeAll(async () => {
  server = await startServer();
  Constants.siteBaseUrl = server.url;
  Constants.apiBaseUrl = `${server.url}/api`;
  setLogSink(() => undefined);
});
afterAll(() => server.close());
beforeEach(async () => {
  clearSecureStoreForTests();
  // The session lives in its module and the first test ends signed in, so it is reset here.
  await signOut();
  folder = mkdtempSync(join(tmpdir(), 'tolvena-session-store-'));
  appState.appDatabase = new AppDatabase(_openConnection(() => folder));
});
afterEach(async () => {
  // The database is closed before its folder is deleted.
  await appState.appDatabase?.close();
  provider.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Looked up at each call, because every test opens a new database.
 */
const store = () => offlineStoreFor(appState.appDatabase!);
/**
 * Throws when nobody is signed in, so a test that signs out must take the code beforehand.
 */
const member = () => currentSession().user!.random_unique!;

/** Something read and something unsent, for the signed-in member. */
async function keepFor(who: string): Promise<void> {
  await store().putFeedPage(who, 'normal', 1, [{ server_id: 1 }]);
  await store().addToOutbox(who, 'comment', '1', { text: 'hola' });
  postStore.put(placeholderPost(1));
}

/**
 * Counts feed pages, then outbox entries: [1, 1] after one `keepFor`, [0, 0] once forgotten.
 */
async function kept(who: string): Promise<[number, number]> {
  return [(await store().feedPages(who, 'normal')).length, (await store().outbox(who)).length];
}

test('a sign-in of another member leaves nothing of the one before', async () => {
  await signInAs(ana.email, ana.password);
  const first = member();
  await keepFor(first);
  expect(await unsentCount()).toBe(1);

  // There is no sign-out in between, so the clean-up has to come from the sign-in itself, through
  // `memberRead` and `keepOnlyMember`.
  await signInAs(rosa.email, rosa.password);
  // Checked before the next `keepFor`, which puts post 1 into memory again.
  expect(postStore.get(1)).toBeUndefined();
  const second = member();
  expect(second).not.toBe(first);
  await keepFor(second);
  expect(await kept(first)).toEqual([0, 0]);
  expect(await kept(second)).toEqual([1, 1]);
});

test('a sign-out takes what the member read and her outbox with her', async () => {
  await signInAs(ana.email, ana.password);
  const who = member();
  await keepFor(who);
  // `signOut` waits for `forgetMember`, so the rows can be counted as soon as it completes.
  await signOut();
  expect(await kept(who)).toEqual([0, 0]);
  expect(postStore.get(1)).toBeUndefined();
  // With no member the count is 0 without reading the database; the check on `kept(who)` is the
  // one that proves the outbox rows are gone.
  expect(await unsentCount()).toBe(0);
});
