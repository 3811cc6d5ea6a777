// Sign-in: the exchange with the site that every way in ends with, the profile fetch and the
// push-token registration. The login screen and the re-sign-in of the shared client use them.
import { isRefused, noConnection } from '../api/connection';
import { afterSignIn, getProfile, requestToken, saveToken } from '../api/session';
import type { SignInAgain } from '../common/ClientUtil';
import { ResponseErrorData } from '../models/ResponseData';
import type { UserLoginSocial } from '../models/UserLoginSocial';
import type { FormFields } from '../utils/http_helpers';
import { log, logError } from '../utils/logger';
import { getStorageValue, tokenAuthUser } from '../utils/storage';
import { memberRead, storeProfile, storeSignIn } from './session';

export const signInFailed = 'El correo o la contraseña son incorrectos';
/** A sign-in whose answer (the token document or the profile) the app cannot read. */
export const signInUnreadable = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/** The site's code for a sign-in refused after too many wrong passwords; its message says so. */
const tooManyAttempts = 'too_many_attempts';

async function signIn(form: FormFields, identity: UserLoginSocial): Promise<string> {
  const issued = await requestToken(form);
  if (issued instanceof ResponseErrorData && issued.code === tooManyAttempts && issued.message)
    return issued.message;
  // No answer (none came in time, or a page that is not the site's) is no wrong password.
  if (issued === false) return noConnection;
  if (isRefused(issued)) return signInFailed;
  const { token, document } = issued;
  storeSignIn(token, document, identity);

  await getUserMe();
  return '';
}

export function signInWithEmail(identity: UserLoginSocial): Promise<string> {
  return signIn(
    [
      ['action', 'loginWithEmailApp'],
      ['email', identity.email],
      ['password', identity.password],
    ],
    identity,
  );
}

export function signInWithSocial(identity: UserLoginSocial): Promise<string> {
  return signIn(
    [
      ['action', 'loginwithsocial'],
      ['id', identity.id],
      ['name', identity.name],
      ['email', identity.email],
      ['first_name', identity.first_name],
      ['last_name', identity.last_name],
      ['image_url', identity.image_url],
      ['type', 'social'],
      // The proof follows the identity; a site that does not know these fields ignores them.
      ...proofFields(identity),
    ],
    identity,
  );
}

function proofFields(identity: UserLoginSocial): FormFields {
  const proofs: FormFields = [
    ['id_token', identity.id_token],
    ['access_token', identity.access_token],
    ['refresh_token', identity.refresh_token],
  ];
  return proofs.filter(([, value]) => value !== '');
}

export async function getUserMe(): Promise<string> {
  const accessToken = await getStorageValue('currentAccessToken');
  const profile = await getProfile(accessToken);
  if (isRefused(profile)) return signInFailed;
  storeProfile(profile);
  memberRead(profile);
  void registerStoredPushToken(afterSignIn).catch((error: unknown) =>
    logError('error registerTokenFirebase', error),
  );
  return '';
}

/** Registers the device's stored push token for the stored member (each screen does as it opens). */
export async function registerStoredPushToken(options: SignInAgain = {}): Promise<void> {
  const pushToken = await getStorageValue('currentDeviceToken');
  const email = await getStorageValue('user_email');
  await registerTokenFirebase(pushToken, email, options);
}

/** Registers the device's push token with the site; the answer is only logged. */
export async function registerTokenFirebase(
  token: string,
  email: string,
  options: SignInAgain = {},
): Promise<void> {
  await tokenAuthUser();
  const accessToken = await getStorageValue('currentAccessToken');
  const serverId = await getStorageValue('currentUserServerId');
  const form: FormFields = [
    ['os', 'Android'],
    ['email', email],
    ['user', serverId],
    ['token', token],
    ['lang', 'es'],
  ];
  // The answer is only logged: a failed registration is tried again by the next screen.
  void saveToken(form, accessToken, options).then(
    (answer) => log('saveToken', answer),
    (error: unknown) => logError('error saveToken', error instanceof Error ? error.message : error),
  );
}
