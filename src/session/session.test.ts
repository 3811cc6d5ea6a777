// The session module against the reference backend. Sign-out: the session ends at the site (its
// refresh token renews nothing any more) and on the device (no key of the session is left),
// offline on the device all the same; with unsent writes she is asked first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/testing';
import { requestToken } from '../api/session';
import { appState } from '../appState';
import { ClientUtil } from '../common/ClientUtil';
import { Constants } from '../common/Constants';
import { AppDatabase, _openConnection } from '../database/AppDatabase';
import { offlineStoreFor } from '../database/offlineStore';
import { ResponseErrorData } from '../models/ResponseData';
import { clearSecureStoreForTests, storedKeysForTests } from '../platform/secureStore.node';
import { refusedOrigin } from '../testing/recordingServer';
import { signInAs } from '../testing/members';
import { setLogSink } from '../utils/logger';
import { postRequest } from '../utils/http_helpers';
import { getStorageValue, updateStorageValue } from '../utils/storage';
import { clientSession, refreshToken } from './reSignIn';
import { currentMember, currentSession, signOut, signOutAsking, unsentOnSignOut } from './session';

let server: RunningServer;
const logged: string[] = [];

beforeAll(async () => {
  server = await startServer();
  Constants.siteBaseUrl = server.url;
  Constants.apiBaseUrl = `${server.url}/api`;
  setLogSink((...parts) => logged.push(parts.map(String).join(' ')));
}, 30000);
afterAll(() => server.close());
beforeEach(async () => {
  clearSecureStoreForTests();
  await signOut();
  Constants.siteBaseUrl = server.url;
  logged.length = 0;
  // The device's own keys, which outlive a member's session.
  await updateStorageValue('currentDeviceToken', 'device-token-1');
  await updateStorageValue('evento_id', '12');
});

/** The re-sign-in's form with a given refresh token, as the app sends it for the member. */
const renewalWith = (refresh: string, id: string): [string, string][] => [
  ['action', 'loginwithsocial'],
  ['id', id],
  ['name', 'Ana Quispe'],
  ['email', 'ana.quispe@example.com'],
  ['first_name', 'Ana Quispe'],
  ['last_name', ''],
  ['image_url', ''],
  ['type', 'social'],
  ['refresh_token', refresh],
];

test('after sign-out the old refresh token renews nothing and no session key is left', async () => {
  await signInAs('ana.quispe@example.com', 'Aprender2026');
  const refresh = await getStorageValue('currentRefreshToken');
  const id = String(currentSession().user?.id);
  expect(refresh).not.toBe('');

  await signOut();

  expect(currentSession().user).toBeNull();
  expect(currentSession().token).toBeNull();
  expect(storedKeysForTests().sort()).toEqual(['currentDeviceToken', 'evento_id']);
  const renewal = await requestToken(renewalWith(refresh, id));
  expect(renewal).toBeInstanceOf(ResponseErrorData);
  expect((renewal as ResponseErrorData).code).toBe('invalid_refresh_token');
  // Nobody is signed in: a 401 now starts no re-sign-in.
  await expect(refreshToken()).resolves.toBeUndefined();
  expect(logged.join('\n')).not.toContain(refresh);
});

test('offline, sign-out still ends the session on the device, quietly', async () => {
  await signInAs('ana.quispe@example.com', 'Aprender2026');
  Constants.siteBaseUrl = await refusedOrigin();
  await expect(signOut()).resolves.toBeUndefined();
  expect(storedKeysForTests().sort()).toEqual(['currentDeviceToken', 'evento_id']);
  expect(currentSession().user).toBeNull();
});

test('after sign-out the shared client no longer carries the token it repeated a request with', async () => {
  ClientUtil.setSession(clientSession);
  await signInAs('ana.quispe@example.com', 'Aprender2026');
  const token = currentSession().token?.access_token;
  // A stored token the site refuses: the client repeats with the session's and keeps it.
  await updateStorageValue('jwt', JSON.stringify({ access_token: 'caducado' }));
  await postRequest('wp/v2/comments/', [], 'guardado', true, false);
  expect(ClientUtil.getInstance().defaults.headers.common.Authorization).toBe(`Bearer ${token}`);

  await signOut();

  expect(ClientUtil.getInstance().defaults.headers.common.Authorization).toBeUndefined();
});

describe('"Cerrar sesión" asks first only when writes are still unsent', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tolvena-session-'));
    appState.appDatabase = new AppDatabase(_openConnection(() => folder));
  });
  afterEach(async () => {
    await appState.appDatabase?.close();
    appState.appDatabase = null;
    rmSync(folder, { recursive: true, force: true });
  });

  test.each`
    unsent | answer       | asked                | ends
    ${0}   | ${undefined} | ${[]}                | ${true}
    ${1}   | ${true}      | ${[unsentOnSignOut]} | ${true}
    ${1}   | ${false}     | ${[unsentOnSignOut]} | ${false}
  `(
    'with $unsent unsent and the answer $answer, the session ends: $ends',
    async ({ unsent, answer, asked, ends }) => {
      await signInAs('ana.quispe@example.com', 'Aprender2026');
      const store = offlineStoreFor(appState.appDatabase!);
      for (let i = 0; i < unsent; i++)
        await store.addToOutbox(currentMember(), 'comment', '1', { text: 'hola' });
      const questions: string[] = [];
      const confirm = (message: string) => {
        questions.push(message);
        return Promise.resolve(answer === true);
      };

      expect(await signOutAsking(confirm)).toBe(ends);

      expect(questions).toEqual(asked);
      // The process forgets her at once; the store and the site follow in the background.
      expect(currentSession().user === null).toBe(ends);
    },
  );
});
