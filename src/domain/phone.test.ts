/*
 * Fixes the phone helpers on chosen numbers, including lengths and prefixes just outside the
 * accepted form. It also ties the keypad check to the exported E.164 pattern, which must agree on
 * the same digits.
 */
import { FR_PHONE_E164_PATTERN, formatFrPhone, isValidFrPhone, maskPhoneE164, toE164 } from './phone';

describe('phone numbers', () => {
  it.each([
    ['0612345678', true],
    ['0123456789', true],
    ['0987654321', true],
    ['0012345678', false],
    ['612345678', false],
    ['06123456789', false],
    ['06 12 34 56 78', false],
    ['06123456a8', false],
    ['０612345678', false],
    ['', false],
  ])('isValidFrPhone(%j) is %s', (digits, valid) => {
    expect(isValidFrPhone(digits)).toBe(valid);
  });

  it.each(['0612345678', '0123456789', '0012345678', '061234567', '06123456789'])(
    'the back office accepts the E.164 form of %j exactly when the keypad does',
    (digits) => {
      // `toE164` does not validate: "0012345678" becomes "+33012345678", which the pattern refuses
      // because a 0 follows the country code.
      expect(new RegExp(FR_PHONE_E164_PATTERN).test(toE164(digits))).toBe(isValidFrPhone(digits));
    },
  );

  it('toE164 replaces the leading 0 by +33', () => {
    expect(toE164('0612345678')).toBe('+33612345678');
  });

  it.each([
    ['', ''],
    ['0', '0'],
    ['06', '06'],
    ['061', '06 1'],
    ['0612345678', '06 12 34 56 78'],
    ['061234567899', '06 12 34 56 78'],
  ])('formatFrPhone(%j) is %j', (digits, shown) => {
    expect(formatFrPhone(digits)).toBe(shown);
  });

  // A number shorter than ten characters after conversion is returned unmasked, and one without
  // "+33" is sliced as it stands, plus sign included.
  it.each([
    ['+33612345678', '06 •• •• 56 78'],
    ['0612345678', '06 •• •• 56 78'],
    ['+3361234', '061234'],
    ['+336123456789', '06 •• •• 56 78'],
    ['+447700900123', '+4 •• •• 09 00'],
  ])('maskPhoneE164(%j) is %j', (phone, masked) => {
    expect(maskPhoneE164(phone)).toBe(masked);
  });
});
