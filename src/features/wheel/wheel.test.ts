/*
 * Checks the wheel's arithmetic and text rules as pure functions, without rendering. The geometry
 * cases tie `targetAngle` to its inverse, `segmentUnderPointer`, so a change of direction or
 * origin in one of them alone fails here. The remaining cases fix the fallbacks for odd results,
 * cooldowns and labels.
 */
import {
  bisectorDeg,
  bulbs,
  cooldownDays,
  legendOf,
  offsetFromMiddle,
  segmentUnderPointer,
  slicePath,
  targetAngle,
  winningIndex,
  wrapLabel,
} from './wheel';

describe('wheel geometry', () => {
  // For 8 segments and winner 3, a segment is 45 degrees and its middle lies at 157.5, so the
  // target is 360 - 157.5 + 2160 = 2362.5.
  it.each([
    [8, 3, 2362.5],
    [1, 0, 2340],
    [2, 1, 2250],
  ])('with %i segments and winner %i the target is %f degrees', (n, k, target) => {
    expect(targetAngle(n, k)).toBe(target);
  });

  it.each([1, 2, 3, 5, 8, 12])(
    'puts the middle of every segment of a %i-segment wheel under the pointer',
    (n) => {
      for (let k = 0; k < n; k++) {
        const angle = targetAngle(n, k);
        expect(segmentUnderPointer(n, angle)).toBe(k);
        expect(Math.abs(offsetFromMiddle(n, k, angle))).toBeLessThan(1e-9);
      }
    },
  );

  it('starts segment 0 at 12 o’clock and goes clockwise', () => {
    expect(segmentUnderPointer(8, 0)).toBe(0);
    // Turning the wheel clockwise by a little brings the last segment under the pointer.
    expect(segmentUnderPointer(8, 10)).toBe(7);
    // Path angles count from 3 o'clock, so 12 o'clock is -90 and the middle of the first quarter
    // is -45.
    expect(bisectorDeg(0, 4)).toBe(-45);
    expect(slicePath(0, 4, 270, 252)).toBe('M270 270L270 18A252 252 0 0 1 522 270Z');
  });

  // An SVG arc that ends where it starts draws nothing, so the whole disc has to be made of two
  // half arcs.
  it('draws a single segment as the whole disc and places two bulbs per segment', () => {
    const disc = slicePath(0, 1, 270, 252);
    expect(disc).toContain('A252 252 0 1 1');
    expect(disc).not.toContain('NaN');
    expect(bulbs(1).map((b) => [b.deg, b.bright])).toEqual([
      [-90, true],
      [90, false],
    ]);
    expect(bulbs(8)).toHaveLength(16);
  });
});

describe('wheel results', () => {
  const segments = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    ['the segment id', { segmentId: 'c', segmentIndex: 0 }, 2],
    ['an in-range index when the id is unknown', { segmentId: 'zz', segmentIndex: 1 }, 1],
    ['nothing for an unknown id and an index out of range', { segmentId: 'zz', segmentIndex: 3 }, undefined],
    ['nothing for a negative index', { segmentId: 'zz', segmentIndex: -1 }, undefined],
  ])('finds the winner by %s', (_name, result, expected) => {
    expect(winningIndex(segments, result)).toBe(expected);
  });

  // Halves round up (36 / 24 = 1.5 gives 2), and zero, negative or non-numeric cooldowns end at
  // the minimum of 1.
  it.each([
    [168, 7],
    [36, 2],
    [12, 1],
    [0, 1],
    [-48, 1],
    [Number.NaN, 1],
  ])('a cooldown of %f hours is %i days', (hours, days) => {
    expect(cooldownDays(hours)).toBe(days);
  });

  it('lists each label once with its first colour, at most six', () => {
    const legend = legendOf([
      { label: 'Café', color: 'brand' },
      { label: 'Perdu', color: 'night' },
      { label: 'Café', color: 'orange' },
    ]);
    expect(legend).toEqual([
      { label: 'Café', color: 'brand' },
      { label: 'Perdu', color: 'night' },
    ]);
    const eight = Array.from({ length: 8 }, (_, i) => ({ label: `L${i}`, color: 'cream' as const }));
    expect(legendOf(eight).map((l) => l.label)).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5']);
  });

  // The ellipsis counts towards the limit: the long single word keeps 10 letters plus "…", 11
  // characters in all.
  it.each([
    ['Café', ['Café']],
    ['Dessert offert', ['Dessert', 'offert']],
    ['Un très grand menu gourmand offert', ['Un très', 'grand menu…']],
    ['Supercalifragilistique', ['Supercalif…']],
  ])('wraps %j on at most two lines', (label, lines) => {
    expect(wrapLabel(label, 11)).toEqual(lines);
  });
});
