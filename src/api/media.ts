// Media of the site: a file uploaded by itself (the curriculum of a job notice).
import type { AppDatabase } from '../database/AppDatabase';
import type { Media } from '../database/records';
import { uploadFile } from '../utils/http_helpers';
import type { Refused } from './connection';

/** Uploads a queued file; the stored media with the site's id, the site's refusal, or false. */
export async function uploadMedia(
  db: AppDatabase,
  token: string,
  media: Media,
): Promise<Media | Refused> {
  // The form shows its own timer while the file goes, so the upload's percentage is not used.
  return (await uploadFile(db, token, media, () => undefined)) ?? false;
}
