/** Pure helpers of the theme import: colour roles and the overrides an import gives. */
import {
  BrandColors,
  ThemeOverrides,
  type BrandRole,
  type ThemeImport,
  type ThemeSpec,
} from '../../domain/theme';
import { isHexColor, normalizeHex } from '../../theme/color';
import { isFontFamily } from '../../theme/fontTable';
import { resolveTheme } from '../../theme/resolve';
import type { PaletteColors } from '../../theme/surfaces';

/** The role of each imported colour, by its position in the import's colour list. */
export type ColorRoles = ReadonlyMap<number, BrandRole>;

/** Returns the imported colour at `index` as "#rrggbb", or undefined when its text is not a colour. */
export function importedHex(result: ThemeImport, index: number): string | undefined {
  const hex = result.colors[index]?.hex;
  if (hex === undefined) return undefined;
  const withHash = hex.trim().startsWith('#') ? hex.trim() : `#${hex.trim()}`;
  return isHexColor(withHash) ? normalizeHex(withHash) : undefined;
}

/** Returns the roles the back office suggests; a colour that is not a valid colour gets none. */
export function suggestedRoles(result: ThemeImport): ColorRoles {
  const roles = new Map<number, BrandRole>();
  result.colors.forEach((color, index) => {
    if (color.suggestedRole !== undefined && importedHex(result, index) !== undefined)
      roles.set(index, color.suggestedRole);
  });
  return roles;
}

/**
 * Returns the roles after colour `index` takes `role` (undefined: "Non utilisée").
 * A role taken is removed from every other colour, so each role stays on one colour.
 */
export function assignRole(roles: ColorRoles, index: number, role: BrandRole | undefined): ColorRoles {
  const next = new Map<number, BrandRole>();
  for (const [i, r] of roles) if (i !== index && (role === undefined || r !== role)) next.set(i, r);
  if (role !== undefined) next.set(index, role);
  return next;
}

/** Returns the colour holding `role` with the lowest index, or undefined. */
export function colorOfRole(result: ThemeImport, roles: ColorRoles, role: BrandRole): string | undefined {
  const indexes = [...roles].filter(([, r]) => r === role).map(([i]) => i);
  for (const i of indexes.sort((a, b) => a - b)) {
    const hex = importedHex(result, i);
    if (hex !== undefined) return hex;
  }
  return undefined;
}

/** Returns the page background the import's badges judge against: the `bg` colour, else white. */
export function importPageBackground(result: ThemeImport, roles: ColorRoles): string {
  return colorOfRole(result, roles, 'bg') ?? '#ffffff';
}

function importedFont(result: ThemeImport, usage: string): string | undefined {
  return result.fonts.find((f) => f.usage === usage && isFontFamily(f.embedded))?.embedded;
}

/** Returns the overrides an import gives, falling back on the starting overrides for what it lacks. */
export function overridesFromImport(
  result: ThemeImport,
  roles: ColorRoles,
  start: ThemeOverrides,
): ThemeOverrides {
  const pick = (role: BrandRole) => colorOfRole(result, roles, role);
  return new ThemeOverrides({
    baseId: result.closestBaseId ?? start.baseId,
    name: start.name,
    brand: new BrandColors({
      hero: pick('hero'),
      primary: pick('primary'),
      accent: pick('accent'),
      bg: pick('bg'),
    }),
    tokens: {},
    headingFont: importedFont(result, 'heading') ?? start.headingFont,
    bodyFont: importedFont(result, 'body') ?? start.bodyFont,
    buttonShape: start.buttonShape,
    cardRadius: start.cardRadius,
    logoLight: result.logoLight ?? start.logoLight,
    logoDark: result.logoDark ?? start.logoDark,
    heroPhotos: start.heroPhotos,
    tagline: start.tagline,
  });
}

/**
 * Returns the palette the import's badges judge in: the theme the import would give, resolved,
 * with the page background of `importPageBackground` and black ink, as the import judges.
 */
export function importPalette(
  presets: readonly ThemeSpec[],
  result: ThemeImport,
  roles: ColorRoles,
  start: ThemeOverrides,
): PaletteColors {
  const colors = resolveTheme(presets, overridesFromImport(result, roles, start)).colors;
  return { ...colors, bg: importPageBackground(result, roles), ink: '#000000' };
}
