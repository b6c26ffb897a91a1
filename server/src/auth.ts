/**
 * Who is calling: paired tablets authenticate with their device token (stored
 * here only as its SHA-256 digest), staff with a short-lived staff token.
 *
 * A 401 makes the kiosk forget its pairing, so it is kept for a device that is
 * unknown or revoked; a refused staff credential answers 403 instead, which the
 * kiosk reads as "unauthorized" without unpairing the tablet.
 */
import { DEVICE_TOKEN_CHARS } from '../../src/domain/deviceToken';
import { findVenue, type VenueRow } from './catalog';
import type { Context } from './context';
import type { Store } from './store';
import { backoffMs, retryAfterSeconds, type Backoff } from './backoff';
import { ApiError, notFound } from './errors';
import { KeptUnderMark } from './kept';
import { randomToken, sha256Hex } from './secrets';
import { DAY_MS, iso, parseIso } from './time';

export interface DeviceRow {
  id: string;
  token_digest: string;
  current_venue_id: string | null;
  created_at: string;
  revoked_at: string | null;
  /** The first authenticated request; a device without one after a while is revoked (pairing.ts). */
  confirmed_at: string | null;
  /** When the tablet last called (kept to the minute) and the app version it then sent. */
  last_seen_at?: string | null;
  app_version?: string | null;
}

/** A tablet's last contact is written at most this often. */
export const CONTACT_EVERY_MS = 60_000;
const APP_VERSION = /^[\x21-\x7e]{1,64}$/;

/** Each device's last contact as read from its text, so that a kept device's is not read again at every call. */
const seenAt = new WeakMap<DeviceRow, { text: string; ms: number }>();

/** Whether the device's last contact is due to be written again (see `CONTACT_EVERY_MS`). */
function contactDue(device: DeviceRow, now: number): boolean {
  const text = device.last_seen_at;
  if (!text) return true;
  let seen = seenAt.get(device);
  if (seen?.text !== text) seenAt.set(device, (seen = { text, ms: parseIso(text) }));
  return !(now - seen.ms < CONTACT_EVERY_MS);
}

/** Keeps when the device last called and the app version its "X-Kiosk-App-Version" header names. */
async function noteContact(ctx: Context, device: DeviceRow, request?: object): Promise<void> {
  const now = ctx.clock.now();
  if (!contactDue(device, now)) return;
  const header = (request as { headers?: Record<string, unknown> } | undefined)?.headers?.[
    'x-kiosk-app-version'
  ];
  const version = typeof header === 'string' && APP_VERSION.test(header) ? header : null;
  device.last_seen_at = iso(now);
  device.app_version = version ?? device.app_version ?? null;
  await writeDevice(
    ctx,
    'UPDATE devices SET last_seen_at = ?, app_version = ? WHERE id = ?',
    device.last_seen_at,
    device.app_version,
    device.id,
  );
}

/**
 * Writes a change already made to a (possibly kept) device row; when the write
 * fails, the kept devices are forgotten, so that none claims what the store lacks.
 */
async function writeDevice(ctx: Context, sql: string, ...params: unknown[]): Promise<void> {
  try {
    await ctx.sql.run(sql, ...params);
  } catch (e) {
    keptDevices.forget(ctx.sql);
    throw e;
  }
}

export const deviceRevoked = () =>
  new ApiError(401, 'device_revoked', 'This tablet is not paired (or no longer).');
export const staffRefused = (message: string) => new ApiError(403, 'unauthorized', message);

/** The devices each request's tokens were found to be, so that every check of a request shares one lookup. */
const looked = new WeakMap<object, Map<string, Promise<DeviceRow | undefined>>>();

/**
 * The venues read with a device, by the id a request's path named: the venue
 * row when the device was paired with it, undefined when it was not.
 */
const pathVenues = new WeakMap<DeviceRow, Map<string, VenueRow | undefined>>();

/** The devices read by token digest (live or not), kept until anything is written to the store. */
const keptDevices = new KeptUnderMark<DeviceRow>();

/** The columns of `DeviceRow`, named apart from the venue's in the joined query below. */
// Every column of the devices table: a column left out here is missing from the device a request carries.
const DEVICE_COLUMNS = [
  'id',
  'token_digest',
  'current_venue_id',
  'created_at',
  'revoked_at',
  'confirmed_at',
  'last_seen_at',
  'app_version',
];

/** The device of a token digest with the venue `venueId` if it was paired with it, in one query. */
const DEVICE_WITH_VENUE =
  `SELECT v.*, ${DEVICE_COLUMNS.map((c) => `d.${c} AS device_${c}`).join(', ')} FROM devices d` +
  ' LEFT JOIN device_venues g ON g.device_id = d.id AND g.venue_id = ?' +
  ' LEFT JOIN venues v ON v.id = g.venue_id WHERE d.token_digest = ?';

