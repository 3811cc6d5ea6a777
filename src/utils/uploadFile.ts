// Uploads one local file to the site's media library and stores the site's answer as its Media.
// A new plain client per call; progress is reported as whole percentages of the body sent.
// A refusal with the site's error envelope comes back as it, so its message can be shown.
import { create } from 'axios';

import { Constants } from '../common/Constants';
import type { AppDatabase } from '../database/AppDatabase';
import { Media } from '../database/records';
import { isJsonObject } from '../models/record';
import { ResponseErrorData } from '../models/ResponseData';
import { appendFile } from '../platform/formFile';
import { logError } from './logger';
import { exchangeWatch, transferLimit } from './exchangeLimit';
import { addMedia, baseName } from './media';
import { tokenAuth } from './storage';

export async function uploadFile(
  db: AppDatabase,
  token: string,
  media: Media,
  onProgress: (percent: number) => void,
): Promise<Media | ResponseErrorData | null> {
  try {
    const path = media.url;
    // Without an identifier the site's answer could never be tied back to a row: send nothing.
    if (path === null || media.random_unique === null) {
      throw new Error('the media needs a local path and a random_unique');
    }
    const form = new FormData();
    form.append('fields[random_unique]', media.random_unique);
    // Pickers hand over a copy under a made-up name (or a blob: address): the site keeps the
    // file's own name, which the media's title holds.
    await appendFile(form, 'file', {
      uri: path,
      name: media.title || baseName(path),
      type: 'application/octet-stream',
    });
    const bearer = token === '' ? '' : await tokenAuth();
    const client = create();
    const watch = exchangeWatch(transferLimit(), (event) => {
      if (event.total) onProgress(Math.trunc((event.loaded / event.total) * 100));
    });
    const response = await client
      .post(`${Constants.siteBaseUrl}/wp-json/wp/v2/media?`, form, {
        // The multipart content type (with its boundary) takes the place of the JSON one.
        headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${bearer}` },
        ...watch.config,
        validateStatus: () => true,
      })
      .finally(watch.stop);
    if (response.status !== 201) {
      logError('Error during connection to server.');
      return refusal(response.data);
    }
    const uploaded = Media.fromJson(response.data).copyWith({ id: media.id, url: path });
    return await addMedia(uploaded, db);
  } catch (error) {
    logError('Error during connection to server.', error);
    return null;
  }
}

/** The site's error envelope in a refused upload's body, or null when the body is none. */
function refusal(body: unknown): ResponseErrorData | null {
  if (!isJsonObject(body)) return null;
  try {
    return ResponseErrorData.fromJson(body);
  } catch {
    return null;
  }
}
