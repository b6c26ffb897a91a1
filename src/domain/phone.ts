/**
 * The kiosk's whole notion of a phone number: French numbers typed as ten
 * digits, sent to the back office in E.164 form, shown in pairs and masked.
 */

/** The nine digits after the trunk "0" or the country code "+33". */
const SUBSCRIBER = '[1-9][0-9]{8}';
/** A French number in E.164 form, as the kiosk sends it and the back office accepts it. */
export const FR_PHONE_E164_PATTERN = `^\\+33${SUBSCRIBER}$`;
const FR_PHONE = new RegExp(`^0${SUBSCRIBER}$`);

/** Ten ASCII digits, the first "0" and the second from "1" to "9". */
export function isValidFrPhone(digits: string): boolean {
  return FR_PHONE.test(digits);
}

/** "+33" followed by the digits without their leading "0" (callers validate first). */
export function toE164(digits: string): string {
  return `+33${digits.slice(1)}`;
}

/** The first ten characters typed, shown in pairs: "06 12 34 56 78", "06 1", "". */
export function formatFrPhone(digits: string): string {
  const kept = digits.slice(0, 10).split('');
  return kept.map((c, i) => (i > 0 && i % 2 === 0 ? ` ${c}` : c)).join('');
}

/** An E.164 French number shown with its middle hidden: +33612345678 gives "06 •• •• 56 78". */
export function maskPhoneE164(phone: string): string {
  const national = phone.startsWith('+33') ? `0${phone.slice(3)}` : phone;
  if (national.length < 10) return national;
  return `${national.slice(0, 2)} •• •• ${national.slice(6, 8)} ${national.slice(8, 10)}`;
}
