/*
 * Runs the readers of the wheel, its segments, its spins and the voucher through a shared checker,
 * each with a valid sample as seed. The samples nest, the segment in the wheel and the voucher in
 * the spin, so the outer readers are exercised through their inner records too.
 */
import type { JsonObject } from './json';
import { Voucher } from './voucher';
import { Wheel, WheelSegment, WheelSpinResult } from './wheel';
import { checkReader } from '../test/recordProperties';
import type { JsonReader } from '../test/roundTrip';

const segment: JsonObject = {
  id: 'seg-coffee',
  label: 'Café offert',
  probability: 0.2,
  is_losing: false,
  color: 'brand',
};
const voucher: JsonObject = {
  id: 'vch-9',
  code: 'WHEEL-9',
  reward_id: 'r-coffee',
  title: 'Café offert',
  expires_at: '2027-01-18T23:00:00.000Z',
  remaining_points: 340,
};
/**
 * Carries a voucher although the field is optional, so the seed also reaches the nested reader.
 */
const spin: JsonObject = {
  segment_id: 'seg-coffee',
  segment_index: 0,
  label: 'Café offert',
  is_losing: false,
  voucher,
  points_awarded: 0,
  next_spin_at: '2026-12-26T21:00:00.000Z',
};

describe('wheel and voucher record readers under random input', () => {
  it.each<[string, JsonReader, JsonObject[]]>([
    ['WheelSegment', WheelSegment.fromJson, [segment]],
    ['Wheel', Wheel.fromJson, [{ id: 'w-1', segments: [segment], cooldown_hours: 168 }]],
    ['WheelSpinResult', WheelSpinResult.fromJson, [spin]],
    ['Voucher', Voucher.fromJson, [voucher]],
  ])('%s raises only the decoding error and reads back what it writes', (_name, read, seeds) => {
    checkReader(read, seeds);
  });
});
