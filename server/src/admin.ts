/**
 * `npm run backoffice -- <command>`: staff chores on the store of DATA_DIR
 * (the same store a running back office uses).
 */
import { pathToFileURL } from 'node:url';
import type { Clock } from '../../src/core/platform/clock';
import { systemClock } from '../../src/core/platform/clock';
import { liftStaffPinLocks } from './auth';
import { findVenue } from './catalog';
import { addCounterUser, CounterUserError, listCounterUsers, removeCounterUser } from './counterAuth';
import { ApiError } from './errors';
import { addOwner, listOwners, OwnerError, removeOwner } from './ownerAuth';
import { openStore, type Store } from './store';
import { ORDER_STATUSES, setOrderStatus, type OrderStatus } from './orders';
import { issuePairingCode, revokeDevice, setStaffPin } from './pairing';
import { backupStore, commandPath, restoreStore, StoreFileError } from './backup';
import { resetDemo } from './seed';
import { randomPin } from './secrets';
import * as settings from './settings';

/**
 * Printed for help and for a call without a command, and appended to the error for an unknown one.
 * The last two commands are handled by runStoreFileCommand and not by runAdmin, so a new command
 * has to be listed here and added to the right one of the two.
 */
export const ADMIN_USAGE = `Usage: npm run backoffice -- <command>

  pairing-code [venue…]        issue a pairing code (for every venue unless some are named)
  devices                      list the paired tablets
  revoke-device <device id>    revoke a tablet: its token stops working at once
  set-pin [4 digits]           set the staff PIN (a random one when none is given)
  unlock-staff [venue]         end the waits after wrong staff PINs (every venue unless one is named)
  orders                       list the latest orders
  order-status <order> <sent|preparing|ready>
                               move an order forward (by id, or by number for the latest with it)
  counter-user add <venue> <name>
                               create a counter (till) account; prints its one-time password,
                               to be changed at the first sign-in
  counter-user list <venue>    list the venue's counter accounts
  counter-user remove <venue> <name>
                               remove a counter account and end its sessions
  owner add <name>             create an owner of the console (every venue); prints a one-time
                               password, to be changed at the first sign-in
  owner list                   list the owners
  owner remove <name>          remove an owner and end their sessions
  reset-demo                   put the demo data back as new (pairings are kept)
  backup <file> [--force]      write a consistent copy of the store to <file> (owner-only), also
                               while the back office serves; --force replaces an existing file
  restore <file> [--force]     replace the store with a backup, once it passes its checks; stop the
                               back office first; --force replaces an existing store`;

/** Pairing codes issued by hand stay valid a little longer than the start-up one. */
const ADMIN_CODE_TTL_MS = 60 * 60_000;

/**
 * A refusal whose message is written for the person at the terminal. Expected errors of the order,
 * counter account and owner modules are turned into it; anything else passes through unchanged.
 */
export class AdminError extends Error {}

