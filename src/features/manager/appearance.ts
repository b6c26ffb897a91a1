/** Pure helpers of the appearance editor: brand colours, colour text, logo checks, presets, shapes. */
import {
  BrandColors,
  ThemeOverrides,
  type BrandRole,
  type ButtonShape,
  type ThemeColors,
  type ThemeSpec,
} from '../../domain/theme';
import { isHexColor, normalizeHex } from '../../theme/color';
import { resolveTheme } from '../../theme/resolve';
import { pngSize } from '../../media/pngSize';

/** Shown in the appearance editor when the back office granted no staff token. */
export const NO_STAFF_TOKEN =
  "Velmora n'a pas confirmé le code gérant (hors ligne ou code différent) : la publication est indisponible. Fermez l'espace gérant et rouvrez-le une fois la connexion revenue.";

/** The four brand roles in the order the editor lists them, with their staff labels. */
export const BRAND_ROLES: readonly { role: BrandRole; label: string }[] = [
  { role: 'hero', label: 'Fond sombre' },
  { role: 'primary', label: 'Primaire (boutons)' },
  { role: 'accent', label: 'Accent' },
  { role: 'bg', label: 'Fond clair' },
];

/** Returns the staff label of a brand role. */
export function roleLabel(role: BrandRole): string {
  return BRAND_ROLES.find((r) => r.role === role)?.label ?? role;
}

/**
 * Returns the draft with all four brand colours set: `color` for `role`, the
 * palette's current value for the three others; single-colour tokens are emptied.
 */
export function withBrandColor(
  draft: ThemeOverrides,
  palette: Pick<ThemeColors, BrandRole>,
  role: BrandRole,
  color: string,
): ThemeOverrides {
  const brand = new BrandColors({
    hero: palette.hero,
    primary: palette.primary,
    accent: palette.accent,
    bg: palette.bg,
    [role]: color,
  });
  return draft.copyWith({ brand, tokens: {} });
}

/**
 * Returns the palette the draft would have with `color` for `role`: the draft as
 * `withBrandColor` makes it, resolved again (the ink and the other derived roles follow).
 */
export function paletteWithBrandColor(
  presets: readonly ThemeSpec[],
  draft: ThemeOverrides,
  palette: Pick<ThemeColors, BrandRole>,
  role: BrandRole,
  color: string,
): ThemeColors {
  return resolveTheme(presets, withBrandColor(draft, palette, role, color)).colors;
}

/** Returns the colour a typed text stands for ("#" added when missing, lower case), or undefined. */
export function parseColorText(text: string): string | undefined {
  const trimmed = text.trim();
  const withHash = trimmed.startsWith('#') ? trimmed : `#${trimmed}`;
  return isHexColor(withHash) ? normalizeHex(withHash) : undefined;
}

/** Returns the preset's short name: no parenthesised part, "Burger" when it says so, else its first word. */
export function shortThemeName(preset: Pick<ThemeSpec, 'name'>): string {
  const plain = preset.name.replace(/\s*\([^)]*\)/g, '').trim();
  if (plain.includes('Burger')) return 'Burger';
  return plain.split(/[ \-&]/).find((w) => w !== '') ?? plain;
}

/** Returns the button shape a resolved button radius shows. */
export function shapeOfRadius(radius: number): ButtonShape {
  if (radius >= 100) return 'pill';
  if (radius >= 8) return 'rounded';
  return 'square';
}

/**
 * Returns the draft restarted on a preset: logos, photos, name, tagline and card
 * radius kept (the editor cannot set the last two), colours, fonts and shape dropped.
 */
export function choosePreset(draft: ThemeOverrides, presetId: string): ThemeOverrides {
  return new ThemeOverrides({
    baseId: presetId,
    name: draft.name,
    logoLight: draft.logoLight,
    logoDark: draft.logoDark,
    heroPhotos: draft.heroPhotos,
    tagline: draft.tagline,
    cardRadius: draft.cardRadius,
    tokens: {},
  });
}

/** Returns the upper-cased first letters of the first two words of the venue's name. */
export function venueInitials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** The largest logo file accepted. */
export const MAX_LOGO_BYTES = 1024 * 1024;
/** The smallest width or height a PNG logo must reach. */
export const MIN_LOGO_PIXELS = 512;

export const LOGO_UNREADABLE_SVG = 'Ce fichier SVG est illisible.';
export const LOGO_UNREADABLE_PNG = 'Ce fichier PNG est illisible.';
export const LOGO_TOO_SMALL = 'Logo trop petit : 512 px minimum.';
export const LOGO_TOO_LARGE = 'Logo trop lourd : 1 Mo maximum.';
export const LOGO_WRONG_TYPE = 'Logo attendu en SVG ou PNG transparent.';

/**
 * Returns why a logo file is refused, or undefined when it is accepted. Only the
 * name, the size and the header are read: nothing is decoded.
 */
export function validateLogo(fileName: string, bytes: Uint8Array): string | undefined {
  const name = fileName.toLowerCase();
  const svg = name.endsWith('.svg');
  if (!svg && !name.endsWith('.png')) return LOGO_WRONG_TYPE;
  if (bytes.byteLength > MAX_LOGO_BYTES) return LOGO_TOO_LARGE;
  if (svg) return new TextDecoder('utf-8').decode(bytes).includes('<svg') ? undefined : LOGO_UNREADABLE_SVG;
  const size = pngSize(bytes);
  if (!size) return LOGO_UNREADABLE_PNG;
  return size.width >= MIN_LOGO_PIXELS || size.height >= MIN_LOGO_PIXELS ? undefined : LOGO_TOO_SMALL;
}
