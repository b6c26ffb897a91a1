import { useLayoutEffect, useRef } from 'react';

/** The scale that fits content of `natural` width into `available`: shrink only, never grow. */
export function scaleDownFactor(available: number, natural: number): number {
  if (!(natural > 0) || available >= natural) return 1;
  return Math.max(0, available / natural);
}

/**
 * Scales the `inner` element's content down to the width of `outer`. The
 * widths are read in a resize observer's callback, which the browser runs
 * once layout is done and before the frame is painted (the first time for the
 * frame that first shows them, then whenever either changes size), and the
 * scale is written on the element: no layout is forced while React commits,
 * and nothing renders again.
 */
export function useScaleDown() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const scale = scaleDownFactor(o.clientWidth, i.scrollWidth);
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return { outer, inner };
}
