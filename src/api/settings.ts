// The site's settings: the home screen reads the current event from them.
import type { JsonObject } from '../models/record';
import { getRequest, isRawResponse } from '../utils/http_helpers';
import { refusal, type Refused } from './connection';
import { readAnswer, requireObject } from './reader';

export async function getSettings(token: string): Promise<JsonObject | Refused> {
  const result = await getRequest('admin-ajax?action=get_settings', token, true);
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => requireObject(result.data, 'the settings'));
}
