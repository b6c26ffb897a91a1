/**
 * Guests at the kiosk: identification by number (with the birthday bonus),
 * enrolment (with the welcome bonus), their details, their vouchers and who
 * referred them.
 */
import { maskPhoneE164 } from '../../src/domain/phone';
import { programOf, type VenueRow } from './catalog';
import type { Context } from './context';
import { ApiError, badRequest, conflict, notFound } from './errors';
import type { Outcome } from './idempotency';
import { KeptUnderMark } from './kept';
import {
  balanceOf,
  credit,
  customerJson,
  findCustomer,
  findCustomerByPhone,
  type CustomerRow,
} from './loyalty';
import type { RegisterBody, UpdateCustomerBody } from './schemas';
import { newId } from './secrets';
import { DAY_MS, iso, localDate, monthDay, parseIso } from './time';
import { unusedVouchers, voucherJson } from './vouchers';

/** A first name as stored: trimmed, and none when nothing is left. */
function cleanName(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * When consent was given: the time the kiosk recorded, else now. A time the
 * schema lets through but that is no instant (a leap second "…T23:59:60Z") is
 * refused as bad input rather than failing the request.
 */
function consentTime(given: string | null | undefined, now: number): string {
  if (!given) return iso(now);
  const at = parseIso(given);
  if (!Number.isFinite(at)) throw badRequest('body/sms_consent_at must be a readable date-time');
  return iso(at);
}

/**
 * Credits the birthday bonus when today (in the venue's time zone) is the
 * guest's birthday and it has not been credited this year; answers the points.
 */
async function birthdayBonus(ctx: Context, venue: VenueRow, customer: CustomerRow): Promise<number> {
  if (!birthdayToday(ctx, venue, customer)) return 0;
  const bonus = (await programOf(ctx.sql, venue.id)).birthday_bonus;
  if (bonus <= 0) return 0;
  const now = ctx.clock.now();
  const today = localDate(now, venue.time_zone);
  const updated = await ctx.sql.run(
    `UPDATE accounts SET birthday_bonus_year = ?
     WHERE customer_id = ? AND (birthday_bonus_year IS NULL OR birthday_bonus_year <> ?)`,
    today.year,
    customer.id,
    today.year,
  );
  if (updated.changes === 0) return 0;
  await credit(ctx.sql, customer.id, bonus, 'birthday', 'Bonus anniversaire', now);
  return bonus;
}

/** Whether today, in the venue's time zone, is the guest's birthday. */
function birthdayToday(ctx: Context, venue: VenueRow, customer: CustomerRow): boolean {
  return (
    customer.birthday !== null && monthDay(localDate(ctx.clock.now(), venue.time_zone)) === customer.birthday
  );
}

/** The guests identified by venue and number (null for none), kept until anything is written to the store. */
const keptGuests = new KeptUnderMark<CustomerRow | null>();

/** The guest enrolled at the venue with this number, as kept since the store last changed or read now. */
async function guestByPhone(
  ctx: Context,
  venueId: string,
  phone: string,
  request: object | undefined,
): Promise<CustomerRow | undefined> {
  const kept = await keptGuests.current(ctx.sql, request);
  const key = `${venueId} ${phone}`;
  const hit = kept?.get(key);
  if (hit !== undefined) return hit ?? undefined;
  const found = await findCustomerByPhone(ctx.sql, venueId, phone);
  kept?.set(key, found ?? null);
  return found;
}

/**
 * Who a number is at the venue: new, or the guest with the birthday bonus
 * credited today if due. With `request`, the store's change mark it read first
 * is the one kept guests are checked against (see `markOf`).
 */
export async function identify(
  ctx: Context,
  venue: VenueRow,
  phone: string,
  request?: object,
): Promise<Record<string, unknown>> {
  // Most identifications only read: a transaction is opened only on a guest's birthday, to credit the bonus.
  const found = await guestByPhone(ctx, venue.id, phone, request);
  if (!found) return { status: 'new', birthday_bonus: 0 };
  if (!birthdayToday(ctx, venue, found))
    return { status: 'existing', customer: customerJson(found), birthday_bonus: 0 };
  return ctx.sql.transaction(async () => {
    const customer = await findCustomerByPhone(ctx.sql, venue.id, phone);
    if (!customer) return { status: 'new', birthday_bonus: 0 };
    const bonus = await birthdayBonus(ctx, venue, customer);
    return { status: 'existing', customer: customerJson(customer), birthday_bonus: bonus };
  });
}

/** The reply text made for each kept guest (see `identifiedTextNow`); a guest read again is a new row. */
const identifiedTexts = new WeakMap<CustomerRow, unknown>();

/**
 * The reply text of what `identify` answers, when it can be answered at once,
 * without a promise: a number whose guest (or absence) is kept under the
 * request's change mark, and no birthday bonus to credit. `serialize` makes
 * the reply text; a kept guest's is made once. Otherwise undefined, and
 * `identify` answers.
 */
export function identifiedTextNow<T>(
  ctx: Context,
  venue: VenueRow,
  phone: string,
  request: object,
  serialize: (body: Record<string, unknown>) => T,
): T | undefined {
  const hit = keptGuests.currentNow(ctx.sql, request)?.get(`${venue.id} ${phone}`);
  if (hit === undefined) return undefined;
  if (hit === null) return serialize({ status: 'new', birthday_bonus: 0 });
  if (birthdayToday(ctx, venue, hit)) return undefined;
  let text = identifiedTexts.get(hit) as T | undefined;
  if (text === undefined) {
    text = serialize({ status: 'existing', customer: customerJson(hit), birthday_bonus: 0 });
    identifiedTexts.set(hit, text);
  }
  return text;
}

/** The guest's unused vouchers, each with the current balance. */
export async function guestVouchers(ctx: Context, customer: CustomerRow): Promise<Record<string, unknown>[]> {
  const balance = await balanceOf(ctx, customer);
  return (await unusedVouchers(ctx, customer)).map((voucher) => voucherJson(voucher, balance));
}

/** Declares who referred the guest, in one transaction: both are credited, within the referrer's monthly limit. */
export function declareReferrerOnce(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  referrerPhone: string,
): Promise<Record<string, unknown>> {
  return ctx.sql.transaction(() => declareReferrer(ctx, venue, customer, referrerPhone));
}

/**
 * Enrols a number at the venue from tablet `deviceId` with its welcome bonus; a number already enrolled
 * gets its card (200), no bonus.
 */
export async function enrol(
  ctx: Context,
  venue: VenueRow,
  body: RegisterBody,
  deviceId: string,
): Promise<Outcome> {
  return ctx.sql.transaction(async () => {
    const existing = await findCustomerByPhone(ctx.sql, venue.id, body.phone);
    // Enrolling a number twice (two tablets, a retried request) gives the same card, bonus once.
    if (existing) return { status: 200, body: { customer: customerJson(existing), welcome_bonus: 0 } };
    const now = ctx.clock.now();
    const id = newId('cus');
    await ctx.sql.run(
      `INSERT INTO customers (id, venue_id, phone, first_name, birthday, sms_consent, sms_consent_at, created_at, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      venue.id,
      body.phone,
      cleanName(body.first_name),
      body.birthday ?? null,
      body.sms_consent ? 1 : 0,
      body.sms_consent ? consentTime(body.sms_consent_at, now) : null,
      iso(now),
      deviceId,
    );
    await ctx.sql.run('INSERT INTO accounts (customer_id) VALUES (?)', id);
    const bonus = (await programOf(ctx.sql, venue.id)).welcome_bonus;
    if (bonus > 0) await credit(ctx.sql, id, bonus, 'welcome', 'Bienvenue', now);
    return {
      status: 201,
      body: {
        customer: customerJson((await findCustomer(ctx.sql, venue.id, id))!),
        welcome_bonus: Math.max(0, bonus),
      },
    };
  });
}

/** Changes a guest's name, birthday or SMS consent; answers the guest as stored. */
export async function updateGuest(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  given: UpdateCustomerBody | undefined,
): Promise<Record<string, unknown>> {
  const body = given ?? {};
  const now = ctx.clock.now();
  let firstName = customer.first_name;
  let birthday = customer.birthday;
  let consent = customer.sms_consent;
  let consentAt = customer.sms_consent_at;
  if (body.first_name !== undefined) firstName = cleanName(body.first_name);
  if (body.birthday !== undefined) birthday = body.birthday;
  if (body.sms_consent === true) {
    consent = 1;
    consentAt = consentTime(body.sms_consent_at, now);
  } else if (body.sms_consent === false) {
    consent = 0;
    consentAt = null;
  }
  await ctx.sql.run(
    'UPDATE customers SET first_name = ?, birthday = ?, sms_consent = ?, sms_consent_at = ? WHERE id = ?',
    firstName,
    birthday,
    consent,
    consentAt,
    customer.id,
  );
  return customerJson((await findCustomer(ctx.sql, venue.id, customer.id))!);
}

async function declareReferrer(
  ctx: Context,
  venue: VenueRow,
  customer: CustomerRow,
  referrerPhone: string,
): Promise<Record<string, unknown>> {
  const program = await programOf(ctx.sql, venue.id);
  const now = ctx.clock.now();
  if (program.referral_bonus <= 0)
    throw conflict('referral_disabled', 'Referral is not offered at this venue.');
  const account = await ctx.sql.one<{ referrer_id: string | null }>(
    'SELECT referrer_id FROM accounts WHERE customer_id = ?',
    customer.id,
  );
  if (!account) throw notFound('Unknown customer.');
  if (account.referrer_id !== null)
    throw conflict('already_referred', 'This customer already has a referrer.');
  if (now - parseIso(customer.created_at) > program.referral_window_days * DAY_MS) {
    throw conflict('referral_window_closed', 'A referrer can only be declared soon after enrolment.');
  }
  const referrer = await findCustomerByPhone(ctx.sql, venue.id, referrerPhone);
  if (!referrer || referrer.id === customer.id) {
    throw notFoundReferrer();
  }
  const month = localDate(now, venue.time_zone);
  const referredThisMonth = (
    await ctx.sql.all<{ referred_at: string }>(
      'SELECT referred_at FROM accounts WHERE referrer_id = ? AND referred_at IS NOT NULL',
      referrer.id,
    )
  )
    .map((r) => localDate(parseIso(r.referred_at), venue.time_zone))
    .filter((d) => d.year === month.year && d.month === month.month).length;
  if (referredThisMonth >= program.referral_monthly_limit) {
    throw conflict('referral_limit', 'The referrer reached the monthly limit.');
  }
  await ctx.sql.run(
    'UPDATE accounts SET referrer_id = ?, referred_at = ? WHERE customer_id = ?',
    referrer.id,
    iso(now),
    customer.id,
  );
  const bonus = program.referral_bonus;
  await credit(ctx.sql, customer.id, bonus, 'referral', 'Parrainage', now);
  await credit(ctx.sql, referrer.id, bonus, 'referral', 'Filleul parrainé', now);
  const result: Record<string, unknown> = {
    referrer_phone_masked: maskPhoneE164(referrer.phone),
    bonus_awarded: bonus,
    referrer_bonus_awarded: bonus,
    points: await balanceOf(ctx, customer),
  };
  if (referrer.first_name !== null) result.referrer_first_name = referrer.first_name;
  return result;
}

function notFoundReferrer() {
  return new ApiError(404, 'referrer_not_found', 'No member has this number.');
}
