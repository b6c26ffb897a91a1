/** Amounts in euros as the owner types them ("12,50", "12.5", "3 €") and as the console shows them. */

/** The amount in cents, or null when `text` is not an amount with at most two decimals; `signed` allows a minus. */
export function parseEuros(text: string, signed = false): number | null {
  const cleaned = text.replace(/[\s\u00a0\u202f€]/g, '');
  const match = /^([+-]?)(\d+)(?:[.,](\d{1,2}))?$/.exec(cleaned);
  if (match === null) return null;
  const [, sign, whole, fraction = ''] = match;
  if (sign === '-' && !signed) return null;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' ? -cents : cents;
}

/** Cents written the way the owner types them: 1250 → "12,50", -50 → "-0,50". */
export function eurosText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/** Cents shown with the euro sign, French style: 1250 → "12,50 €". */
export function eurosLabel(cents: number): string {
  return new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' }).format(cents / 100);
}
