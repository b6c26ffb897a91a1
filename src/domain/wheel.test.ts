/*
 * Pins down how the wheel records treat good, loose and broken JSON. Complete objects must
 * round-trip, loosely typed numbers and absent optional fields are brought to a fixed form, and
 * the rest ends in a `DecodeError`. The cases are variations of the shared samples below, built by
 * spreading, so the samples themselves stay unchanged.
 */
import { DecodeError, type JsonObject } from './json';
import { expectRoundTrip, type JsonReader } from '../test/roundTrip';
import { Wheel, WheelSegment, WheelSpinResult } from './wheel';

/**
 * The order matters: the spins below refer to these entries by position, coffee at 0 and points at
 * 2.
 */
const segments: JsonObject[] = [
  { id: 'seg-coffee', label: 'Café offert', probability: 0.2, is_losing: false, color: 'brand' },
  { id: 'seg-lost', label: 'Perdu', probability: 0.5, is_losing: true, color: 'night' },
  { id: 'seg-pts', label: '+20 points', probability: 0.25, is_losing: false, color: 'orange' },
  { id: 'seg-dessert', label: 'Dessert', probability: 0.05, is_losing: false, color: 'cream' },
];
const wheel: JsonObject = { id: 'w-1', segments, cooldown_hours: 168 };
const win: JsonObject = {
  segment_id: 'seg-coffee',
  segment_index: 0,
  label: 'Café offert',
  is_losing: false,
  voucher: {
    id: 'vch-9',
    code: 'WHEEL-9',
    reward_id: 'r-coffee',
    title: 'Café offert',
    expires_at: '2027-01-18T23:00:00.000Z',
    remaining_points: 340,
  },
  points_awarded: 0,
  next_spin_at: '2026-12-26T21:00:00.000Z',
};

describe('wheel records', () => {
  // The last row has no voucher key and a time without a zone suffix, so it covers the absent
  // optional record and the local form of a moment in one go.
  it.each<[string, JsonReader, JsonObject]>([
    ['a wheel', Wheel.fromJson, wheel],
    ['a winning spin with a voucher', WheelSpinResult.fromJson, win],
    [
      'a points spin with a local next spin time',
      WheelSpinResult.fromJson,
      {
        segment_id: 'seg-pts',
        segment_index: 2,
        label: '+20 points',
        is_losing: false,
        points_awarded: 20,
        next_spin_at: '2026-12-26T21:00:00.000',
      },
    ],
  ])('%s round-trips', (_name, read, json) => {
    expectRoundTrip(read, json);
  });

  it('reads a spin without voucher or points as none and 0, and writes 0 back without a voucher key', () => {
    // Destructuring removes both keys altogether, which is a different input from the null tried
    // in the next table.
    const { voucher: _voucher, points_awarded: _points, ...rest } = win;
    const spin = WheelSpinResult.fromJson({ ...rest, segment_id: 'seg-lost', is_losing: true });
    expect(spin).toMatchObject({ voucher: undefined, pointsAwarded: 0 });
    expect(spin.toJson()).toMatchObject({ points_awarded: 0 });
    expect(spin.toJson()).not.toHaveProperty('voucher');
  });

  // Each read is wrapped in a function so that it runs inside its own test; a throw while the
  // table is built would stop the whole file from loading. The fractions 168.9 and 2.7 are cut to
  // 168 and 2, so rounding up would fail here.
  it.each<[string, () => unknown, object]>([
    [
      'cooldown hours keep their integer part',
      () => Wheel.fromJson({ ...wheel, cooldown_hours: 168.9 }),
      { cooldownHours: 168 },
    ],
    [
      'an integer probability reads as a real',
      () => WheelSegment.fromJson({ ...segments[0]!, probability: 1 }),
      { probability: 1 },
    ],
    [
      'segment index 2.7',
      () => WheelSpinResult.fromJson({ ...win, segment_index: 2.7 }),
      { segmentIndex: 2 },
    ],
    [
      'points awarded null',
      () => WheelSpinResult.fromJson({ ...win, points_awarded: null }),
      { pointsAwarded: 0 },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  // `toThrow` has to call the function itself to catch the error, hence the wrappers. One bad
  // segment or voucher must fail the whole outer record rather than be dropped.
  it.each<[string, () => unknown]>([
    ['a red segment', () => WheelSegment.fromJson({ ...segments[0]!, color: 'red' })],
    ['a segment without colour', () => WheelSegment.fromJson({ ...segments[0]!, color: null })],
    [
      'a segment whose losing flag is text',
      () => WheelSegment.fromJson({ ...segments[0]!, is_losing: 'no' }),
    ],
    ['a wheel without segments', () => Wheel.fromJson({ id: 'w', cooldown_hours: 24 })],
    [
      'a wheel with one bad segment',
      () => Wheel.fromJson({ ...wheel, segments: [...segments, { id: 'x' }] }),
    ],
    [
      'a spin with an unparsable next spin',
      () => WheelSpinResult.fromJson({ ...win, next_spin_at: 'bientôt' }),
    ],
    ['a spin without next spin', () => WheelSpinResult.fromJson({ ...win, next_spin_at: null })],
    ['a spin with an unreadable voucher', () => WheelSpinResult.fromJson({ ...win, voucher: { code: 'X' } })],
  ])('%s cannot be read', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });

  it('does not equate wheels whose segments are in another order', () => {
    // `toReversed` returns a copy, so the shared list keeps its order. Order is part of equality
    // because a spin names its segment by index.
    const reordered = Wheel.fromJson({ ...wheel, segments: segments.toReversed() });
    expect(Wheel.fromJson(wheel).equals(reordered)).toBe(false);
  });
});
