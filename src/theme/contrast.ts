/**
 * Contrast rules for the four brand colours staff choose: which text colour a
 * fill carries, the nearest lightness that would pass, and the verdict shown
 * beside each colour in the appearance editor and the theme import.
 */
import { DataRecord } from '../domain/record';
import type { BrandRole } from '../domain/theme';
import { contrastRatio, hslOf, hslToHex, normalizeHex } from './color';

const white = '#ffffff';
const black = '#000000';

/** Readable text on normal text sizes. */
const aaRatio = 4.5;
/** Readable text on large text and button labels only. */
const aaLargeRatio = 3;

/** White when it contrasts with `c` at least as well as `dark` (ties go to white), else `dark`. */
export function bestOn(c: string, dark: string = black): string {
  const d = normalizeHex(dark);
  return contrastRatio(white, c) >= contrastRatio(d, c) ? white : d;
}

/** How readable the best of white or black text is on `c`. */
function bestOnRatio(c: string): number {
  return contrastRatio(c, bestOn(c));
}

const searchSteps = 100;
/** Lightness sums drift by a few ulps; 0 and 1 themselves must still be tried. */
const boundSlack = 1e-9;

/**
 * Searches outwards from the lightness of `c` in steps of 0.01 (darker first at
 * equal distance, at most 100 steps each way, values outside 0–1 skipped),
 * keeping the hue and saturation of `c`, for the first colour that `passes`.
 * `c` itself, normalised, is tried first. Answers undefined when none passes.
 */
export function searchLightness(c: string, passes: (candidate: string) => boolean): string | undefined {
  const start = normalizeHex(c);
  if (passes(start)) return start;
  const { h, s, l } = hslOf(start);
  for (let i = 1; i <= searchSteps; i++) {
    // i / 100 rather than i * 0.01: the product drifts by an ulp (70 * 0.01 > 0.7), which flips
    // the rounding of grey candidates that land exactly on half a channel step.
    for (const target of [l - i / searchSteps, l + i / searchSteps]) {
      if (target < -boundSlack || target > 1 + boundSlack) continue;
      const candidate = hslToHex({ h, s, l: Math.min(1, Math.max(0, target)) });
      if (passes(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The colour nearest to `c` in lightness that reaches 4.5:1 against `against`. */
export function nearestPassing(c: string, against: string): string | undefined {
  return searchLightness(c, (candidate) => contrastRatio(candidate, against) >= aaRatio);
}

/** The colour nearest to `c` in lightness that carries its own best text colour at `target`. */
export function nearestBackgroundFor(c: string, target: number): string | undefined {
  return searchLightness(c, (candidate) => bestOnRatio(candidate) >= target);
}

/** The outcome of a contrast check on one brand colour. */
export type BrandVerdict = 'aa' | 'aaLarge' | 'backgroundOnly' | 'fix';
export const BrandVerdict = {
  aa: 'aa',
  aaLarge: 'aaLarge',
  backgroundOnly: 'backgroundOnly',
  fix: 'fix',
} as const;

export interface BrandCheckProps {
  readonly hex: string;
  readonly verdict: BrandVerdict;
  readonly ratio: number;
  readonly suggestion?: string;
}

/** The verdict on one brand colour, the ratio it rests on and the nearest passing colour. */
export class BrandCheck extends DataRecord {
  /** The colour under test, exactly as given. */
  readonly hex: string;
  readonly verdict: BrandVerdict;
  readonly ratio: number;
  readonly suggestion: string | undefined;

  constructor(p: BrandCheckProps) {
    super();
    this.hex = p.hex;
    this.verdict = p.verdict;
    this.ratio = p.ratio;
    this.suggestion = p.suggestion;
    Object.freeze(this);
  }

  get recordName(): string {
    return 'BrandCheck';
  }
}

/**
 * Judges a brand colour for its role: hero and primary as fills carrying text,
 * the accent as a text colour on the page background (else as a fill), the page
 * background by the main text colour on it.
 */
export function checkBrandColor(role: BrandRole, hex: string, background: string, ink: string): BrandCheck {
  const check = (verdict: BrandVerdict, ratio: number, suggestion?: string) =>
    new BrandCheck({ hex, verdict, ratio, suggestion });
  switch (role) {
    case 'hero': {
      const ratio = bestOnRatio(hex);
      if (ratio >= aaRatio) return check('aa', ratio);
      return check('fix', ratio, nearestBackgroundFor(hex, aaRatio));
    }
    case 'primary': {
      const ratio = bestOnRatio(hex);
      if (ratio >= aaRatio) return check('aa', ratio);
      if (ratio >= aaLargeRatio) return check('aaLarge', ratio, nearestBackgroundFor(hex, aaRatio));
      return check('fix', ratio, nearestBackgroundFor(hex, aaLargeRatio));
    }
    case 'accent': {
      const onPage = contrastRatio(hex, background);
      if (onPage >= aaRatio) return check('aa', onPage);
      const asFill = bestOnRatio(hex);
      if (asFill >= aaLargeRatio) return check('backgroundOnly', onPage, nearestPassing(hex, background));
      return check('fix', asFill, nearestBackgroundFor(hex, aaLargeRatio));
    }
    case 'bg': {
      const ratio = contrastRatio(ink, hex);
      if (ratio >= aaRatio) return check('aa', ratio);
      return check('fix', ratio, nearestPassing(hex, ink));
    }
  }
}
