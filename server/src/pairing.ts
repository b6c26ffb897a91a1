/**
 * Pairing tablets and the staff PIN.
 *
 * A pairing code is six characters, single-use and short-lived; it is kept only
 * as a digest. Using it creates a device with a fresh random token, also kept
 * only as a digest, and grants the device the venues the code was issued for.
 */
import type { Clock } from '../../src/core/platform/clock';
import type { Context } from './context';
import type { Statements } from './db';
import { addressGroup } from './addresses';
import { backoffMs, retryAfterSeconds, type Backoff } from './backoff';
import { ApiError } from './errors';
import {
  CODE_ALPHABET,
  hashPin,
  newId,
  randomCode,
  randomPin,
  randomToken,
  sameText,
  sha256Hex,
  verifyPin,
} from './secrets';
import { iso } from './time';

export const PAIRING_CODE_LENGTH = 6;
const codePattern = new RegExp(`^[${CODE_ALPHABET}]{${PAIRING_CODE_LENGTH}}$`);

export const invalidCode = () => new ApiError(404, 'invalid_code', 'This pairing code is not valid.');

/**
 * Wrong pairing codes slow down the address that sends them, and only that
 * address (an IPv6 caller's /64, see `addressGroup`). Within 15 minutes the
 * first five wrong codes cost nothing, so a venue whose tablets pair from one
 * public address may make a few typos each; every further one makes the
 * address wait before its next try: 1 s after the sixth, doubling up to 60 s
 * from the twelfth. A code that works forgives its address the wrong ones.
 *
 * There is no limit over all addresses: wrong codes from others never refuse
 * a right one. Codes are six of 32 characters (about 1.07e9) and live 15 to
 * 60 minutes; at this pace one address tries at most about 25 codes in 15
 * minutes, so even 10,000 addresses (250,000 tries) find a given live code
 * with a chance near 2e-4, and the request rate limit bounds the rest. The
 * failures are kept in the store, so a restart does not reset them.
 */
export const PAIRING_BACKOFF: Backoff = { free: 5, firstMs: 1_000, maxMs: 60_000 };
export const PAIRING_FAILURE_WINDOW_MS = 15 * 60_000;

/** Refuses a pairing attempt, before its code is even read, while its address waits after wrong codes. */
function checkPairingAttempts(ctx: Context, address: string): void {
  const now = ctx.clock.now();
  const failures = ctx.sql.one<{ n: number; last: string | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM pairing_failures WHERE address = ? AND at > ?',
    address,
    iso(now - PAIRING_FAILURE_WINDOW_MS),
  );
  if (!failures || failures.last === null) return;
  const until = Date.parse(failures.last) + backoffMs(PAIRING_BACKOFF, failures.n);
  if (until <= now) return;
  throw new ApiError(429, 'rate_limited', 'Too many wrong pairing codes; retry later.', {
    'retry-after': String(retryAfterSeconds(until, now)),
  });
}

function recordPairingFailure(ctx: Context, address: string): void {
  const now = ctx.clock.now();
  ctx.sql.run('DELETE FROM pairing_failures WHERE at <= ?', iso(now - PAIRING_FAILURE_WINDOW_MS));
  ctx.sql.run('INSERT INTO pairing_failures (address, at) VALUES (?, ?)', address, iso(now));
}

/** Issues a pairing code for the given venues (all venues when none are named); answers the code. */
export function issuePairingCode(
  sql: Statements,
  clock: Clock,
  ttlMs: number,
  venueIds?: readonly string[],
): string {
  const venues =
    venueIds && venueIds.length > 0
      ? venueIds
      : sql.all<{ id: string }>('SELECT id FROM venues ORDER BY rowid').map((v) => v.id);
  for (const venueId of venues) {
    if (!sql.one('SELECT 1 FROM venues WHERE id = ?', venueId)) throw new Error(`Unknown venue: ${venueId}`);
  }
  if (venues.length === 0) throw new Error('No venue to pair with.');
  const now = clock.now();
  sql.run('DELETE FROM pairing_codes WHERE expires_at <= ?', iso(now));
  for (;;) {
    const code = randomCode(PAIRING_CODE_LENGTH);
    const inserted = sql.run(
      `INSERT OR IGNORE INTO pairing_codes (code_digest, venue_ids, created_at, expires_at) VALUES (?, ?, ?, ?)`,
      sha256Hex(code),
      JSON.stringify(venues),
      iso(now),
      iso(now + ttlMs),
    );
    if (inserted.changes === 1) return code;
  }
}

