/**
 * What the venue's counter (till) does: follows the kiosk's orders, takes
 * payment (which credits the order's points once), credits purchases made at
 * the till, refunds those credits, and checks and uses vouchers. Every rule is
 * scoped to the signed-in account's venue.
 */
import { isValidFrPhone, maskPhoneE164, toE164 } from '../../src/domain/phone';
import { findVenue, menuData, programOf } from './catalog';
import type { Context } from './context';
import type { CounterUser } from './counterAuth';
import { ApiError, conflict } from './errors';
import { runOnce, type Outcome } from './idempotency';
import {
  activeMultiplier,
  balanceOf,
  credit,
  findCustomerByPhone,
  lockAccount,
  type CustomerRow,
} from './loyalty';
import {
  currentOrder,
  isForward,
  orderCancelled,
  pointsFor,
  statusBackwards,
  type OrderRow,
  type OrderStatus,
} from './orders';
import { newId, sha256Hex } from './secrets';
import { DAY_MS, iso } from './time';

export type CounterStatus = OrderStatus | 'paid' | 'cancelled';

/** Orders the counter lists: those of the last day. */
export const COUNTER_ORDERS_WINDOW_MS = DAY_MS;

export const unknownOrder = () => new ApiError(404, 'unknown_order', 'Unknown order.');
export const unknownCustomer = () => new ApiError(404, 'unknown_customer', 'Aucun client avec ce numéro.');
export const unknownVoucher = () => new ApiError(404, 'unknown_voucher', 'Code inconnu.');
export const unknownCredit = () => new ApiError(404, 'unknown_credit', 'Unknown credit.');

interface StoredLine {
  item_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  option_ids?: string[];
}

type CounterOrderRow = OrderRow & { customer_first_name: string | null; credit_id: string | null };

/** An order as the counter shows it, its options named. */
function counterOrderJson(
  order: CounterOrderRow,
  optionNames: ReadonlyMap<string, string>,
): Record<string, unknown> {
  const lines = (JSON.parse(order.lines) as StoredLine[]).map((line) => ({
    item_id: line.item_id,
    name: line.name,
    quantity: line.quantity,
    unit_price: line.unit_price,
    options: (line.option_ids ?? []).map((id) => optionNames.get(id) ?? id),
  }));
  return {
    id: order.id,
    number: order.number,
    mode: order.mode,
    status: order.status,
    paid_at: order.paid_at,
    cancelled_at: order.cancelled_at,
    total: order.total,
    points_to_earn: order.points_to_earn,
    points_credited: order.points_credited,
    created_at: order.created_at,
    customer_first_name: order.customer_first_name,
    // The credit a paid order gave its guest, which a refund names.
    credit_id: order.credit_id,
    lines,
  };
}

async function optionNamesOf(ctx: Context, venueId: string): Promise<Map<string, string>> {
  return new Map((await menuData(ctx.sql, venueId)).options.map((o) => [o.id, o.name]));
}

const ORDER_SELECT = `SELECT o.*, c.first_name AS customer_first_name, k.id AS credit_id FROM orders o
  LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN counter_credits k ON k.order_id = o.id`;

async function findCounterOrder(
  ctx: Context,
  venueId: string,
  orderId: string,
): Promise<CounterOrderRow | undefined> {
  return await ctx.sql.one<CounterOrderRow>(
    `${ORDER_SELECT} WHERE o.venue_id = ? AND o.id = ?`,
    venueId,
    orderId,
  );
}

/** The venue's orders of the last day, newest first, their status brought up to date. */
export async function counterOrders(ctx: Context, venueId: string): Promise<Record<string, unknown>[]> {
  const rows = await ctx.sql.all<CounterOrderRow>(
    `${ORDER_SELECT} WHERE o.venue_id = ? AND o.created_at > ? ORDER BY o.created_at DESC, o.id DESC`,
    venueId,
    iso(ctx.clock.now() - COUNTER_ORDERS_WINDOW_MS),
  );
  const names = await optionNamesOf(ctx, venueId);
  const orders: Record<string, unknown>[] = [];
  for (const row of rows) {
    const current = await currentOrder(ctx, row);
    orders.push(counterOrderJson({ ...row, ...current }, names));
  }
  return orders;
}

/**
 * Applies one button of the counter to an order. Preparation moves forward
 * only (the same step again changes nothing); "paid" and "cancelled" are facts
 * of their own: a cancelled order is neither paid nor moved, a paid one is not
 * cancelled (its credit is refunded instead). "paid" credits the order's
 * points to its guest in the same transaction that sets `paid_at`, through a
 * conditional update: a repeated or concurrent "paid" changes no row and
 * credits nothing (on PostgreSQL the later of two concurrent ones is refused,
 * run again, and then finds the order paid).
 */
