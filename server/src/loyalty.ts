/**
 * Guests, their points ledger and the account the kiosk's home screen shows.
 *
 * Each credit is a lot that expires after the programme's validity; spending
 * takes points from the oldest lots first, so the points that expire are
 * always the oldest. The movements are the record; the account keeps the
 * ledger they add up to, rewritten in the same transaction as each movement,
 * and good until its first lot expires (then it is worked out again once).
 */
import { activeRewards, activeSurvey, programOf, wheelOf, type VenueRow } from './catalog';
import type { Context } from './context';
import type { Store } from './store';
import { newId } from './secrets';
import { addMonths, DAY_MS, HOUR_MS, iso, parseIso } from './time';

export interface CustomerRow {
  id: string;
  venue_id: string;
  phone: string;
  first_name: string | null;
  birthday: string | null;
  sms_consent: number;
  sms_consent_at: string | null;
  created_at: string;
}

export interface MovementRow {
  id: string;
  points: number;
  source: string;
  label: string;
  at: string;
}

export interface Ledger {
  balance: number;
  lifetime: number;
  /** Points that expire within the notice window, and the earliest day they do. */
  expiring?: { points: number; on: number };
  /** When the earliest live lot expires (the ledger stays as it is until then), if ever. */
  until?: number;
  /** The points of the earliest expiry day, whether or not it is within the notice window. */
  nextExpiry?: { points: number; on: number };
}

/** How far ahead the account warns about expiring points. */
export const EXPIRY_NOTICE_MS = 30 * DAY_MS;

/**
 * The balance at `now` from movements in time order. Lots that expired are
 * lost; a debit larger than the live lots (never produced by this back office)
 * is carried as a debt against later credits rather than lost.
 */
export function computeLedger(
  movements: readonly { points: number; at: number }[],
  validityMonths: number | null,
  now: number,
): Ledger {
  const lots: { expiry: number; remaining: number }[] = [];
  let debt = 0;
  let lifetime = 0;
  const expireUntil = (t: number) => {
    while (lots.length > 0 && lots[0]!.expiry <= t) lots.shift();
  };
  for (const m of movements) {
    expireUntil(m.at);
    if (m.points > 0) {
      lifetime += m.points;
      const settled = Math.min(debt, m.points);
      debt -= settled;
      const expiry = validityMonths === null ? Number.POSITIVE_INFINITY : addMonths(m.at, validityMonths);
      if (m.points > settled) lots.push({ expiry, remaining: m.points - settled });
    } else if (m.points < 0) {
      let toSpend = -m.points;
      while (toSpend > 0 && lots.length > 0) {
        const lot = lots[0]!;
        const taken = Math.min(lot.remaining, toSpend);
        lot.remaining -= taken;
        toSpend -= taken;
        if (lot.remaining === 0) lots.shift();
      }
      debt += toSpend;
    }
  }
  expireUntil(now);
  const live = lots.reduce((sum, lot) => sum + lot.remaining, 0);
  const ledger: Ledger = { balance: Math.max(0, live - debt), lifetime };
  const first = lots[0];
  if (first && Number.isFinite(first.expiry)) {
    ledger.until = first.expiry;
    if (debt === 0) {
      const day = iso(first.expiry).slice(0, 10);
      const points = lots
        .filter((l) => iso(l.expiry).slice(0, 10) === day)
        .reduce((s, l) => s + l.remaining, 0);
      ledger.nextExpiry = { points, on: first.expiry };
      if (first.expiry - now <= EXPIRY_NOTICE_MS) ledger.expiring = ledger.nextExpiry;
    }
  }
  return ledger;
}

export function findCustomer(
  sql: Store,
  venueId: string,
  customerId: string,
): Promise<CustomerRow | undefined> {
  return sql.one<CustomerRow>('SELECT * FROM customers WHERE venue_id = ? AND id = ?', venueId, customerId);
}

