import { useEffect, useRef } from 'react';
import { useKioskTokens } from '../../theme/KioskThemeProvider';
import { useReducedMotion } from '../../theme/motion';
import { ConfettiEngine } from './confettiEngine';
import './ConfettiBurst.css';

/**
 * The class of the screen root a burst is drawn in: the confetti then flies
 * over the root's background and behind everything on it, never over a text
 * or a field.
 */
export const CONFETTI_HOST = 'k-confetti-host';

/**
 * A one-time burst of confetti from the top centre, behind the content of the
 * screen root that holds it (which carries `CONFETTI_HOST`); it ignores
 * touches and draws nothing under reduced motion.
 */
export function ConfettiBurst() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const played = useRef(false);
  const reduced = useReducedMotion();
  const tokens = useKioskTokens();

  useEffect(() => {
    const el = canvas.current;
    if (reduced || played.current || !el) return;
    let ctx: CanvasRenderingContext2D | null = null;
    const start = (now: number) => {
      ctx = el.getContext?.('2d') ?? null;
      if (!ctx) return;
      const drawing = ctx;
      const width = el.clientWidth || el.width;
      const height = el.clientHeight || el.height;
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      drawing.setTransform(ratio, 0, 0, ratio, 0, 0);
      const engine = new ConfettiEngine({
        width,
        height,
        colors: [tokens.primary, tokens.accent, tokens.bg, tokens.surface],
      });
      const tick = (now: number) => {
        played.current = true;
        engine.step(now);
        engine.draw(drawing);
        if (!engine.done) frame = requestAnimationFrame(tick);
      };
      tick(now);
    };
    // The canvas is sized, given its backing store and first drawn a frame after the screen's first
    // frame: that frame then shows the screen with no layout forced and no canvas set up on its way.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(start);
    });
    return () => {
      cancelAnimationFrame(frame);
      // A burst stopped half-way (reduced motion switched on, a new theme) leaves no frame behind.
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, el.width, el.height);
    };
  }, [reduced, tokens]);

  return (
    <canvas
      ref={canvas}
      className="k-confetti"
      aria-hidden="true"
      data-testid="confetti"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex: -1,
      }}
    />
  );
}