export async function setCounterStatus(
  ctx: Context,
  user: CounterUser,
  orderId: string,
  status: CounterStatus,
): Promise<Record<string, unknown>> {
  const { sql } = ctx;
  await sql.transaction(async () => {
    const found = await findCounterOrder(ctx, user.venue_id, orderId);
    if (!found) throw unknownOrder();
    const order = await currentOrder(ctx, found);
    const now = iso(ctx.clock.now());
    if (status === 'cancelled') {
      if (order.paid_at !== null)
        throw conflict('order_paid', 'A paid order cannot be cancelled; refund it instead.');
      await sql.run(
        'UPDATE orders SET cancelled_at = ?, cancelled_by = ? WHERE id = ? AND cancelled_at IS NULL AND paid_at IS NULL',
        now,
        user.name,
        order.id,
      );
      return;
    }
    if (order.cancelled_at !== null) throw orderCancelled();
    if (status === 'paid') {
      if (order.paid_at !== null) return;
      if (order.customer_id !== null) await lockAccount(sql, order.customer_id);
      const points = order.customer_id !== null ? order.points_to_earn : 0;
      const paid = await sql.run(
        `UPDATE orders SET paid_at = ?, paid_by = ?, points_credited = ?
         WHERE id = ? AND paid_at IS NULL AND cancelled_at IS NULL`,
        now,
        user.name,
        points,
        order.id,
      );
      if (paid.changes !== 1 || order.customer_id === null) return;
      await sql.run(
        `INSERT INTO counter_credits (id, venue_id, customer_id, kind, order_id, amount_cents, points, at, by_user)
         VALUES (?, ?, ?, 'order', ?, ?, ?, ?, ?)`,
        newId('crd'),
        user.venue_id,
        order.customer_id,
        order.id,
        order.total,
        points,
        now,
        user.name,
      );
      if (points > 0) {
        await credit(sql, order.customer_id, points, 'order', `Commande n° ${order.number}`, ctx.clock.now());
      }
      return;
    }
    if (!isForward(order.status, status)) throw statusBackwards(order.status, status);
    if (order.status !== status) {
      await sql.run(
        'UPDATE orders SET status = ?, status_at = ? WHERE id = ? AND cancelled_at IS NULL',
        status,
        now,
        order.id,
      );
    }
  });
  const order = (await findCounterOrder(ctx, user.venue_id, orderId))!;
  return counterOrderJson(order, await optionNamesOf(ctx, user.venue_id));
}

/**
 * A phone number as the till types it: ten French digits (spaces and dots
 * allowed), or E.164, also with its "+" lost to a query string's decoding.
 */
export function phoneE164(typed: string): string | undefined {
  const compact = typed.replace(/[\s.]/g, '');
  if (isValidFrPhone(compact)) return toE164(compact);
  const international = compact.startsWith('+') ? compact : `+${compact}`;
  return /^\+33[1-9][0-9]{8}$/.test(international) ? international : undefined;
}

/** The venue's guest with that number; 404 `unknown_customer` for any other. */
export async function customerByPhone(ctx: Context, venueId: string, phone: string): Promise<CustomerRow> {
  const e164 = phoneE164(phone);
  const customer = e164 === undefined ? undefined : await findCustomerByPhone(ctx.sql, venueId, e164);
  if (!customer) throw unknownCustomer();
  return customer;
}

function customerSummary(customer: CustomerRow): Record<string, unknown> {
  return { id: customer.id, first_name: customer.first_name, phone_masked: maskPhoneE164(customer.phone) };
}

/** A guest as the counter looks them up: the card, the balance and the vouchers still to use. */
export async function counterCustomer(
  ctx: Context,
  venueId: string,
  phone: string,
): Promise<Record<string, unknown>> {
  const customer = await customerByPhone(ctx, venueId, phone);
  const vouchers = await ctx.sql.all<VoucherWithGuest>(
    `${VOUCHER_SELECT} WHERE v.customer_id = ? AND v.venue_id = ? AND v.used_at IS NULL AND v.expires_at > ?
     ORDER BY v.created_at DESC, v.id DESC LIMIT 50`,
    customer.id,
    venueId,
    iso(ctx.clock.now()),
  );
  const venue = (await findVenue(ctx.sql, venueId))!;
  return {
    customer: customerSummary(customer),
    points: await balanceOf(ctx, customer),
    vouchers: vouchers.map((v) => counterVoucherJson(v, ctx.clock.now())),
    // The rate and the multiplier a purchase is credited at now, so the till shows the points before confirming.
    points_per_euro: (await programOf(ctx.sql, venueId)).points_per_euro,
    factor: activeMultiplier(venue, ctx.clock.now())?.factor ?? 1,
  };
}

