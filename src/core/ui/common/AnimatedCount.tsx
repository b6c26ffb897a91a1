import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../theme/motion';

/** Ease-out cubic: fast start, gentle landing. */
export function easeOutCubic(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

/** The whole number shown at `elapsed` ms of a count from `from` to `to` over `duration` ms. */
export function countAt(from: number, to: number, elapsed: number, duration: number): number {
  if (duration <= 0 || elapsed >= duration) return to;
  return Math.round(from + (to - from) * easeOutCubic(elapsed / duration));
}

export interface AnimatedCountProps {
  value: number;
  /** Where the count starts (0 when absent). */
  from?: number;
  /** Text style of the number. */
  style?: CSSProperties;
  /** Length of the count in milliseconds (default 900). */
  duration?: number;
  testId?: string;
  className?: string;
}

/**
 * A whole number that counts up (or down) to `value` with an ease-out-cubic
 * curve; under reduced motion it shows `value` at once. A later change of
 * `value` counts on from the number on screen.
 */
export function AnimatedCount({ value, from, style, duration = 900, testId, className }: AnimatedCountProps) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(() => Math.round(from ?? 0));
  const current = useRef(shown);

  useEffect(() => {
    if (reduced) {
      current.current = value;
      return;
    }
    const start = current.current;
    if (start === value) return;
    let frame = 0;
    let t0: number | undefined;
    const tick = (now: number) => {
      t0 ??= now;
      const n = countAt(start, value, now - t0, duration);
      current.current = n;
      setShown(n);
      if (now - t0 < duration) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [value, duration, reduced]);

  return (
    <span className={className} style={style} data-testid={testId}>
      {reduced ? Math.round(value) : shown}
    </span>
  );
}
