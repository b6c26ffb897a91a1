import type { CSSProperties } from 'react';
import type { ThemeSpec } from '../../domain/theme';
import { DataRecord } from '../../domain/record';
import { HOUSE_RED, readableErrorRed } from '../../theme/errorRed';

/** The fixed red of availability badges, whatever the theme; error lines use `--k-error`. */
export const KIOSK_RED = HOUSE_RED;

/** Fall-back families behind every heading and body font. */
export const FALLBACK_FAMILIES = ['Manrope', 'Roboto'] as const;

/** A colour as four channels between 0 and 1 (sRGB). */
export interface TokenColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * Reads a colour text the way the design tokens do: drop the first "#", put
 * "FF" in front and read the rest as one base-16 number, whose bits 24–31 are
 * the opacity, 16–23 red, 8–15 green and 0–7 blue. The text is not checked for
 * shape beyond being hexadecimal; a text that is not a number at all fails.
 */
export function tokenColor(text: string): TokenColor {
  const digits = 'FF' + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(`Not a colour text: "${text}"`);
  // Keep the low 32 bits, as a 32-bit colour value would.
  const value = Number(BigInt('0x' + digits) & 0xffffffffn);
  return {
    a: ((value >>> 24) & 0xff) / 255,
    r: ((value >>> 16) & 0xff) / 255,
    g: ((value >>> 8) & 0xff) / 255,
    b: (value & 0xff) / 255,
  };
}

function channelByte(c: number): number {
  return Math.min(255, Math.max(0, Math.round(c * 255)));
}

function hex2(c: number): string {
  return channelByte(c).toString(16).padStart(2, '0').toUpperCase();
}

/** The colour as "#RRGGBB" (opaque) or "rgba(r, g, b, a)" when it is translucent. */
export function cssColor(c: TokenColor): string {
  if (c.a >= 1) return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  return `rgba(${channelByte(c.r)}, ${channelByte(c.g)}, ${channelByte(c.b)}, ${Math.round(c.a * 1000) / 1000})`;
}

/** Channel-by-channel linear interpolation from `a` (t = 0) to `b` (t = 1). */
export function lerpColor(a: TokenColor, b: TokenColor, t: number): TokenColor {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { a: mix(a.a, b.a), r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b) };
}

/** A colour text at the given opacity, as a CSS colour (`onHero` at 10 % is `withAlpha(k.onHero, 0.1)`). */
export function withAlpha(color: string, alpha: number): string {
  return cssColor({ ...tokenColor(color), a: alpha });
}

