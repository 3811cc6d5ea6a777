// The site's settings (the home screen reads the current event from them) and its check of the
// installed build.
import { isJsonObject, type JsonObject } from '../models/record';
import { ResponseData } from '../models/ResponseData';
import { getRequest, isRawResponse, postRequest, type FormFields } from '../utils/http_helpers';
import { refusal, type Refused } from './connection';
import { ConversionError, readAnswer, requireObject } from './reader';

export async function getSettings(token: string): Promise<JsonObject | Refused> {
  const result = await getRequest('admin-ajax?action=get_settings', token, true);
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => requireObject(result.data, 'the settings'));
}

/** The site's answer about the installed build: go on, or update it from `url`. */
export type VersionVerdict = { update: false } | { update: true; url: string };

/** The version check; none when the site did not accept the question. */
export async function checkVersion(buildNumber: string): Promise<VersionVerdict | null> {
  const form: FormFields = [
    ['os', 'Android'],
    ['version', buildNumber],
  ];
  const result = await postRequest('wp/v2/admin-ajax?action=valid_version', form, '', false, false);
  if (!(result instanceof ResponseData) || result.status !== 'success') return null;
  return readAnswer((): VersionVerdict => {
    const data = result.data;
    if (!isJsonObject(data) || typeof data.update !== 'boolean') {
      throw new ConversionError('valid_version: "update" is not a truth value');
    }
    if (!data.update) return { update: false };
    if (typeof data.url !== 'string') throw new ConversionError('valid_version: "url" is not text');
    return { update: true, url: data.url };
  });
}
