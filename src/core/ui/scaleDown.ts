import { useLayoutEffect, useRef } from 'react';

/** The scale that fits content of `natural` width into `available`: shrink only, never grow. */
export function scaleDownFactor(available: number, natural: number): number {
  if (!(natural > 0) || available >= natural) return 1;
  return Math.max(0, available / natural);
}

/**
 * Scales the `inner` element's content down to the width of `outer`. The
 * sizes are read in a ResizeObserver callback, which the browser runs once
 * the frame's layout is done and before it paints: the scale is in the first
 * frame shown, yet mounting never forces a layout of its own. The transform is
 * written on the element itself, so that a new width renders nothing again.
 */
export function useScaleDown() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const scale = scaleDownFactor(o.clientWidth, i.scrollWidth);
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
    });
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return { outer, inner };
}
