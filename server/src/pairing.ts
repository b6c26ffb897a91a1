/**
 * Pairing tablets and the staff PIN.
 *
 * A pairing code is six characters, single-use and short-lived; it is kept only
 * as a digest. Using it creates a device with a fresh random token, also kept
 * only as a digest, and grants the device the venues the code was issued for.
 *
 * A tablet can lose the reply after the device was created (the connection
 * drops, the page reloads). So that its retry does not meet a used code, a
 * pairing sent with an Idempotency-Key keeps its reply for that key for a
 * short while, sealed with AES-256-GCM under a key derived from the
 * Idempotency-Key and the code: the store holds only a digest of the
 * Idempotency-Key and the sealed reply, never the device token in clear, and
 * only a caller holding both the key and the code can open it. A retry with the
 * same key and code is answered the same device; another key meets a used code.
 *
 * A device whose tablet never learned its token stays unused. A device that
 * has made no authenticated request within `PAIRING_CONFIRM_WINDOW_MS` of its
 * pairing is revoked at the next pairing and at the next start of the back
 * office.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Clock } from '../../src/core/platform/clock';
import type { Context } from './context';
import type { Store } from './store';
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

/**
 * How long a pairing's reply is kept for a retry with the same Idempotency-Key,
 * and how long a new device has to make its first authenticated request before
 * it counts as never completed.
 */
export const PAIRING_CONFIRM_WINDOW_MS = 15 * 60_000;
const REPLAY_SCOPE = 'pairing';

