// Sign-out: the session ends on the device at once and at the site as soon as it can be told.
import { endSession } from '../api/session';
import { appState, refreshSessionEntries } from '../appState';
import { logError } from '../utils/logger';
import { getStorageValue, removeStorageValue } from '../utils/storage';
import { sessionKeys } from './signIn';
import { forgetMember } from './storedContent';

/**
 * Forgets the member in the process, removes every session key, and asks the site to end the
 * session. Without a connection (or with a site that cannot end it) the session simply lapses
 * there; the device keeps nothing that could renew it. Completes when the site has been asked.
 */
export async function signOut(): Promise<void> {
  const leaving = appState.appUser?.random_unique;
  appState.appUser = null;
  appState.appToken = null;
  refreshSessionEntries();
  const accessToken = await getStorageValue('currentAccessToken');
  const refreshToken = await getStorageValue('currentRefreshToken');
  for (const key of sessionKeys) void removeStorageValue(key);
  // What she read and what she had not sent stay with nobody. The site is told at once, not after
  // the device's database has done so: by then another member may be signing in.
  const forgetting = forgetMember(leaving).catch((error: unknown) =>
    logError('forget member', error),
  );
  if (accessToken !== '' || refreshToken !== '') {
    const ended = await endSession(accessToken, refreshToken);
    if (ended !== true)
      logError('the site did not end the session', ended === false ? '' : ended.message);
  }
  await forgetting;
}
