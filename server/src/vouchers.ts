import type { Context } from './context';
import type { CustomerRow } from './loyalty';
import { newId, randomCode } from './secrets';
import { DAY_MS, iso } from './time';

/** A voucher may be used at the till for this long after it was issued. */
export const VOUCHER_VALIDITY_MS = 30 * DAY_MS;

export interface VoucherRow {
  id: string;
  code: string;
  reward_id: string;
  title: string;
  expires_at: string;
}

/** Issues a single-use voucher for a reward, with a code no other voucher has. */
export async function issueVoucher(
  ctx: Context,
  customer: CustomerRow,
  reward: { id: string; title: string },
  origin: 'redemption' | 'wheel',
): Promise<VoucherRow> {
  const now = ctx.clock.now();
  const voucher = {
    id: newId('vch'),
    code: '',
    reward_id: reward.id,
    title: reward.title,
    expires_at: iso(now + VOUCHER_VALIDITY_MS),
  };
  for (;;) {
    const raw = randomCode(8);
    voucher.code = `${raw.slice(0, 4)}-${raw.slice(4)}`;
    const inserted = await ctx.sql.run(
      `INSERT OR IGNORE INTO vouchers (id, venue_id, customer_id, reward_id, code, title, origin, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      voucher.id,
      customer.venue_id,
      customer.id,
      voucher.reward_id,
      voucher.code,
      voucher.title,
      origin,
      iso(now),
      voucher.expires_at,
    );
    if (inserted.changes === 1) return voucher;
  }
}

export function voucherJson(voucher: VoucherRow, remainingPoints: number): Record<string, unknown> {
  return {
    id: voucher.id,
    code: voucher.code,
    reward_id: voucher.reward_id,
    title: voucher.title,
    expires_at: voucher.expires_at,
    remaining_points: remainingPoints,
  };
}

/** At most this many unused vouchers are listed for a guest. */
export const UNUSED_VOUCHERS_LISTED = 20;

/** The guest's vouchers not yet used at the till and not expired, newest first. */
export async function unusedVouchers(ctx: Context, customer: CustomerRow): Promise<VoucherRow[]> {
  return await ctx.sql.all<VoucherRow>(
    `SELECT id, code, reward_id, title, expires_at FROM vouchers
     WHERE customer_id = ? AND venue_id = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    customer.id,
    customer.venue_id,
    iso(ctx.clock.now()),
    UNUSED_VOUCHERS_LISTED,
  );
}
