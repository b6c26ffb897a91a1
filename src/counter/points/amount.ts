/** Amounts typed at the till: euros with a comma or a point, read as integer cents without floating point. */

/** The largest amount the back office credits in one purchase: 100 000,00 €. */
export const MAX_PURCHASE_CENTS = 10_000_000;

/**
 * The cents of an amount typed as "12,50", "12.5", "12" or "12,50 €" (spaces anywhere are ignored), or null when
 * the text is not such an amount or lies outside 0,01 € to 100 000,00 €. The digits are read as texts, never as a
 * floating-point number, so "0,29" gives 29 cents exactly.
 */
export function parseEuroAmount(text: string): number | null {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(/€$/, '');
  const match = /^(\d{1,6})(?:[.,](\d{1,2}))?$/.exec(compact);
  if (match === null) return null;
  const euros = Number.parseInt(match[1]!, 10);
  const cents = Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
  const total = euros * 100 + cents;
  return total >= 1 && total <= MAX_PURCHASE_CENTS ? total : null;
}
