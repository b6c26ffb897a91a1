/*
 * Checks that typed percentages become probabilities, and that sums and labels tolerate decimal
 * rounding without hiding a real gap.
 */
import { parsePercent, percentLabel, probabilitySum, sumsToOne } from './wheelOdds';

describe('wheel odds', () => {
  it.each([
    ['12,5', 0.125],
    ['12.5', 0.125],
    ['100', 1],
    ['0', 0],
    [' 33,33 % ', 0.3333],
  ])('reads the percentage %j as %f', (text, probability) => {
    expect(parsePercent(text)).toBeCloseTo(probability, 12);
  });

  it.each(['', '-5', '100,5', 'abc', '1,2,3'])('refuses %j', (text) => {
    expect(parsePercent(text)).toBeNull();
  });

  it('sums decimal percentages without floating-point drift', () => {
    const tenths = Array.from({ length: 10 }, () => parsePercent('10')!);
    // Adding 0.1 ten times in binary gives 0.9999999999999999; probabilitySum adds 1000
    // ten-thousandths ten times instead and gets exactly 1.
    expect(tenths.reduce((a, b) => a + b, 0)).not.toBe(1);
    expect(probabilitySum(tenths)).toBe(1);
    expect(sumsToOne(tenths)).toBe(true);
    expect(sumsToOne(['33,33', '33,33', '33,34'].map((t) => parsePercent(t)!))).toBe(true);
  });

  it('tells a wheel whose odds do not add up to 100 %', () => {
    expect(sumsToOne([0.5, 0.4])).toBe(false);
    // The excess of 0.0001 is one whole ten-thousandth, far above SUM_TOLERANCE, so it is not
    // taken for noise.
    expect(sumsToOne([0.5, 0.5, 0.0001])).toBe(false);
    expect(sumsToOne([])).toBe(false);
    expect(percentLabel(probabilitySum([0.5, 0.4])).replace(/\s/g, ' ')).toBe('90 %');
  });

  it('keeps a probability given with more decimals than a percentage has', () => {
    const thirds = [1 / 3, 1 / 3, 1 / 3];
    // Each third rounds to 3333 units, 0.9999 in total; that is over 1e-6 from the raw sum, so the
    // raw sum is used.
    expect(sumsToOne(thirds)).toBe(true);
    expect(percentLabel(1 / 3).replace(/\s/g, ' ')).toBe('33,33 %');
  });
});