/** The venue id a request's path names, if any (its parameters are known once it is routed). */
function pathVenueId(request: object | undefined): string | undefined {
  const params = (request as { params?: unknown } | undefined)?.params;
  const venueId = (params as { venueId?: unknown } | undefined)?.venueId;
  return typeof venueId === 'string' ? venueId : undefined;
}

/** Each connection's last device token and its digest: a tablet's connection sends the same token at every call. */
const connectionDigests = new WeakMap<object, { token: string; digest: string }>();

/** The digest of `token`, worked out once per connection while it sends the same token. */
function digestOf(token: string, request: object | undefined): string {
  const socket = (request as { raw?: { socket?: object } } | undefined)?.raw?.socket;
  if (socket === undefined) return sha256Hex(token);
  const last = connectionDigests.get(socket);
  if (last?.token === token) return last.digest;
  const digest = sha256Hex(token);
  connectionDigests.set(socket, { token, digest });
  return digest;
}

/** The device of `digest` from the store, with the venue `venueId` when given (see `pathVenues`). */
async function readDevice(
  ctx: Context,
  digest: string,
  venueId: string | undefined,
): Promise<{ device: DeviceRow; venue?: VenueRow } | undefined> {
  if (venueId === undefined) {
    const device = await ctx.sql.one<DeviceRow>('SELECT * FROM devices WHERE token_digest = ?', digest);
    return device && { device };
  }
  const row = await ctx.sql.one<Record<string, unknown>>(DEVICE_WITH_VENUE, venueId, digest);
  if (!row) return undefined;
  const device = {} as Record<string, unknown>;
  for (const c of DEVICE_COLUMNS) {
    device[c] = row[`device_${c}`];
    delete row[`device_${c}`];
  }
  return {
    device: device as unknown as DeviceRow,
    venue: row.id === null ? undefined : (row as unknown as VenueRow),
  };
}

/**
 * The device holding `token` (revoked or not), with the venue `venueId` read
 * alongside. Both are kept while the store's change mark stays the same, so
 * that a tablet's repeated calls ask the store only for that mark; the mark
 * is read before anything kept under it.
 */
async function lookUpDevice(
  ctx: Context,
  token: string,
  venueId: string | undefined,
  request: object | undefined,
) {
  const digest = digestOf(token, request);
  const kept = await keptDevices.current(ctx.sql, request);
  const hit = kept?.get(digest);
  if (hit && (venueId === undefined || pathVenues.get(hit)!.has(venueId))) return hit;
  const read = await readDevice(ctx, digest, venueId);
  if (!read) return undefined;
  // A device already kept keeps its object: the venues read with it stay beside it.
  const device = hit ?? read.device;
  let venues = pathVenues.get(device);
  if (!venues) pathVenues.set(device, (venues = new Map()));
  if (venueId !== undefined) venues.set(venueId, read.venue);
  kept?.set(digest, device);
  return device;
}

/**
 * The live device holding `token`, if any. With `request`, the store is asked
 * once per request and token (the rate limiter and the route's access check
 * both need it), along with the venue its path names (see `venueForDevice`).
 */
export function liveDevice(ctx: Context, token: string, request?: object): Promise<DeviceRow | undefined> {
  if (request === undefined) return liveLookup(ctx, token, undefined, undefined);
  let tokens = looked.get(request);
  if (!tokens) looked.set(request, (tokens = new Map()));
  let found = tokens.get(token);
  if (!found) tokens.set(token, (found = liveLookup(ctx, token, pathVenueId(request), request)));
  return found;
}

async function liveLookup(
  ctx: Context,
  token: string,
  venueId: string | undefined,
  request: object | undefined,
) {
  const device = await lookUpDevice(ctx, token, venueId, request);
  return device && device.revoked_at === null ? device : undefined;
}

/** The live device holding `token`; a 401 for an unknown or revoked one. Its first use confirms its pairing. */
export async function deviceForToken(ctx: Context, token: string, request?: object): Promise<DeviceRow> {
  const device = await liveDevice(ctx, token, request);
  if (!device) throw deviceRevoked();
  if (device.confirmed_at === null) {
    device.confirmed_at = iso(ctx.clock.now());
    await writeDevice(
      ctx,
      'UPDATE devices SET confirmed_at = ? WHERE id = ?',
      device.confirmed_at,
      device.id,
    );
  }
  await noteContact(ctx, device, request);
  return device;
}

const BEARER = new RegExp(`^Bearer\\s+(${DEVICE_TOKEN_CHARS})\\s*$`);

