// Addresses of the site's own pages handed to the app: the site says what each one is.
import { isJsonObject } from '../models/record';
import { ResponseData } from '../models/ResponseData';
import { getRequest } from '../utils/http_helpers';
import { ConversionError, readAnswer } from './reader';

/** A post or a job notice with its number, a page of the site, or something the app does not open. */
export type SitePath =
  | { postType: 'post' | 'bolsa_de_trabajo'; id: number }
  | { postType: 'page' }
  | { postType: 'other' };

/** What the site's path (the address without the site's root) is; none without an answer. */
export async function resolveSitePath(path: string, token: string): Promise<SitePath | null> {
  // The site reads the path as it is, so it is not encoded again.
  const result = await getRequest(`admin-ajax?action=search_path&path=${path}`, token, false);
  if (!(result instanceof ResponseData)) return null;
  return readAnswer((): SitePath | null => {
    const data = result.data;
    if (!isJsonObject(data)) throw new ConversionError('"data" is not an object');
    if (result.status !== 'success') return null;
    const postType = data.post_type;
    if (postType === 'bolsa_de_trabajo' || postType === 'post') {
      const id = data.id;
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new ConversionError('"id" is not an integer');
      return { postType, id };
    }
    return postType === 'page' ? { postType } : { postType: 'other' };
  });
}
