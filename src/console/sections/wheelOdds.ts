/** The wheel's odds as the owner edits them: probabilities shown and typed as percentages, and their sum. */

/** How far from 1 the back office lets the sum of the probabilities be. */
export const SUM_TOLERANCE = 1e-9;

/** A probability as a percentage with up to two decimals, French style: 0.125 → "12,5 %". */
export function percentLabel(probability: number): string {
  return `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(probability * 100)} %`;
}

/** The probability of a typed percentage ("12,5" → 0.125), or null when it is not one between 0 and 100. */
export function parsePercent(text: string): number | null {
  const cleaned = text.replace(/[\s\u00a0\u202f%]/g, '').replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return value <= 100 ? value / 100 : null;
}

/** The sum of the probabilities, with the rounding noise of decimal percentages taken out. */
export function probabilitySum(probabilities: readonly number[]): number {
  // Percentages with up to 2 decimals are whole ten-thousandths: summing those is exact.
  const sum = probabilities.reduce((total, p) => total + p, 0);
  const units = probabilities.reduce((total, p) => total + Math.round(p * 10_000), 0);
  return Math.abs(units / 10_000 - sum) < 1e-6 ? units / 10_000 : sum;
}

/** Whether the probabilities add up to 1, as the back office requires. */
export function sumsToOne(probabilities: readonly number[]): boolean {
  return Math.abs(probabilitySum(probabilities) - 1) <= SUM_TOLERANCE;
}
