/**
 * The venue's prize wheel and the outcome of one spin. The back office alone
 * draws the winning segment; the kiosk only animates the wheel to it.
 */
import { defineRecord, field } from './defineRecord';
import { Voucher } from './voucher';

export type SegmentColor = 'brand' | 'orange' | 'night' | 'cream';
export const SegmentColor = {
  brand: 'brand',
  orange: 'orange',
  night: 'night',
  cream: 'cream',
} as const satisfies Record<SegmentColor, string>;

export class WheelSegment extends defineRecord('WheelSegment', 'segment', {
  id: field.text('id'),
  /** The prize's display text. */
  label: field.text('label'),
  /** Informational: the draw is the back office's. */
  probability: field.number('probability'),
  /** True for a segment that wins nothing. */
  isLosing: field.bool('is_losing'),
  color: field.oneOf('color', SegmentColor),
}) {}

export class Wheel extends defineRecord('Wheel', 'wheel', {
  id: field.text('id'),
  /** In their order around the wheel. */
  segments: field.list('segments', WheelSegment),
  cooldownHours: field.int('cooldown_hours'),
}) {}

export class WheelSpinResult extends defineRecord('WheelSpinResult', 'spin', {
  /** Id of the winning segment. */
  segmentId: field.text('segment_id'),
  /** Zero-based position of the winning segment in the wheel's segments. */
  segmentIndex: field.int('segment_index'),
  /** The prize text to show. */
  label: field.text('label'),
  /** True when the spin won nothing. */
  isLosing: field.bool('is_losing'),
  voucher: field.optRecord('voucher', Voucher),
  pointsAwarded: field.int('points_awarded', 0),
  nextSpinAt: field.moment('next_spin_at'),
}) {}
