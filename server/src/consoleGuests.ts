/**
 * The owner console's tablets and guests of a venue: the paired tablets and
 * their pairing codes, the guests found by phone or first name, one guest's
 * file, point adjustments, the guest's data export and erasure.
 */
import { maskPhoneE164 } from '../../src/domain/phone';
import type { VenueRow } from './catalog';
import type { Context } from './context';
import { audit } from './console';
import { phoneE164 } from './counter';
import { badRequest, notFound } from './errors';
import { credit, findCustomer, ledgerOf, lockAccount, type CustomerRow } from './loyalty';
import type { Owner } from './ownerAuth';
import { issuePairingCode, revokeDevice } from './pairing';
import { randomToken } from './secrets';
import { iso } from './time';

/** The venue's paired tablets, newest first. */
export async function venueTablets(ctx: Context, venueId: string): Promise<Record<string, unknown>[]> {
  return await ctx.sql.all(
    `SELECT d.id, d.created_at, d.last_seen_at, d.app_version, d.revoked_at FROM devices d
     JOIN device_venues dv ON dv.device_id = d.id WHERE dv.venue_id = ? ORDER BY d.created_at DESC, d.id`,
    venueId,
  );
}

/** A pairing code for this venue, with when it lapses and the kiosk address a tablet opens. */
export async function venuePairingCode(
  ctx: Context,
  owner: Owner,
  venueId: string,
  origin: string,
): Promise<{ code: string; expires_at: string; kiosk_url: string }> {
  const code = await issuePairingCode(ctx.sql, ctx.clock, ctx.pairingCodeTtlMs, [venueId]);
  await audit(ctx, owner, venueId, 'tablet.pairing_code', venueId);
  return {
    code,
    expires_at: iso(ctx.clock.now() + ctx.pairingCodeTtlMs),
    kiosk_url: ctx.setupAddresses.httpsUrl ?? `${origin}/`,
  };
}

/** Revokes one of the venue's tablets: its next call is refused. */
export async function revokeVenueTablet(
  ctx: Context,
  owner: Owner,
  venueId: string,
  deviceId: string,
): Promise<void> {
  const serves = await ctx.sql.one(
    'SELECT 1 FROM device_venues WHERE device_id = ? AND venue_id = ?',
    deviceId,
    venueId,
  );
  if (!serves) throw notFound('Unknown tablet.');
  await revokeDevice(ctx.sql, ctx.clock, deviceId);
  await audit(ctx, owner, venueId, 'tablet.revoke', deviceId);
}