/** Refuses a pairing attempt, before its code is even read, while its address waits after wrong codes. */
async function checkPairingAttempts(ctx: Context, address: string): Promise<void> {
  const now = ctx.clock.now();
  const failures = await ctx.sql.one<{ n: number; last: string | null }>(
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

async function recordPairingFailure(ctx: Context, address: string): Promise<void> {
  await ctx.sql.run(
    'INSERT INTO pairing_failures (address, at) VALUES (?, ?)',
    address,
    iso(ctx.clock.now()),
  );
}

/** Issues a pairing code for the given venues (all venues when none are named); answers the code. */
export async function issuePairingCode(
  sql: Store,
  clock: Clock,
  ttlMs: number,
  venueIds?: readonly string[],
): Promise<string> {
  const venues =
    venueIds && venueIds.length > 0
      ? venueIds
      : (await sql.all<{ id: string }>('SELECT id FROM venues ORDER BY rowid')).map((v) => v.id);
  for (const venueId of venues) {
    if (!(await sql.one('SELECT 1 FROM venues WHERE id = ?', venueId)))
      throw new Error(`Unknown venue: ${venueId}`);
  }
  if (venues.length === 0) throw new Error('No venue to pair with.');
  const now = clock.now();
  await sql.run('DELETE FROM pairing_codes WHERE expires_at <= ?', iso(now));
  for (;;) {
    const code = randomCode(PAIRING_CODE_LENGTH);
    const inserted = await sql.run(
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
 * venues it may serve. Wrong codes count against the caller's address. With a
 * usable `idempotencyKey`, a retry of the same key and code within
 * `PAIRING_CONFIRM_WINDOW_MS` answers the same device again.
 */
export async function pairWithCode(
  ctx: Context,
  rawCode: string,
  ip = 'local',
  idempotencyKey?: unknown,
): Promise<Pairing> {
  const address = addressGroup(ip);
  const code = rawCode.trim().toUpperCase();
  const key =
    typeof idempotencyKey === 'string' && usableKey.test(idempotencyKey) ? idempotencyKey : undefined;
  await expireUnconfirmedDevices(ctx.sql, ctx.clock);
  if (key !== undefined) {
    const replayed = await replay(ctx, key, code);
    if (replayed) return replayed;
  }
  await ctx.sql.run(
    'DELETE FROM pairing_failures WHERE at <= ?',
    iso(ctx.clock.now() - PAIRING_FAILURE_WINDOW_MS),
  );
  // The address's wait, the code and the failure it may add in one transaction: codes sent at once
  // (from one address to many instances) each see the failures before them.
  const result = await ctx.sql.transaction(async () => {
    await checkPairingAttempts(ctx, address);
    try {
      const pairing = await redeemCode(ctx, code, key);
      await ctx.sql.run('DELETE FROM pairing_failures WHERE address = ?', address);
      return { pairing };
    } catch (e) {
      if (!(e instanceof ApiError) || e.code !== 'invalid_code') throw e;
      await recordPairingFailure(ctx, address);
      return { refused: e };
    }
  });
  if (result.refused) throw result.refused;
  return result.pairing!;
}

const usableKey = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Revokes the devices that made no authenticated request within
 * `PAIRING_CONFIRM_WINDOW_MS` of their pairing: their tablet never received
 * (or never used) the token. Answers how many were revoked.
 */
export async function expireUnconfirmedDevices(sql: Store, clock: Clock): Promise<number> {
  const before = iso(clock.now() - PAIRING_CONFIRM_WINDOW_MS);
  const result = await sql.run(
    'UPDATE devices SET revoked_at = ? WHERE revoked_at IS NULL AND confirmed_at IS NULL AND created_at <= ?',
    iso(clock.now()),
    before,
  );
  await sql.run('DELETE FROM idempotent_outcomes WHERE scope = ? AND at <= ?', REPLAY_SCOPE, before);
  return result.changes;
}

/** The AES-256-GCM key of a kept reply: only the caller's Idempotency-Key and code give it. */
function replyKey(idempotencyKey: string, code: string): Buffer {
  return Buffer.from(hkdfSync('sha256', idempotencyKey, code, 'velmora pairing reply', 32));
}

function seal(pairing: Pairing, idempotencyKey: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', replyKey(idempotencyKey, code), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pairing), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function unseal(text: string, idempotencyKey: string, code: string): Pairing | undefined {
  try {
    const bytes = Buffer.from(text, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', replyKey(idempotencyKey, code), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const clear = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
    return JSON.parse(clear.toString('utf8')) as Pairing;
  } catch {
    return undefined;
  }
}

/**
 * The kept reply of an earlier pairing with this Idempotency-Key, while its
 * device is live. The same key with another code is refused, as a reused key
 * is for every other operation.
 */
async function replay(ctx: Context, key: string, code: string): Promise<Pairing | undefined> {
  const stored = await ctx.sql.one<{ fingerprint: string; body: string }>(
    'SELECT fingerprint, body FROM idempotent_outcomes WHERE scope = ? AND key = ?',
    REPLAY_SCOPE,
    sha256Hex(key),
  );
  if (!stored) return undefined;
  if (stored.fingerprint !== sha256Hex(code)) {
    throw new ApiError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for another request.');
  }
  const { device_id: deviceId, sealed } = JSON.parse(stored.body) as { device_id: string; sealed: string };
  const live = await ctx.sql.one('SELECT 1 FROM devices WHERE id = ? AND revoked_at IS NULL', deviceId);
  return live ? unseal(sealed, key, code) : undefined;
}

async function redeemCode(ctx: Context, code: string, idempotencyKey: string | undefined): Promise<Pairing> {
  if (!codePattern.test(code)) throw invalidCode();
  return await ctx.sql.transaction(async () => {
    const now = iso(ctx.clock.now());
    const row = await ctx.sql.one<{ venue_ids: string; expires_at: string; used_at: string | null }>(
      'SELECT venue_ids, expires_at, used_at FROM pairing_codes WHERE code_digest = ?',
      sha256Hex(code),
    );
    if (!row || row.used_at !== null || row.expires_at <= now) throw invalidCode();
    const deviceId = newId('dev');
    const token = randomToken(32);
    await ctx.sql.run(
      'INSERT INTO devices (id, token_digest, created_at) VALUES (?, ?, ?)',
      deviceId,
      sha256Hex(token),
      now,
    );
    const used = await ctx.sql.run(
      'UPDATE pairing_codes SET used_at = ?, device_id = ? WHERE code_digest = ? AND used_at IS NULL',
      now,
      deviceId,
      sha256Hex(code),
    );
    if (used.changes !== 1) throw invalidCode();
    const venues: Pairing['venues'] = [];
    for (const venueId of JSON.parse(row.venue_ids) as string[]) {
      const venue = await ctx.sql.one<{ id: string; name: string; city: string }>(
        'SELECT id, name, city FROM venues WHERE id = ?',
        venueId,
      );
      if (!venue) continue;
      await ctx.sql.run(
        'INSERT INTO device_venues (device_id, venue_id, position) VALUES (?, ?, ?)',
        deviceId,
        venue.id,
        venues.length,
      );
      venues.push(venue);
    }
    const pairing: Pairing = { deviceToken: token, venues };
    if (idempotencyKey !== undefined) {
      // Kept in the same transaction as the device, so a reply lost after the commit can be answered again.
      await ctx.sql.run(
        `INSERT INTO idempotent_outcomes (scope, key, fingerprint, status, body, at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
           body = excluded.body, at = excluded.at`,
        REPLAY_SCOPE,
        sha256Hex(idempotencyKey),
        sha256Hex(code),
        201,
        JSON.stringify({ device_id: deviceId, sealed: seal(pairing, idempotencyKey, code) }),
        now,
      );
    }
    return pairing;
  });
}

/** Revokes a device: its token and staff sessions stop working. Answers whether it was live. */
export async function revokeDevice(sql: Store, clock: Clock, deviceId: string): Promise<boolean> {
  const result = await sql.run(
    'UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    iso(clock.now()),
    deviceId,
  );
  await sql.run('DELETE FROM staff_sessions WHERE device_id = ?', deviceId);
  return result.changes === 1;
}

const STAFF_PIN_KEY = 'staff_pin_digest';

/** Stores a new staff PIN (as a salted digest only). */
export async function setStaffPin(sql: Store, pin: string): Promise<void> {
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('The staff PIN is four digits.');
  await sql.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    STAFF_PIN_KEY,
    hashPin(pin),
  );
}

/** Makes sure a staff PIN exists; answers the new PIN when one had to be generated. */
export async function ensureStaffPin(sql: Store): Promise<string | undefined> {
  if (await sql.one('SELECT 1 FROM settings WHERE key = ?', STAFF_PIN_KEY)) return undefined;
  const pin = randomPin(4);
  await setStaffPin(sql, pin);
  return pin;
}

/** Whether `pin` is the staff PIN: the fixed one when configured, else the stored one. */
export async function checkStaffPin(ctx: Context, pin: string): Promise<boolean> {
  if (ctx.staffPin !== undefined) return sameText(pin, ctx.staffPin);
  const stored = await ctx.sql.one<{ value: string }>(
    'SELECT value FROM settings WHERE key = ?',
    STAFF_PIN_KEY,
  );
  return stored !== undefined && verifyPin(pin, stored.value);
}