export function findCustomerByPhone(
  sql: Store,
  venueId: string,
  phone: string,
): Promise<CustomerRow | undefined> {
  return sql.one<CustomerRow>('SELECT * FROM customers WHERE venue_id = ? AND phone = ?', venueId, phone);
}

export function customerJson(c: CustomerRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: c.id, phone: c.phone };
  if (c.first_name !== null) json.first_name = c.first_name;
  if (c.birthday !== null) json.birthday = c.birthday;
  json.sms_consent = c.sms_consent === 1;
  json.created_at = c.created_at;
  return json;
}

/** The ledger worked out from every movement of the guest. */
async function ledgerFromMovements(
  sql: Store,
  customerId: string,
  venueId: string,
  now: number,
): Promise<Ledger> {
  const program = await programOf(sql, venueId);
  const movements = (
    await sql.all<{ points: number; at: string }>(
      'SELECT points, at FROM movements WHERE customer_id = ? ORDER BY at, rowid',
      customerId,
    )
  ).map((m) => ({ points: m.points, at: parseIso(m.at) }));
  return computeLedger(movements, program.points_validity_months, now);
}

interface KeptLedger {
  balance: number;
  lifetime: number;
  until: number | null;
  nextExpiry: { points: number; on: number } | null;
  validityMonths: number | null;
}

/** Works the guest's ledger out from the movements and keeps it on the account. */
async function keepLedger(sql: Store, customerId: string, venueId: string, now: number): Promise<KeptLedger> {
  const ledger = await ledgerFromMovements(sql, customerId, venueId, now);
  const kept: KeptLedger = {
    balance: ledger.balance,
    lifetime: ledger.lifetime,
    until: ledger.until ?? null,
    nextExpiry: ledger.nextExpiry ?? null,
    validityMonths: (await programOf(sql, venueId)).points_validity_months,
  };
  await sql.run('UPDATE accounts SET ledger = ? WHERE customer_id = ?', JSON.stringify(kept), customerId);
  return kept;
}

/**
 * Locks the guest's account row until the transaction ends, so that on
 * PostgreSQL a guest's concurrent writes (from any instance) wait for each
 * other instead of refusing each other. SQLite already runs one writer at a time.
 */
export async function lockAccount(sql: Store, customerId: string): Promise<void> {
  if (sql.engine === 'postgres') {
    await sql.one('SELECT customer_id FROM accounts WHERE customer_id = ? FOR UPDATE', customerId);
  }
}

/** Adds one movement to the guest's ledger, and keeps the account's ledger up to date with it. */
export async function credit(
  sql: Store,
  customerId: string,
  points: number,
  source: string,
  label: string,
  at: number,
): Promise<void> {
  // The movement and the ledger it changes in one transaction (a savepoint inside a rule's own).
  await sql.transaction(async () => {
    await sql.run(
      'INSERT INTO movements (id, customer_id, points, source, label, at) VALUES (?, ?, ?, ?, ?, ?)',
      newId('mv'),
      customerId,
      points,
      source,
      label,
      iso(at),
    );
    const venue = await sql.one<{ venue_id: string }>(
      'SELECT venue_id FROM customers WHERE id = ?',
      customerId,
    );
    if (venue) await keepLedger(sql, customerId, venue.venue_id, at);
  });
}

/** The guest's ledger now, from the account's kept one while it holds; else worked out again and kept. */
export async function ledgerOf(ctx: Context, customer: CustomerRow): Promise<Ledger> {
  const now = ctx.clock.now();
  const row = await ctx.sql.one<{ ledger: string | null }>(
    'SELECT ledger FROM accounts WHERE customer_id = ?',
    customer.id,
  );
  let kept = row?.ledger ? (JSON.parse(row.ledger) as KeptLedger) : undefined;
  const validity = (await programOf(ctx.sql, customer.venue_id)).points_validity_months;
  if (!kept || kept.validityMonths !== validity || (kept.until !== null && now >= kept.until)) {
    // Read and rewritten in one transaction, so a movement committed meanwhile is never overwritten.
    kept = await ctx.sql.transaction(() => keepLedger(ctx.sql, customer.id, customer.venue_id, now));
  }
  const ledger: Ledger = { balance: kept.balance, lifetime: kept.lifetime };
  if (kept.until !== null) ledger.until = kept.until;
  if (kept.nextExpiry) {
    ledger.nextExpiry = kept.nextExpiry;
    if (kept.nextExpiry.on - now <= EXPIRY_NOTICE_MS) ledger.expiring = kept.nextExpiry;
  }
  return ledger;
}

