/*
 * Checks the till's purchase helpers on plain values: validating the form, cleaning the typed
 * phone and previewing points.
 */
import type { CustomerLookup } from '../records';
import { phoneDigits, previewPoints, readDraft } from './purchase';

/**
 * Only the rate and the multiplier vary, as the preview cases need.
 */
const lookup = (pointsPerEuro: number | null, factor = 1): CustomerLookup => ({
  customer: { id: 'cus_1', firstName: 'Camille', phoneMasked: '06 •• •• 56 78' },
  points: 120,
  vouchers: [],
  pointsPerEuro,
  factor,
});

describe('readDraft', () => {
  it('gives the phone and the amount in cents', () => {
    expect(readDraft('0612345678', '12,50')).toEqual({ phone: '0612345678', amountCents: 1250 });
  });

  // Nine digits, then ten digits starting with 00; the last two rows have a valid phone, so the
  // amount is what fails.
  it.each([
    ['061234567', '12,50', /Numéro invalide/],
    ['0012345678', '12,50', /Numéro invalide/],
    ['0612345678', '12,505', /Montant invalide/],
    ['0612345678', '0', /Montant invalide/],
  ])('refuses %s with %s', (phone, amount, problem) => {
    expect(readDraft(phone, amount)).toEqual({ problem: expect.stringMatching(problem) });
  });
});

describe('phoneDigits', () => {
  it('keeps ten digits of what was typed', () => {
    // Twelve digits are typed; the last two are dropped.
    expect(phoneDigits('06 12-34.56 78 99')).toBe('0612345678');
  });
});

describe('previewPoints', () => {
  it('uses the integer rule with the multiplier in force', () => {
    // 90 × 0.7 in floating point falls just under 63, so rounding it down would give 62.
    expect(previewPoints(lookup(0.7), 9000)).toBe(63);
    expect(previewPoints(lookup(1, 2), 1250)).toBe(25);
  });

  it('gives nothing without the venue rate', () => {
    expect(previewPoints(lookup(null), 9000)).toBeNull();
  });
});
