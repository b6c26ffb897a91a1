import { useLayoutEffect, useRef, useState } from 'react';

/** The scale that fits content of `natural` width into `available`: shrink only, never grow. */
export function scaleDownFactor(available: number, natural: number): number {
  if (!(natural > 0) || available >= natural) return 1;
  return Math.max(0, available / natural);
}

/**
 * The scale at which the `inner` element's content fits the width of `outer`,
 * measured before the first paint and again whenever either changes size.
 */
export function useScaleDown() {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => setScale(scaleDownFactor(o.clientWidth, i.scrollWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return { outer, inner, transform: scale < 1 ? `scale(${scale})` : undefined };
}
