/**
 * The kiosk's whole notion of a phone number: French numbers typed as ten
 * digits, sent to the back office in E.164 form, shown in pairs and masked.
 */

const FR_PHONE = /^0[1-9]\d{8}$/;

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
