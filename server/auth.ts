// Members' passwords, sign-ins and sessions. Passwords are kept as salted scrypt hashes; access and
// refresh tokens are random and only their SHA-256 digest is stored, so the database never holds
// a usable secret.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { badRequest, HttpError, optionalText, requireText, type Form } from './http';
import {
  ProviderUnavailable,
  type Provider,
  type Verifier,
  type VerifiedAccount,
} from './verifiers';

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

/**
 * A new session: an access token and a refresh token. Each refresh token renews the session once
 * (see `renewSession`); expired rows are dropped on the way.
 */
export function issueToken(
  db: Db,
  memberId: number,
  ttl: { access: number; refresh: number },
  now: number,
): TokenDocument {
  const accessToken = crypto.randomBytes(32).toString('hex');
  const refreshToken = crypto.randomBytes(32).toString('hex');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
    digest(accessToken),
    memberId,
    now + ttl.access * 1000,
  );
  db.prepare('INSERT INTO refresh_tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
    digest(refreshToken),
    memberId,
    now + ttl.refresh * 1000,
  );
  return {
    access_token: accessToken,
    token_type: 'Bearer',
    expires_in: ttl.access,
    refresh_token: refreshToken,
    scope: 'basic',
  };
}

const refusedRenewal = () =>
  new HttpError(403, 'invalid_refresh_token', 'La sesión no es válida. Vuelve a iniciar sesión.');

/**
 * The member whose refresh token this is, after spending it. A token that was spent before was
 * copied: all of that member's sessions end, the thief's and hers.
 */
export function spendRefreshToken(
  db: Db,
  refreshToken: string,
  claimedMember: string,
  now: number,
): number {
  // The transaction commits the revocation, so the refusal is raised after it.
  const member = db
    .transaction((): number | null => {
      const row = db
        .prepare('SELECT member_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
        .get(digest(refreshToken)) as
        { member_id: number; expires_at: number; used_at: number | null } | undefined;
      if (!row || row.expires_at <= now) return null;
      if (row.used_at !== null) {
        db.prepare('DELETE FROM refresh_tokens WHERE member_id = ? AND used_at IS NULL').run(
          row.member_id,
        );
        db.prepare('DELETE FROM tokens WHERE member_id = ?').run(row.member_id);
        return null;
      }
      // Another member's token proves nothing about the account named in the form.
      if (String(row.member_id) !== claimedMember) return null;
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(
        now,
        digest(refreshToken),
      );
      return row.member_id;
    })
    .immediate(); // another process spending the same token waits for this one to finish
  if (member === null) throw refusedRenewal();
  return member;
}

/**
 * Sign-out: the refresh token and the access token of one session stop working at once. Holding
 * either proves the right to end it, as holding it proves the right to use it. A refresh token
 * that was spent stays, so that a copy of it is still told apart from an unknown token.
 */
export function revokeSession(db: Db, accessToken: string, refreshToken: string): void {
  db.transaction(() => {
    if (accessToken !== '')
      db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(accessToken));
    if (refreshToken !== '')
      db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ? AND used_at IS NULL').run(
        digest(refreshToken),
      );
  }).immediate();
}

/**
 * Counts wrong passwords per account and per address. After `limit` failures within a window
 * the key is refused until that window ends, whatever password comes next. The counts are kept
 * in the database, so every process that serves the data folder counts the same failures.
 */
export class FailedLogins {
  constructor(
    private readonly db: Db,
    private readonly limit = 10,
    private readonly windowMs = 10 * 60 * 1000,
  ) {}

  /** Refuses with 429 when any of the keys has used up its window. */
  check(keys: string[], now: number): void {
    for (const key of keys) {
      const window = this.db
        .prepare(
          'SELECT window_start, failures FROM failed_logins WHERE key = ? AND window_start > ?',
        )
        .get(key, now - this.windowMs) as { window_start: number; failures: number } | undefined;
      if (window && window.failures >= this.limit) {
        const retryAfter = Math.ceil((window.window_start + this.windowMs - now) / 1000);
        throw new HttpError(
          429,
          'too_many_attempts',
          'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.',
          { 'retry-after': String(retryAfter) },
        );
      }
    }
  }

  fail(keys: string[], now: number): void {
    const expired = now - this.windowMs;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM failed_logins WHERE window_start <= ?').run(expired);
      const count = this.db.prepare(
        `INSERT INTO failed_logins (key, window_start, failures) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET failures = failures + 1`,
      );
      for (const key of keys) count.run(key, now);
    })();
  }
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

// ---------------------------------------------------------------------------------------------
// The three ways in of the site's "admin-ajax" sign-in actions. Every one needs proof: a
// password, a refresh token issued to that member, or a provider's token checked by its verifier.

const wrongLogin = () =>
  new HttpError(403, 'invalid_credentials', 'El correo o la contraseña son incorrectos');
