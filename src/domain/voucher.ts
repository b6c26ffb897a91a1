/**
 * The single-use voucher that redeeming a reward (or winning a wheel spin)
 * gives, shown to the guest as a QR code for the till.
 */
import { defineRecord, field } from './defineRecord';

export class Voucher extends defineRecord('Voucher', 'voucher', {
  id: field.text('id'),
  /** What the till scans. */
  code: field.text('code'),
  rewardId: field.text('reward_id'),
  /** The reward's title. */
  title: field.text('title'),
  expiresAt: field.moment('expires_at'),
  /** The guest's balance after the redemption. */
  remainingPoints: field.int('remaining_points'),
}) {}

/** The content of the voucher's QR code: the code, unchanged, after the kiosk's prefix. */
export function voucherQrPayload(code: string): string {
  return `velmora:voucher:${code}`;
}
