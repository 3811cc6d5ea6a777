// Sign-in: the exchange with the site that every way in ends with, the profile fetch and the
// push-token registration. The login screen and the re-sign-in of the shared client use them.
import { keepOnlyMember } from './storedContent';
import { isRefused, noConnection } from '../api/connection';
import { afterSignIn, getProfile, requestToken, saveToken } from '../api/session';
import { appState, refreshSessionEntries } from '../appState';
import type { SignInAgain } from '../common/ClientUtil';
import { ResponseErrorData } from '../models/ResponseData';
import type { UserLoginSocial } from '../models/UserLoginSocial';
import { eventBus } from '../utils/eventBus';
import type { FormFields } from '../utils/http_helpers';
import { log, logError } from '../utils/logger';
import { getStorageValue, tokenAuthUser, updateStorageValue } from '../utils/storage';

export const signInFailed = 'El correo o la contraseña son incorrectos';
/** A sign-in whose answer (the token document or the profile) the app cannot read. */
export const signInUnreadable = 'No se pudo iniciar sesión. Inténtalo de nuevo.';

/**
 * Every key that a sign-in and its profile fetch write, which sign-out removes. The device's push
 * token, the premium mark and the site's event belong to the device and stay.
 */
export const sessionKeys = [
  'currentAccessToken',
  'currentTokenType',
  'currentExpiresIn',
  'currentRefreshToken',
  'currentScope',
  'currentUserCorreo',
  'currentUserPassword',
  'currentUserName',
  'currentUserFirst_name',
  'currentUserLast_name',
  'currentUser_photo',
  'currentUserType',
  'currentUserUid',
  'user_email',
  'jwt',
  'currentUser',
  'currentCorreo',
  'currentUserRole',
  'currentUserServerId',
  'currentUserRandomUnique',
  'currentComplete',
] as const;

/** The site's code for a sign-in refused after too many wrong passwords; its message says so. */
const tooManyAttempts = 'too_many_attempts';

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`the answer lacks ${name}`);
  return value;
}

async function signIn(form: FormFields, identity: UserLoginSocial): Promise<string> {
  const issued = await requestToken(form);
  if (issued instanceof ResponseErrorData && issued.code === tooManyAttempts && issued.message)
    return issued.message;
  // No answer (none came in time, or a page that is not the site's) is no wrong password.
  if (issued === false) return noConnection;
  if (isRefused(issued)) return signInFailed;
  const { token, document } = issued;
  const accessToken = required(token.access_token, 'access_token');
  const tokenType = required(token.token_type, 'token_type');
  const expiresIn = required(token.expires_in, 'expires_in');
  const refresh = required(token.refresh_token, 'refresh_token');
  const scope = required(token.scope, 'scope');
  appState.appToken = token;
  refreshSessionEntries();

  // Started one after another without waiting: the store applies them in this order.
  const writes: [string, string][] = [
    ['currentAccessToken', accessToken],
    ['currentTokenType', tokenType],
    ['currentExpiresIn', String(expiresIn)],
    ['currentRefreshToken', refresh],
    ['currentScope', scope],
    ['currentUserCorreo', identity.email],
    ['currentUserPassword', ''],
    ['currentUserName', identity.name],
    ['currentUserFirst_name', identity.first_name],
    ['currentUserLast_name', identity.last_name],
    ['currentUser_photo', identity.image_url],
    ['currentUserType', 'social'],
    ['currentUserUid', identity.id],
    ['user_email', identity.email],
    ['jwt', JSON.stringify(document)],
  ];
  for (const [key, value] of writes) void updateStorageValue(key, value);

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
  void updateStorageValue('currentUser', JSON.stringify(profile.toJson()));

  const profileWrites: [string, () => string][] = [
    ['currentCorreo', () => required(profile.correo, 'correo')],
    ['currentUserName', () => required(profile.name, 'name')],
    ['currentUser_photo', () => required(profile.user_photo, 'user_photo')],
    ['currentUserRole', () => required(profile.rol, 'rol')],
    ['currentUserServerId', () => String(required(profile.server_id, 'server_id'))],
    ['currentUserRandomUnique', () => required(profile.random_unique, 'random_unique')],
    ['currentComplete', () => String(required(profile.completado, 'completado'))],
  ];
  // The first missing field stops the fetch; the writes before it have been started.
  for (const [key, value] of profileWrites) void updateStorageValue(key, value());

  appState.appUser = profile;
  void keepOnlyMember(profile.random_unique).catch((error: unknown) => logError('keep', error));
  refreshSessionEntries();
  eventBus.emit('reload_token', 3);
  void registerStoredPushToken();
  return '';
}

async function registerStoredPushToken(): Promise<void> {
  try {
    const pushToken = await getStorageValue('currentDeviceToken');
    const email = await getStorageValue('user_email');
    await registerTokenFirebase(pushToken, email, afterSignIn);
  } catch (error) {
    logError('error registerTokenFirebase', error);
  }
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
