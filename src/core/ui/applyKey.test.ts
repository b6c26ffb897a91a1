/*
 * Checks single key presses from a table of starting text, key, maximum and result. Rows with an
 * undefined maximum use the default of 10, so the tenth digit is still taken and an eleventh is
 * dropped.
 */
import { type KeypadKey, applyKey } from './applyKey';

describe('applyKey', () => {
  it.each<[string, KeypadKey, number | undefined, string]>([
    ['', '⌫', undefined, ''],
    ['', 'C', undefined, ''],
    ['0612', '⌫', undefined, '061'],
    ['0612', 'C', undefined, ''],
    ['', '0', undefined, '0'],
    ['06123456', '7', undefined, '061234567'],
    ['061234567', '8', undefined, '0612345678'],
    ['0612345678', '9', undefined, '0612345678'],
    ['123', '4', 4, '1234'],
    ['1234', '5', 4, '1234'],
    ['1234', '⌫', 4, '123'],
    ['', '✓', undefined, ''],
    ['0612345678', '✓', undefined, '0612345678'],
    ['12', '✓', 4, '12'],
  ])('%j + %s (max %s) gives %j', (text, key, max, expected) => {
    expect(applyKey(text, key, max)).toBe(expected);
  });
});