/** Guests by phone (ten digits or E.164, exact) or by the start of the first name; erased guests never. */
export async function searchGuests(
  ctx: Context,
  venueId: string,
  q: string,
): Promise<Record<string, unknown>[]> {
  const text = q.trim();
  if (text === '') return [];
  const phone = phoneE164(text);
  const rows = phone
    ? await ctx.sql.all<CustomerRow>(
        'SELECT * FROM customers WHERE venue_id = ? AND phone = ? AND erased_at IS NULL',
        venueId,
        phone,
      )
    : await ctx.sql.all<CustomerRow>(
        `SELECT * FROM customers WHERE venue_id = ? AND erased_at IS NULL AND LOWER(first_name) LIKE ? ESCAPE '\\'
         ORDER BY first_name, created_at LIMIT 50`,
        venueId,
        `${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      );
  const found = [];
  for (const c of rows) {
    found.push({
      id: c.id,
      first_name: c.first_name,
      phone_masked: maskPhoneE164(c.phone),
      points: (await ledgerOf(ctx, c)).balance,
      created_at: c.created_at,
    });
  }
  return found;
}

/** The venue's guest of a console path (erased ones included, for their anonymous history). */
export async function consoleGuest(ctx: Context, venueId: string, guestId: string): Promise<CustomerRow> {
  const guest = await findCustomer(ctx.sql, venueId, guestId);
  if (!guest) throw notFound('Unknown guest.');
  return guest;
}

const movementsOf = (ctx: Context, guestId: string) =>
  ctx.sql.all<{ id: string; points: number; source: string; label: string; at: string }>(
    'SELECT id, points, source, label, at FROM movements WHERE customer_id = ? ORDER BY at DESC, rowid DESC',
    guestId,
  );

function customerFile(c: CustomerRow & { erased_at?: string | null }): Record<string, unknown> {
  return {
    id: c.id,
    phone: c.erased_at ? null : c.phone,
    first_name: c.first_name,
    birthday: c.birthday,
    sms_consent: c.sms_consent === 1,
    sms_consent_at: c.sms_consent_at,
    created_at: c.created_at,
    erased_at: c.erased_at ?? null,
  };
}

/** One guest's file: who they are, the balance and every movement, newest first. */
export async function guestFile(ctx: Context, guest: CustomerRow): Promise<Record<string, unknown>> {
  return {
    customer: customerFile(guest),
    points: (await ledgerOf(ctx, guest)).balance,
    movements: await movementsOf(ctx, guest.id),
  };
}

/**
 * Adds (or takes away) points by hand; the balance never goes below zero.
 * Answers the new balance and the movement only: the reply is kept for the
 * Idempotency-Key, so it holds nothing personal.
 */
export async function adjustPoints(
  ctx: Context,
  owner: Owner,
  guest: CustomerRow,
  points: number,
  reason: string,
): Promise<Record<string, unknown>> {
  await lockAccount(ctx.sql, guest.id);
  const balance = (await ledgerOf(ctx, guest)).balance;
  if (balance + points < 0) throw badRequest(`points: the balance (${balance}) cannot go below zero`);
  const at = ctx.clock.now();
  await credit(ctx.sql, guest.id, points, 'adjustment', reason, at);
  await audit(
    ctx,
    owner,
    guest.venue_id,
    'guest.adjust',
    guest.id,
    `${points > 0 ? '+' : ''}${points} points`,
  );
  return {
    customer_id: guest.id,
    points: (await ledgerOf(ctx, guest)).balance,
    movement: { points, source: 'adjustment', label: reason, at: iso(at) },
  };
}

/** Everything the back office holds about one guest, as one JSON document. */
export async function exportGuest(
  ctx: Context,
  owner: Owner,
  venue: VenueRow,
  guest: CustomerRow,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  const data = {
    exported_at: iso(ctx.clock.now()),
    venue: { id: venue.id, name: venue.name },
    customer: customerFile(guest),
    points: (await ledgerOf(ctx, guest)).balance,
    movements: await movementsOf(ctx, guest.id),
    vouchers: await sql.all(
      'SELECT code, title, origin, created_at, expires_at, used_at FROM vouchers WHERE customer_id = ? ORDER BY created_at',
      guest.id,
    ),
    orders: (
      await sql.all<{ number: string; lines: string; total: number; status: string; created_at: string }>(
        'SELECT number, lines, total, status, created_at FROM orders WHERE customer_id = ? ORDER BY created_at',
        guest.id,
      )
    ).map((o) => ({ ...o, lines: JSON.parse(o.lines) as unknown })),
    survey_responses: (
      await sql.all<{ survey_id: string; answers: string; points_awarded: number; at: string }>(
        'SELECT survey_id, answers, points_awarded, at FROM survey_responses WHERE customer_id = ? ORDER BY at',
        guest.id,
      )
    ).map((r) => ({ ...r, answers: JSON.parse(r.answers) as unknown })),
    reviews: await sql.all(
      'SELECT rating, comment, at FROM reviews WHERE customer_id = ? ORDER BY at',
      guest.id,
    ),
    wheel_spins: await sql.all('SELECT points, at FROM spins WHERE customer_id = ? ORDER BY at', guest.id),
  };
  await audit(ctx, owner, venue.id, 'guest.export', guest.id);
  return data;
}

/**
 * Erases a guest's personal data: the phone becomes a value no number can
 * ever be, first name, birthday and consent are cleared, review comments are
 * dropped, and replies kept for retried requests that name the guest are deleted. Movements, orders, vouchers and answers stay, now anonymous, so the
 * balance and every report stay as they were.
 */
export async function eraseGuest(ctx: Context, owner: Owner, guest: CustomerRow): Promise<void> {
  const { sql } = ctx;
  await sql.transaction(async () => {
    await lockAccount(sql, guest.id);
    await sql.run(
      `UPDATE customers SET phone = ?, first_name = NULL, birthday = NULL, sms_consent = 0, sms_consent_at = NULL,
       erased_at = ? WHERE id = ?`,
      `erased:${randomToken(12)}`,
      iso(ctx.clock.now()),
      guest.id,
    );
    await sql.run('UPDATE reviews SET comment = NULL WHERE customer_id = ?', guest.id);
    // Replies kept for retried requests (the till's purchases name the guest) go too.
    await sql.run(
      "DELETE FROM idempotent_outcomes WHERE body LIKE ? ESCAPE '\\'",
      `%"${guest.id.replace(/[\\%_]/g, (c) => `\\${c}`)}"%`,
    );
    await audit(ctx, owner, guest.venue_id, 'guest.erase', guest.id);
  });
}
