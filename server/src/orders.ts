/**
 * Orders sent from the kiosk to the venue's till: checked against the menu,
 * priced here (never trusting the kiosk's own totals) and followed through
 * sent → preparing → ready.
 *
 * The till moves the status forward (never back). For the demo it can also
 * move on by itself after configured delays (off unless set); it is then
 * worked out from the time of the last change whenever the order is read, so
 * it needs no timer and survives restarts; a status set by hand restarts the
 * delays. Payment and cancellation are separate facts (`paid_at`,
 * `cancelled_at`), set at the till (counter.ts).
 */
import { pointsFor } from '../../src/domain/points';
import { menuData, programOf, type VenueRow } from './catalog';
import type { Context, OrderDelays } from './context';
import type { Store } from './store';
import { conflict, notFound } from './errors';
import { activeMultiplier, findCustomer } from './loyalty';
import { newId } from './secrets';
import { iso, parseIso } from './time';

export type OrderStatus = 'sent' | 'preparing' | 'ready';
export const ORDER_STATUSES: readonly OrderStatus[] = ['sent', 'preparing', 'ready'];

export interface OrderLineInput {
  dish_id: string;
  quantity: number;
  option_ids?: string[];
}

export interface OrderInput {
  customer_id?: string;
  service_mode: 'on_site' | 'takeaway';
  lines: OrderLineInput[];
}

export interface OrderRow {
  id: string;
  venue_id: string;
  customer_id: string | null;
  number: string;
  mode: string;
  lines: string;
  total: number;
  points_to_earn: number;
  status: OrderStatus;
  status_at: string;
  created_at: string;
  paid_at: string | null;
  paid_by: string | null;
  cancelled_at: string | null;
  cancelled_by: string | null;
  points_credited: number;
}

interface PricedLine {
  item_id: string;
  name: string;
  quantity: number;
  unit_price: number;
  option_ids: string[];
}

/** Checks each line against the menu and prices it; refuses unknown, sold-out or ill-configured items. */
export async function priceLines(
  sql: Store,
  venueId: string,
  lines: readonly OrderLineInput[],
): Promise<PricedLine[]> {
  const menu = await menuData(sql, venueId);
  return lines.map((line) => {
    const item = menu.items.find((i) => i.id === line.dish_id);
    if (!item) throw notFound(`Unknown item "${line.dish_id}".`);
    if (item.sold_out === 1) throw conflict('sold_out', `"${item.name}" is sold out.`);
    const groups = menu.groups.filter((g) => g.item_id === item.id);
    const chosen = line.option_ids ?? [];
    let unitPrice = item.price;
    for (const optionId of chosen) {
      const option = menu.options.find((o) => o.id === optionId && groups.some((g) => g.id === o.group_id));
      if (!option) throw notFound(`Unknown option "${optionId}" for "${item.name}".`);
      unitPrice += option.price_delta;
    }
    for (const group of groups) {
      const count = menu.options.filter((o) => o.group_id === group.id && chosen.includes(o.id)).length;
      if (count < group.min || (group.max !== null && count > group.max)) {
        throw conflict('option_required', `"${item.name}": choose the options of "${group.name}".`);
      }
    }
    return {
      item_id: item.id,
      name: item.name,
      quantity: line.quantity,
      unit_price: unitPrice,
      option_ids: chosen,
    };
  });
}

/** Points a paid order earns: the one integer rule the kiosk and the counter page show too. */
export { pointsFor };

