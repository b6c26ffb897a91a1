/*
 * Checks that scanned text needs the voucher prefix, in any case, while typed text may come with
 * or without it.
 */
import { codeFromScan, normalizeCode } from './voucherCode';

describe('codeFromScan', () => {
  it.each([
    ['velmora:voucher:AB12CD', 'AB12CD'],
    ['  velmora:voucher:ab12cd\n', 'AB12CD'],
    ['VELMORA:VOUCHER:AB12CD', 'AB12CD'],
    ['velmora:voucher:AB 12 CD', 'AB12CD'],
  ])('%j carries %s', (text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });

  // The bare prefix counts as no code, and a plain "AB12CD" is refused from a scan although typing
  // it works.
  it.each(['velmora:voucher:', 'https://example.com/AB12CD', 'AB12CD', 'velmora:review:AB12CD', ''])(
    '%j carries no code',
    (text) => {
      expect(codeFromScan(text)).toBeNull();
    },
  );
});

describe('normalizeCode', () => {
  it.each([
    ['ab 12 cd', 'AB12CD'],
    ['  AB12CD ', 'AB12CD'],
    ['velmora:voucher:xy99', 'XY99'],
    ['', ''],
  ])('%j reads as %j', (typed, code) => {
    expect(normalizeCode(typed)).toBe(code);
  });
});
