// The back office's data as staff or the till would change it, and as the tests read it back: named setters and
// readers over the store of one test's back office, so that no test writes its own SQL. Every one answers a
// promise, so a store that answers asynchronously changes this file only.
import { credit } from '../../server/src/loyalty';
import { setOrderStatus as moveOrder } from '../../server/src/orders';
import { setStaffPin as storeStaffPin } from '../../server/src/pairing';
import type { BackOffice } from './test';

/** The demo venue the back office seeds, the one a paired tablet serves. */
export const DEMO_VENUE = 'bistrot-velmora';

const store = (backOffice: BackOffice) => backOffice.app.backoffice.ctx;

/** The kiosk's timers of every venue, in seconds (read by the kiosk when it starts). */
export async function setVenueTimers(
  backOffice: BackOffice,
  timers: { customerSessionSec?: number; goodbyeSec?: number; idleToAttractSec?: number },
): Promise<void> {
  const columns = {
    customer_session_sec: timers.customerSessionSec,
    goodbye_sec: timers.goodbyeSec,
    idle_to_attract_sec: timers.idleToAttractSec,
  };
  for (const [column, seconds] of Object.entries(columns)) {
    if (seconds !== undefined) await store(backOffice).sql.run(`UPDATE venues SET ${column} = ?`, seconds);
  }
}

/** Gives every venue this name. */
export async function setVenueName(backOffice: BackOffice, name: string): Promise<void> {
  await store(backOffice).sql.run('UPDATE venues SET name = ?', name);
}

/** More venues beside the seeded ones, each with a review address. */
export async function addVenues(
  backOffice: BackOffice,
  venues: readonly { id: string; name: string; city: string }[],
): Promise<void> {
  for (const { id, name, city } of venues) {
    await store(backOffice).sql.run(
      'INSERT INTO venues (id, name, city, google_review_url) VALUES (?, ?, ?, ?)',
      id,
      name,
      city,
      'https://g.page/r/venue/review',
    );
  }
}

/** Pauses the loyalty programme of every venue. */
export async function pauseProgramme(backOffice: BackOffice): Promise<void> {
  await store(backOffice).sql.run('UPDATE venues SET program_active = 0');
}

/** The points a euro spent earns at the demo venue. */
export async function setPointsPerEuro(backOffice: BackOffice, points: number): Promise<void> {
  await store(backOffice).sql.run(
    'UPDATE programs SET points_per_euro = ? WHERE venue_id = ?',
    points,
    DEMO_VENUE,
  );
}

/** The points a referral brings (0: no referral scheme, the welcome screen asks no referrer). */
export async function setReferralBonus(backOffice: BackOffice, points: number): Promise<void> {
  await store(backOffice).sql.run('UPDATE programs SET referral_bonus = ?', points);
}

export interface Slide {
  readonly kind: 'offer' | 'wheel' | 'survey';
  readonly title: string;
  readonly subtitle: string;
}

/** Replaces the attract screen's slides of the first venue with `slides`, in this order (none: no slides). */
export async function replaceSlides(backOffice: BackOffice, slides: readonly Slide[]): Promise<void> {
  const { sql } = store(backOffice);
  const venue = (await sql.all<{ id: string }>('SELECT id FROM venues'))[0]!.id;
  await sql.run('DELETE FROM slides');
  for (const [i, { kind, title, subtitle }] of slides.entries()) {
    await sql.run(
      'INSERT INTO slides (id, venue_id, position, kind, title, subtitle) VALUES (?, ?, ?, ?, ?, ?)',
      `slide-${i}`,
      venue,
      i,
      kind,
      title,
      subtitle,
    );
  }
}

/** Gives every slide this title. */
export async function setSlideTitles(backOffice: BackOffice, title: string): Promise<void> {
  await store(backOffice).sql.run('UPDATE slides SET title = ?', title);
}

/** Marks a menu item sold out. */
export async function markSoldOut(backOffice: BackOffice, itemId: string): Promise<void> {
  await store(backOffice).sql.run('UPDATE menu_items SET sold_out = 1 WHERE id = ?', itemId);
}

/** The guest's birthday, as the back office keeps it ("MM-DD"). */
export async function setBirthday(
  backOffice: BackOffice,
  customerId: string,
  monthDay: string,
): Promise<void> {
  await store(backOffice).sql.run('UPDATE customers SET birthday = ? WHERE id = ?', monthDay, customerId);
}

/** Credits (or, negative, debits) the guest's account outside the kiosk, as the till does. */
export async function creditAtTill(
  backOffice: BackOffice,
  customerId: string,
  points: number,
  label: string,
  source = 'order',
): Promise<void> {
  const { sql, clock } = store(backOffice);
  await credit(sql, customerId, points, source, label, clock.now());
}

/** Only `segmentId` can be drawn on the wheel. */
export async function onlyWheelPrize(backOffice: BackOffice, segmentId: string): Promise<void> {
  await store(backOffice).sql.run(
    'UPDATE wheel_segments SET probability = CASE id WHEN ? THEN 1 ELSE 0 END',
    segmentId,
  );
}