interface CreditRow {
  id: string;
  venue_id: string;
  customer_id: string;
  kind: 'order' | 'purchase';
  order_id: string | null;
  amount_cents: number;
  points: number;
  at: string;
  refunded_at: string | null;
  refund_points: number | null;
}

function creditJson(row: CreditRow): Record<string, unknown> {
  return {
    id: row.id,
    kind: row.kind,
    amount_cents: row.amount_cents,
    points: row.points,
    at: row.at,
    refunded_at: row.refunded_at,
  };
}

/**
 * Credits a purchase paid at the till: the programme's points for the amount,
 * with the multiplier in force. The caller runs it once per Idempotency-Key,
 * the guest's account locked.
 */
export async function creditPurchase(
  ctx: Context,
  user: CounterUser,
  customer: CustomerRow,
  amountCents: number,
): Promise<Record<string, unknown>> {
  const venue = (await findVenue(ctx.sql, user.venue_id))!;
  const now = ctx.clock.now();
  const factor = activeMultiplier(venue, now)?.factor ?? 1;
  const points = pointsFor(amountCents, (await programOf(ctx.sql, venue.id)).points_per_euro, factor);
  const row: CreditRow = {
    id: newId('crd'),
    venue_id: venue.id,
    customer_id: customer.id,
    kind: 'purchase',
    order_id: null,
    amount_cents: amountCents,
    points,
    at: iso(now),
    refunded_at: null,
    refund_points: null,
  };
  await ctx.sql.run(
    `INSERT INTO counter_credits (id, venue_id, customer_id, kind, amount_cents, points, at, by_user)
     VALUES (?, ?, ?, 'purchase', ?, ?, ?, ?)`,
    row.id,
    row.venue_id,
    row.customer_id,
    row.amount_cents,
    row.points,
    row.at,
    user.name,
  );
  if (points > 0) await credit(ctx.sql, customer.id, points, 'purchase', 'Achat en caisse', now);
  return {
    credit: creditJson(row),
    customer: customerSummary(customer),
    points: await balanceOf(ctx, customer),
  };
}

/**
 * A purchase at the till, once per Idempotency-Key: the same key and purchase
 * answer the first outcome again, the key with another purchase is refused.
 */
export async function purchaseOnce(
  ctx: Context,
  user: CounterUser,
  key: string,
  input: { phone: string; amount_cents: number },
): Promise<Outcome> {
  const customer = await customerByPhone(ctx, user.venue_id, input.phone);
  // However the number was typed, the same guest and amount are the same purchase.
  const fingerprint = sha256Hex(JSON.stringify({ customer: customer.id, amount_cents: input.amount_cents }));
  return await runOnce(
    ctx,
    `counter-purchase:${user.venue_id}`,
    key,
    fingerprint,
    async () => ({ status: 200, body: await creditPurchase(ctx, user, customer, input.amount_cents) }),
    customer.id,
  );
}

/** A refund of a credit, once per Idempotency-Key (the guest's account locked meanwhile). */
export async function refundOnce(
  ctx: Context,
  user: CounterUser,
  key: string,
  creditId: string,
): Promise<Outcome> {
  const guest = (await findCredit(ctx, user.venue_id, creditId)).customer_id;
  return await runOnce(
    ctx,
    `counter-refund:${user.venue_id}`,
    key,
    creditId,
    async () => ({ status: 200, body: await refundCredit(ctx, user, creditId) }),
    guest,
  );
}

/** The venue's credit with that id (a paid order's credit is also found by the order's id); 404 for any other. */
export async function findCredit(ctx: Context, venueId: string, creditId: string): Promise<CreditRow> {
  const row = await ctx.sql.one<CreditRow>(
    'SELECT * FROM counter_credits WHERE venue_id = ? AND (id = ? OR order_id = ?)',
    venueId,
    creditId,
    creditId,
  );
  if (!row) throw unknownCredit();
  return row;
}

/**
 * Refunds a credit (a till purchase, or a paid kiosk order): a new movement
 * takes the points back, and the credit is marked refunded, once.
 *
 * When the guest has already spent some of those points, only what is left
 * of the balance is taken back (down to zero): the points spent bought a
 * reward that was handed over, and carrying the rest as a debt would silently
 * swallow points the guest earns on later visits. `refund_points` says what
 * was taken back. The movement is a plain debit, so the account's kept ledger
 * and the ledger worked out from the movements stay the same. No points left
 * to take back means no movement, only the mark.
 */
