import { memo } from 'react';

interface Disc {
  cx: number;
  cy: number;
  r: number;
}

/** The upper crossing point of two circles (y grows downwards). */
function upperCrossing(a: Disc, b: Disc): [number, number] {
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const d = Math.hypot(dx, dy);
  const along = (a.r * a.r - b.r * b.r + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, a.r * a.r - along * along));
  const mx = a.cx + (along * dx) / d;
  const my = a.cy + (along * dy) / d;
  const p1: [number, number] = [mx + (h * dy) / d, my - (h * dx) / d];
  const p2: [number, number] = [mx - (h * dy) / d, my + (h * dx) / d];
  return p1[1] < p2[1] ? p1 : p2;
}

const f = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The chef's hat outline in a box `w` × `h`: the crown is the union of three
 * discs and a rectangle, traced as one path (so that an outline shows no inner
 * seams); the band is a rounded rectangle below it.
 */
export function toquePaths(w: number, h: number): { crown: string; band: string } {
  const left: Disc = { cx: 0.27 * w, cy: 0.4 * h, r: 0.2 * w };
  const mid: Disc = { cx: 0.5 * w, cy: 0.28 * h, r: 0.25 * w };
  const right: Disc = { cx: 0.73 * w, cy: 0.4 * h, r: 0.2 * w };
  const x0 = 0.22 * w;
  const x1 = 0.78 * w;
  const bottom = 0.72 * h;
  // Where the rectangle's sides leave the side discs.
  const sideY = left.cy + Math.sqrt(left.r * left.r - (x0 - left.cx) ** 2);
  const [lx, ly] = upperCrossing(left, mid);
  const [rx, ry] = upperCrossing(mid, right);
  const crown = [
    `M${f(x0)} ${f(bottom)}`,
    `L${f(x0)} ${f(sideY)}`,
    `A${f(left.r)} ${f(left.r)} 0 0 1 ${f(lx)} ${f(ly)}`,
    `A${f(mid.r)} ${f(mid.r)} 0 0 1 ${f(rx)} ${f(ry)}`,
    `A${f(right.r)} ${f(right.r)} 0 0 1 ${f(x1)} ${f(sideY)}`,
    `L${f(x1)} ${f(bottom)}`,
    'Z',
  ].join(' ');
  const by0 = 0.78 * h;
  const by1 = 0.97 * h;
  const r = 0.04 * h;
  const band = [
    `M${f(x0 + r)} ${f(by0)}`,
    `H${f(x1 - r)}`,
    `A${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(by0 + r)}`,
    `V${f(by1 - r)}`,
    `A${f(r)} ${f(r)} 0 0 1 ${f(x1 - r)} ${f(by1)}`,
    `H${f(x0 + r)}`,
    `A${f(r)} ${f(r)} 0 0 1 ${f(x0)} ${f(by1 - r)}`,
    `V${f(by0 + r)}`,
    `A${f(r)} ${f(r)} 0 0 1 ${f(x0 + r)} ${f(by0)}`,
    'Z',
  ].join(' ');
  return { crown, band };
}

export interface ToqueProps {
  size: number;
  color: string;
  /** Drawn as a line 0.05 × size wide instead of filled. */
  outline?: boolean;
  className?: string;
}

/** The chef's hat mark, `size` wide and 0.9 × `size` high. */
export const Toque = memo(function Toque({ size, color, outline = false, className }: ToqueProps) {
  const w = size;
  const h = 0.9 * size;
  const { crown, band } = toquePaths(w, h);
  const paint = outline
    ? { fill: 'none', stroke: color, strokeWidth: 0.05 * w, strokeLinejoin: 'round' as const }
    : { fill: color };
  return (
    <svg
      className={className}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path d={crown} {...paint} />
      <path d={band} {...paint} />
    </svg>
  );
});
