/*
 * Checks that parseEuroAmount turns accepted spellings into exact cents and returns null for the
 * rest.
 */
import { parseEuroAmount } from './amount';

describe('parseEuroAmount', () => {
  // Includes both ends of the range, 1 cent and 100 000 €.
  it.each([
    ['12,50', 1250],
    ['12.50', 1250],
    ['12,5', 1250],
    ['12', 1200],
    ['0,29', 29],
    ['0.01', 1],
    ['1,10', 110],
    [' 12,50 € ', 1250],
    ['1 234,56', 123456],
    ['100000', 10_000_000],
    ['100000,00', 10_000_000],
  ])('"%s" is %i cents', (text, cents) => {
    expect(parseEuroAmount(text)).toBe(cents);
  });

  // "100000,01" is one cent over the maximum.
  it.each([
    '',
    '0',
    '0,00',
    '12,505',
    '12,',
    ',50',
    '12,5,0',
    '-3',
    '1e3',
    'abc',
    '100000,01',
    '12€50',
    '0x10',
  ])('"%s" is not an amount', (text) => {
    expect(parseEuroAmount(text)).toBeNull();
  });
});
