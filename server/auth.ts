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

/** The member's sign-ins by password that one window still allows, per account and per address. */
export interface LoginLimits {
  /** Checks of one account's password within a window, from anywhere. */
  perAccount: number;
  /**
   * Checks of one account's password from one address within a window: fewer than the account's,
   * so that a guesser at one address cannot use up the window of the member elsewhere.
   */
  perAddress: number;
  windowMs: number;
}

export const defaultLoginLimits: LoginLimits = {
  perAccount: 10,
  perAddress: 5,
  windowMs: 10 * 60 * 1000,
};

/** The keys that one attempt's check is counted under while it runs. */
export type Reservation = string[];

/** A check of a password takes a few tens of milliseconds; attempts waiting for one look again. */
const waitForChecksMs = 25;
const maxWaitForChecksMs = 5000;

/** The row that counts a key's checks under way. */
const checking = (key: string) => `checking ${key}`;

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
 * Counts the sign-ins by password of each account, and of each account from each address. An
 * attempt takes its turn before its password is checked, in one transaction that every process
 * serving the data folder takes in turn: its key's failures and the checks under way together
 * stay within the limit, so a burst sent at once gets no more checks than that. An attempt that
 * finds the window full of checks under way waits for them: a right password frees its turn, a
 * wrong one becomes a failure. A key whose failures have used up its window is refused until that
 * window ends, whatever password comes next. An address's attempts for one account never close
 * it to another account: members behind one school network sign in apart.
 */
export class FailedLogins {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly limits: LoginLimits = defaultLoginLimits,
  ) {}

  private keys(account: string, address: string) {
    return [
      { key: account, limit: this.limits.perAccount },
      // Accounts are "member:" or "login:" keys, and no address holds a space, so no pair ever
      // reads as an account or as another pair.
      { key: `address ${address} ${account}`, limit: this.limits.perAddress },
    ];
  }

  /** A turn to check a password for `account` from `address`; 429 when a window is used up. */
  async reserve(account: string, address: string): Promise<Reservation> {
    const keys = this.keys(account, address);
    for (let waited = 0; ; waited += waitForChecksMs) {
      const turn = this.take(keys, waited >= maxWaitForChecksMs);
      if (turn) return turn;
      await new Promise((resolve) => setTimeout(resolve, waitForChecksMs));
    }
  }

  /** The turn, or null while checks under way fill the window (a refusal once `last`). */
  private take(keys: { key: string; limit: number }[], last: boolean): Reservation | null {
    const now = this.clock();
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM failed_logins WHERE window_start <= ?')
        .run(now - this.limits.windowMs);
      const row = this.db.prepare('SELECT window_start, failures FROM failed_logins WHERE key = ?');
      let full = false;
      for (const { key, limit } of keys) {
        const failed = row.get(key) as { window_start: number; failures: number } | undefined;
        if (failed && failed.failures >= limit) throw this.tooMany(failed.window_start, now);
        const underWay = (row.get(checking(key)) as { failures: number } | undefined)?.failures;
        if ((failed?.failures ?? 0) + (underWay ?? 0) >= limit) full = true;
      }
      if (full && last) throw this.tooMany(now, now);
      if (full) return null;
      const start = this.db.prepare(
        `INSERT INTO failed_logins (key, window_start, failures) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET failures = failures + 1, window_start = excluded.window_start`,
      );
      for (const { key } of keys) start.run(checking(key), now);
      return keys.map(({ key }) => key);
    })();
  }

  /** Ends a turn: a wrong password counts as a failure in each of its windows. */
  settle(reservation: Reservation, wrong: boolean): void {
    const now = this.clock();
    this.db.transaction(() => {
      for (const key of reservation) {
        this.db
          .prepare('UPDATE failed_logins SET failures = failures - 1 WHERE key = ?')
          .run(checking(key));
        this.db
          .prepare('DELETE FROM failed_logins WHERE key = ? AND failures <= 0')
          .run(checking(key));
        if (wrong)
          this.db
            .prepare(
              `INSERT INTO failed_logins (key, window_start, failures) VALUES (?, ?, 1)
               ON CONFLICT (key) DO UPDATE SET failures = failures + 1`,
            )
            .run(key, now);
      }
    })();
  }

  private tooMany(windowStart: number, now: number): HttpError {
    const retryAfter = Math.max(1, Math.ceil((windowStart + this.limits.windowMs - now) / 1000));
    return new HttpError(
      429,
      'too_many_attempts',
      'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.',
      { 'retry-after': String(retryAfter) },
    );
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
    this.failedLogins = new FailedLogins(db, clock);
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
    const account = member ? `member:${member.id}` : `login:${login.toLowerCase()}`;
    const turn = await this.failedLogins.reserve(account, address);
    let right = false;
    try {
      // Unknown accounts cost the same time as a wrong password.
      right = (await verifyPassword(password, member?.password_hash ?? dummyHash)) && !!member;
    } finally {
      this.failedLogins.settle(turn, !right);
    }
    if (!member || !right) throw wrongLogin();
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
