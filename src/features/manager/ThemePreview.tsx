/*
 * Draws two small static scenes, a welcome screen and a points balance with tiles, in the colours
 * of the spec it is given. `ThemeOverride` scopes that spec to the miniature, and the texts take
 * their colours from `--k-` variables inside that scope, so the surrounding page keeps its own
 * theme. The component holds no state: a new `spec` from the parent is what redraws it. Only the
 * venue name and the tagline vary as text; the greeting, the 140 points and the labels are fixed
 * samples.
 */
import type { ThemeSpec } from '../../domain/theme';
import { ThemeOverride } from '../../core/theme/KioskThemeProvider';
import { cssText } from '../../core/theme/tokens';
import { PoweredByVelmora } from '../../core/ui/brand/PoweredByVelmora';
import { VenueChip } from '../../core/ui/topBar/VenueChip';
import './branding.css';

/** A live miniature of the attract screen and the loyalty space under a theme being edited. */
export function ThemePreview({ spec, venueName }: { spec: ThemeSpec; venueName: string }) {
  // `spec` is passed twice on purpose: the wrapper turns it into variables for the styles, while
  // the chip takes the object itself, with `onDark` because it sits on the hero background.
  // Passing a different spec to either would mix two themes in one miniature.
  return (
    <ThemeOverride spec={spec} className="theme-preview">
      <div className="theme-preview__attract" data-testid="preview-attract">
        <div className="theme-preview__chip">
          <VenueChip name={venueName} onDark spec={spec} />
        </div>
        <p style={cssText(700, 11, 'var(--k-accent)', { letterSpacing: 1.2 })}>PROGRAMME FIDÉLITÉ</p>
        <p
          className="theme-preview__tagline"
          data-testid="preview-tagline"
          style={cssText(800, 28, 'var(--k-on-hero)', { height: 1.1 })}
        >
          {spec.tagline}
        </p>
        <span className="theme-preview__cta" data-testid="preview-cta" style={cssText(700, 14, 'var(--k-on-accent)')}>
          Touchez l'écran pour commencer
        </span>
        <PoweredByVelmora height={24} />
      </div>
      <div className="theme-preview__hub" data-testid="preview-hub">
        <div className="theme-preview__balance">
          <span style={cssText(700, 12, 'var(--k-on-hero)')}>Bonjour Lomie</span>
          <span className="theme-preview__points" style={cssText(800, 34, 'var(--k-on-hero)', { height: 1 })}>
            140
          </span>
          <span style={cssText(700, 12, 'var(--k-accent)')}>points</span>
        </div>
        <div className="theme-preview__tiles">
          <span className="theme-preview__tile theme-preview__tile--soft" style={cssText(700, 13, 'var(--k-ink)')}>
            Mes récompenses
          </span>
          {/* 19 px bold is large text, so a primary that carries its text at 3:1 passes here too. */}
          <span
            className="theme-preview__tile theme-preview__tile--primary"
            style={cssText(700, 19, 'var(--k-on-primary)')}
          >
            Commander
          </span>
        </div>
      </div>
    </ThemeOverride>
  );
}
