/**
 * Sign-in accounts of the back office's web pages (the counter's staff, the
 * installation's owners) and their sessions, one implementation for every role.
 *
 * A password is kept as a salted scrypt digest only. A new account gets a
 * random one-time password, which must be changed at the first sign-in. A
 * session's random token travels in a cookie; the store keeps its SHA-256
 * digest only, and the CSRF token the page sends back on writes is derived
 * from the session token and the role, so it needs no storage of its own.
 *
 * Wrong passwords are counted in the store (several instances share them) per
 * account and caller address (an IPv6 caller's /64, see `addressGroup`), and
 * per address, whatever the role. Five failures of one pair within 15 minutes
 * refuse that pair only; thirty from one address refuse that address. Failures
 * of one account from many addresses never refuse it: they only make each
 * sign-in to it wait a little (a growing delay of at most a few seconds), so
 * nobody can lock an account out by guessing at its name.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Context } from './context';
import type { Store } from './store';
import type { Clock } from '../../src/core/platform/clock';
import { addressGroup } from './addresses';
import { backoffMs, retryAfterSeconds, type Backoff } from './backoff';
import { ApiError } from './errors';
import { PLAIN_TEXT_PATTERN } from './schemas';
import { randomToken, sameText, sha256Hex } from './secrets';
import { iso, parseIso } from './time';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

export const signedOut = () => new ApiError(401, 'signed_out', 'Session expirée : reconnectez-vous.');
export const invalidCredentials = () =>
  new ApiError(401, 'invalid_credentials', 'Identifiant ou mot de passe incorrect.');

const SCRYPT = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

function scryptAsync(password: string, salt: Buffer, bytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, bytes, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** scrypt needs 128·N·r bytes; the default memory cap (32 MiB) is just below that for N = 2^15, r = 8. */
const maxmemFor = (N: number, r: number) => 256 * N * r;

/** A salted scrypt digest of a password, as one text naming its parameters: "scrypt$N$r$p$salt$key" (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = SCRYPT;
  const key = await scryptAsync(password, salt, KEY_BYTES, { N, r, p, maxmem: maxmemFor(N, r) });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Whether `password` matches a digest from `hashPassword`, compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (scheme !== 'scrypt' || !saltText || !keyText || ![N, R, P].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N,
    r: R,
    p: P,
    maxmem: maxmemFor(N, R),
  });
  return timingSafeEqual(actual, expected);
}

/**
 * The digest checked for an unknown name, so that it costs one scrypt like a
 * known one and the time taken does not tell names apart. It was made once
 * from a random password nobody kept.
 */
const DECOY_DIGEST = 'scrypt$32768$8$1$uqay2GtpGC-z7Ae2XXjjrQ$GUd1H6NMO1p6QmwBCuY7MyoDJvsidJC5IRBHKJMO0Ig';

/** A one-time password: 16 characters of URL-safe Base64 (96 random bits). */
export const oneTimePassword = () => randomBytes(12).toString('base64url');

/** A name of 1 to 64 characters, none a control character, without spaces around. */
export function validAccountName(name: string): boolean {
  return (
    name.length >= 1 && name.length <= 64 && name === name.trim() && new RegExp(PLAIN_TEXT_PATTERN).test(name)
  );
}

/** The stored columns every role's account has. */
export interface AccountRow {
  id: string;
  name: string;
  password_hash: string;
  must_change_password: number;
}

/**
 * What tells one role's accounts apart: its tables, how long its sessions
 * last idle, how its signed-in account reads, and the words its CSRF digest
 * is separated by (so one role's token is never another's).
 */
export interface AccountRole<U> {
  readonly users: string;
  readonly sessions: string;
  readonly csrfLabel: string;
  idleMs(ctx: Context): number;
  /** The account of `id` as its page reads it, or undefined. */
  userById(sql: Store, id: string): Promise<U | undefined>;
}

/** Sign-in failures are counted over this window. */
export const SIGNIN_FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures of one account from one address before that pair is refused. */
export const PAIR_FAILURE_LIMIT = 5;
/** Failures from one address (any accounts) before that address is refused. */
export const ADDRESS_FAILURE_LIMIT = 30;
/** The wait every sign-in to an account makes once it failed this often from anywhere: never a refusal. */
export const ACCOUNT_SLOWDOWN: Backoff = { free: 10, firstMs: 250, maxMs: 3_000 };

/**
 * When the pair (or the address) may try again, if it is refused now: the
 * moment the oldest of the failures that reach the limit leaves the window.
 */
async function refusedUntil(
  ctx: Context,
  account: string,
  address: string,
  now: number,
): Promise<number | undefined> {
  const since = iso(now - SIGNIN_FAILURE_WINDOW_MS);
  const pair = await ctx.sql.one<{ at: string }>(
    'SELECT at FROM counter_signin_failures WHERE account = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    account,
    address,
    since,
    PAIR_FAILURE_LIMIT - 1,
  );
  const wide = await ctx.sql.one<{ at: string }>(
    'SELECT at FROM counter_signin_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    address,
    since,
    ADDRESS_FAILURE_LIMIT - 1,
  );
  const untils = [pair, wide]
    .filter((row) => row !== undefined)
    .map((row) => parseIso(row.at) + SIGNIN_FAILURE_WINDOW_MS);
  return untils.length > 0 ? Math.max(...untils) : undefined;
}

/** Waits `ms` on the context's clock (tests move it by hand). */
const wait = (clock: Clock, ms: number) =>
  ms <= 0 ? Promise.resolve() : new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

