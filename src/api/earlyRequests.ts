// A returning member's first page of the home feed, asked for while the app's bundle still loads:
// the same address and headers as the feed's own load, which then takes this answer.
import { Constants } from '../common/Constants';
import { sendEarly } from '../utils/earlyAnswers';
import { siteHeaders } from '../utils/siteHeaders';
import { tokenAuth } from '../utils/storage';
import { homeFeed, postsPageAddress } from './feedAddress';

/** What the helpers' HTTP client sends as Accept on every request. */
const acceptedAnswers = 'application/json, text/plain, */*';

export async function sendHomeFeedEarly(): Promise<void> {
  const bearer = await tokenAuth();
  if (bearer === '') return;
  const path = postsPageAddress(homeFeed.endpoint, homeFeed.query, 1);
  sendEarly(`${Constants.siteBaseUrl}/wp-json/wp/v2/${path}`, {
    accept: acceptedAnswers,
    ...siteHeaders(bearer, false),
  });
}
