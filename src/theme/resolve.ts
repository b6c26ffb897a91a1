/**
 * Turns the presets and a venue's overrides into the complete theme the
 * design tokens are built from. Depends on nothing but its two arguments, so
 * the appearance editor resolves unpublished drafts the same way.
 */
import {
  type ThemeOverrides,
  ThemeColors,
  ThemeSpec,
  buttonShapeRadius,
  themeColorJsonKeys,
} from '../domain/theme';
import { isHexColor, normalizeHex } from './color';
import { isFontFamily } from './fontTable';
import { deriveColors } from './palette';

const colorKeys: ReadonlySet<string> = new Set(Object.values(themeColorJsonKeys));

function brandOr(value: string | undefined, current: string): string {
  return value !== undefined && isHexColor(value) ? normalizeHex(value) : current;
}

function paletteOf(base: ThemeColors, overrides: ThemeOverrides): ThemeColors {
  let colors = base;
  const brand = overrides.brand;
  if (brand !== undefined && !brand.isEmpty) {
    // Any brand field re-derives the whole palette; unreadable ones keep the base's colour.
    colors = deriveColors(
      brandOr(brand.hero, colors.hero),
      brandOr(brand.primary, colors.primary),
      brandOr(brand.accent, colors.accent),
      brandOr(brand.bg, colors.bg),
    );
  }
  if (overrides.tokens.size > 0) {
    // Single-role tokens win over the derivation, one role at a time.
    const json = colors.toJson();
    for (const [key, value] of overrides.tokens) {
      if (colorKeys.has(key) && isHexColor(value)) json[key] = normalizeHex(value);
    }
    colors = ThemeColors.fromJson(json);
  }
  return colors;
}

/**
 * The complete theme for `overrides` on top of their base preset (the first
 * preset when no id matches). Invalid colours and unknown fonts in the
 * overrides are ignored; an empty preset list is a programming error.
 */
export function resolveTheme(presets: readonly ThemeSpec[], overrides: ThemeOverrides): ThemeSpec {
  const first = presets[0];
  if (first === undefined) throw new Error('A theme cannot be resolved without at least one preset.');
  const base = presets.find((p) => p.id === overrides.baseId) ?? first;
  const fontOr = (font: string | undefined, fallback: string) =>
    font !== undefined && isFontFamily(font) ? font : fallback;
  return new ThemeSpec({
    id: overrides.name !== undefined ? 'custom' : base.id,
    name: overrides.name ?? base.name,
    audience: base.audience,
    colors: paletteOf(base.colors, overrides),
    headingFont: fontOr(overrides.headingFont, base.headingFont),
    bodyFont: fontOr(overrides.bodyFont, base.bodyFont),
    buttonRadius:
      overrides.buttonShape !== undefined ? buttonShapeRadius[overrides.buttonShape] : base.buttonRadius,
    cardRadius: overrides.cardRadius ?? base.cardRadius,
    logoLight: overrides.logoLight ?? base.logoLight,
    logoDark: overrides.logoDark ?? base.logoDark,
    heroPhotos: overrides.heroPhotos ?? base.heroPhotos,
    tagline: overrides.tagline ?? base.tagline,
  });
}