export interface SignIn<U> {
  token: string;
  user: U;
}

/**
 * Checks a name and password and opens a session. `account` names the
 * account for the failure counts and `lookup` finds its row. The attempt is
 * counted as a failure before the password is checked (so attempts sent at
 * once, to any instance, all count) and forgiven when it succeeds.
 */
export async function signInAccount<U>(
  ctx: Context,
  role: AccountRole<U>,
  account: string,
  lookup: () => Promise<AccountRow | undefined>,
  password: string,
  ip: string,
): Promise<SignIn<U>> {
  const address = addressGroup(ip);
  const now = ctx.clock.now();
  await ctx.sql.run('DELETE FROM counter_signin_failures WHERE at <= ?', iso(now - SIGNIN_FAILURE_WINDOW_MS));
  const accountFailures = await ctx.sql.transaction(async () => {
    const until = await refusedUntil(ctx, account, address, now);
    if (until !== undefined && until > now) {
      throw new ApiError(429, 'rate_limited', 'Too many failed sign-ins; retry later.', {
        'retry-after': String(retryAfterSeconds(until, now)),
      });
    }
    await ctx.sql.run(
      'INSERT INTO counter_signin_failures (account, address, at) VALUES (?, ?, ?)',
      account,
      address,
      iso(now),
    );
    const count = await ctx.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM counter_signin_failures WHERE account = ? AND at > ?',
      account,
      iso(now - SIGNIN_FAILURE_WINDOW_MS),
    );
    return count?.n ?? 0;
  });
  // Failures from everywhere slow the account down; the one being made now is not one of them yet.
  await wait(ctx.clock, backoffMs(ACCOUNT_SLOWDOWN, accountFailures - 1));
  const row = await lookup();
  const matches = await verifyPassword(password, row?.password_hash ?? DECOY_DIGEST);
  if (!row || !matches) throw invalidCredentials();
  await ctx.sql.run(
    'DELETE FROM counter_signin_failures WHERE account = ? AND address = ?',
    account,
    address,
  );
  const token = randomToken(32);
  const at = iso(ctx.clock.now());
  await ctx.sql.run(
    `INSERT INTO ${role.sessions} (token_digest, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)`,
    sha256Hex(token),
    row.id,
    at,
    at,
  );
  return { token, user: (await role.userById(ctx.sql, row.id))! };
}

/**
 * The account of a live session, sliding its idle expiry; undefined when the
 * token is unknown, its account removed, or it was idle for longer than allowed.
 */
export async function sessionAccount<U>(
  ctx: Context,
  role: AccountRole<U>,
  token: string,
): Promise<U | undefined> {
  const now = ctx.clock.now();
  const digest = sha256Hex(token);
  const row = await ctx.sql.one<{ user_id: string; last_seen_at: string }>(
    `SELECT user_id, last_seen_at FROM ${role.sessions} WHERE token_digest = ?`,
    digest,
  );
  if (!row) return undefined;
  if (parseIso(row.last_seen_at) + role.idleMs(ctx) <= now) {
    await ctx.sql.run(`DELETE FROM ${role.sessions} WHERE token_digest = ?`, digest);
    return undefined;
  }
  const user = await role.userById(ctx.sql, row.user_id);
  if (!user) return undefined;
  await ctx.sql.run(`UPDATE ${role.sessions} SET last_seen_at = ? WHERE token_digest = ?`, iso(now), digest);
  return user;
}

/** Ends the session of `token` (nothing when there is none). */
export async function signOutAccount<U>(sql: Store, role: AccountRole<U>, token: string): Promise<void> {
  await sql.run(`DELETE FROM ${role.sessions} WHERE token_digest = ?`, sha256Hex(token));
}

/** The CSRF token of a session: a digest of its token separated by the role, which the page cannot read otherwise. */
export function roleCsrfToken<U>(role: AccountRole<U>, token: string): string {
  return createHash('sha256').update(`velmora ${role.csrfLabel} csrf\n`).update(token).digest('base64url');
}

/** Whether a sent CSRF header is the session's, compared in constant time. */
export function roleCsrfMatches<U>(role: AccountRole<U>, token: string, header: unknown): boolean {
  return typeof header === 'string' && sameText(roleCsrfToken(role, token), header);
}

/**
 * Changes the password once the current one is checked; the new one is 10 to
 * 200 characters and differs from the current one. The account's other
 * sessions end, this one stays.
 */
export async function changeAccountPassword<U>(
  ctx: Context,
  role: AccountRole<U>,
  userId: string,
  token: string,
  current: string,
  next: string,
): Promise<void> {
  if ([...next].length < PASSWORD_MIN || [...next].length > PASSWORD_MAX || next === current) {
    throw new ApiError(
      400,
      'weak_password',
      `The new password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters and differ from the current one.`,
    );
  }
  const row = await ctx.sql.one<AccountRow>(`SELECT * FROM ${role.users} WHERE id = ?`, userId);
  if (!row || !(await verifyPassword(current, row.password_hash))) throw invalidCredentials();
  const digest = await hashPassword(next);
  await ctx.sql.transaction(async () => {
    await ctx.sql.run(
      `UPDATE ${role.users} SET password_hash = ?, must_change_password = 0 WHERE id = ?`,
      digest,
      userId,
    );
    await ctx.sql.run(
      `DELETE FROM ${role.sessions} WHERE user_id = ? AND token_digest <> ?`,
      userId,
      sha256Hex(token),
    );
  });
}