/** Runs one admin command and answers what it prints. */
export async function runAdmin(
  args: readonly string[],
  sql: Store,
  clock: Clock = systemClock,
): Promise<string> {
  // The cases below return their text or throw and print nothing themselves, which lets the tests
  // call them directly and leaves printing to the entry point.
  const [command, ...rest] = args;
  switch (command) {
    case 'pairing-code': {
      // The remaining words are venue ids; an empty list stands for every venue.
      const code = await issuePairingCode(sql, clock, ADMIN_CODE_TTL_MS, rest);
      // The minutes are worked out from the constant, 3,600,000 / 60,000 = 60, so the text follows
      // when the lifetime changes.
      return `Pairing code: ${code} (single use, valid ${ADMIN_CODE_TTL_MS / 60_000} min)`;
    }
    case 'devices': {
      const devices = await sql.all<{
        id: string;
        created_at: string;
        revoked_at: string | null;
        current_venue_id: string | null;
      }>('SELECT id, created_at, revoked_at, current_venue_id FROM devices ORDER BY created_at');
      if (devices.length === 0) return 'No paired tablet.';
      // Revoked tablets stay in the list with the time of their revocation, and a tablet without a
      // current venue shows "-".
      return devices
        .map(
          (d) =>
            `${d.id}  paired ${d.created_at}  venue ${d.current_venue_id ?? '-'}  ${d.revoked_at ? `revoked ${d.revoked_at}` : 'active'}`,
        )
        .join('\n');
    }
    case 'revoke-device': {
      const id = rest[0];
      if (!id) throw new AdminError('revoke-device needs a device id (see "devices").');
      // A false answer means no active device had this id, which includes one revoked earlier.
      if (!(await revokeDevice(sql, clock, id))) throw new AdminError(`No active device ${id}.`);
      return `Device ${id} revoked.`;
    }
    case 'set-pin': {
      const given = rest[0];
      // Only a missing argument asks for a random PIN. An empty string counts as given and fails
      // the pattern, so a blank variable in a script cannot replace the PIN by chance.
      if (given !== undefined && !/^\d{4}$/.test(given))
        throw new AdminError('The staff PIN is four digits.');
      const pin = given ?? randomPin(4);
      await setStaffPin(sql, pin);
      // The variable is read from this process, so the note appears only when the command itself
      // runs with STAFF_PIN set.
      const note = process.env.STAFF_PIN
        ? ' (a back office started with STAFF_PIN keeps using that one)'
        : '';
      // Only a drawn PIN is printed, as the caller could not know it otherwise; one that was typed
      // is not repeated.
      return given === undefined ? `New staff PIN: ${pin}${note}` : `Staff PIN set${note}.`;
    }
    case 'unlock-staff': {
      const venue = rest[0];
      // Checked first so that a misspelt venue is an error instead of a reply with a count of
      // tablets.
      if (venue !== undefined && !(await sql.one('SELECT 1 FROM venues WHERE id = ?', venue)))
        throw new AdminError(`No venue ${venue}.`);
      const tablets = await liftStaffPinLocks(sql, venue);
      return `Staff PIN waits lifted on ${tablets} tablet(s)${venue === undefined ? '' : ` of ${venue}`}.`;
    }
    case 'orders': {
      const orders = await sql.all<{
        id: string;
        number: string;
        status: string;
        total: number;
        created_at: string;
      }>('SELECT id, number, status, total, created_at FROM orders ORDER BY created_at DESC LIMIT 10');
      if (orders.length === 0) return 'No order yet.';
      // Totals are whole cents, so 1250 prints as 12.50 €. The status is padded to 9 characters,
      // the length of "preparing", to keep the columns aligned.
      return orders
        .map(
          (o) =>
            `n° ${o.number}  ${o.status.padEnd(9)}  ${(o.total / 100).toFixed(2)} €  ${o.created_at}  ${o.id}`,
        )
        .join('\n');
    }
    case 'order-status': {
      const [ref, status] = rest;
      // The cast only satisfies the compiler; includes does the real check and also turns down a
      // missing status.
      if (!ref || !ORDER_STATUSES.includes(status as OrderStatus)) {
        throw new AdminError('order-status needs an order and one of: sent, preparing, ready.');
      }
      // The same word is tried as an id and as a number. Several orders can carry one number, so
      // the newest wins: with two orders 007, the one created last is moved.
      const order = await sql.one<{ id: string; number: string }>(
        'SELECT id, number FROM orders WHERE id = ? OR number = ? ORDER BY created_at DESC LIMIT 1',
        ref,
        ref,
      );
      if (!order) throw new AdminError(`No order ${ref}.`);
      try {
        // Uses the id found above, not the typed word, so exactly that one order changes even when
        // its number is shared.
        await setOrderStatus(sql, clock.now(), order.id, status as OrderStatus);
      } catch (e) {
        // Refusals such as a backward move or a cancelled order arrive as ApiError and get the
        // order number in front. Other failures are rethrown as they are, so they are not mistaken
        // for a refusal.
        if (e instanceof ApiError) throw new AdminError(`Order n° ${order.number}: ${e.message}`);
        throw e;
      }
      return `Order n° ${order.number} is now ${status}.`;
    }
    case 'counter-user':
      return await counterUserCommand(rest, sql, clock);
    case 'owner':
      return await ownerCommand(rest, sql, clock);
    case 'reset-demo':
      await resetDemo(sql, clock.now());
      return 'Demo data reset.';
    // Calling without any command is treated as a request for help, not as an error.
    case undefined:
    case 'help':
    case '--help':
      return ADMIN_USAGE;
    default:
      throw new AdminError(`Unknown command "${command}".\n\n${ADMIN_USAGE}`);
  }
}

/** `counter-user add|list|remove`: the venue's till accounts. */
async function counterUserCommand(args: readonly string[], sql: Store, clock: Clock): Promise<string> {
  // Everything after the venue belongs to the name, so it needs no quotes: add bistrot-velmora Léa
  // Martin gives "Léa Martin".
  const [action, venue, ...words] = args;
  const name = words.join(' ').trim();
  if (action === 'list' && venue) {
    // Without this check a misspelt venue would read like one that has no accounts yet.
    if (!(await findVenue(sql, venue))) throw new AdminError(`No venue ${venue}.`);
    const users = await listCounterUsers(sql, venue);
    if (users.length === 0) return `No counter account for ${venue}.`;
    return users
      .map(
        (u) =>
          `${u.name}  created ${u.created_at}${u.must_change_password === 1 ? '  (one-time password not changed yet)' : ''}`,
      )
      .join('\n');
  }
  if (action === 'add' && venue && name) {
    try {
      // The clear password exists only in this return value, since the table keeps a hash. If the
      // reply is lost, the account has to be removed and added again.
      const password = await addCounterUser(sql, clock, venue, name);
      return (
        `Counter account "${name}" created for ${venue}.\n` +
        `One-time password: ${password}\n` +
        'It is shown only now; it must be changed at the first sign-in.'
      );
    } catch (e) {
      // Covers a name already taken and an unknown venue, which addCounterUser checks itself; that
      // is why add has no venue lookup here.
      if (e instanceof CounterUserError) throw new AdminError(e.message);
      throw e;
    }
  }
  if (action === 'remove' && venue && name) {
    if (!(await removeCounterUser(sql, venue, name)))
      throw new AdminError(`No counter account "${name}" for ${venue}.`);
    return `Counter account "${name}" of ${venue} removed; its sessions are ended.`;
  }
  // Reached by an unknown action and also by a known one that lacks its venue or name, because the
  // conditions above ask for both.
  throw new AdminError('counter-user needs: add <venue> <name>, list <venue> or remove <venue> <name>.');
}

