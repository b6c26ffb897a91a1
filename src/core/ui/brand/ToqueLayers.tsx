import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../theme/motion';
import { Toque } from './Toque';

/** Length of one float cycle. */
export const TOQUE_CYCLE_MS = 7000;

/** The vertical offset of a floating hat at cycle time t (0–1): between 0 and 22 pixels upward. */
export function toqueFloatOffset(t: number, phase: number): number {
  return Math.cos(2 * Math.PI * (t + phase)) * 11 - 11;
}

const SAMPLES = 48;

function floatKeyframes(): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, i) => ({
    offset: i / SAMPLES,
    transform: `translateY(${toqueFloatOffset(i / SAMPLES, 0).toFixed(3)}px)`,
  }));
}

const HATS = [
  { size: 150, opacity: 0.12, phase: 0, place: { top: 40, right: 40 } },
  { size: 260, opacity: 0.08 * 1.2, phase: 0.43, place: { right: 110, bottom: 70 } },
] as const;

export interface ToqueLayersProps {
  color: string;
  animate?: boolean;
}

/**
 * Background decoration: two outlined hats that float slowly over a 7 s cycle
 * while `animate` is on and reduced motion is off, and stay still otherwise.
 * It ignores touches.
 */
export function ToqueLayers({ color, animate = true }: ToqueLayersProps) {
  const reduced = useReducedMotion();
  const hats = useRef<(HTMLDivElement | null)[]>([]);
  const running = animate && !reduced;

  useEffect(() => {
    if (!running) return;
    const animations = hats.current.flatMap((el, i) => {
      if (!el || typeof el.animate !== 'function') return [];
      return [
        el.animate(floatKeyframes(), {
          duration: TOQUE_CYCLE_MS,
          iterations: Infinity,
          iterationStart: HATS[i]?.phase ?? 0,
          easing: 'linear',
        }),
      ];
    });
    return () => animations.forEach((a) => a.cancel());
  }, [running]);

  return (
    <div
      className="k-toque-layers"
      aria-hidden="true"
      data-animating={running ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {HATS.map((hat, i) => (
        <div
          key={hat.size}
          ref={(el) => {
            hats.current[i] = el;
          }}
          style={{ position: 'absolute', ...hat.place, opacity: hat.opacity }}
        >
          <Toque size={hat.size} color={color} outline />
        </div>
      ))}
    </div>
  );
}
