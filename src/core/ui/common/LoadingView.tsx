/*
 * Draws one arc of a circle as a dashed SVG stroke, and a CSS class turns it unless reduced motion
 * is on.
 */
import { S } from '../../l10n/strings';
import { useReducedMotion } from '../../theme/motion';
import './LoadingView.css';

const RING = 56;
const STROKE = 5;
/**
 * Half the stroke lies outside the radius: 25.5 + 2.5 = 28, exactly half the ring, so the edge is
 * not clipped.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 160.2; a quarter arc is a dash of about 40, and the full-length gap after it prevents a
 * second dash.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A centred spinning ring; still, at 70 % of a circle, under reduced motion. */
export function LoadingView() {
  const reduced = useReducedMotion();
  const arc = reduced ? 0.7 : 0.25;
  return (
    <div className="k-loading" role="status" aria-label={S.loading}>
      <svg
        className={reduced ? 'k-loading__ring' : 'k-loading__ring k-loading__ring--spin'}
        width={RING}
        height={RING}
        viewBox={`0 0 ${RING} ${RING}`}
        aria-hidden="true"
        data-arc={arc}
      >
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke="var(--k-primary)"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${arc * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
    </div>
  );
}
