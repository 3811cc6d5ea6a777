// What the device keeps for the signed-in member (what she read, her unsent writes, the posts in
// memory with her likes and pending comments, the picture of her home screen) follows the session: it goes when she signs out,
// and whatever another member left goes at a sign-in.
import { appState } from '../appState';
import { offlineStoreFor } from '../database/offlineStore';
import { postStore } from '../database/postStore';
import { firstScreenPicture } from '../platform/firstScreenPicture';
import { logError } from '../utils/logger';

/** The member's writes still to be sent; 0 without a member or a database. */
export async function countUnsent(member: string): Promise<number> {
  if (!appState.appDatabase || !member) return 0;
  try {
    return await offlineStoreFor(appState.appDatabase).pendingCount(member);
  } catch (error) {
    logError('error', 'the outbox could not be read', error);
    return 0;
  }
}

export async function forgetMember(member: string | null | undefined): Promise<void> {
  postStore.clear();
  firstScreenPicture.forget();
  if (!appState.appDatabase || !member) return;
  await offlineStoreFor(appState.appDatabase).clear(member);
}

export async function keepOnlyMember(member: string | null | undefined): Promise<void> {
  postStore.clear();
  firstScreenPicture.forget();
  if (!appState.appDatabase || !member) return;
  await offlineStoreFor(appState.appDatabase).keepOnly(member);
}
