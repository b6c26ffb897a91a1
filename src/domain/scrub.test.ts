/*
 * Runs `scrub` on sentences holding a phone number or an e-mail address in unusual characters, and
 * on short numbers that must survive. Rows give a label, the text and the exact result, with most
 * differing only in the separator or the script of the digits.
 */
import { scrub } from './scrub';

// The phone pattern needs at least eight characters from first to last digit, so the seven digits
// of "1234567" stay, and commas and letters keep neighbouring numbers from joining into one run.
// In the keycap row the marks count towards that length, and those after the last digit are masked
// with it.
describe('scrub', () => {
  // Numbers that used to reach the back office in clear, and the neighbours that must stay as they are.
  it.each([
    ['a tab', 'tél. 06\t12\t34\t56\t78 ok', 'tél. •••• ok'],
    ['thin spaces (U+2009)', 'tél. 06\u200912\u200934\u200956\u200978 ok', 'tél. •••• ok'],
    ['figure spaces (U+2007)', 'tél. 06\u200712\u200734\u200756\u200778 ok', 'tél. •••• ok'],
    ['ideographic spaces (U+3000)', 'tél. 06\u300012\u300034\u300056\u300078 ok', 'tél. •••• ok'],
    [
      'zero-width spaces (U+200B)',
      'tél. 0\u200b6\u200b1\u200b2\u200b3\u200b4\u200b5\u200b6\u200b7\u200b8 ok',
      'tél. •••• ok',
    ],
    ['soft hyphens (U+00AD)', 'tél. 06\u00ad12\u00ad34\u00ad56\u00ad78 ok', 'tél. •••• ok'],
    ['non-breaking hyphens (U+2011)', 'tél. 06\u201112\u201134\u201156\u201178 ok', 'tél. •••• ok'],
    ['a line break', 'tél. 06 12 34\n56 78 ok', 'tél. •••• ok'],
    ['brackets', 'tél. +33 (0)6 12 34 56 78 ok', 'tél. •••• ok'],
    ['Arabic-Indic digits', 'tél. ٠٦١٢٣٤٥٦٧٨ ok', 'tél. •••• ok'],
    ['Extended Arabic-Indic digits', 'tél. ۰۶ ۱۲ ۳۴ ۵۶ ۷۸ ok', 'tél. •••• ok'],
    ['Devanagari digits', 'tél. ०६१२३४५६७८ ok', 'tél. •••• ok'],
    ['mathematical digits', 'tél. 𝟎𝟔𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖 ok', 'tél. •••• ok'],
    ['digits of several scripts', 'tél. 0٦ १2 ３4 ۵6 78 ok', 'tél. •••• ok'],
    [
      'keycap digits',
      'tél. 0\ufe0f\u20e36\ufe0f\u20e31\ufe0f\u20e32\ufe0f\u20e33\ufe0f\u20e34\ufe0f\u20e3 ok',
      'tél. •••• ok',
    ],
    ['a full-width plus', 'tél. ＋33 6 12 34 56 78 ok', 'tél. •••• ok'],
    ['short numbers kept', 'port 8080, id 1234567, code ١٢٣٤', 'port 8080, id 1234567, code ١٢٣٤'],
    ['an address with accents', 'écrire à léa.müller@exemple.fr', 'écrire à •••@•••'],
    ['an address with a zero-width space', 'écrire à lea\u200b@exemple.fr', 'écrire à •••@•••'],
  ])('masks a number or address written with %s', (_, text, expected) => {
    // Comparing the full sentence also catches a mask that eats the spaces or words around the
    // number.
    expect(scrub(text)).toBe(expected);
  });
});