const unprovenAccount = () =>
  new HttpError(
    403,
    'invalid_social_proof',
    'No se pudo comprobar la cuenta. Vuelve a intentarlo.',
  );

/** Longer than any provider's token; a longer one is refused, never cut. */
const maxProofLength = 8192;

const dummyHash = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

export interface SignInOptions {
  tokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export class Accounts {
  private readonly failedLogins: FailedLogins;

  constructor(
    private readonly db: Db,
    private readonly options: SignInOptions,
    private readonly verifiers: Record<Provider, Verifier>,
    private readonly clock: () => number,
  ) {
    this.failedLogins = new FailedLogins(db);
  }

  private issue(memberId: number): TokenDocument {
    const ttl = {
      access: this.options.tokenTtlSeconds,
      refresh: this.options.refreshTokenTtlSeconds,
    };
    return issueToken(this.db, memberId, ttl, this.clock());
  }

  /** "loginWithEmailApp": an e-mail address or DNI with its password, from `address`. */
  async loginWithEmail(form: Form, address: string): Promise<TokenDocument> {
    const login = requireText(form, 'email', 'el correo o DNI').trim();
    const password = form.fields.get('password') ?? '';
    if (password === '') throw badRequest('Falta la contraseña.');
    const member = this.db
      .prepare(
        'SELECT id, password_hash FROM members WHERE password_hash IS NOT NULL AND (correo = ? COLLATE NOCASE OR dni = ?)',
      )
      .get(login, login) as { id: number; password_hash: string } | undefined;
    // E-mail and DNI of one member count as one account.
    const keys = [
      member ? `member:${member.id}` : `login:${login.toLowerCase()}`,
      `address:${address}`,
    ];
    this.failedLogins.check(keys, this.clock());
    // Unknown accounts cost the same time as a wrong password.
    const matches = await verifyPassword(password, member?.password_hash ?? dummyHash);
    if (!member || !matches) {
      this.failedLogins.fail(keys, this.clock());
      throw wrongLogin();
    }
    return this.issue(member.id);
  }

  /**
   * "loginwithsocial": the protocol's identity fields, then exactly one proof: "refresh_token"
   * (a renewal, whose "id" is the member's number) or the provider's "id_token" (Google) or
   * "access_token" (Facebook), whose "id" is the account id at that provider.
   */
  async loginWithSocial(form: Form): Promise<TokenDocument> {
    const id = requireText(form, 'id', 'el identificador de la cuenta', 200);
    if (form.fields.get('type') !== 'social')
      throw badRequest('El tipo de inicio de sesión debe ser "social".');
    const proofs = (['refresh_token', 'id_token', 'access_token'] as const).filter(
      (name) => optionalText(form, name, maxProofLength) !== '',
    );
    if (proofs.length === 0) throw unprovenAccount();
    if (proofs.length > 1) throw badRequest('Envía una sola prueba de la cuenta.');
    const proof = form.fields.get(proofs[0])!;
    if (proofs[0] === 'refresh_token')
      return this.issue(spendRefreshToken(this.db, proof, id, this.clock()));

    const provider: Provider = proofs[0] === 'id_token' ? 'google' : 'facebook';
    let account: VerifiedAccount | null;
    try {
      account = await this.verifiers[provider](proof, id);
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error;
      throw new HttpError(
        503,
        'provider_unavailable',
        'No se pudo comprobar la cuenta en este momento. Inténtalo más tarde.',
      );
    }
    if (!account) throw unprovenAccount();
    return this.issue(this.memberOf(provider, account, form));
  }

  /** The member of a provider's account; its first sign-in creates her. */
  private memberOf(provider: Provider, account: VerifiedAccount, form: Form): number {
    const known = this.db
      .prepare('SELECT member_id FROM social_identities WHERE provider = ? AND external_id = ?')
      .get(provider, account.subject) as { member_id: number } | undefined;
    if (known) return known.member_id;
    const name = optionalText(form, 'name', 200).trim();
    const firstName = optionalText(form, 'first_name', 200).trim();
    const lastName = optionalText(form, 'last_name', 200).trim();
    const email = account.email ?? optionalText(form, 'email', 200).trim();
    const image = optionalText(form, 'image_url', 2000).trim();
    return this.db.transaction(() => {
      const memberId = Number(
        this.db
          .prepare(
            `INSERT INTO members (random_unique, name, first_name, last_name, correo, user_photo, completado)
             VALUES (?, ?, ?, ?, ?, ?, 0)`,
          )
          .run(
            crypto.randomUUID(),
            name || `${firstName} ${lastName}`.trim() || 'Maestra Tolvena',
            firstName,
            lastName,
            email,
            /^https?:\/\//i.test(image) ? image : '',
          ).lastInsertRowid,
      );
      this.db
        .prepare(
          'INSERT INTO social_identities (provider, external_id, member_id) VALUES (?, ?, ?)',
        )
        .run(provider, account.subject, memberId);
      return memberId;
    })();
  }
}
