/**
 * Staff accounts of the counter (the venue's till) and their sessions: the
 * counter's role of the shared sign-in (accountAuth.ts). An account belongs to
 * one venue; its name is unique within that venue.
 */
import { findVenue } from './catalog';
import type { Context } from './context';
import type { Store } from './store';
import type { Clock } from '../../src/core/platform/clock';
import {
  changeAccountPassword,
  hashPassword,
  oneTimePassword,
  roleCsrfMatches,
  roleCsrfToken,
  sessionAccount,
  signInAccount,
  signOutAccount,
  validAccountName,
  type AccountRole,
  type SignIn as AccountSignIn,
} from './accountAuth';
import { ApiError } from './errors';
import { newId } from './secrets';
import { iso } from './time';

export {
  ACCOUNT_SLOWDOWN,
  ADDRESS_FAILURE_LIMIT,
  hashPassword,
  invalidCredentials,
  PAIR_FAILURE_LIMIT,
  PASSWORD_MAX,
  PASSWORD_MIN,
  SIGNIN_FAILURE_WINDOW_MS,
  signedOut,
  verifyPassword,
} from './accountAuth';

/** The session cookie's name. */
export const COUNTER_COOKIE = 'velmora_counter';
/** The path the cookie is sent to: the counter's API only. */
export const COUNTER_COOKIE_PATH = '/api/counter/';

export const csrfRefused = () => new ApiError(403, 'csrf', 'The request did not come from the counter page.');
export const passwordChangeRequired = () =>
  new ApiError(403, 'password_change_required', 'Choose a new password before using the counter.');

export interface CounterUserRow {
  id: string;
  venue_id: string;
  name: string;
  password_hash: string;
  must_change_password: number;
  created_at: string;
}

/** The signed-in account as the counter page reads it. */
export interface CounterUser {
  id: string;
  name: string;
  venue_id: string;
  venue_name: string;
  must_change_password: boolean;
}

export class CounterUserError extends Error {}

/** The counter's accounts, sessions and CSRF words. */
export const COUNTER_ROLE: AccountRole<CounterUser> = {
  users: 'counter_users',
  sessions: 'counter_sessions',
  csrfLabel: 'counter',
  idleMs: (ctx) => ctx.counterIdleMs,
  async userById(sql, userId) {
    const row = await sql.one<CounterUserRow & { venue_name: string }>(
      `SELECT u.*, v.name AS venue_name FROM counter_users u JOIN venues v ON v.id = u.venue_id WHERE u.id = ?`,
      userId,
    );
    return (
      row && {
        id: row.id,
        name: row.name,
        venue_id: row.venue_id,
        venue_name: row.venue_name,
        must_change_password: row.must_change_password === 1,
      }
    );
  },
};

/** Creates an account for a venue and answers its one-time password, which is shown once and kept as a digest. */
export async function addCounterUser(
  sql: Store,
  clock: Clock,
  venueId: string,
  name: string,
): Promise<string> {
  if (!(await findVenue(sql, venueId))) throw new CounterUserError(`No venue ${venueId}.`);
  if (!validAccountName(name))
    throw new CounterUserError('A name is 1 to 64 printable characters, without spaces around.');
  const password = oneTimePassword();
  const inserted = await sql.run(
    `INSERT OR IGNORE INTO counter_users (id, venue_id, name, password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, ?, 1, ?)`,
    newId('cu'),
    venueId,
    name,
    await hashPassword(password),
    iso(clock.now()),
  );
  if (inserted.changes === 0)
    throw new CounterUserError(`${venueId} already has an account named "${name}".`);
  return password;
}

/** The venue's accounts, by name. */
export async function listCounterUsers(
  sql: Store,
  venueId: string,
): Promise<{ name: string; must_change_password: number; created_at: string }[]> {
  return await sql.all(
    'SELECT name, must_change_password, created_at FROM counter_users WHERE venue_id = ? ORDER BY name',
    venueId,
  );
}

/** Removes an account and ends its sessions; answers whether there was one. */
export async function removeCounterUser(sql: Store, venueId: string, name: string): Promise<boolean> {
  return await sql.transaction(async () => {
    const user = await sql.one<{ id: string }>(
      'SELECT id FROM counter_users WHERE venue_id = ? AND name = ?',
      venueId,
      name,
    );
    if (!user) return false;
    await sql.run('DELETE FROM counter_sessions WHERE user_id = ?', user.id);
    await sql.run('DELETE FROM counter_users WHERE id = ?', user.id);
    return true;
  });
}

export type SignIn = AccountSignIn<CounterUser>;

/** Checks a name and password of a venue and opens a session (limits as in accountAuth.ts). */
export function signIn(
  ctx: Context,
  input: { venue_id: string; name: string; password: string },
  ip: string,
): Promise<SignIn> {
  return signInAccount(
    ctx,
    COUNTER_ROLE,
    `${input.venue_id}\n${input.name}`,
    () =>
      ctx.sql.one<CounterUserRow>(
        'SELECT * FROM counter_users WHERE venue_id = ? AND name = ?',
        input.venue_id,
        input.name,
      ),
    input.password,
    ip,
  );
}

/** The account of a live counter session, sliding its idle expiry. */
export const sessionUser = (ctx: Context, token: string) => sessionAccount(ctx, COUNTER_ROLE, token);

/** Ends the counter session of `token` (nothing when there is none). */
export const signOut = (sql: Store, token: string) => signOutAccount(sql, COUNTER_ROLE, token);

/** The CSRF token of a counter session. */
export const csrfTokenFor = (token: string) => roleCsrfToken(COUNTER_ROLE, token);

/** Whether a sent CSRF header is the counter session's. */
export const csrfMatches = (token: string, header: unknown) => roleCsrfMatches(COUNTER_ROLE, token, header);

/** Changes a counter account's password (see `changeAccountPassword`). */
export const changePassword = (
  ctx: Context,
  user: CounterUser,
  token: string,
  current: string,
  next: string,
) => changeAccountPassword(ctx, COUNTER_ROLE, user.id, token, current, next);
