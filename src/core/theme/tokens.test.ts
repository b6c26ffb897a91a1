/*
 * Checks how a theme spec becomes design tokens: parsed colours, derived radii, text styles,
 * blends between two themes and CSS custom properties. Most cases build tokens from a fixture spec
 * and override only the field they measure. The contrast checks near the end also run over the
 * real preset file and the manager theme made from it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { testThemeSpec } from '../../test/themeFixtures';
import { contrastRatio } from '../../theme/color';
import { parsePresets, presetsAssetPath } from '../../theme/presets';
import { managerTheme } from './themeController';
import { KioskTokens, cssText, sameColor, tokenColor, tokenCssVars, withAlpha } from './tokens';

/**
 * Both derived radii are computed from `cardRadius`, so it is the one input varied here.
 */
const tokensWith = (cardRadius: number) => KioskTokens.fromSpec(testThemeSpec({ cardRadius }));

describe('tokenColor', () => {
  it('reads "#RRGGBB" as an opaque colour with channels divided by 255', () => {
    // 0x80 is 128, so green is 128/255, slightly above one half.
    expect(tokenColor('#FF8000')).toEqual({ a: 1, r: 1, g: 128 / 255, b: 0 });
  });

  it('fails on a text that is not hexadecimal', () => {
    expect(() => KioskTokens.fromSpec(testThemeSpec({ colors: { primary: 'red' } }))).toThrow(/red/);
  });

  it('compares colours whatever their letter case', () => {
    expect(sameColor('#abcdef', '#ABCDEF')).toBe(true);
    expect(withAlpha('#FFFFFF', 0.1)).toBe('rgba(255, 255, 255, 0.1)');
  });
});

describe('derived tokens', () => {
  // The rows fit 0.6 × cardRadius held within 4 … 20: 24 gives 14.4, while 20/3 and 100/3 land
  // exactly on the two limits.
  it.each([
    [0, 4],
    [20 / 3, 4],
    [24, 14.4],
    [100 / 3, 20],
    [50, 20],
  ])('fieldRadius for cardRadius %d is %d', (card, field) => {
    expect(tokensWith(card).fieldRadius).toBe(field);
  });

  // The rows fit cardRadius + 12 held within 8 … 40: 10 gives 22, -10 would give 2 and is raised
  // to 8, 60 would give 72 and is cut to 40.
  it.each([
    [-10, 8],
    [-4, 8],
    [10, 22],
    [28, 40],
    [60, 40],
  ])('sheetRadius for cardRadius %d is %d', (card, sheet) => {
    expect(tokensWith(card).sheetRadius).toBe(sheet);
  });

  it('heroSoft lies 12 % of the way from hero to onHero', () => {
    // 0.12 × 255 = 30.6 → 31 = 0x1F
    expect(tokensWith(20).heroSoft).toBe('#1F1F1F');
  });
});

describe('text', () => {
  const tokens = tokensWith(20);

  // 28 is the smallest size set in the heading family; 27.9 already falls to the body family.
  it.each([
    [28, 'Fraunces'],
    [27.9, 'DM Sans'],
  ])('size %d is set in %s with the fall-backs and tabular figures', (size, family) => {
    const style = tokens.text(700, tokens.ink, size, { height: 1.2, letterSpacing: 0.5 });
    expect(style.fontFamily).toBe(`"${family}", "Manrope", "Roboto", "Noto Sans SC", sans-serif`);
    expect(style).toMatchObject({
      fontWeight: 700,
      color: '#111111',
      lineHeight: 1.2,
      letterSpacing: '0.5px',
    });
    expect(style.fontFeatureSettings).toBe('"tnum" 1');
    // cssText switches at the same size but names the custom property, so the family follows the
    // theme wrapper around the element.
    expect(cssText(700, size).fontFamily).toBe(size >= 28 ? 'var(--k-heading-font)' : 'var(--k-body-font)');
  });
});

describe('lerp', () => {
  const a = KioskTokens.fromSpec(testThemeSpec({ buttonRadius: 0, cardRadius: 10 }));
  const b = KioskTokens.fromSpec(
    testThemeSpec({
      headingFont: 'Anton',
      bodyFont: 'Lora',
      buttonRadius: 20,
      cardRadius: 30,
      colors: { hero: '#FFFFFF' },
    }),
  );

  it('without other tokens answers these tokens', () => {
    expect(a.lerp(undefined, 0.7)).toBe(a);
  });

  // Font families cannot be blended, so they switch at the half-way point, which already belongs
  // to the second theme.
  it.each([
    [0.49, 'Fraunces', 'DM Sans'],
    [0.5, 'Anton', 'Lora'],
  ])('at t = %d shows the fonts %s / %s', (t, heading, body) => {
    const mid = a.lerp(b, t);
    expect([mid.headingFont, mid.bodyFont]).toEqual([heading, body]);
  });

  it('blends colours channel by channel and radii linearly', () => {
    const mid = a.lerp(b, 0.5);
    // Half-way from black to white is 127.5 per channel, rounded to 128 = 0x80.
    expect(mid.hero).toBe('#808080');
    expect(mid.buttonRadius).toBe(10);
    expect(mid.cardRadius).toBe(20);
    // At t = 1 no rounding remains: the result equals the target in full, families included.
    expect(a.lerp(b, 1).equals(b)).toBe(true);
  });
});

it('exposes every token as a CSS custom property', () => {
  const vars = tokenCssVars(tokensWith(20));
  // With cardRadius 20 the field radius is 0.6 × 20 = 12 and the sheet radius 20 + 12 = 32, both
  // written with a px unit.
  expect(vars).toMatchObject({
    '--k-on-hero': '#FFFFFF',
    '--k-accent-ink': '#000080',
    '--k-hero-soft': '#1F1F1F',
    '--k-red': '#D9363E',
    '--k-heading-font': '"Fraunces", "Manrope", "Roboto", "Noto Sans SC", sans-serif',
    '--k-field-radius': '12px',
    '--k-sheet-radius': '32px',
  });
});

/**
 * Read while the module loads, because it.each needs its rows before any test runs.
 */
const presets = parsePresets(
  readFileSync(resolve(import.meta.dirname, '../../../public', presetsAssetPath), 'utf8'),
);

it.each([...presets.map((p) => [p.id, p] as const), ['manager', managerTheme(presets)] as const])(
  'the error red of the "%s" theme reads at least 4.5:1 on its background and its surface',
  (_, spec) => {
    const tokens = KioskTokens.fromSpec(spec);
    // Measured on the value the stylesheets receive, against both colours that error text can
    // stand on; 4.5:1 is the WCAG AA minimum for normal text.
    const red = tokenCssVars(tokens)['--k-error']!;
    expect(contrastRatio(red, tokens.bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(red, tokens.surface)).toBeGreaterThanOrEqual(4.5);
  },
);

it('gives error lines a red that reads at least 4.5:1 on the background and the surface', () => {
  const tokens = tokensWith(20);
  const red = tokenCssVars(tokens)['--k-error']!;
  expect(contrastRatio(red, tokens.bg)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(red, tokens.surface)).toBeGreaterThanOrEqual(4.5);
});
