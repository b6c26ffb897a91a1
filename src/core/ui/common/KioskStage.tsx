import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './KioskStage.css';

/** The logical canvas every screen is laid out on. */
export const STAGE_WIDTH = 1280;
export const STAGE_HEIGHT = 800;

export interface StageLayout {
  /** Uniform scale from logical to physical pixels. */
  scale: number;
  /** Margins left and right (each), and above and below (each), in physical pixels. */
  offsetX: number;
  offsetY: number;
}

/** How the 1280 × 800 canvas fits a screen: the largest uniform scale, centred. */
export function stageLayout(width: number, height: number): StageLayout {
  const scale = Math.max(0, Math.min(width / STAGE_WIDTH, height / STAGE_HEIGHT));
  return {
    scale,
    offsetX: (width - STAGE_WIDTH * scale) / 2,
    offsetY: (height - STAGE_HEIGHT * scale) / 2,
  };
}

export interface KioskStageProps {
  children?: ReactNode;
  /** Fill the whole viewport (the kiosk) or the parent element (a gallery, a preview). */
  fill?: 'viewport' | 'parent';
}

function initialSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: STAGE_WIDTH, height: STAGE_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Frames the application: a 1280 × 800 logical canvas, clipped, scaled
 * uniformly to fit and centred; the margins show the `hero` colour.
 */
export function KioskStage({ children, fill = 'viewport' }: KioskStageProps) {
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(initialSize);

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ width: r.width, height: r.height });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { scale, offsetX, offsetY } = stageLayout(size.width, size.height);
  return (
    <div ref={outer} className={`k-stage k-stage--${fill}`}>
      <div
        className="k-stage__canvas"
        data-testid="kiosk-stage"
        data-scale={scale}
        style={{
          width: STAGE_WIDTH,
          height: STAGE_HEIGHT,
          transform: `translate(${offsetX}px, ${offsetY}px) scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
