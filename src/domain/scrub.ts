/**
 * Masks the guest data a free text may carry (e-mail addresses and phone-like
 * digit runs) before it leaves the tablet in a crash or problem report, and
 * again before the back office stores one.
 *
 * The rules work on Unicode classes rather than lists of characters: a number
 * written with Arabic-Indic or full-width digits, or split by a thin space, a
 * tab, a zero-width space or a soft hyphen, reads as the same number to a
 * person, so it is masked the same way.
 */

export const EMAIL_MASK = '•••@•••';
export const PHONE_MASK = '••••';

// Letters, marks, digits and invisible format characters, as an address may be written.
const ADDRESS_CHAR = String.raw`\p{L}\p{M}\p{N}\p{Cf}_`;
// Starts only where a run of address characters starts, so a long run without "@" is read once.
const EMAIL = new RegExp(
  String.raw`(?<![${ADDRESS_CHAR}.+\-])[${ADDRESS_CHAR}.+\-]+@[${ADDRESS_CHAR}\-]+\.[${ADDRESS_CHAR}.\-]+`,
  'gu',
);

// Any decimal digit, of any script.
const DIGIT = String.raw`\p{Nd}`;
// What may sit between the digits of a number: any white space (tabs, line breaks, thin and
// ideographic spaces...), invisible format characters (zero-width space, soft hyphen...),
// combining marks (keycap digits), any dash, points, brackets, "/" and "_".
const SEPARATOR = String.raw`\p{White_Space}\p{Zs}\p{Cf}\p{M}\p{Pd}.()/_`;
// An optional plus, a digit, at least six digits or separators, and a final digit with the
// marks drawn over it.
const PHONE = new RegExp(String.raw`[+\uFF0B]?${DIGIT}[${DIGIT}${SEPARATOR}]{6,}${DIGIT}\p{M}*`, 'gu');

/** Masks every e-mail address, then every phone-like digit run. */
export function scrub(text: string): string {
  return text.replace(EMAIL, EMAIL_MASK).replace(PHONE, PHONE_MASK);
}
