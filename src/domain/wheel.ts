/**
 * The venue's prize wheel and the outcome of one spin. The back office alone
 * draws the winning segment; the kiosk only animates the wheel to it.
 */
import {
  asObject,
  intOr,
  optObject,
  putIfPresent,
  reqBool,
  reqEnum,
  reqInt,
  reqList,
  reqNumber,
  reqString,
  type JsonObject,
} from './json';
import { Moment, reqMoment } from './moment';
import { frozenList, type Props } from './props';
import { DataRecord } from './record';
import { Voucher } from './voucher';

export type SegmentColor = 'brand' | 'orange' | 'night' | 'cream';
export const SegmentColor = {
  brand: 'brand',
  orange: 'orange',
  night: 'night',
  cream: 'cream',
} as const satisfies Record<SegmentColor, string>;

export class WheelSegment extends DataRecord {
  readonly id: string;
  /** The prize's display text. */
  readonly label: string;
  /** Informational: the draw is the back office's. */
  readonly probability: number;
  /** True for a segment that wins nothing. */
  readonly isLosing: boolean;
  readonly color: SegmentColor;

  get recordName() {
    return 'WheelSegment';
  }

  constructor(p: Props<WheelSegment>) {
    super();
    this.id = p.id;
    this.label = p.label;
    this.probability = p.probability;
    this.isLosing = p.isLosing;
    this.color = p.color;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WheelSegment {
    const o = asObject(json, 'segment');
    return new WheelSegment({
      id: reqString(o, 'id'),
      label: reqString(o, 'label'),
      probability: reqNumber(o, 'probability'),
      isLosing: reqBool(o, 'is_losing'),
      color: reqEnum(o, 'color', SegmentColor),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      label: this.label,
      probability: this.probability,
      is_losing: this.isLosing,
      color: SegmentColor[this.color],
    };
  }
}

export class Wheel extends DataRecord {
  readonly id: string;
  /** In their order around the wheel. */
  readonly segments: readonly WheelSegment[];
  readonly cooldownHours: number;

  get recordName() {
    return 'Wheel';
  }

  constructor(p: Props<Wheel>) {
    super();
    this.id = p.id;
    this.segments = frozenList(p.segments);
    this.cooldownHours = p.cooldownHours;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Wheel {
    const o = asObject(json, 'wheel');
    return new Wheel({
      id: reqString(o, 'id'),
      segments: reqList(o, 'segments', WheelSegment.fromJson),
      cooldownHours: reqInt(o, 'cooldown_hours'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      segments: this.segments.map((s) => s.toJson()),
      cooldown_hours: this.cooldownHours,
    };
  }
}

export class WheelSpinResult extends DataRecord {
  /** Id of the winning segment. */
  readonly segmentId: string;
  /** Zero-based position of the winning segment in the wheel's segments. */
  readonly segmentIndex: number;
  /** The prize text to show. */
  readonly label: string;
  /** True when the spin won nothing. */
  readonly isLosing: boolean;
  readonly voucher?: Voucher;
  readonly pointsAwarded: number;
  readonly nextSpinAt: Moment;

  get recordName() {
    return 'WheelSpinResult';
  }

  constructor(p: Props<WheelSpinResult>) {
    super();
    this.segmentId = p.segmentId;
    this.segmentIndex = p.segmentIndex;
    this.label = p.label;
    this.isLosing = p.isLosing;
    this.voucher = p.voucher;
    this.pointsAwarded = p.pointsAwarded;
    this.nextSpinAt = Moment.of(p.nextSpinAt);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WheelSpinResult {
    const o = asObject(json, 'spin');
    const voucher = optObject(o, 'voucher');
    return new WheelSpinResult({
      segmentId: reqString(o, 'segment_id'),
      segmentIndex: reqInt(o, 'segment_index'),
      label: reqString(o, 'label'),
      isLosing: reqBool(o, 'is_losing'),
      voucher: voucher && Voucher.fromJson(voucher),
      pointsAwarded: intOr(o, 'points_awarded', 0),
      nextSpinAt: reqMoment(o, 'next_spin_at'),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      segment_id: this.segmentId,
      segment_index: this.segmentIndex,
      label: this.label,
      is_losing: this.isLosing,
    };
    putIfPresent(o, 'voucher', this.voucher?.toJson());
    o.points_awarded = this.pointsAwarded;
    o.next_spin_at = this.nextSpinAt.toIso8601();
    return o;
  }
}
