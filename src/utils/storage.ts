// Secure-store access for the whole app. Sign-in starts many writes without waiting and then reads
// some of the same keys, so every request goes through one queue and is applied in issue order.
import { secureStore } from '../platform/secureStore';
import { isJsonObject, type JsonObject } from '../models/record';

let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const result = queue.then(step);
  queue = result.catch(() => undefined);
  return result;
}

/** The stored text, or "" for a key that was never written. */
export function getStorageValue(key: string): Promise<string> {
  return inOrder(async () => (await secureStore.getItem(key)) ?? '');
}

export function updateStorageValue(key: string, value: string): Promise<void> {
  return inOrder(() => secureStore.setItem(key, value));
}

/** Removes the key: it reads as "" again, as on a fresh install. */
export function removeStorageValue(key: string): Promise<void> {
  return inOrder(() => secureStore.removeItem(key));
}

/** The stored token document (the whole sign-in answer as JSON text), or "". */
export function getJWT(): Promise<string> {
  return getStorageValue('jwt');
}

/** A session was stored: its access token and its token document (sign-out empties both). */
export async function hasStoredSession(): Promise<boolean> {
  return (await getStorageValue('currentAccessToken')) !== '' && (await getJWT()) !== '';
}

/** The stored session as text: its token document and its user ("" when none was stored). */
export interface StoredSession {
  jwt: string;
  user: string;
}

async function readStoredSession(): Promise<StoredSession | null> {
  if (!(await hasStoredSession())) return null;
  return { jwt: await getJWT(), user: await getStorageValue('currentUser') };
}

let sessionReadEarly: Promise<StoredSession | null> | null = null;

/** Starts reading the stored session now, while the app still loads; start-up takes it. */
export function readStoredSessionEarly(): void {
  sessionReadEarly = readStoredSession();
  sessionReadEarly.catch(() => undefined);
}

/** The stored session: the read started early when there is one (once), or a new read. */
export function storedSession(): Promise<StoredSession | null> {
  const read = sessionReadEarly ?? readStoredSession();
  sessionReadEarly = null;
  return read;
}

/** The token document decoded, or null when nobody is signed in. */
export async function tokenAuthUser(): Promise<JsonObject | null> {
  const jwt = await getJWT();
  if (jwt === '') return null;
  const document: unknown = JSON.parse(jwt);
  if (!isJsonObject(document)) throw new TypeError('token document: expected object');
  return document;
}

/** The bearer token the request helpers send: the stored document's "access_token", or "". */
export async function tokenAuth(): Promise<string> {
  const document = await tokenAuthUser();
  if (document === null) return '';
  const token = document.access_token;
  if (typeof token !== 'string') throw new TypeError('token document: access_token is not text');
  return token;
}
