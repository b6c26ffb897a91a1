/*
 * Checks rounding down to whole points: 9,000 cents at 0.7 × 1.5 make 94.5, so 94.
 */
import { pointsFor } from './points';

describe('pointsFor', () => {
  it.each([
    [1250, 1, 1, 12],
    [9000, 0.7, 1, 63],
    [9000, 0.7, 1.5, 94],
    [99, 1, 1, 0],
    [0, 1, 1, 0],
    [-500, 1, 1, 0],
  ])('%i cents at %f points per euro, ×%f: %i points', (cents, rate, factor, points) => {
    expect(pointsFor(cents, rate, factor)).toBe(points);
  });
});
