/** Pure geometry and text logic of the prize wheel. */
import type { SegmentColor, WheelSegment, WheelSpinResult } from '../../domain/wheel';

/** Six extra full turns before the wheel stops. */
export const EXTRA_TURNS_DEG = 2160;
/** Length of the spin. */
export const SPIN_MS = 4000;
/** The spin's easing: a fast start and a long slow stop. */
export const SPIN_EASING = 'cubic-bezier(0.12, 0.6, 0.12, 1)';
/** Pause between the wheel stopping and the result. */
export const REVEAL_MS = 200;

/** Degrees of each of `n` equal segments. */
export function sweepDeg(n: number): number {
  return 360 / n;
}

/** The final clockwise rotation that brings the middle of segment `k` of `n` under the pointer. */
export function targetAngle(n: number, k: number): number {
  const w = sweepDeg(n);
  return 360 - (k * w + w / 2) + EXTRA_TURNS_DEG;
}

/** The index of the segment under the pointer (12 o'clock) after a clockwise rotation of `angle` degrees. */
export function segmentUnderPointer(n: number, angle: number): number {
  const local = (((-angle % 360) + 360) % 360) / sweepDeg(n);
  return Math.floor(local + 1e-9) % n;
}

/** Degrees between the pointer and the middle of segment `k` after a rotation of `angle` (0 when centred). */
export function offsetFromMiddle(n: number, k: number, angle: number): number {
  const w = sweepDeg(n);
  const local = (((-angle % 360) + 360) % 360) - (k * w + w / 2);
  return ((((local + 180) % 360) + 360) % 360) - 180;
}

/**
 * The segment the spin won: the one with the result's `segmentId`, else the
 * result's index when it is one of the wheel's, else none (the result is then
 * shown without a spin).
 */
export function winningIndex(
  segments: readonly Pick<WheelSegment, 'id'>[],
  result: Pick<WheelSpinResult, 'segmentId' | 'segmentIndex'>,
): number | undefined {
  const byId = segments.findIndex((s) => s.id === result.segmentId);
  if (byId >= 0) return byId;
  const k = result.segmentIndex;
  return Number.isInteger(k) && k >= 0 && k < segments.length ? k : undefined;
}

/** Whole days between two games: `cooldownHours` / 24 rounded half away from zero, at least 1. */
export function cooldownDays(cooldownHours: number): number {
  if (!Number.isFinite(cooldownHours)) return 1;
  const days = Math.sign(cooldownHours) * Math.round(Math.abs(cooldownHours) / 24);
  return Math.max(1, days);
}

/** The fill and label colours of a segment, as CSS colours of the theme. */
export function segmentColors(color: SegmentColor): { fill: string; label: string } {
  switch (color) {
    case 'brand':
      return { fill: 'var(--k-primary)', label: 'var(--k-on-primary)' };
    case 'orange':
      return { fill: 'var(--k-accent)', label: 'var(--k-on-accent)' };
    case 'night':
      return { fill: 'var(--k-hero-soft)', label: 'var(--k-surface)' };
    default:
      return { fill: 'var(--k-bg)', label: 'var(--k-hero)' };
  }
}

/** Distinct labels in segment order, each with its first segment's colour, at most six. */
export function legendOf(segments: readonly Pick<WheelSegment, 'label' | 'color'>[]): {
  label: string;
  color: SegmentColor;
}[] {
  const seen = new Map<string, SegmentColor>();
  for (const s of segments) if (!seen.has(s.label)) seen.set(s.label, s.color);
  return [...seen].slice(0, 6).map(([label, color]) => ({ label, color }));
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/** A point at `radius` and `deg` degrees clockwise from 3 o'clock around (c, c). */
export function polar(c: number, radius: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [round(c + radius * Math.cos(a)), round(c + radius * Math.sin(a))];
}

/** The SVG path of slice `i` of `n` (radius `r`, centre (c, c)); a single segment is the whole disc. */
export function slicePath(i: number, n: number, c: number, r: number): string {
  if (n === 1) {
    return `M${c} ${round(c - r)}A${r} ${r} 0 1 1 ${c} ${round(c + r)}A${r} ${r} 0 1 1 ${c} ${round(c - r)}Z`;
  }
  const w = sweepDeg(n);
  const start = i * w - 90;
  const [x0, y0] = polar(c, r, start);
  const [x1, y1] = polar(c, r, start + w);
  const large = w > 180 ? 1 : 0;
  return `M${c} ${c}L${x0} ${y0}A${r} ${r} 0 ${large} 1 ${x1} ${y1}Z`;
}

/** The bisector of slice `i` of `n`, in degrees clockwise from 3 o'clock. */
export function bisectorDeg(i: number, n: number): number {
  const w = sweepDeg(n);
  return i * w - 90 + w / 2;
}

/** Bulb `j` of the `2n` bulbs: its angle in degrees and whether it is a bright one. */
export function bulbs(n: number): { deg: number; bright: boolean }[] {
  const half = sweepDeg(n) / 2;
  return Array.from({ length: 2 * n }, (_, j) => ({ deg: j * half - 90, bright: j % 2 === 0 }));
}

/** `label` cut into at most two lines of about `maxChars` characters, "…" where it was cut. */
export function wrapLabel(label: string, maxChars: number): string[] {
  const words = label.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  let i = 0;
  for (; i < words.length; i++) {
    const word = words[i]!;
    const next = line === '' ? word : `${line} ${word}`;
    if (next.length <= maxChars || line === '') {
      line = next;
      continue;
    }
    lines.push(line);
    line = word;
    if (lines.length === 2) break;
  }
  if (lines.length < 2 && line !== '') lines.push(line);
  const cut = i < words.length || lines.some((l) => l.length > maxChars);
  const out = lines.slice(0, 2).map((l) => (l.length > maxChars ? l.slice(0, maxChars - 1) + '…' : l));
  if (cut && !out[out.length - 1]!.endsWith('…')) {
    const last = out[out.length - 1]!;
    out[out.length - 1] = (last.length >= maxChars ? last.slice(0, maxChars - 1) : last) + '…';
  }
  return out;
}
