import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PAGE_ENTRANCE_MS } from '../../core/theme/motion';
import type { KioskScreen } from '../../domain/kioskScreen';
import type { AppRouter } from './appRouter';

/** Duration of the entering page's fade-and-slide. */
export const pageTransitionMs = PAGE_ENTRANCE_MS;
/** How far to the right the entering page starts, in logical pixels. */
export const pageSlidePx = 40;

export interface RouterViewProps {
  readonly router: AppRouter;
  /** The page of a screen. */
  readonly page: (screen: KioskScreen) => ReactNode;
  /** No transition at all when the platform asks for reduced motion. */
  readonly reducedMotion: boolean;
}

/**
 * Shows the page of the router's screen. A new page replaces the old one at
 * once (the leaving page has no exit animation) and fades in while sliding
 * from 40 px to the right over 280 ms, ease-out; the first page, and every
 * page under reduced motion, appears in its final state.
 */
export function RouterView({ router, page, reducedMotion }: RouterViewProps) {
  const screen = useSyncExternalStore(router.subscribe, router.getScreen, router.getScreen);
  const [shown, setShown] = useState(screen);
  const [navigated, setNavigated] = useState(false);
  if (shown !== screen) {
    setShown(screen);
    setNavigated(true);
  }
  return (
    <RoutedPage key={screen.name} screen={screen} animate={navigated && !reducedMotion}>
      {page(screen)}
    </RoutedPage>
  );
}

function RoutedPage({
  screen,
  animate,
  children,
}: {
  screen: KioskScreen;
  animate: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [animateOnMount] = useState(animate);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!animateOnMount || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { opacity: 0, transform: `translateX(${pageSlidePx}px)` },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: pageTransitionMs, easing: 'ease-out' },
    );
    return () => animation.cancel();
  }, [animateOnMount]);
  return (
    <div ref={ref} className="kiosk-page" data-screen={screen.name} style={pageStyle}>
      {children}
    </div>
  );
}

// The entering page is opaque: it paints the page background over whatever is below.
const pageStyle = { position: 'absolute', inset: 0, background: 'var(--k-bg)' } as const;
