import { contrastRatio, lightnessOf, relativeLuminance, withLightness } from './color';

/** The kiosk's red, as the availability badge and the error lines start from it. */
export const HOUSE_RED = '#D9363E';

/** The least contrast an error line keeps with the ground it is written on. */
export const ERROR_LINE_CONTRAST = 4.5;

/**
 * The red of the error lines for a theme: the house red when it already reads at least 4.5:1 on
 * every ground given, else the same hue darkened (lightened over dark grounds) just far enough.
 */
export function readableErrorRed(grounds: readonly string[], base: string = HOUSE_RED): string {
  const reads = (color: string) => grounds.every((g) => contrastRatio(color, g) >= ERROR_LINE_CONTRAST);
  if (reads(base)) return base;
  const darkGrounds = grounds.every((g) => relativeLuminance(g) < relativeLuminance(base));
  const start = lightnessOf(base);
  for (let step = 1; step <= 200; step++) {
    const candidate = withLightness(base, start + (darkGrounds ? step : -step) * 0.005);
    if (reads(candidate)) return candidate;
  }
  return darkGrounds ? '#FFFFFF' : '#000000';
}
