/**
 * The records the counter page reads from the back office's staff interface, read from their JSON form. A reply
 * that does not have the expected shape fails with `DecodeError`.
 */
import {
  asObject,
  listOr,
  optNumber,
  optString,
  reqInt,
  reqList,
  reqString,
  stringListOr,
  boolOr,
  type JsonObject,
} from '../domain/json';
import { DecodeError } from '../domain/json';

/** The signed-in counter account. */
export interface CounterUser {
  readonly id: string;
  readonly name: string;
  readonly venueId: string;
  readonly venueName: string;
  /**
   * False when the reply does not give it.
   */
  readonly mustChangePassword: boolean;
}

/** A live session: who is signed in and the token every write carries. */
export interface CounterSession {
  readonly user: CounterUser;
  readonly csrfToken: string;
}

export interface Venue {
  readonly id: string;
  readonly name: string;
}

/**
 * Payment and cancellation are not statuses: they have their own dates on the order. A value added
 * here must also be added to the list in `readOrder`, or replies that use it are refused.
 */
export type PreparationStatus = 'sent' | 'preparing' | 'ready';
export type ServiceMode = 'on_site' | 'takeaway';

export interface CounterOrderLine {
  /**
   * Line fields are read strictly except `options`: quantity and unit price must be integers.
   */
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly options: readonly string[];
}

/** An order as the till sees it: its preparation status and, apart, whether it was paid or cancelled. */
export interface CounterOrder {
  readonly id: string;
  readonly number: string;
  readonly mode: ServiceMode;
  readonly status: PreparationStatus;
  /**
   * Times are kept as the text received and are not checked to be dates here, so code that shows
   * them must cope with a text that does not parse.
   */
  readonly paidAt: string | null;
  readonly cancelledAt: string | null;
  readonly total: number;
  readonly pointsToEarn: number;
  /**
   * Zero when the reply gives null or no value, so it can be used as a number without a check.
   */
  readonly pointsCredited: number;
  readonly createdAt: string;
  readonly customerFirstName: string | null;
  /** The credit a paid order gave its guest (for a refund), or null. */
  readonly creditId: string | null;
  readonly lines: readonly CounterOrderLine[];
}

/** Points credited at the till (a purchase) or by a paid order. */
export interface Credit {
  readonly id: string;
  readonly kind: 'order' | 'purchase';
  readonly amountCents: number;
  readonly points: number;
  readonly at: string;
  /**
   * Null as long as no refund is recorded on the credit.
   */
  readonly refundedAt: string | null;
}

/**
 * Taken from the reply as it stands; the readers do not compare `expiresAt` with the clock.
 */
export type VoucherState = 'valid' | 'used' | 'expired';

export interface CounterVoucher {
  readonly code: string;
  readonly title: string;
  readonly rewardId: string;
  readonly origin: 'redemption' | 'wheel';
  readonly state: VoucherState;
  readonly expiresAt: string;
  readonly customerFirstName: string | null;
  readonly usedAt: string | null;
  readonly usedBy: string | null;
}

export interface CounterCustomer {
  readonly id: string;
  readonly firstName: string | null;
  readonly phoneMasked: string;
}

/** A guest looked up by phone: the guest, the balance and the unused vouchers. */
export interface CustomerLookup {
  readonly customer: CounterCustomer;
  readonly points: number;
  readonly vouchers: readonly CounterVoucher[];
  /** The venue's rate and the multiplier in force, when the reply gives them (for the points preview). */
  readonly pointsPerEuro: number | null;
  /**
   * Is 1 when the reply gives no factor, unlike the rate, whose absence stays visible as null.
   */
  readonly factor: number;
}

export interface PurchaseResult {
  readonly credit: Credit;
  readonly customer: CounterCustomer;
  /**
   * Read from the top of the reply, apart from `credit.points`, which belongs to the credit
   * itself.
   */
  readonly points: number;
}

export interface RefundResult {
  readonly credit: Credit;
  readonly refundPoints: number;
  readonly points: number;
}

/**
 * Reads a text that must be one of `values`, and gives it the narrow union type. With ['on_site',
 * 'takeaway'], "takeaway" is returned and "drive" throws a `DecodeError` naming the key and the
 * value.
 */
function oneOf<T extends string>(o: JsonObject, key: string, values: readonly T[]): T {
  const value = reqString(o, key);
  // The list is widened to plain strings because `includes` on a `T[]` would not accept an
  // unchecked string. For the same reason the compiler does not narrow `value`, hence the cast
  // below, which holds only after this check.
  if (!(values as readonly string[]).includes(value))
    throw new DecodeError(`"${key}": unknown value "${value}"`);
  return value as T;
}

/** A text that may be null or absent. */
function nullableString(o: JsonObject, key: string): string | null {
  // Absence becomes null, so the records have a single form for "no value" and callers can test
  // with `=== null`.
  return optString(o, key) ?? null;
}

/**
 * Takes an object already checked by the caller; `readSession` does that with `asObject`.
 */
export function readUser(o: JsonObject): CounterUser {
  return {
    id: reqString(o, 'id'),
    name: reqString(o, 'name'),
    venueId: reqString(o, 'venue_id'),
    venueName: reqString(o, 'venue_name'),
    mustChangePassword: boolOr(o, 'must_change_password', false),
  };
}

