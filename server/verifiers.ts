// Proof of a social sign-in: the provider's own token, checked with the provider. Google ID tokens
// are RS256 JWTs checked against Google's published keys; Facebook access tokens are checked with
// Facebook's token check. In development mode the demo identities carry proofs of our own.
import crypto from 'node:crypto';
import type { Db } from './db';
import type { ServerOptions } from './settings';

export type Provider = 'google' | 'facebook';

/** The account a proof vouches for; e-mail only when the provider vouches for it too. */
export interface VerifiedAccount {
  subject: string;
  email: string | null;
}

/** Checks a provider token; none when it does not prove the claimed account. */
export type Verifier = (proof: string, claimedId: string) => Promise<VerifiedAccount | null>;

const networkTimeoutMs = 5000;

/** The provider could not be asked (no answer, a server error, not JSON): nothing is proven. */
export class ProviderUnavailable extends Error {}

/** The provider's JSON answer; none when it refused the request itself (a 4xx). */
async function fetchJson(url: string): Promise<unknown> {
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(networkTimeoutMs) });
    if (answer.status >= 400 && answer.status < 500) return null;
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    return await answer.json();
  } catch (error) {
    throw new ProviderUnavailable(error instanceof Error ? error.message : String(error));
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

const googleIssuers = ['accounts.google.com', 'https://accounts.google.com'];
/** An unknown key id fetches the key set again, at most this often. */
const jwksRefetchMs = 60 * 1000;
const jwksMaxAgeMs = 60 * 60 * 1000;

export function googleVerifier(
  options: Pick<ServerOptions, 'googleClientId' | 'googleJwksUrl' | 'clock'>,
): Verifier {
  let keys = new Map<string, crypto.KeyObject>();
  let fetchedAt = -Infinity;

  const loadKeys = async () => {
    const body = await fetchJson(options.googleJwksUrl);
    const next = new Map<string, crypto.KeyObject>();
    for (const jwk of isObject(body) && Array.isArray(body.keys) ? body.keys : []) {
      if (!isObject(jwk) || jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
      try {
        next.set(jwk.kid, crypto.createPublicKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' }));
      } catch {
        // A key that cannot be read verifies nothing; the others still count.
      }
    }
    keys = next;
    fetchedAt = options.clock();
  };

  const keyFor = async (kid: string) => {
    const age = options.clock() - fetchedAt;
    if (age > jwksMaxAgeMs || (!keys.has(kid) && age > jwksRefetchMs)) await loadKeys();
    return keys.get(kid);
  };

  return async (proof, claimedId) => {
    if (options.googleClientId === '') return null;
    const parts = proof.split('.');
    if (parts.length !== 3) return null;
    const [headerPart, payloadPart, signaturePart] = parts;
    const header = decodeSegment(headerPart);
    const claims = decodeSegment(payloadPart);
    if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
    const key = await keyFor(header.kid);
    if (!key) return null;
    const signed = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${headerPart}.${payloadPart}`),
      key,
      Buffer.from(signaturePart, 'base64url'),
    );
    if (!signed) return null;
    const nowSeconds = options.clock() / 1000;
    const audienceOk = Array.isArray(claims.aud)
      ? claims.aud.includes(options.googleClientId)
      : claims.aud === options.googleClientId;
    if (
      !googleIssuers.includes(claims.iss as string) ||
      !audienceOk ||
      typeof claims.exp !== 'number' ||
      claims.exp <= nowSeconds ||
      claims.sub !== claimedId
    )
      return null;
    const verifiedEmail =
      claims.email_verified === true && typeof claims.email === 'string' ? claims.email : null;
    return { subject: claimedId, email: verifiedEmail };
  };
}

export function facebookVerifier(
  options: Pick<
    ServerOptions,
    'facebookAppId' | 'facebookAppSecret' | 'facebookDebugTokenUrl' | 'clock'
  >,
): Verifier {
  return async (proof, claimedId) => {
    if (options.facebookAppId === '' || options.facebookAppSecret === '' || proof === '')
      return null;
    const url = new URL(options.facebookDebugTokenUrl);
    url.searchParams.set('input_token', proof);
    url.searchParams.set('access_token', `${options.facebookAppId}|${options.facebookAppSecret}`);
    const body = await fetchJson(url.toString());
    const data = isObject(body) && isObject(body.data) ? body.data : null;
    if (
      !data ||
      data.is_valid !== true ||
      String(data.app_id) !== options.facebookAppId ||
      String(data.user_id) !== claimedId
    )
      return null;
    // An expiry of 0 means the token does not expire.
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : 0;
    if (expiresAt !== 0 && expiresAt * 1000 <= options.clock()) return null;
    return { subject: claimedId, email: null };
  };
}

/**
 * Proofs of the demo identities, made with a key kept in the data folder: `GET /dev/identities`
 * hands them out and only a server in development mode accepts them.
 */
export class DevelopmentProofs {
  constructor(private readonly db: Db) {}

  private key(): Buffer {
    this.db
      .prepare(`INSERT OR IGNORE INTO settings (key, value) VALUES ('dev_proof_key', ?)`)
      .run(crypto.randomBytes(32).toString('hex'));
    const row = this.db.prepare(`SELECT value FROM settings WHERE key = 'dev_proof_key'`).get() as {
      value: string;
    };
    return Buffer.from(row.value, 'hex');
  }

  proof(provider: Provider, id: string): string {
    const mac = crypto.createHmac('sha256', this.key()).update(`${provider}:${id}`).digest();
    return `dev.${mac.toString('base64url')}`;
  }

  verifier(provider: Provider): Verifier {
    return async (proof, claimedId) => {
      const expected = Buffer.from(this.proof(provider, claimedId));
      const given = Buffer.from(proof);
      const matches = given.length === expected.length && crypto.timingSafeEqual(given, expected);
      return matches ? { subject: claimedId, email: null } : null;
    };
  }
}

/** The verifier of each provider; in development mode a demo proof is accepted as well. */
export function providerVerifiers(
  options: ServerOptions,
  devProofs: DevelopmentProofs | null,
): Record<Provider, Verifier> {
  const real: Record<Provider, Verifier> = {
    google: googleVerifier(options),
    facebook: facebookVerifier(options),
  };
  if (!devProofs) return real;
  const withDemo =
    (provider: Provider): Verifier =>
    async (proof, claimedId) =>
      proof.startsWith('dev.')
        ? devProofs.verifier(provider)(proof, claimedId)
        : real[provider](proof, claimedId);
  return { google: withDemo('google'), facebook: withDemo('facebook') };
}
