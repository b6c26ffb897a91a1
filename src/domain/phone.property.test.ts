/*
 * Checks the phone helpers against generated digit strings and free text instead of chosen
 * examples. Two generators feed the properties: digit runs of varying length for partial typing,
 * and well-formed ten-digit numbers for the E.164 and mask steps.
 */
import fc from 'fast-check';
import { formatFrPhone, isValidFrPhone, maskPhoneE164, toE164 } from './phone';

const digits = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(...'0123456789'.split('')), { minLength: min, maxLength: max })
    .map((d) => d.join(''));
const validNumber = fc
  .tuple(fc.constantFrom(...'123456789'.split('')), digits(8, 8))
  .map(([d, rest]) => `0${d}${rest}`);

describe('phone formatting under random input', () => {
  it('shows at most ten digits in pairs, and removing the spaces gives the digits typed', () => {
    fc.assert(
      fc.property(digits(0, 14), (typed) => {
        const shown = formatFrPhone(typed);
        expect(shown.replaceAll(' ', '')).toBe(typed.slice(0, 10));
        // Four digits give two full pairs, five end in a lone digit, and the outer optional group
        // admits the empty string.
        expect(shown).toMatch(/^(\d{2}( \d{2})*( \d)?|\d)?$/);
      }),
    );
  });

  it('a valid number goes to E.164 and its mask keeps only the first two and last four digits', () => {
    fc.assert(
      fc.property(validNumber, (number) => {
        expect(isValidFrPhone(number)).toBe(true);
        const e164 = toE164(number);
        expect(e164).toBe(`+33${number.slice(1)}`);
        expect(maskPhoneE164(e164)).toBe(
          `${number.slice(0, 2)} •• •• ${number.slice(6, 8)} ${number.slice(8)}`,
        );
      }),
    );
  });

  it('refuses any text that is not ten digits starting with 0 then 1 to 9', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 14 }), (text) => {
        // The rule is spelled out here rather than imported, so changing the shared pattern by
        // mistake makes this fail.
        expect(isValidFrPhone(text)).toBe(/^0[1-9][0-9]{8}$/.test(text));
      }),
    );
  });
});
