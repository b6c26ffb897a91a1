/*
 * Checks the contrast promises of deriveColors, first over many generated brands and then through
 * fixed colours that each reach one branch of the derivation. The fixed cases follow the order of
 * the code: inputs are normalised, an ink is chosen from the hero, it is darkened for the page,
 * and text on fills is picked from white, the ink or black. Expected values are recomputed with
 * the same colour helpers, so a change to the constants 0.14, 0.02, 0.86 or 0.88 must be made here
 * as well.
 */
import { contrastRatio, lightnessOf, mix, withLightness } from './color';
import { deriveColors } from './palette';
import { seededColors } from '../test/seededColors';

describe('deriveColors', () => {
  it('keeps readable text over a few hundred generated brands', () => {
    const colors = seededColors(1200, 2026);
    // Four consecutive colours form one brand, so 1200 colours give 300 brands.
    for (let i = 0; i < colors.length; i += 4) {
      const [hero, primary, accent, bg] = colors.slice(i, i + 4) as [string, string, string, string];
      const c = deriveColors(hero, primary, accent, bg);
      // Lightness 0 counts as a pass because darkenUntil stops at black even when the minimum is
      // still out of reach.
      const reaches = (fg: string, backs: string[], min: number) =>
        backs.every((b) => contrastRatio(fg, b) >= min) || lightnessOf(fg) === 0;
      expect(reaches(c.ink, [c.bg, '#ffffff'], 7)).toBe(true);
      expect(reaches(c.muted, [c.bg, '#ffffff'], 4.5)).toBe(true);
      expect(reaches(c.accentInk, [c.accentSoft], 4.5)).toBe(true);
      // Text on fills needs no such exception: white or black reaches at least about 4.58:1 on any
      // colour, which covers both 4.5 and 3.
      expect(contrastRatio(c.onHero, c.hero)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(c.onAccent, c.accent)).toBeGreaterThanOrEqual(3);
      // This compares exact text, so the generated colours must already be in the normalised form,
      // lower case with a leading hash.
      expect([c.hero, c.primary, c.accent, c.bg, c.surface]).toEqual([hero, primary, accent, bg, '#ffffff']);
      expect(c.line).toBe(mix(c.ink, c.bg, 0.86));
      expect(c.primarySoft).toBe(mix(primary, '#ffffff', 0.88));
    }
  });

  it('normalises the four inputs', () => {
    const c = deriveColors('2A1F3D', '#E4572E', 'f2b134', '#FBF7F2');
    expect([c.hero, c.primary, c.accent, c.bg]).toEqual(['#2a1f3d', '#e4572e', '#f2b134', '#fbf7f2']);
  });

  it('uses a dark hero itself as the ink', () => {
    expect(deriveColors('#2a1f3d', '#e4572e', '#f2b134', '#fbf7f2').ink).toBe('#2a1f3d');
  });

  it('gives a light hero an ink of its hue at lightness 0.14', () => {
    expect(deriveColors('#e4572e', '#1f3b2d', '#e4572e', '#ffffff').ink).toBe(withLightness('#e4572e', 0.14));
  });

  it('darkens that ink further when the page background needs it', () => {
    const bg = '#a0a0a0';
    const ink = deriveColors('#e4572e', '#1f3b2d', '#e4572e', bg).ink;
    const start = lightnessOf(withLightness('#e4572e', 0.14));
    // Seven steps of 0.02 run from just under 0.14 down to about 0. The starting shade is left
    // out, so a match proves that the ink was darkened at least once.
    const shades = Array.from({ length: 7 }, (_, k) => withLightness('#e4572e', start - 0.02 * (k + 1)));
    expect(shades).toContain(ink);
    expect(contrastRatio(ink, bg)).toBeGreaterThanOrEqual(7);
  });

  it('stops at lightness 0 on a page too dark for any ink', () => {
    // Black itself has only about 1.6:1 on #303030, so both searches run down to lightness 0 and
    // end there.
    const c = deriveColors('#3355aa', '#3355aa', '#3355aa', '#303030');
    expect([c.ink, c.muted]).toEqual(['#000000', '#000000']);
  });

  it.each([
    ['white', '#1f3b2d', '#ffffff'],
    ['the ink when white falls short', '#f2b134', '#2a1f3d'],
  ])('puts %s on a fill', (_name, primary, expected) => {
    expect(deriveColors('#2a1f3d', primary, '#f2b134', '#fbf7f2').onPrimary).toBe(expected);
  });

  it('falls back to black when neither white nor the ink reach the minimum', () => {
    // On mid grey white reaches 4.48 and the derived ink #242424 about 3.5; black reaches 4.69.
    const c = deriveColors('#777777', '#1f3b2d', '#e4572e', '#fbf7f2');
    // A grey has no hue to keep: lightness 0.14 gives 0.14 × 255 = 35.7, rounded to 36, which is
    // hex 24.
    expect(c.ink).toBe('#242424');
    expect(c.onHero).toBe('#000000');
  });
});
