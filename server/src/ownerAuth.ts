/**
 * The installation's owners (they run every venue of this back office) and
 * their console sessions: the owner's role of the shared sign-in
 * (accountAuth.ts). An owner's name is unique in the installation.
 */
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
  type AccountRow,
  type SignIn,
} from './accountAuth';
import { ApiError } from './errors';
import { newId } from './secrets';
import { iso } from './time';

/** The console's session cookie. */
export const CONSOLE_COOKIE = 'velmora_console';
/** The path the cookie is sent to: the console's API only. */
export const CONSOLE_COOKIE_PATH = '/api/console/';

export const consoleCsrfRefused = () =>
  new ApiError(403, 'csrf', 'The request did not come from the owner console.');
export const ownerPasswordChangeRequired = () =>
  new ApiError(403, 'password_change_required', 'Choose a new password before using the console.');

/** The signed-in owner as the console reads it. */
export interface Owner {
  id: string;
  name: string;
  must_change_password: boolean;
}

export class OwnerError extends Error {}

/** The owners' accounts, sessions and CSRF words. */
export const OWNER_ROLE: AccountRole<Owner> = {
  users: 'owners',
  sessions: 'owner_sessions',
  csrfLabel: 'console',
  idleMs: (ctx) => ctx.consoleIdleMs,
  async userById(sql, id) {
    const row = await sql.one<AccountRow>('SELECT * FROM owners WHERE id = ?', id);
    return row && { id: row.id, name: row.name, must_change_password: row.must_change_password === 1 };
  },
};

/** Failure counts of owners are kept apart from counter accounts ("venue\nname") by a prefix no venue id has. */
const ownerAccountKey = (name: string) => `:owner\n${name}`;

/** Creates an owner and answers the one-time password, shown once and kept as a digest. */
export async function addOwner(sql: Store, clock: Clock, name: string): Promise<string> {
  if (!validAccountName(name))
    throw new OwnerError('A name is 1 to 64 printable characters, without spaces around.');
  const password = oneTimePassword();
  const inserted = await sql.run(
    `INSERT OR IGNORE INTO owners (id, name, password_hash, must_change_password, created_at)
     VALUES (?, ?, ?, 1, ?)`,
    newId('own'),
    name,
    await hashPassword(password),
    iso(clock.now()),
  );
  if (inserted.changes === 0) throw new OwnerError(`There is already an owner named "${name}".`);
  return password;
}

/** The owners, by name. */
export async function listOwners(
  sql: Store,
): Promise<{ name: string; must_change_password: number; created_at: string }[]> {
  return await sql.all('SELECT name, must_change_password, created_at FROM owners ORDER BY name');
}

/** Removes an owner and ends their sessions; answers whether there was one. */
export async function removeOwner(sql: Store, name: string): Promise<boolean> {
  return await sql.transaction(async () => {
    const owner = await sql.one<{ id: string }>('SELECT id FROM owners WHERE name = ?', name);
    if (!owner) return false;
    await sql.run('DELETE FROM owner_sessions WHERE user_id = ?', owner.id);
    await sql.run('DELETE FROM owners WHERE id = ?', owner.id);
    return true;
  });
}

/** Checks an owner's name and password and opens a console session. */
export function ownerSignIn(
  ctx: Context,
  input: { name: string; password: string },
  ip: string,
): Promise<SignIn<Owner>> {
  return signInAccount(
    ctx,
    OWNER_ROLE,
    ownerAccountKey(input.name),
    () => ctx.sql.one<AccountRow>('SELECT * FROM owners WHERE name = ?', input.name),
    input.password,
    ip,
  );
}

/** The owner of a live console session, sliding its idle expiry. */
export const ownerOfSession = (ctx: Context, token: string) => sessionAccount(ctx, OWNER_ROLE, token);

/** Ends the console session of `token`. */
export const ownerSignOut = (sql: Store, token: string) => signOutAccount(sql, OWNER_ROLE, token);

/** The CSRF token of a console session. */
export const consoleCsrfToken = (token: string) => roleCsrfToken(OWNER_ROLE, token);

/** Whether a sent CSRF header is the console session's. */
export const consoleCsrfMatches = (token: string, header: unknown) =>
  roleCsrfMatches(OWNER_ROLE, token, header);

/** Changes an owner's password; their other sessions end. */
export const changeOwnerPassword = (
  ctx: Context,
  owner: Owner,
  token: string,
  current: string,
  next: string,
) => changeAccountPassword(ctx, OWNER_ROLE, owner.id, token, current, next);
