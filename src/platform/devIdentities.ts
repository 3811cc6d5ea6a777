// The reference backend's demo identities (GET /dev/identities), which stand in for the Google
// and Facebook accounts of the browser preview. Each carries the proof its provider would give,
// which the backend accepts in development mode.
import type { FacebookIdentity } from './facebookSession';
import type { GoogleAccount } from './googleSignIn.types';

export interface DevIdentities {
  google: GoogleAccount[];
  facebook: FacebookIdentity[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
}

function picture(value: unknown): string | null {
  if (typeof value === 'object' && value !== null) {
    const data = (value as { data?: { url?: unknown } }).data;
    return text(data?.url);
  }
  return text(value);
}

/** Reads the answer: either { google: [...], facebook: [...] } or one list with "provider". */
export function readDevIdentities(body: unknown, siteBaseUrl: string): DevIdentities {
  // Demo pictures are addresses on the site itself.
  const absolute = (address: string | null) =>
    address !== null && address.startsWith('/') ? `${siteBaseUrl}${address}` : address;
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const all = list(body);
  const of = (provider: string) =>
    Array.isArray(body) ? all.filter((i) => i.provider === provider) : list(record[provider]);
  return {
    google: of('google')
      .filter((i) => text(i.id) && text(i.email))
      .map((i) => ({
        id: String(i.id),
        displayName: text(i.displayName) ?? text(i.name),
        email: String(i.email),
        photoUrl: absolute(text(i.photoUrl) ?? picture(i.picture) ?? text(i.image_url)),
        idToken: text(i.id_token),
      })),
    facebook: of('facebook')
      .filter((i) => text(i.id))
      .map((i) => ({
        id: String(i.id),
        name: text(i.name),
        first_name: text(i.first_name),
        last_name: text(i.last_name),
        email: text(i.email),
        picture: absolute(picture(i.picture) ?? text(i.image_url)),
        accessToken: text(i.access_token) ?? '',
      })),
  };
}