/** Prices and keeps an order sent from tablet `deviceId`, with the venue's next number. */
export async function createOrder(
  ctx: Context,
  venue: VenueRow,
  input: OrderInput,
  deviceId: string,
): Promise<OrderRow> {
  if (input.customer_id !== undefined && !(await findCustomer(ctx.sql, venue.id, input.customer_id))) {
    throw notFound('Unknown customer.');
  }
  const lines = await priceLines(ctx.sql, venue.id, input.lines);
  const total = lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
  const now = ctx.clock.now();
  const factor = activeMultiplier(venue, now)?.factor ?? 1;
  const points = pointsFor(total, (await programOf(ctx.sql, venue.id)).points_per_euro, factor);
  // One statement takes the next number, so two orders never share one, on either engine.
  const counter = (await ctx.sql.one<{ order_counter: number }>(
    'UPDATE venues SET order_counter = order_counter + 1 WHERE id = ? RETURNING order_counter',
    venue.id,
  ))!;
  const order: OrderRow = {
    id: newId('ord'),
    venue_id: venue.id,
    customer_id: input.customer_id ?? null,
    number: String(counter.order_counter % 1000).padStart(3, '0'),
    mode: input.service_mode,
    lines: JSON.stringify(lines),
    total,
    points_to_earn: points,
    status: 'sent',
    status_at: iso(now),
    created_at: iso(now),
    paid_at: null,
    paid_by: null,
    cancelled_at: null,
    cancelled_by: null,
    points_credited: 0,
  };
  await ctx.sql.run(
    `INSERT INTO orders (id, venue_id, customer_id, number, mode, lines, total, points_to_earn, status, status_at, created_at, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    order.id,
    order.venue_id,
    order.customer_id,
    order.number,
    order.mode,
    order.lines,
    order.total,
    order.points_to_earn,
    order.status,
    order.status_at,
    order.created_at,
    deviceId,
  );
  return order;
}

/** Where an order stands at `now`, given the last status set and when. */
export function statusAt(
  status: OrderStatus,
  since: number,
  now: number,
  delays: OrderDelays,
): { status: OrderStatus; since: number } {
  let current = { status, since };
  if (current.status === 'sent' && delays.preparingMs !== null && now >= current.since + delays.preparingMs) {
    current = { status: 'preparing', since: current.since + delays.preparingMs };
  }
  if (current.status === 'preparing' && delays.readyMs !== null && now >= current.since + delays.readyMs) {
    current = { status: 'ready', since: current.since + delays.readyMs };
  }
  return current;
}

/** The order with its status brought up to date (and stored); a cancelled order stays where it was. */
export async function currentOrder(ctx: Context, order: OrderRow): Promise<OrderRow> {
  if (order.cancelled_at !== null) return order;
  const next = statusAt(order.status, parseIso(order.status_at), ctx.clock.now(), ctx.orderDelays);
  if (next.status === order.status) return order;
  const updated = { ...order, status: next.status, status_at: iso(next.since) };
  // Only forward: a status the till set meanwhile is never taken back.
  await ctx.sql.run(
    'UPDATE orders SET status = ?, status_at = ? WHERE id = ? AND status = ?',
    updated.status,
    updated.status_at,
    order.id,
    order.status,
  );
  return updated;
}

/** Whether `next` is the same preparation step as `current` or a later one. */
export function isForward(current: OrderStatus, next: OrderStatus): boolean {
  return ORDER_STATUSES.indexOf(next) >= ORDER_STATUSES.indexOf(current);
}

export async function findOrder(sql: Store, venueId: string, orderId: string): Promise<OrderRow | undefined> {
  return await sql.one<OrderRow>('SELECT * FROM orders WHERE venue_id = ? AND id = ?', venueId, orderId);
}

/**
 * Moves an order's preparation status forward by hand (the till, the admin
 * command); the delays run again from now. The same status again changes
 * nothing. A status before the current one, or any move of a cancelled order,
 * is refused (409 `status_backwards`, `order_cancelled`); false for an unknown order.
 */
export async function setOrderStatus(
  sql: Store,
  now: number,
  orderId: string,
  status: OrderStatus,
): Promise<boolean> {
  return await sql.transaction(async () => {
    const order = await sql.one<{ status: OrderStatus; cancelled_at: string | null }>(
      'SELECT status, cancelled_at FROM orders WHERE id = ?',
      orderId,
    );
    if (!order) return false;
    if (order.cancelled_at !== null) throw orderCancelled();
    if (!isForward(order.status, status)) throw statusBackwards(order.status, status);
    if (order.status !== status) {
      await sql.run('UPDATE orders SET status = ?, status_at = ? WHERE id = ?', status, iso(now), orderId);
    }
    return true;
  });
}

export const orderCancelled = () => conflict('order_cancelled', 'This order was cancelled.');
export const statusBackwards = (from: OrderStatus, to: OrderStatus) =>
  conflict('status_backwards', `An order cannot go back from "${from}" to "${to}".`);

export function orderJson(order: OrderRow): Record<string, unknown> {
  return {
    id: order.id,
    number: order.number,
    lines: JSON.parse(order.lines) as unknown,
    mode: order.mode,
    total: order.total,
    points_to_earn: order.points_to_earn,
    // The kiosk follows a cancelled order no further (it shows any status it does not know as sent).
    status: order.cancelled_at !== null ? 'cancelled' : order.status,
    created_at: order.created_at,
  };
}
