// The signed-in member's session, kept in one place: the current member and her token, the keys
// the session is stored under, its restore at start, what a sign-in stores and sign-out.
// Screens read `currentSession()` and hear of a new member on the "reload_token" topic.
import { endSession } from '../api/session';
import { ClientUtil } from '../common/ClientUtil';
import { Usuario } from '../database/records';
import { AccessTokenApp } from '../models/AccessTokenApp';
import type { UserLoginSocial } from '../models/UserLoginSocial';
import { eventBus } from '../utils/eventBus';
import { logError, warn } from '../utils/logger';
import {
  getStorageValue,
  removeStorageValue,
  storedSession,
  updateStorageValue,
} from '../utils/storage';
import { countUnsent, forgetMember, keepOnlyMember } from './storedContent';

/**
 * Every key that a sign-in and its profile fetch write, which sign-out removes. The device's
 * keys ("currentDeviceToken", "tolvenaPremium", "evento_id", "evento_image") stay.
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

type SessionKey = (typeof sessionKeys)[number];

/** The session as one value: replaced whole, so a screen keeps the one it read. */
export interface Session {
  readonly token: AccessTokenApp | null;
  readonly user: Usuario | null;
}

export const noSession: Session = { token: null, user: null };

let current: Session = noSession;

export function currentSession(): Session {
  return current;
}

/** Both halves are there (a sign-in has its token before its profile; sign-out empties both). */
export function isSignedIn(): boolean {
  return current.token !== null && current.user !== null;
}

/** The signed-in member's own code, which her kept content is filed under; "" without one. */
export function currentMember(): string {
  return current.user?.random_unique ?? '';
}

/**
 * Replaces the session in the process. The stores are written by the flows below; the profile
 * fetch tells the screens (`memberRead`).
 */
export function setSession(next: Partial<Session>): void {
  current = { ...current, ...next };
}

/**
 * Puts the stored session into the process. A token document without a stored user (left
 * behind when the profile fetch after a sign-in failed) starts without a session.
 */
export async function restoreSession(): Promise<void> {
  current = noSession;
  const stored = await storedSession();
  if (stored === null) return;
  try {
    const token = AccessTokenApp.fromJson(JSON.parse(stored.jwt));
    const user = Usuario.fromJson(JSON.parse(stored.user));
    current = { token, user };
  } catch (error) {
    warn('session not restored', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Stores the answer of a sign-in: the token keys, the identity signed in with and the whole
 * answer as "jwt". An answer without one of the token's fields throws before anything is kept.
 */
export function storeSignIn(
  token: AccessTokenApp,
  document: unknown,
  identity: UserLoginSocial,
): void {
  const accessToken = required(token.access_token, 'access_token');
  const tokenType = required(token.token_type, 'token_type');
  const expiresIn = required(token.expires_in, 'expires_in');
  const refresh = required(token.refresh_token, 'refresh_token');
  const scope = required(token.scope, 'scope');
  setSession({ token });
  // Started one after another without waiting: the store applies them in this order.
  const writes: [SessionKey, string][] = [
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
}

/**
 * Stores the profile read after a sign-in, field by field; a missing field throws and stops
 * there, with the writes before it started.
 */
export function storeProfile(profile: Usuario): void {
  void updateStorageValue('currentUser', JSON.stringify(profile.toJson()));
  const profileWrites: [SessionKey, () => string][] = [
    ['currentCorreo', () => required(profile.correo, 'correo')],
    ['currentUserName', () => required(profile.name, 'name')],
    ['currentUser_photo', () => required(profile.user_photo, 'user_photo')],
    ['currentUserRole', () => required(profile.rol, 'rol')],
    ['currentUserServerId', () => String(required(profile.server_id, 'server_id'))],
    ['currentUserRandomUnique', () => required(profile.random_unique, 'random_unique')],
    ['currentComplete', () => String(required(profile.completado, 'completado'))],
  ];
  for (const [key, value] of profileWrites) void updateStorageValue(key, value());
}

/** The profile is in: she is the member now, what another member left goes, the screens re-read. */
export function memberRead(profile: Usuario): void {
  setSession({ user: profile });
  void keepOnlyMember(profile.random_unique).catch((error: unknown) => logError('keep', error));
  eventBus.emit('reload_token', 3);
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`the answer lacks ${name}`);
  return value;
}

/**
 * Forgets the member in the process and in the shared client, removes every session key, and
 * asks the site to end the session. Without a connection (or with a site that cannot end it) the
 * session simply lapses there; the device keeps nothing that could renew it. Completes when the
 * site has been asked.
 */
export async function signOut(): Promise<void> {
  const leaving = current.user?.random_unique;
  current = noSession;
  // The shared client carries her last token as its default header.
  ClientUtil.forgetSession();
  const accessToken = await getStorageValue('currentAccessToken');
  const refreshToken = await getStorageValue('currentRefreshToken');
  for (const key of sessionKeys) void removeStorageValue(key);
  // What she read and what she had not sent stay with nobody. The site is told at once, not after
  // the device's database has done so: by then another member may be signing in.
  const forgetting = forgetMember(leaving).catch((error: unknown) =>
    logError('forget member', error),
  );
  if (accessToken !== '' || refreshToken !== '') {
    const ended = await endSession(accessToken, refreshToken);
    if (ended !== true)
      logError('the site did not end the session', ended === false ? '' : ended.message);
  }
  await forgetting;
}

/** The signed-in member's writes still to be sent; 0 without a member or a database. */
export function unsentCount(): Promise<number> {
  return countUnsent(currentMember());
}

export const unsentOnSignOut = 'Tienes mensajes sin enviar. ¿Cerrar sesión de todos modos?';

/**
 * "Cerrar sesión": writes not sent yet would go with the session, so she is asked first
 * (`confirm` shows `unsentOnSignOut`). True when the session is ending; the site is told in the
 * background.
 */
export async function signOutAsking(
  confirm: (message: string) => Promise<boolean>,
): Promise<boolean> {
  if ((await unsentCount()) > 0 && !(await confirm(unsentOnSignOut))) return false;
  startSignOut();
  return true;
}

/** Sign-out without waiting for the site: the process has forgotten her when this returns. */
export function startSignOut(): void {
  void signOut().catch((error: unknown) => logError('signOut', error));
}