/** Whether two colour texts name the same colour ("#abcdef" and "#ABCDEF" do). */
export function sameColor(a: string, b: string): boolean {
  try {
    return cssColor(tokenColor(a)) === cssColor(tokenColor(b));
  } catch {
    return a === b;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The fourteen colour roles, in theme order. */
export const COLOR_ROLES = [
  'hero',
  'onHero',
  'bg',
  'surface',
  'ink',
  'muted',
  'line',
  'primary',
  'onPrimary',
  'primarySoft',
  'accent',
  'onAccent',
  'accentSoft',
  'accentInk',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** The stored fields of `KioskTokens`: fourteen colours ("#RRGGBB"), two families, two radii. */
export type KioskTokenFields = { readonly [R in ColorRole]: string } & {
  readonly headingFont: string;
  readonly bodyFont: string;
  readonly buttonRadius: number;
  readonly cardRadius: number;
};

/** Optional extras of a text style: line height (a multiple of the size) and letter spacing in pixels. */
export interface TextStyleExtras {
  height?: number;
  letterSpacing?: number;
}

/** Text sizes from this size up are set in the heading family. */
export const HEADING_SIZE = 28;

/** The face that draws Simplified Chinese guest texts, which no family of the font table covers. */
export const CHINESE_FAMILY = 'Noto Sans SC';

/**
 * A CSS font-family list: the family, then the fall-backs, the Chinese face,
 * and the generic sans-serif face so text never shows in a serif face while
 * fonts load.
 */
export function fontStack(family: string): string {
  const named = [family, ...FALLBACK_FAMILIES, CHINESE_FAMILY].map((f) => `"${f.replace(/["\\]/g, '')}"`);
  return [...named, 'sans-serif'].join(', ');
}

function textStyle(
  fontFamily: string,
  weight: number,
  color: string | undefined,
  size: number,
  extras: TextStyleExtras,
): CSSProperties {
  const style: CSSProperties = {
    fontFamily,
    fontWeight: weight,
    fontSize: `calc(${size}px * var(--k-text-scale, 1))`,
    fontFeatureSettings: '"tnum" 1',
    fontVariantNumeric: 'tabular-nums',
  };
  if (color !== undefined) style.color = color;
  if (extras.height !== undefined) style.lineHeight = extras.height;
  if (extras.letterSpacing !== undefined) style.letterSpacing = `${extras.letterSpacing}px`;
  return style;
}

/**
 * The kiosk text style written against the CSS custom properties of the
 * nearest theme (so it follows an animated theme change): the heading family
 * from size 28 up, else the body family; tabular figures; the size follows
 * the guest's large-text factor. `color` is any CSS colour, `var(--k-ink)` …
 */
export function cssText(
  weight: number,
  size: number,
  color?: string,
  extras: TextStyleExtras = {},
): CSSProperties {
  const family = size >= HEADING_SIZE ? 'var(--k-heading-font)' : 'var(--k-body-font)';
  return textStyle(family, weight, color, size, extras);
}

/**
 * The design tokens every screen reads: colours, the heading and body
 * families and two radii, plus a few values derived from them on read.
 * Colours are opaque "#RRGGBB" texts, already read through `tokenColor`.
 */
export class KioskTokens extends DataRecord {
  readonly hero!: string;
  readonly onHero!: string;
  readonly bg!: string;
  readonly surface!: string;
  readonly ink!: string;
  readonly muted!: string;
  readonly line!: string;
  readonly primary!: string;
  readonly onPrimary!: string;
  readonly primarySoft!: string;
  readonly accent!: string;
  readonly onAccent!: string;
  readonly accentSoft!: string;
  readonly accentInk!: string;
  readonly headingFont: string;
  readonly bodyFont: string;
  readonly buttonRadius: number;
  readonly cardRadius: number;

  constructor(fields: KioskTokenFields) {
    super();
    const self = this as unknown as Record<ColorRole, string>;
    for (const role of COLOR_ROLES) self[role] = cssColor(tokenColor(fields[role]));
    this.headingFont = fields.headingFont;
    this.bodyFont = fields.bodyFont;
    this.buttonRadius = fields.buttonRadius;
    this.cardRadius = fields.cardRadius;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'KioskTokens';
  }

  /** The tokens of a resolved theme. A malformed colour in it fails here. */
  static fromSpec(spec: ThemeSpec): KioskTokens {
    return new KioskTokens({
      ...spec.colors,
      headingFont: spec.headingFont,
      bodyFont: spec.bodyFont,
      buttonRadius: spec.buttonRadius,
      cardRadius: spec.cardRadius,
    });
  }

  /** 12 % of the way from `hero` to `onHero`. */
  get heroSoft(): string {
    return cssColor(lerpColor(tokenColor(this.hero), tokenColor(this.onHero), 0.12));
  }

  /** Corner radius of input fields: `cardRadius` × 0.6, kept between 4 and 20. */
  get fieldRadius(): number {
    // × 6 / 10 rather than × 0.6, which gives 14.399999999999999 for 24 instead of 14.4.
    return clamp((this.cardRadius * 6) / 10, 4, 20);
  }

  /** Top corner radius of bottom sheets: `cardRadius` + 12, kept between 8 and 40. */
  get sheetRadius(): number {
    return clamp(this.cardRadius + 12, 8, 40);
  }

  /** The family a text of this size is set in. */
  familyFor(size: number): string {
    return size >= HEADING_SIZE ? this.headingFont : this.bodyFont;
  }

  /**
   * The kiosk text style: the heading family from size 28 up, else the body
   * family, with the fall-backs and tabular figures. The size follows the
   * guest's large-text factor (`--k-text-scale`, 1 unless the shell sets it).
   */
  text(weight: number, color: string, size: number, extras: TextStyleExtras = {}): CSSProperties {
    return textStyle(fontStack(this.familyFor(size)), weight, color, size, extras);
  }

  /**
   * The tokens `t` of the way towards `other`, for an animated theme change:
   * colours and radii blend linearly, the families switch at the half-way point.
   */
  lerp(other: KioskTokens | undefined, t: number): KioskTokens {
    if (!other) return this;
    const fields: Record<string, string | number> = {};
    for (const role of COLOR_ROLES) {
      fields[role] = cssColor(lerpColor(tokenColor(this[role]), tokenColor(other[role]), t));
    }
    return new KioskTokens({
      ...(fields as Record<ColorRole, string>),
      headingFont: t < 0.5 ? this.headingFont : other.headingFont,
      bodyFont: t < 0.5 ? this.bodyFont : other.bodyFont,
      buttonRadius: lerpNumber(this.buttonRadius, other.buttonRadius, t),
      cardRadius: lerpNumber(this.cardRadius, other.cardRadius, t),
    });
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * The tokens as CSS custom properties: `--k-<role>` for each colour (kebab
 * case: `--k-on-hero`), `--k-hero-soft`, `--k-red`, `--k-error` (the red of
 * error lines, legible on `bg` and `surface`), the two font stacks and
 * the four radii in pixels. Stylesheets read only these; a translucent use
 * mixes in CSS (`color-mix(in srgb, var(--k-on-hero) 10%, transparent)`).
 */
export function tokenCssVars(tokens: KioskTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) {
    vars[`--k-${kebab(role)}`] = tokens[role];
  }
  vars['--k-hero-soft'] = tokens.heroSoft;
  vars['--k-red'] = KIOSK_RED;
  vars['--k-error'] = readableErrorRed([tokens.bg, tokens.surface]);
  vars['--k-heading-font'] = fontStack(tokens.headingFont);
  vars['--k-body-font'] = fontStack(tokens.bodyFont);
  vars['--k-button-radius'] = `${tokens.buttonRadius}px`;
  vars['--k-card-radius'] = `${tokens.cardRadius}px`;
  vars['--k-field-radius'] = `${tokens.fieldRadius}px`;
  vars['--k-sheet-radius'] = `${tokens.sheetRadius}px`;
  return vars;
}
