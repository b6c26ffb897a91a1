/*
 * Draws a pill-shaped badge whose gap, padding, corners, text and picture are fractions of one
 * height, so they grow together. The outer span carries the one spoken name, and both children are
 * hidden from assistive technology so that it is not read twice.
 */
import { VELMORA_LOGO_ASPECT, velmoraLogoUrl } from './VelmoraLogo';

/** The spoken form of the badge, French in every language. */
export const POWERED_BY_LABEL = 'Propulsé par Velmora';

/** "Propulsé par" and the wordmark on a white pill `height` high. */
export function PoweredByVelmora({ height }: { height: number }) {
  // At a height of 50 the gap is 10, the side padding 20 and the picture 22.5 by 101.25.
  const a = height;
  return (
    <span
      role="img"
      aria-label={POWERED_BY_LABEL}
      className="k-powered-by"
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.2 * a,
        height: a,
        padding: `0 ${0.4 * a}px`,
        borderRadius: a / 2,
        background: '#FFFFFF',
        flexShrink: 0,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          fontFamily: '"Manrope", "Roboto"',
          fontSize: `calc(${0.32 * a}px * var(--k-text-scale, 1))`,
          fontWeight: 600,
          color: '#6B7280',
          whiteSpace: 'nowrap',
        }}
      >
        Propulsé par
      </span>
      <img
        aria-hidden="true"
        alt=""
        src={velmoraLogoUrl()}
        draggable={false}
        style={{ height: 0.45 * a, width: 0.45 * a * VELMORA_LOGO_ASPECT, display: 'block' }}
      />
    </span>
  );
}
