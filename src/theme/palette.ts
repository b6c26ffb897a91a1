/**
 * Derives the fourteen colour roles of a theme from four brand colours so that
 * text stays readable: the main text is a very dark shade of the hero's hue
 * with at least 7:1 against the page and white cards, secondary text reaches
 * 4.5:1 on both, and text on a coloured fill is white, else the ink, else black.
 */
import { ThemeColors } from '../domain/theme';
import { contrastRatio, lightnessOf, mix, normalizeHex, withLightness } from './color';
import { bestOn } from './contrast';

const white = '#ffffff';

/** Text colour on fill `c`: white or the dark `d` when that reaches `min`, else white or black. */
function onColor(c: string, d: string, min: number): string {
  const preferred = bestOn(c, d);
  return contrastRatio(preferred, c) >= min ? preferred : bestOn(c);
}

/**
 * Lowers the lightness of `c` by 0.02 at a time (keeping its hue and
 * saturation) until it reaches `min` against every colour of `against`; stops
 * at lightness 0 even when that still does not pass.
 */
function darkenUntil(c: string, against: readonly string[], min: number): string {
  let l = lightnessOf(c);
  let current = normalizeHex(c);
  for (;;) {
    if (against.every((x) => contrastRatio(current, x) >= min)) return current;
    if (!(l > 0)) return current;
    l = Math.min(1, Math.max(0, l - 0.02));
    current = withLightness(c, l);
  }
}

export function deriveColors(hero: string, primary: string, accent: string, bg: string): ThemeColors {
  const h = normalizeHex(hero);
  const p = normalizeHex(primary);
  const a = normalizeHex(accent);
  const b = normalizeHex(bg);
  const inkBase = lightnessOf(h) <= 0.2 ? h : withLightness(h, 0.14);
  const ink = darkenUntil(inkBase, [b, white], 7);
  const muted = darkenUntil(mix(ink, b, 0.45), [b, white], 4.5);
  const accentSoft = mix(a, white, 0.84);
  return new ThemeColors({
    hero: h,
    onHero: onColor(h, ink, 4.5),
    bg: b,
    surface: white,
    ink,
    muted,
    line: mix(ink, b, 0.86),
    primary: p,
    onPrimary: onColor(p, ink, 3),
    primarySoft: mix(p, white, 0.88),
    accent: a,
    onAccent: onColor(a, ink, 3),
    accentSoft,
    accentInk: darkenUntil(a, [accentSoft], 4.5),
  });
}