/** The guest's ledger worked out from every movement, to check the kept one against. */
export async function ledgerFromScratch(ctx: Context, customer: CustomerRow): Promise<Ledger> {
  return await ledgerFromMovements(ctx.sql, customer.id, customer.venue_id, ctx.clock.now());
}

export async function balanceOf(ctx: Context, customer: CustomerRow): Promise<number> {
  return (await ledgerOf(ctx, customer)).balance;
}

/** The moment the guest may spin again, or undefined when the wheel is free now. */
export async function nextSpinAt(ctx: Context, customer: CustomerRow): Promise<number | undefined> {
  const found = await wheelOf(ctx.sql, customer.venue_id);
  if (!found) return undefined;
  const last = await ctx.sql.one<{ at: string }>(
    'SELECT at FROM spins WHERE customer_id = ? ORDER BY at DESC LIMIT 1',
    customer.id,
  );
  if (!last) return undefined;
  const next = parseIso(last.at) + found.wheel.cooldown_hours * HOUR_MS;
  return next > ctx.clock.now() ? next : undefined;
}

/** The multiplier in force at the venue, if any. */
export function activeMultiplier(
  venue: VenueRow,
  now: number,
): { factor: number; label: string } | undefined {
  if (venue.multiplier_factor === null || venue.multiplier_factor <= 0) return undefined;
  if (venue.multiplier_until !== null && parseIso(venue.multiplier_until) <= now) return undefined;
  return { factor: venue.multiplier_factor, label: venue.multiplier_label ?? '' };
}

export async function accountJson(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
): Promise<Record<string, unknown>> {
  const now = ctx.clock.now();
  const ledger = await ledgerOf(ctx, customer);
  const account: Record<string, unknown> = {
    customer_id: customer.id,
    points: ledger.balance,
    lifetime_points: ledger.lifetime,
  };
  const next = (await activeRewards(ctx.sql, venue.id))
    .sort((a, b) => a.cost - b.cost)
    .find((r) => r.cost > ledger.balance);
  if (next)
    account.next_reward = {
      reward_id: next.id,
      title: next.title,
      missing: next.cost - ledger.balance,
      cost: next.cost,
    };
  const hasWheel = (await wheelOf(ctx.sql, venue.id)) !== undefined;
  const spinAt = await nextSpinAt(ctx, customer);
  account.can_spin_wheel = hasWheel && spinAt === undefined;
  if (spinAt !== undefined) account.next_spin_at = iso(spinAt);
  const survey = await activeSurvey(ctx.sql, venue.id);
  account.has_active_survey =
    survey !== undefined &&
    (await ctx.sql.one(
      'SELECT 1 FROM survey_responses WHERE survey_id = ? AND customer_id = ?',
      survey.id,
      customer.id,
    )) === undefined;
  account.history = (
    await ctx.sql.all<MovementRow>(
      'SELECT id, points, source, label, at FROM movements WHERE customer_id = ? ORDER BY at DESC, rowid DESC LIMIT 10',
      customer.id,
    )
  ).map((m) => ({ id: m.id, points: m.points, source: m.source, label: m.label, at: m.at }));
  const multiplier = activeMultiplier(venue, now);
  if (multiplier) account.multiplier = multiplier;
  if (ledger.expiring) account.expiring = { points: ledger.expiring.points, on: iso(ledger.expiring.on) };
  return account;
}
