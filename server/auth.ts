// Members' passwords and sessions. Passwords are kept as salted scrypt hashes; access tokens are
// random and only their SHA-256 digest is stored, so the database never holds a usable secret.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http';

const scryptKeyLength = 64;

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, scryptKeyLength);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return crypto.timingSafeEqual(actual, expected);
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Equality of two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export interface TokenDocument {
  access_token: string;
  token_type: string;
  expires_in: number;
  refresh_token: string;
  scope: string;
}

export function issueToken(
  db: Db,
  memberId: number,
  ttlSeconds: number,
  now: number,
): TokenDocument {
  const accessToken = crypto.randomBytes(32).toString('hex');
  const refreshToken = crypto.randomBytes(32).toString('hex');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO tokens (token_hash, refresh_hash, member_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(accessToken), digest(refreshToken), memberId, now + ttlSeconds * 1000);
  return {
    access_token: accessToken,
    token_type: 'Bearer',
    expires_in: ttlSeconds,
    refresh_token: refreshToken,
    scope: 'basic',
  };
}

const unauthorized = (code: string, message: string) => new HttpError(401, code, message);

/**
 * The member of the request's bearer token, or null when the request carries none (no header, or
 * the empty "authorization" that the app sends without a session). A token that is unknown or has
 * expired is refused, also where a signed-out request would be answered.
 */
export function bearerMember(db: Db, request: FastifyRequest, now: number): number | null {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return null;
  const match = /^Bearer\s+(\S*)\s*$/i.exec(header);
  if (!match)
    throw unauthorized('rest_invalid_authorization', 'La cabecera de autorización no es válida.');
  if (match[1] === '') return null;
  const row = db
    .prepare('SELECT member_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(digest(match[1])) as { member_id: number; expires_at: number } | undefined;
  if (!row)
    throw unauthorized(
      'jwt_auth_invalid_token',
      'La sesión no es válida. Vuelve a iniciar sesión.',
    );
  if (row.expires_at <= now)
    throw unauthorized('jwt_auth_expired_token', 'La sesión ha expirado. Vuelve a iniciar sesión.');
  return row.member_id;
}

/** The member of the request's bearer token; a request without one is refused. */
export function requireMember(db: Db, request: FastifyRequest, now: number): number {
  const member = bearerMember(db, request, now);
  if (member === null) throw unauthorized('rest_not_logged_in', 'Debes iniciar sesión.');
  return member;
}
