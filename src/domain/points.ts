/**
 * Whole points for an amount in cents at a real rate of points per euro (and a
 * multiplier in force), rounded down. The rate is taken in ten-thousandths of a
 * point per euro so that the product is an exact integer: 9,000 cents at 0.7
 * give 63, where a floating-point product gives 62. The back office credits
 * with it; the kiosk's cart and the counter page show it before paying.
 */
export function pointsFor(totalCents: number, pointsPerEuro: number, factor = 1): number {
  const rate = Math.round(pointsPerEuro * factor * 10_000);
  const product = Math.trunc(totalCents) * rate;
  if (product <= 0) return 0;
  const divisor = 100 * 10_000;
  return (product - (product % divisor)) / divisor;
}
