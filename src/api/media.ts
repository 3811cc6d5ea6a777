// Media of the site: a file uploaded by itself (the curriculum of a job notice).
import type { AppDatabase } from '../database/AppDatabase';
import type { Media } from '../database/records';
import { uploadFile } from '../utils/http_helpers';

/** Uploads a queued file; the stored media with the site's id, or none. */
export function uploadMedia(db: AppDatabase, token: string, media: Media): Promise<Media | null> {
  // The form shows its own timer while the file goes, so the upload's percentage is not used.
  return uploadFile(db, token, media, () => undefined);
}