export interface Pairing {
  deviceToken: string;
  venues: { id: string; name: string; city: string }[];
}

/**
 * Uses a pairing code once: creates the device and answers its token with the
 * venues it may serve. Wrong codes count against the caller's address.
 */
export function pairWithCode(ctx: Context, rawCode: string, ip = 'local'): Pairing {
  const address = addressGroup(ip);
  checkPairingAttempts(ctx, address);
  try {
    const pairing = redeemCode(ctx, rawCode);
    ctx.sql.run('DELETE FROM pairing_failures WHERE address = ?', address);
    return pairing;
  } catch (e) {
    if (e instanceof ApiError && e.code === 'invalid_code') recordPairingFailure(ctx, address);
    throw e;
  }
}

function redeemCode(ctx: Context, rawCode: string): Pairing {
  const code = rawCode.trim().toUpperCase();
  if (!codePattern.test(code)) throw invalidCode();
  return ctx.sql.transaction(() => {
    const now = iso(ctx.clock.now());
    const row = ctx.sql.one<{ venue_ids: string; expires_at: string; used_at: string | null }>(
      'SELECT venue_ids, expires_at, used_at FROM pairing_codes WHERE code_digest = ?',
      sha256Hex(code),
    );
    if (!row || row.used_at !== null || row.expires_at <= now) throw invalidCode();
    const deviceId = newId('dev');
    const token = randomToken(32);
    ctx.sql.run(
      'INSERT INTO devices (id, token_digest, created_at) VALUES (?, ?, ?)',
      deviceId,
      sha256Hex(token),
      now,
    );
    ctx.sql.run(
      'UPDATE pairing_codes SET used_at = ?, device_id = ? WHERE code_digest = ?',
      now,
      deviceId,
      sha256Hex(code),
    );
    const venues: Pairing['venues'] = [];
    for (const venueId of JSON.parse(row.venue_ids) as string[]) {
      const venue = ctx.sql.one<{ id: string; name: string; city: string }>(
        'SELECT id, name, city FROM venues WHERE id = ?',
        venueId,
      );
      if (!venue) continue;
      ctx.sql.run(
        'INSERT INTO device_venues (device_id, venue_id, position) VALUES (?, ?, ?)',
        deviceId,
        venue.id,
        venues.length,
      );
      venues.push(venue);
    }
    return { deviceToken: token, venues };
  });
}

/** Revokes a device: its token and staff sessions stop working. Answers whether it was live. */
export function revokeDevice(sql: Statements, clock: Clock, deviceId: string): boolean {
  const result = sql.run(
    'UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    iso(clock.now()),
    deviceId,
  );
  sql.run('DELETE FROM staff_sessions WHERE device_id = ?', deviceId);
  return result.changes === 1;
}

const STAFF_PIN_KEY = 'staff_pin_digest';

/** Stores a new staff PIN (as a salted digest only). */
export function setStaffPin(sql: Statements, pin: string): void {
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('The staff PIN is four digits.');
  sql.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    STAFF_PIN_KEY,
    hashPin(pin),
  );
}

/** Makes sure a staff PIN exists; answers the new PIN when one had to be generated. */
export function ensureStaffPin(sql: Statements): string | undefined {
  if (sql.one('SELECT 1 FROM settings WHERE key = ?', STAFF_PIN_KEY)) return undefined;
  const pin = randomPin(4);
  setStaffPin(sql, pin);
  return pin;
}

/** Whether `pin` is the staff PIN: the fixed one when configured, else the stored one. */
export function checkStaffPin(ctx: Context, pin: string): boolean {
  if (ctx.staffPin !== undefined) return sameText(pin, ctx.staffPin);
  const stored = ctx.sql.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', STAFF_PIN_KEY);
  return stored !== undefined && verifyPin(pin, stored.value);
}