export async function refundCredit(
  ctx: Context,
  user: CounterUser,
  creditId: string,
): Promise<Record<string, unknown>> {
  const row = await findCredit(ctx, user.venue_id, creditId);
  await lockAccount(ctx.sql, row.customer_id);
  const customer = (await ctx.sql.one<CustomerRow>('SELECT * FROM customers WHERE id = ?', row.customer_id))!;
  const now = ctx.clock.now();
  const balance = await balanceOf(ctx, customer);
  const refundPoints = Math.min(row.points, balance);
  const marked = await ctx.sql.run(
    'UPDATE counter_credits SET refunded_at = ?, refund_points = ? WHERE id = ? AND refunded_at IS NULL',
    iso(now),
    refundPoints,
    row.id,
  );
  if (marked.changes !== 1) throw conflict('already_refunded', 'This credit was already refunded.');
  if (refundPoints > 0) await credit(ctx.sql, customer.id, -refundPoints, 'refund', 'Remboursement', now);
  return {
    credit: creditJson({ ...row, refunded_at: iso(now), refund_points: refundPoints }),
    refund_points: refundPoints,
    points: await balanceOf(ctx, customer),
  };
}

const VOUCHER_PREFIX = 'velmora:voucher:';

/** A voucher code as typed or scanned: spaces dropped, the kiosk's QR prefix removed, upper case. */
export function normalizeVoucherCode(typed: string): string {
  let code = typed.replace(/\s+/g, '');
  if (code.toLowerCase().startsWith(VOUCHER_PREFIX)) code = code.slice(VOUCHER_PREFIX.length);
  return code.toUpperCase();
}

interface VoucherWithGuest {
  id: string;
  code: string;
  title: string;
  reward_id: string;
  origin: 'redemption' | 'wheel';
  expires_at: string;
  used_at: string | null;
  used_by: string | null;
  customer_first_name: string | null;
}

const VOUCHER_SELECT = `SELECT v.id, v.code, v.title, v.reward_id, v.origin, v.expires_at, v.used_at, v.used_by,
  c.first_name AS customer_first_name FROM vouchers v JOIN customers c ON c.id = v.customer_id`;

function counterVoucherJson(v: VoucherWithGuest, now: number): Record<string, unknown> {
  const state = v.used_at !== null ? 'used' : Date.parse(v.expires_at) <= now ? 'expired' : 'valid';
  return {
    code: v.code,
    title: v.title,
    reward_id: v.reward_id,
    origin: v.origin,
    state,
    expires_at: v.expires_at,
    customer_first_name: v.customer_first_name,
    used_at: v.used_at,
    used_by: v.used_by,
  };
}

async function findVoucher(ctx: Context, venueId: string, typed: string): Promise<VoucherWithGuest> {
  const voucher = await ctx.sql.one<VoucherWithGuest>(
    `${VOUCHER_SELECT} WHERE v.venue_id = ? AND v.code = ?`,
    venueId,
    normalizeVoucherCode(typed),
  );
  if (!voucher) throw unknownVoucher();
  return voucher;
}

/** A voucher of the venue as the counter checks it: valid, used (when and by whom) or expired. */
export async function checkVoucher(
  ctx: Context,
  venueId: string,
  typed: string,
): Promise<Record<string, unknown>> {
  return counterVoucherJson(await findVoucher(ctx, venueId, typed), ctx.clock.now());
}

/** The refusal of a voucher that cannot be used, with the voucher as it stands. */
export class VoucherRefused extends ApiError {
  constructor(
    code: string,
    message: string,
    readonly voucher: Record<string, unknown>,
  ) {
    super(409, code, message);
  }
}

/**
 * Uses a voucher exactly once: one conditional update, still unused and not
 * expired, and the changed row count decides who won. Of two counters at
 * once, one gets the voucher and the other `already_used` with who and when.
 */
export async function useVoucher(
  ctx: Context,
  user: CounterUser,
  typed: string,
): Promise<Record<string, unknown>> {
  const voucher = await findVoucher(ctx, user.venue_id, typed);
  const now = ctx.clock.now();
  const used = await ctx.sql.transaction(() =>
    ctx.sql.run(
      'UPDATE vouchers SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      iso(now),
      user.name,
      voucher.id,
      iso(now),
    ),
  );
  const current = counterVoucherJson(await findVoucher(ctx, user.venue_id, typed), now);
  if (used.changes === 1) return current;
  if (current.state === 'used')
    throw new VoucherRefused('already_used', 'This voucher was already used.', current);
  throw new VoucherRefused('voucher_expired', 'This voucher has expired.', current);
}
