/** Voucher codes as the till receives them: typed by hand, or read from the guest's QR code. */

/** What the guest's QR code holds before the code. */
export const VOUCHER_PAYLOAD_PREFIX = 'velmora:voucher:';

/** The code a scanned QR text carries ("velmora:voucher:CODE" gives "CODE"), or null for any other text. */
export function codeFromScan(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith(VOUCHER_PAYLOAD_PREFIX)) return null;
  const code = normalizeCode(trimmed.slice(VOUCHER_PAYLOAD_PREFIX.length));
  return code === '' ? null : code;
}

/**
 * A code as typed, ready to look up: spaces dropped and capitals, as the back office reads it; a whole QR text
 * (a hand-held scanner types it out) gives its code.
 */
export function normalizeCode(typed: string): string {
  const scanned = typed.trim().toLowerCase().startsWith(VOUCHER_PAYLOAD_PREFIX) ? codeFromScan(typed) : null;
  return (scanned ?? typed).replace(/\s+/g, '').toUpperCase();
}
