import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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
  /** Milliseconds the first count waits after the number is shown (a page entering around it). */
  delay?: number;
  testId?: string;
  className?: string;
}

/**
 * A whole number that counts up (or down) to `value` with an ease-out-cubic
 * curve; under reduced motion it shows `value` at once. A later change of
 * `value` counts on from the number on screen. Each frame of the count writes
 * the number into the element itself rather than re-rendering: the new digits
 * are in the frame being drawn, and no render task runs between frames.
 */
export function AnimatedCount({
  value,
  from,
  style,
  duration = 900,
  delay = 0,
  testId,
  className,
}: AnimatedCountProps) {
  const reduced = useReducedMotion();
  const element = useRef<HTMLSpanElement>(null);
  const current = useRef(Math.round(from ?? 0));
  // Only the first count waits; a later change counts on at once.
  const wait = useRef(delay);

  useLayoutEffect(() => {
    const show = (n: number) => {
      current.current = n;
      if (element.current) element.current.textContent = String(n);
    };
    if (reduced) {
      show(Math.round(value));
      return;
    }
    const start = current.current;
    show(start);
    if (start === value) return;
    const el = element.current;
    // "waiting" before the first count, "true" while it runs, absent once the number has landed.
    if (el) el.dataset.counting = wait.current > 0 ? 'waiting' : 'true';
    let frame = 0;
    let t0: number | undefined;
    const tick = (now: number) => {
      t0 ??= now + wait.current;
      if (now >= t0) {
        wait.current = 0;
        if (el) el.dataset.counting = 'true';
        show(countAt(start, value, now - t0, duration));
      }
      if (now - t0 < duration) frame = requestAnimationFrame(tick);
      else if (el) delete el.dataset.counting;
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      if (el) delete el.dataset.counting;
    };
  }, [value, duration, reduced]);

  // The text is written by the effect above, never by React, so that the two never disagree.
  return <span ref={element} className={className} style={style} data-testid={testId} />;
}