export function readSession(json: unknown): CounterSession {
  const o = asObject(json, 'session');
  // The user is nested under `user`, while the token sits beside it at the top of the reply.
  return { user: readUser(asObject(o.user, 'user')), csrfToken: reqString(o, 'csrf_token') };
}

export function readVenues(json: unknown): readonly Venue[] {
  // The list is expected under a `venues` key, not as a bare array.
  return reqList(asObject(json, 'venues'), 'venues', (v) => ({
    id: reqString(v, 'id'),
    name: reqString(v, 'name'),
  }));
}

function readLine(o: JsonObject): CounterOrderLine {
  return {
    itemId: reqString(o, 'item_id'),
    name: reqString(o, 'name'),
    quantity: reqInt(o, 'quantity'),
    unitPrice: reqInt(o, 'unit_price'),
    options: stringListOr(o, 'options'),
  };
}

/**
 * Accepts unknown JSON so that it serves both for a single order and as the item reader of
 * `readOrders`.
 */
export function readOrder(json: unknown): CounterOrder {
  const o = asObject(json, 'order');
  // `points_credited` is compared with `== null` to catch both null and an absent key, which give
  // 0; any other value must still pass as an integer. `mode` and `status` go through `oneOf`, so
  // an unexpected value stops the reading before it reaches the screens.
  return {
    id: reqString(o, 'id'),
    number: reqString(o, 'number'),
    mode: oneOf(o, 'mode', ['on_site', 'takeaway'] as const),
    status: oneOf(o, 'status', ['sent', 'preparing', 'ready'] as const),
    paidAt: nullableString(o, 'paid_at'),
    cancelledAt: nullableString(o, 'cancelled_at'),
    total: reqInt(o, 'total'),
    pointsToEarn: reqInt(o, 'points_to_earn'),
    pointsCredited: o.points_credited == null ? 0 : reqInt(o, 'points_credited'),
    createdAt: reqString(o, 'created_at'),
    customerFirstName: nullableString(o, 'customer_first_name'),
    creditId: nullableString(o, 'credit_id'),
    lines: listOr(o, 'lines', readLine),
  };
}

/**
 * One order that cannot be read fails the whole list: nothing is skipped in silence.
 */
export function readOrders(json: unknown): readonly CounterOrder[] {
  return reqList(asObject(json, 'orders'), 'orders', readOrder);
}

/**
 * Shared by the purchase and refund replies, which both nest the credit under `credit`.
 */
export function readCredit(json: unknown): Credit {
  const o = asObject(json, 'credit');
  return {
    id: reqString(o, 'id'),
    kind: oneOf(o, 'kind', ['order', 'purchase'] as const),
    amountCents: reqInt(o, 'amount_cents'),
    points: reqInt(o, 'points'),
    at: reqString(o, 'at'),
    refundedAt: nullableString(o, 'refunded_at'),
  };
}

/**
 * Reads a voucher looked up alone as well as those listed in a guest's lookup. `usedAt` and
 * `usedBy` are read apart from `state`, so a used voucher may still have either of them null.
 */
export function readVoucher(json: unknown): CounterVoucher {
  const o = asObject(json, 'voucher');
  return {
    code: reqString(o, 'code'),
    title: reqString(o, 'title'),
    rewardId: reqString(o, 'reward_id'),
    origin: oneOf(o, 'origin', ['redemption', 'wheel'] as const),
    state: oneOf(o, 'state', ['valid', 'used', 'expired'] as const),
    expiresAt: reqString(o, 'expires_at'),
    customerFirstName: nullableString(o, 'customer_first_name'),
    usedAt: nullableString(o, 'used_at'),
    usedBy: nullableString(o, 'used_by'),
  };
}

/**
 * Only a masked phone number is read, so the full number is not available from this record.
 */
function readCustomer(json: unknown): CounterCustomer {
  const o = asObject(json, 'customer');
  return {
    id: reqString(o, 'id'),
    firstName: nullableString(o, 'first_name'),
    phoneMasked: reqString(o, 'phone_masked'),
  };
}

export function readCustomerLookup(json: unknown): CustomerLookup {
  const o = asObject(json, 'customer lookup');
  // `??` replaces only a missing value: a rate of 0 stays 0 and a factor of 0 stays 0, where `||`
  // would turn them into null and 1. The null rate makes `previewPoints` give no preview.
  return {
    customer: readCustomer(o.customer),
    points: reqInt(o, 'points'),
    vouchers: listOr(o, 'vouchers', readVoucher),
    pointsPerEuro: optNumber(o, 'points_per_euro') ?? null,
    factor: optNumber(o, 'factor') ?? 1,
  };
}

export function readPurchase(json: unknown): PurchaseResult {
  const o = asObject(json, 'purchase');
  return { credit: readCredit(o.credit), customer: readCustomer(o.customer), points: reqInt(o, 'points') };
}

/**
 * `refund_points` and `points` are both required integers, so a refund reply lacking either is
 * refused even when its credit is complete.
 */
export function readRefund(json: unknown): RefundResult {
  const o = asObject(json, 'refund');
  return {
    credit: readCredit(o.credit),
    refundPoints: reqInt(o, 'refund_points'),
    points: reqInt(o, 'points'),
  };
}