/** The device token carried by an "Authorization: Bearer …" header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = BEARER.exec(header ?? '');
  return match?.[1];
}

/**
 * The device of an "Authorization: Bearer …" header when it can be answered
 * at once, without a promise: a live, confirmed device kept under the store's
 * change mark (see `lookUpDevice`), with the venue its path names read with
 * it and no contact to write. Otherwise undefined, and
 * `deviceFromAuthorization` answers (or refuses).
 */
export function keptDeviceFromAuthorization(
  ctx: Context,
  header: string | undefined,
  request: object,
): DeviceRow | undefined {
  const token = bearerToken(header);
  // A lookup already made for this request is shared rather than made again.
  if (token === undefined || looked.get(request)?.has(token)) return undefined;
  const kept = keptDevices.currentNow(ctx.sql, request);
  const device = kept?.get(digestOf(token, request));
  if (!device || device.revoked_at !== null || device.confirmed_at === null) return undefined;
  const venueId = pathVenueId(request);
  if (venueId !== undefined && !pathVenues.get(device)!.has(venueId)) return undefined;
  if (contactDue(device, ctx.clock.now())) return undefined;
  let tokens = looked.get(request);
  if (!tokens) looked.set(request, (tokens = new Map()));
  tokens.set(token, Promise.resolve(device));
  return device;
}

export async function deviceFromAuthorization(
  ctx: Context,
  header: string | undefined,
  request?: object,
): Promise<DeviceRow> {
  if (header === undefined) throw new ApiError(401, 'unauthorized', 'Missing device token.');
  const token = bearerToken(header);
  if (token === undefined) throw deviceRevoked();
  return deviceForToken(ctx, token, request);
}

/**
 * The venue of a venue path when it was read with the device (see `liveDevice`),
 * without asking the store: the venue, null when the device was not paired
 * with it, undefined when it was not read.
 */
export function knownVenue(device: DeviceRow, venueId: string): VenueRow | null | undefined {
  const known = pathVenues.get(device);
  return known?.has(venueId) ? (known.get(venueId) ?? null) : undefined;
}

export const unknownVenue = () => notFound('Unknown venue.');

/** The venue of a venue path, when the device was paired with it; otherwise not found. */
export async function venueForDevice(ctx: Context, device: DeviceRow, venueId: string): Promise<VenueRow> {
  const known = knownVenue(device, venueId);
  if (known === null) throw unknownVenue();
  if (known) return known;
  // The grant and the venue in one query.
  const venue = await ctx.sql.one<VenueRow>(
    'SELECT v.* FROM device_venues g JOIN venues v ON v.id = g.venue_id WHERE g.device_id = ? AND g.venue_id = ?',
    device.id,
    venueId,
  );
  if (!venue) throw unknownVenue();
  return venue;
}

/** The venue a device works for: the one whose configuration it last loaded, else the first it was paired with. */
export async function currentVenue(ctx: Context, device: DeviceRow): Promise<VenueRow> {
  const venueId =
    device.current_venue_id ??
    (
      await ctx.sql.one<{ venue_id: string }>(
        'SELECT venue_id FROM device_venues WHERE device_id = ? ORDER BY position LIMIT 1',
        device.id,
      )
    )?.venue_id;
  const venue = venueId === undefined ? undefined : await findVenue(ctx.sql, venueId);
  if (!venue) throw notFound('This tablet has no venue.');
  return venue;
}

/** Opens a staff session for the device's venue and answers its token (kept here only as a digest). */
export async function openStaffSession(ctx: Context, device: DeviceRow, venue: VenueRow): Promise<string> {
  const token = randomToken(32);
  const now = ctx.clock.now();
  await ctx.sql.run('DELETE FROM staff_sessions WHERE expires_at <= ?', iso(now));
  await ctx.sql.run(
    'INSERT INTO staff_sessions (token_digest, device_id, venue_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    sha256Hex(token),
    device.id,
    venue.id,
    iso(now),
    iso(now + ctx.staffTokenTtlMs),
  );
  return token;
}

/** Checks the staff token of a staff request: live, and opened on this device for this venue. */
export async function requireStaff(
  ctx: Context,
  device: DeviceRow,
  venue: VenueRow,
  token: string | undefined,
): Promise<void> {
  if (!token) throw staffRefused('Staff session required.');
  const session = await ctx.sql.one<{ device_id: string; venue_id: string; expires_at: string }>(
    'SELECT device_id, venue_id, expires_at FROM staff_sessions WHERE token_digest = ?',
    sha256Hex(token),
  );
  if (!session || session.device_id !== device.id || session.venue_id !== venue.id) {
    throw staffRefused('Staff session unknown.');
  }
  if (session.expires_at <= iso(ctx.clock.now())) throw staffRefused('Staff session expired.');
}

