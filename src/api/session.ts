// The site session: the sign-in request that every way in (and the re-sign-in) sends, the
// signed-in member's profile and the registration of the device's push token.
import type { SignInAgain } from '../common/ClientUtil';
import { Usuario } from '../database/records';
import { AccessTokenApp } from '../models/AccessTokenApp';
import type { JsonValue } from '../models/record';
import {
  deleteRequest,
  getRequest,
  isRawResponse,
  postRequest,
  postRequestRefreshToken,
  type FormFields,
} from '../utils/http_helpers';
import { done, refusal, type Done, type Refused } from './connection';
import { readAnswer } from './reader';

/** The profile and the push-token registration follow a sign-in: a 401 there never signs in again. */
export const afterSignIn: SignInAgain = { signInAgainOn401: false };

/** The token the site issued, and its whole document as it came (stored as the session). */
export interface Issued {
  token: AccessTokenApp;
  document: JsonValue;
}

/** The sign-in exchange: e-mail and password, or a social identity with its proof. */
export async function requestToken(form: FormFields): Promise<Issued | Refused> {
  const result = await postRequestRefreshToken(form);
  if (!isRawResponse(result)) return refusal(result);
  const document = result.data as JsonValue;
  return { token: readAnswer(() => AccessTokenApp.fromJson(document)), document };
}

/** The signed-in member's profile. */
export async function getProfile(accessToken: string): Promise<Usuario | Refused> {
  const result = await getRequest('users/me', accessToken, true, afterSignIn);
  if (!isRawResponse(result)) return refusal(result);
  return readAnswer(() => Usuario.fromJson(result.data));
}

/** Registers the device's push token; the answer's status, or the refusal. */
export async function saveToken(
  form: FormFields,
  accessToken: string,
  options: SignInAgain,
): Promise<number | Refused> {
  const result = await postRequest(
    'fcm/v1/saveToken/',
    form,
    accessToken,
    false,
    true,
    undefined,
    options,
  );
  return isRawResponse(result) ? result.status : refusal(result);
}

/**
 * Ends the session at the site: its refresh token and the access token sent with it stop working.
 * The plain client of the deletion never signs in again on a 401 (an expired access token).
 */
export async function endSession(
  accessToken: string,
  refreshToken: string,
): Promise<Done | Refused> {
  return done(
    await deleteRequest('tolvena/v1/session', [['refresh_token', refreshToken]], accessToken),
  );
}
