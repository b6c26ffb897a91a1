/**
 * Colour arithmetic on "#rrggbb" texts: parsing, formatting, WCAG luminance and
 * contrast, channel mixing and HSL lightness changes. Pure functions.
 *
 * Inputs may omit the "#" and use either letter case; every colour produced is
 * "#" plus six lower-case digits.
 */

/** Raised for a text that is not a six-digit hexadecimal colour. */
export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
  constructor(readonly text: string) {
    super(`Couleur invalide : ${text}`);
  }
}

/** Channels from 0 to 1. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Hue (fraction of a full turn), saturation and lightness, each from 0 to 1. */
export interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

const hexColorPattern = /^#?[0-9a-fA-F]{6}$/;

/** True for "#RRGGBB" or "RRGGBB" in either case, and nothing else. */
export function isHexColor(text: string | null | undefined): boolean {
  return typeof text === 'string' && hexColorPattern.test(text);
}

export function rgbOf(hex: string): Rgb {
  if (!isHexColor(hex)) throw new ColorFormatError(hex);
  const n = parseInt(hex.replace('#', ''), 16);
  return { r: ((n >> 16) & 0xff) / 255, g: ((n >> 8) & 0xff) / 255, b: (n & 0xff) / 255 };
}

function channelHex(c: number): string {
  // Halves round away from zero; a channel that is not a number counts as 0.
  const v = Number.isNaN(c) ? 0 : Math.sign(c) * Math.round(Math.abs(c * 255));
  return Math.min(255, Math.max(0, v)).toString(16).padStart(2, '0');
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
}

export function normalizeHex(hex: string): string {
  const { r, g, b } = rgbOf(hex);
  return rgbToHex(r, g, b);
}

function linear(c: number): number {
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2.0 relative luminance, from 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const { r, g, b } = rgbOf(hex);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two colours, symmetric, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Channel-by-channel interpolation from `a` (t = 0) to `b` (t = 1); t is not clamped. */
export function mix(a: string, b: string, t: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return rgbToHex(x.r + (y.r - x.r) * t, x.g + (y.g - x.g) * t, x.b + (y.b - x.b) * t);
}

export function hslOf(hex: string): Hsl {
  const { r, g, b } = rgbOf(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h / 6, s, l };
}

function hueChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  else if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToHex({ h, s, l }: Hsl): string {
  if (s === 0) return rgbToHex(l, l, l);
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return rgbToHex(hueChannel(p, q, h + 1 / 3), hueChannel(p, q, h), hueChannel(p, q, h - 1 / 3));
}

/** The HSL lightness of a colour. */
export function lightnessOf(hex: string): number {
  return hslOf(hex).l;
}

/** The colour with the same hue and saturation and lightness `l` (clamped to 0–1). */
export function withLightness(hex: string, l: number): string {
  const { h, s } = hslOf(hex);
  return hslToHex({ h, s, l: Math.min(1, Math.max(0, l)) });
}