/**
 * A four-digit PIN is only ten thousand guesses, so wrong staff PINs slow
 * down the tablet that sends them: the first four cost nothing, the fifth
 * makes the tablet wait 30 s before its next try, and each further one
 * doubles the wait, up to 15 minutes. A tablet's wrong PINs count until a
 * right one (or for a day), so an attacker holding one device token tries
 * about a hundred PINs a day on it and none on the venue's other tablets.
 *
 * Only many wrong PINs across a venue's tablets (50 within 15 minutes: five
 * tablets guessing from scratch at once; afterwards their own waits keep them
 * far below it) refuse every tablet of the venue, until the fiftieth most
 * recent failure is 15 minutes old. `unlock-staff` (admin.ts) lifts both.
 * The failures are kept in the store, so a restart does not forget them.
 */
export const STAFF_PIN_BACKOFF: Backoff = { free: 4, firstMs: 30_000, maxMs: 15 * 60_000 };
/** How long a tablet's wrong PINs are remembered when no right PIN follows. */
export const STAFF_PIN_MEMORY_MS = DAY_MS;
/** Wrong PINs across a venue's tablets, within the window, that refuse the whole venue. */
export const VENUE_PIN_MAX_FAILURES = 50;
export const VENUE_PIN_WINDOW_MS = 15 * 60_000;

/** The end of the tablet's wait and of the venue's lock, whichever comes last (0 when none). */
async function staffPinRefusedUntil(
  ctx: Context,
  device: DeviceRow,
  venue: VenueRow,
  now: number,
): Promise<number> {
  const tablet = await ctx.sql.one<{ n: number; last: string | null }>(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM staff_pin_failures WHERE device_id = ? AND at > ?',
    device.id,
    iso(now - STAFF_PIN_MEMORY_MS),
  );
  const tabletUntil =
    tablet?.last == null ? 0 : Date.parse(tablet.last) + backoffMs(STAFF_PIN_BACKOFF, tablet.n);
  const venueNth = await ctx.sql.one<{ at: string }>(
    'SELECT at FROM staff_pin_failures WHERE venue_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    venue.id,
    iso(now - VENUE_PIN_WINDOW_MS),
    VENUE_PIN_MAX_FAILURES - 1,
  );
  const venueUntil = venueNth === undefined ? 0 : Date.parse(venueNth.at) + VENUE_PIN_WINDOW_MS;
  return Math.max(tabletUntil, venueUntil);
}

/**
 * Checks a staff PIN under the waits above. While the tablet waits, or its
 * venue is locked, the PIN is refused without being checked, with a
 * Retry-After; a PIN that was checked and is wrong is refused without one,
 * which tells the kiosk that the back office's staff PIN is another.
 */
export async function checkStaffPinGuarded(
  ctx: Context,
  device: DeviceRow,
  venue: VenueRow,
  pin: string,
  check: (pin: string) => Promise<boolean>,
): Promise<void> {
  const now = ctx.clock.now();
  await ctx.sql.run('DELETE FROM staff_pin_failures WHERE at <= ?', iso(now - STAFF_PIN_MEMORY_MS));
  // The count and the new failure in one transaction: PINs sent at once from many tablets or
  // instances each see the failures before them, so none slips past the waits.
  const verdict = await ctx.sql.transaction(async () => {
    const until = await staffPinRefusedUntil(ctx, device, venue, now);
    if (until > now) return { until };
    if (!(await check(pin))) {
      await ctx.sql.run(
        'INSERT INTO staff_pin_failures (device_id, venue_id, at) VALUES (?, ?, ?)',
        device.id,
        venue.id,
        iso(now),
      );
      return { wrong: true };
    }
    await ctx.sql.run('DELETE FROM staff_pin_failures WHERE device_id = ?', device.id);
    return {};
  });
  if (verdict.until !== undefined) {
    throw new ApiError(403, 'unauthorized', 'Too many wrong staff PINs: try again later.', {
      'retry-after': String(retryAfterSeconds(verdict.until, now)),
    });
  }
  if (verdict.wrong) throw staffRefused('Wrong staff PIN.');
}

/**
 * Forgets the wrong staff PINs of a venue's tablets (every venue's when none is
 * named): their waits and the venue's lock end at once. Answers how many
 * tablets had some.
 */
export async function liftStaffPinLocks(sql: Store, venueId?: string): Promise<number> {
  const where = venueId === undefined ? '' : ' WHERE venue_id = ?';
  const params = venueId === undefined ? [] : [venueId];
  const tablets = (await sql.one<{ n: number }>(
    `SELECT COUNT(DISTINCT device_id) AS n FROM staff_pin_failures${where}`,
    ...params,
  ))!.n;
  await sql.run(`DELETE FROM staff_pin_failures${where}`, ...params);
  return tablets;
}