/** `owner add|list|remove`: the owners who run the console. */
async function ownerCommand(args: readonly string[], sql: Store, clock: Clock): Promise<string> {
  // Owners cover every venue, so there is no venue word here and the name starts right after the
  // action.
  const [action, ...words] = args;
  const name = words.join(' ').trim();
  if (action === 'list') {
    const owners = await listOwners(sql);
    if (owners.length === 0) return 'No owner yet.';
    return owners
      .map(
        (o) =>
          `${o.name}  created ${o.created_at}${o.must_change_password === 1 ? '  (one-time password not changed yet)' : ''}`,
      )
      .join('\n');
  }
  // An empty name, or one made only of spaces, fails this test and ends at the usage error below.
  if (action === 'add' && name) {
    try {
      const password = await addOwner(sql, clock, name);
      return (
        `Owner "${name}" created.\n` +
        `One-time password: ${password}\n` +
        'It is shown only now; it must be changed at the first sign-in.'
      );
    } catch (e) {
      if (e instanceof OwnerError) throw new AdminError(e.message);
      throw e;
    }
  }
  if (action === 'remove' && name) {
    // Tells a name that matches no owner apart from a real removal, so a typing error does not
    // look like success.
    if (!(await removeOwner(sql, name))) throw new AdminError(`No owner "${name}".`);
    return `Owner "${name}" removed; their sessions are ended.`;
  }
  throw new AdminError('owner needs: add <name>, list or remove <name>.');
}

/**
 * `backup` and `restore`, which work on the store file as a whole instead of
 * through an open store; undefined for every other command.
 */
export async function runStoreFileCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  const [command, ...rest] = args;
  if (command !== 'backup' && command !== 'restore') return undefined;
  // The flag is picked out by value, so it may stand before or after the file name.
  const force = rest.includes('--force');
  const files = rest.filter((arg) => arg !== '--force');
  // A leftover word that starts with "-" is refused: in "backup --forse" it would otherwise be the
  // only word left and become the name of the file.
  if (files.length !== 1 || files[0]!.startsWith('-')) {
    throw new StoreFileError(`${command} needs one file: ${command} <file> [--force].`);
  }
  // Comes before any path is worked out or file touched: with a database URL set, the data is not
  // in the local file these commands copy.
  if (settings.databaseUrl(env) !== undefined) {
    throw new StoreFileError(
      `${command} works on the embedded SQLite store only; with DATABASE_URL, use PostgreSQL's own tools (pg_dump, pg_restore).`,
    );
  }
  const file = commandPath(files[0]!, env);
  if (command === 'backup') {
    const done = await backupStore(settings.dbPath(env), file, force);
    return (
      `Backup written to ${done.file} (schema version ${done.version}, readable by its owner only). ` +
      "It holds guests' data: keep it as safe as the store."
    );
  }
  // Takes the data directory, not the store path, and answers which file it put in place. The call
  // is synchronous, but a throw still reaches the caller as a rejection because this function is
  // async.
  const done = restoreStore(file, settings.dataDir(env), force);
  // A backup at version 3 under a program at version 5 adds a sentence naming both; with equal
  // versions nothing is added.
  const upgrade =
    done.version < done.currentVersion
      ? ` It has schema version ${done.version}; the back office brings it to ${done.currentVersion} when it starts.`
      : '';
  return `Restored ${file} as ${done.store}${done.replaced ? ', replacing the store that was there' : ''}.${upgrade} Start the back office again.`;
}

// Holds only when this module is the script Node was started with, so importing it, as the tests
// do, runs no command. Backup and restore branch off here because they work on the store file as a
// whole, and the other branch would open that store first.
if (
  import.meta.url === pathToFileURL(process.argv[1] ?? '').href &&
  ['backup', 'restore'].includes(process.argv[2] ?? '')
) {
  runStoreFileCommand(process.argv.slice(2)).then(
    (output) => console.log(output),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      // A StoreFileError brings its own exit code, which lets a script tell its refusals apart;
      // anything else exits with 1.
      process.exit(e instanceof StoreFileError ? e.exitCode : 1);
    },
  );
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    // Opened inside the outer try, so a store that cannot be opened also ends in a short message
    // and exit code 1.
    const store = await openStore(settings.storeLocation(process.env));
    try {
      console.log(await runAdmin(process.argv.slice(2), store));
    } finally {
      // The inner finally closes the store before the outer catch runs. process.exit does not wait
      // for pending work, so closing after it would never happen.
      await store.close();
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
