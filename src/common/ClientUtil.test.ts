// The shared client signs in again only with the re-sign-in that start-up hands it.
import { ResponseData, ResponseErrorData } from '../models/ResponseData';
import { clearSecureStoreForTests } from '../platform/secureStore.node';
import { clientSession } from '../session/reSignIn';
import { member, tokenDocument } from '../testing/members';
import { startRecordingServer, type RecordedRequest } from '../testing/recordingServer';
import { postRequest } from '../utils/http_helpers';
import { setLogSink } from '../utils/logger';
import { ClientUtil } from './ClientUtil';
import { Constants } from './Constants';
import { setSession } from '../session/session';

/** Accepts a comment only with the bearer "fresh", which its sign-in issues. */
function site(request: RecordedRequest) {
  // The sign-in is answered whatever bearer it carries, so this check stands before the one on the
  // authorization header.
  if (request.url === '/wp-json/wp/v2/admin-ajax') {
    return { status: 200, body: tokenDocument('fresh') };
  }
  // The profile and the push-token registration follow a sign-in, so both are answered with
  // success here.
  if (request.url === '/wp-json/wp/v2/users/me') return { status: 200, body: member.toJson() };
  if (request.url.startsWith('/wp-json/fcm')) return { status: 200, body: {} };
  if (request.headers.authorization === 'Bearer fresh') return { status: 201, body: {} };
  return { status: 401, body: { code: 'rest_forbidden', message: 'Sesión expirada' } };
}

test('a 401 reaches the caller until start-up hands the client its re-sign-in', async () => {
  setLogSink(() => undefined);
  clearSecureStoreForTests();
  const server = await startRecordingServer(site);
  Constants.siteBaseUrl = server.origin;
  setSession({ user: member });
  // The token is empty, so the site's last branch refuses the first attempt with a 401.
  const comment = () => postRequest('wp/v2/comments', [['post', '5']], '', true, false);
  try {
    expect(await comment()).toEqual(new ResponseErrorData('Sesión expirada', 'rest_forbidden'));
    // One request only: without a session handed to the client, the 401 led to no sign-in and no
    // second attempt.
    expect(server.requests.map((r) => r.url)).toEqual(['/wp-json/wp/v2/comments']);

    ClientUtil.setSession(clientSession);
    expect(await comment()).toBeInstanceOf(ResponseData);
    // Index 0 is the comment from before the hand-over; 1 is the new comment, refused with a 401,
    // and 2 is the sign-in it set off. Later requests are left out, and the ResponseData above
    // already shows that the comment was accepted with "fresh".
    expect(server.requests.map((r) => r.url).slice(1, 3)).toEqual([
      '/wp-json/wp/v2/comments',
      '/wp-json/wp/v2/admin-ajax',
    ]);
  } finally {
    await server.close();
  }
});
