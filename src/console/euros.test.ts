/*
 * Pins the conversion between typed euro amounts and whole cents, in both directions.
 */
import { eurosLabel, eurosText, parseEuros } from './euros';

describe('parseEuros', () => {
  it.each([
    ['12,50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0,99', 99],
    [' 3 € ', 300],
    ['1 234,05', 123405],
    ['+2,00', 200],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseEuros(text)).toBe(cents);
  });

  // Spaces and € are stripped before matching, so "12 50 €x" fails on the x left in "1250x".
  it.each(['', 'abc', '12,505', '12,', ',5', '1,2,3', '-1,00', '12 50 €x', '1e3'])('refuses %j', (text) => {
    expect(parseEuros(text)).toBeNull();
  });

  it('takes a minus only where a price delta may lower the price', () => {
    expect(parseEuros('-0,50')).toBeNull();
    expect(parseEuros('-0,50', true)).toBe(-50);
  });

  it('writes cents back the way they are typed, and reads them again', () => {
    // 5 guards the zero padding: written "0,5" it would read back as 50.
    for (const cents of [0, 5, 99, 1250, 100000, -50]) {
      expect(parseEuros(eurosText(cents), true)).toBe(cents);
    }
    expect(eurosText(1250)).toBe('12,50');
    expect(eurosText(-50)).toBe('-0,50');
  });

  it('labels cents in French currency style', () => {
    // French formatting puts a no-break space before €, which \s matches.
    expect(eurosLabel(1250).replace(/\s/g, ' ')).toBe('12,50 €');
  });
});
