// Uploads one local file to the site's media library and stores the site's answer as its Media.
// A new plain client per call; progress is reported as whole percentages of the body sent.
// A refusal with the site's error envelope comes back as it, so its message can be shown.
import { exchange, RawResponse } from '../api/client';
import { Constants } from '../common/Constants';
import type { AppDatabase } from '../database/AppDatabase';
import { Media } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import { logError } from './logger';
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
    const bearer = token === '' ? '' : await tokenAuth();
    let noAnswer = false;
    const answer = await exchange({
      method: 'POST',
      address: `${Constants.siteBaseUrl}/wp-json/wp/v2/media?`,
      // The multipart content type (with its boundary) takes the place of the JSON one.
      headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${bearer}` },
      form: [
        ['fields[random_unique]', media.random_unique],
        // Pickers hand over a copy under a made-up name (or a blob: address): the site keeps the
        // file's own name, which the media's title holds.
        [
          'file',
          { uri: path, name: media.title || baseName(path), type: 'application/octet-stream' },
        ],
      ],
      client: 'plain',
      successStatus: 201,
      raw: true,
      limit: 'transfer',
      onProgress,
      onNoAnswer: (error) => {
        noAnswer = true;
        logError('Error during connection to server.', error);
      },
    });
    if (!(answer instanceof RawResponse)) {
      // A refusal, or an answer that cannot be read.
      if (!noAnswer) logError('Error during connection to server.');
      return answer instanceof ResponseErrorData ? answer : null;
    }
    const uploaded = Media.fromJson(answer.data).copyWith({ id: media.id, url: path });
    return await addMedia(uploaded, db);
  } catch (error) {
    logError('Error during connection to server.', error);
    return null;
  }
}
