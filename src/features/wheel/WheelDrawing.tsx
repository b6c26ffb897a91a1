/*
 * Draws the wheel as a static SVG around the centre C, with the geometry, colours and line breaks
 * coming from the helpers in wheel. The segment's index fixes its slice and label angle, and the
 * number of segments fixes the bulbs. Being memoised, it is not redrawn when a parent renders
 * again with the same segments array.
 */
import { memo } from 'react';
import type { WheelSegment } from '../../domain/wheel';
import { bisectorDeg, bulbs, polar, segmentColors, slicePath, wrapLabel } from './wheel';

const SIZE = 540;
const C = SIZE / 2;
const R = C;
/**
 * Leaves an 18-unit rim, from 252 to 270, for the bulbs.
 */
const r = R - 18;
const LABEL_SIZE = 21;
/** Characters that fit 0.56·r at the label size, for an average glyph of 0.6 em. */
const LABEL_CHARS = Math.max(4, Math.floor((0.56 * r) / (LABEL_SIZE * 0.6)));

/** The wheel's disc, slices, labels along the bisectors and bulbs (the part that turns). */
export const WheelDrawing = memo(function WheelDrawing({ segments }: { segments: readonly WheelSegment[] }) {
  const n = segments.length;
  return (
    <svg
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="img"
      aria-label={segments.map((s) => s.label).join(', ')}
    >
      <circle cx={C} cy={C} r={R} fill="var(--k-surface)" />
      {segments.map((segment, i) => {
        const colors = segmentColors(segment.color);
        const lines = wrapLabel(segment.label, LABEL_CHARS);
        const angle = bisectorDeg(i, n);
        // Gives 23.1 units per line; two lines sit at -11.55 and +11.55, so the block stays
        // centred on the bisector.
        const lineHeight = LABEL_SIZE * 1.1;
        return (
          <g key={`${segment.id}-${i}`} data-testid={`segment-${i}`}>
            <path
              d={slicePath(i, n, C, r)}
              fill={colors.fill}
              stroke="var(--k-surface)"
              strokeWidth={4}
              strokeLinejoin="round"
            />
            <text
              transform={`rotate(${angle} ${C} ${C}) translate(${C + 0.64 * r} ${C})`}
              textAnchor="middle"
              fill={colors.label}
              style={{ font: `800 ${LABEL_SIZE}px var(--k-body-font)` }}
            >
              {lines.map((line, j) => (
                <tspan key={j} x={0} y={(j - (lines.length - 1) / 2) * lineHeight} dominantBaseline="central">
                  {line}
                </tspan>
              ))}
            </text>
          </g>
        );
      })}
      {bulbs(n).map((bulb, j) => {
        // Radius 261 is the middle of the rim.
        const [x, y] = polar(C, R - 9, bulb.deg);
        return (
          <circle
            key={j}
            cx={x}
            cy={y}
            r={5}
            fill={bulb.bright ? 'var(--k-accent)' : 'var(--k-accent-soft)'}
          />
        );
      })}
    </svg>
  );
});