/** A spin of the guest on another tablet a moment ago, landing on `segmentId` and winning nothing. */
export async function spinElsewhere(
  backOffice: BackOffice,
  customerId: string,
  segmentId: string,
): Promise<void> {
  const { sql } = store(backOffice);
  const wheelId = (await sql.one<{ id: string }>('SELECT id FROM wheels LIMIT 1'))!.id;
  await sql.run(
    "INSERT INTO spins (id, customer_id, wheel_id, segment_id, points, voucher_id, at) VALUES ('spn_other', ?, ?, ?, 0, NULL, ?)",
    customerId,
    wheelId,
    segmentId,
    new Date().toISOString(),
  );
}

/** The back office's staff PIN (four digits). */
export async function setStaffPin(backOffice: BackOffice, pin: string): Promise<void> {
  await storeStaffPin(store(backOffice).sql, pin);
}

/** Moves an order along, as the till's admin command does. */
export async function setOrderStatus(
  backOffice: BackOffice,
  orderId: string,
  status: 'preparing' | 'ready',
): Promise<void> {
  const { sql, clock } = store(backOffice);
  await moveOrder(sql, clock.now(), orderId, status);
}

/** The review address of the first venue. */
export async function reviewUrl(backOffice: BackOffice): Promise<string> {
  const venue = await store(backOffice).sql.one<{ google_review_url: string }>(
    'SELECT google_review_url FROM venues LIMIT 1',
  );
  return venue!.google_review_url;
}

/** The bonus of the first survey. */
export async function surveyBonus(backOffice: BackOffice): Promise<number> {
  const survey = await store(backOffice).sql.one<{ bonus_points: number }>(
    'SELECT bonus_points FROM surveys',
  );
  return survey!.bonus_points;
}

/** The guests stored with this phone number (international form, "+33…"). */
export async function guestsWithPhone(
  backOffice: BackOffice,
  phone: string,
): Promise<{ id: string; first_name: string | null; birthday: string | null; sms_consent: number }[]> {
  return store(backOffice).sql.all(
    'SELECT id, first_name, birthday, sms_consent FROM customers WHERE phone = ?',
    phone,
  );
}

/** The guest's stored spins, each with the code of the voucher it won, if any. */
export async function spinsOf(
  backOffice: BackOffice,
  customerId: string,
): Promise<{ voucher_code: string | null }[]> {
  return store(backOffice).sql.all(
    'SELECT v.code AS voucher_code FROM spins s LEFT JOIN vouchers v ON v.id = s.voucher_id WHERE s.customer_id = ?',
    customerId,
  );
}

/** Every stored redemption: the reward and its voucher's code. */
export async function storedRedemptions(
  backOffice: BackOffice,
): Promise<{ reward_id: string; code: string }[]> {
  return store(backOffice).sql.all(
    'SELECT r.reward_id, v.code FROM redemptions r JOIN vouchers v ON v.id = r.voucher_id',
  );
}

/** Every stored review, oldest first. */
export async function storedReviews(
  backOffice: BackOffice,
): Promise<{ rating: number; comment: string | null }[]> {
  return store(backOffice).sql.all('SELECT rating, comment FROM reviews ORDER BY at');
}

export interface StoredOrder {
  id: string;
  number: string;
  total: number;
  points_to_earn: number;
  mode: string;
  status: string;
}

/** Every stored order, oldest first. */
export async function storedOrders(backOffice: BackOffice): Promise<StoredOrder[]> {
  return store(backOffice).sql.all(
    'SELECT id, number, total, points_to_earn, mode, status FROM orders ORDER BY created_at',
  );
}

/** The reports the kiosk sent (of one kind, or all), oldest first. */
export async function storedReports(
  backOffice: BackOffice,
  kind?: string,
): Promise<{ kind: string; message: string; screen: string | null }[]> {
  const { sql } = store(backOffice);
  return kind === undefined
    ? sql.all('SELECT kind, message, screen FROM reports ORDER BY rowid')
    : sql.all('SELECT kind, message, screen FROM reports WHERE kind = ? ORDER BY rowid', kind);
}

/** How many wrong staff PINs the back office holds against the tablets. */
export async function staffPinFailures(backOffice: BackOffice): Promise<number> {
  const row = await store(backOffice).sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM staff_pin_failures');
  return Number(row!.n);
}

/** The devices not revoked; with `confirmed`, only those that have loaded their venue with their token. */
export async function liveDevices(
  backOffice: BackOffice,
  options: { confirmed?: boolean } = {},
): Promise<string[]> {
  const confirmed = options.confirmed ? ' AND confirmed_at IS NOT NULL' : '';
  const rows = await store(backOffice).sql.all<{ id: string }>(
    `SELECT id FROM devices WHERE revoked_at IS NULL${confirmed} ORDER BY id`,
  );
  return rows.map((row) => row.id);
}

/** The records a guest step leaves in the back office. */
export type GuestRecords = 'redemptions' | 'spins' | 'survey_responses' | 'reviews' | 'orders';

/** How many records of this kind the back office holds. */
export async function countOf(backOffice: BackOffice, records: GuestRecords): Promise<number> {
  const row = await store(backOffice).sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${records}`);
  return Number(row!.n);
}
