/**
 * The single-use voucher that redeeming a reward (or winning a wheel spin)
 * gives, shown to the guest as a QR code for the till.
 */
import { asObject, reqInt, reqString, type JsonObject } from './json';
import { Moment, reqMoment } from './moment';
import type { Props } from './props';
import { DataRecord } from './record';

export class Voucher extends DataRecord {
  readonly id: string;
  /** What the till scans. */
  readonly code: string;
  readonly rewardId: string;
  /** The reward's title. */
  readonly title: string;
  readonly expiresAt: Moment;
  /** The guest's balance after the redemption. */
  readonly remainingPoints: number;

  get recordName() {
    return 'Voucher';
  }

  constructor(p: Props<Voucher>) {
    super();
    this.id = p.id;
    this.code = p.code;
    this.rewardId = p.rewardId;
    this.title = p.title;
    this.expiresAt = Moment.of(p.expiresAt);
    this.remainingPoints = p.remainingPoints;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Voucher {
    const o = asObject(json, 'voucher');
    return new Voucher({
      id: reqString(o, 'id'),
      code: reqString(o, 'code'),
      rewardId: reqString(o, 'reward_id'),
      title: reqString(o, 'title'),
      expiresAt: reqMoment(o, 'expires_at'),
      remainingPoints: reqInt(o, 'remaining_points'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      reward_id: this.rewardId,
      title: this.title,
      expires_at: this.expiresAt.toIso8601(),
      remaining_points: this.remainingPoints,
    };
  }
}

/** The content of the voucher's QR code: the code, unchanged, after the kiosk's prefix. */
export function voucherQrPayload(code: string): string {
  return `velmora:voucher:${code}`;
}
