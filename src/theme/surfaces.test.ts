/*
 * Checks how judgeBrandColor rates a brand colour on the surfaces it is drawn on or carries. The
 * helpers place the colour in a full brand, derive the palette and hand over both that palette and
 * a function that derives one for another colour. The cases cover the verdicts 'fix',
 * 'backgroundOnly' and 'aa', then the suggested variants, and finally the table of uses behind
 * them.
 */
import type { BrandRole } from '../domain/theme';
import { contrastRatio } from './color';
import { deriveColors } from './palette';
import { judgeBrandColor, SURFACE_USES, usesOf } from './surfaces';

// The house brand: a dark aubergine hero, a light cream page.
const house = { hero: '#2a1f3d', primary: '#e4572e', accent: '#f2b134', bg: '#fbf7f2' };
type Brand = typeof house;

/** The palette a brand produces with `color` for `role`, as the editor resolves it. */
const paletteOf = (brand: Brand) => (role: BrandRole) => (color: string) => {
  // The judged role is spread last so that it replaces the brand's own colour; the other three
  // stay fixed.
  const b = { ...brand, [role]: color };
  return deriveColors(b.hero, b.primary, b.accent, b.bg);
};

function judge(role: BrandRole, color: string, brand: Brand = house, withSuggestion = true) {
  const paletteFor = paletteOf(brand)(role);
  return judgeBrandColor(role, color, paletteFor(color), withSuggestion ? paletteFor : undefined);
}

describe('judgeBrandColor', () => {
  // In these rows the verdict comes from the weakest surface: the navy accent and the aubergine
  // hero are both dark, which leaves 1.08:1 between them.
  it.each([
    // The variant once offered for the house accent: 4.5:1 on the page, 3.21:1 on the hero.
    ['accent', '#807300', house, 3.21, 'hero'],
    // An imported navy accent on the house hero.
    ['accent', '#1b2a4a', house, 1.08, 'hero'],
    // A light primary carries black text, but its icons vanish on the page.
    ['primary', '#f5d76e', house, 1.33, 'bg'],
  ] as const)('%s %s passes its own rule but reads "fix" at %s:1 on %s', (role, color, brand, ratio, on) => {
    const { check, worst } = judge(role, color, brand);
    expect(check.verdict).toBe('fix');
    // Two digits means within 0.005 of the listed ratio.
    expect(check.ratio).toBeCloseTo(ratio, 2);
    expect(worst?.use.on).toBe(on);
    expect(worst?.passes).toBe(false);
  });

  it('keeps "Fond seul" for the house accent and says that the dark hero leaves no single variant', () => {
    const { check, worst, unreachable } = judge('accent', house.accent);
    expect(check.verdict).toBe('backgroundOnly');
    expect(check.ratio).toBeCloseTo(contrastRatio(house.accent, house.bg), 6);
    expect(worst?.use.on).toBe('bg');
    expect(check.suggestion).toBeUndefined();
    // Hero and page pull the accent in opposite directions: lightening it gains contrast on the
    // dark hero and loses it on the cream page.
    expect(unreachable).toMatchObject({ fg: 'accent', on: 'hero', min: 4.5 });
  });

  it.each([
    ['accent', '#f5d76e', { ...house, hero: '#f1e4c8' }],
    ['primary', '#f5d76e', house],
    ['hero', '#8fb8e0', house],
  ] as const)(
    'offers for %s %s a variant that passes on every surface it is drawn on',
    (role, color, brand) => {
      const { check } = judge(role, color, brand);
      expect(check.verdict).not.toBe('aa');
      const variant = check.suggestion!;
      expect(variant).toMatch(/^#[0-9a-f]{6}$/);
      // The variant is judged with a palette derived afresh, because a new brand colour also moves
      // roles computed from it, such as the soft tint or the text on the fill.
      const again = judge(role, variant, brand);
      expect(again.check.verdict).toBe('aa');
      const palette = paletteOf(brand)(role)(variant);
      for (const use of usesOf(role)) {
        // Measuring the ratios directly keeps this check independent of the verdict above.
        expect(contrastRatio(palette[use.fg], palette[use.on])).toBeGreaterThanOrEqual(use.min);
      }
    },
  );

  it('answers AA without a suggestion for a colour that passes everywhere', () => {
    const { check, worst } = judge('hero', house.hero);
    expect(check.verdict).toBe('aa');
    expect(check.suggestion).toBeUndefined();
    // The weakest use is reported even when it passes, so its presence alone does not signal a
    // problem.
    expect(worst?.passes).toBe(true);
  });

  it('lists each use once, judged for the brand colour drawn or for the one it sits on', () => {
    // The minimum is part of the key, so one pair of colours may appear twice with different
    // minimums.
    const keys = SURFACE_USES.map((u) => `${u.fg}/${u.on}/${u.min}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Given the uniqueness above, the two 'hero' entries must differ in their foreground or their
    // minimum.
    expect(usesOf('accent').map((u) => u.on)).toEqual(['hero', 'hero', 'bg', 'surface', 'accent']);
    // The accent is also drawn on the page but is missing here: a use joining two brand colours is
    // judged for the one drawn, not for the one beneath.
    expect(usesOf('bg').map((u) => u.fg)).toEqual(['ink', 'muted']);
  });
});
