import type { CSSProperties } from 'react';
import type { ThemeSpec } from '../../../domain/theme';
import { useKioskThemeSpec } from '../../theme/KioskThemeProvider';
import { KioskTokens, cssText, tokenCssVars } from '../../theme/tokens';
import { RestaurantLogo } from '../logo/RestaurantLogo';
import './VenueChip.css';

let segmenter: Intl.Segmenter | undefined;
// Made once: a segmenter is costly to build, and every page's top bar asks for the initial.
const graphemeSegmenter = () => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/**
 * The first user-perceived character of the name in upper case, or "?" for an
 * empty name. Blanks around the name are ignored, so that a name typed with a
 * leading space still shows its initial rather than an empty disc.
 */
export function venueInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const graphemes = graphemeSegmenter().segment(trimmed);
  const first = graphemes[Symbol.iterator]().next().value?.segment;
  return (first ?? trimmed.charAt(0)).toUpperCase();
}

/** The logo a venue chip shows (the dark one first) and whether it is the light one. */
export function venueChipLogo(spec: Pick<ThemeSpec, 'logoDark' | 'logoLight'>): {
  logo?: string;
  light: boolean;
} {
  if (spec.logoDark) return { logo: spec.logoDark, light: false };
  if (spec.logoLight) return { logo: spec.logoLight, light: true };
  return { light: false };
}

export interface VenueChipProps {
  name: string;
  onDark?: boolean;
  /** The theme to take logo and colours from; the active theme when absent. */
  spec?: ThemeSpec;
}

/** The venue's badge: its logo (or initial disc) and its name. */
export function VenueChip({ name, onDark = false, spec }: VenueChipProps) {
  const active = useKioskThemeSpec();
  const theme = spec ?? active;
  const { logo, light } = venueChipLogo(theme);
  const variant = light ? 'light' : onDark ? 'on-dark' : 'hero';
  // A given spec brings its own colours to this chip only.
  const vars = spec ? (tokenCssVars(KioskTokens.fromSpec(spec)) as CSSProperties) : undefined;
  const disc = (
    <span className="k-venue-chip__disc" style={cssText(800, 17)} aria-hidden="true">
      {venueInitial(name)}
    </span>
  );
  return (
    <div className={`k-venue-chip k-venue-chip--${variant}`} style={vars} data-testid="venue-chip">
      {logo ? <RestaurantLogo source={logo} size={34} fallback={disc} /> : disc}
      <span className="k-venue-chip__name" style={cssText(700, 22)}>
        {name}
      </span>
    </div>
  );
}
