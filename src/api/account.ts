// The member's own account on the site.
import { deleteRequest } from '../utils/http_helpers';
import { done, type Done, type Refused } from './connection';

/**
 * Deletes the signed-in member's account and everything of hers. The site's accounts have no
 * trash, so the request says "force"; her posts are not handed to anyone ("reassign").
 */
export async function deleteAccount(token: string): Promise<Done | Refused> {
  return done(await deleteRequest('wp/v2/users/me?force=true&reassign=false', [], token));
}
