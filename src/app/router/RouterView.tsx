import {
  Activity,
  memo,
  startTransition,
  useMemo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { systemClock, type Clock } from '../../core/platform/clock';
import { PAGE_ENTRANCE_MS } from '../../core/theme/motion';
import type { KioskScreen } from '../../domain/kioskScreen';
import { PAGE_TAP_GUARD_MS, PageInReachContext, type PageReach } from '../../core/ui/pageInReach';
import { afterNextPaint, whenStill, type IdleScheduler } from '../whenStill';
import type { AppRouter } from './appRouter';

/** How far to the right the entering page starts, in logical pixels. */
export const pageSlidePx = 40;

export interface RouterViewProps {
  readonly router: AppRouter;
  /** The page of a screen. */
  readonly page: (screen: KioskScreen) => ReactNode;
  /** No transition at all when the platform asks for reduced motion. */
  readonly reducedMotion: boolean;
  /** The screen a guest most likely opens next from a screen, built ahead of the tap. */
  readonly prepare?: (screen: KioskScreen) => KioskScreen | undefined;
  /** When the next page may be built; without idle callbacks it never is. */
  readonly idle?: IdleScheduler;
  /** Tells how long a page has been shown (its tap guard); the system clock when absent. */
  readonly clock?: Clock;
  /** Runs work the first frame of a new page does not need once that frame is drawn. */
  readonly afterPaint?: (task: () => void) => () => void;
  /**
   * Screens whose page, when built at the tap, fills in the frame after its first one: that
   * frame shows it at the very start of its fade-in, where its content can not be seen yet.
   */
  readonly fillsLate?: (screen: KioskScreen) => boolean;
}

/**
 * Shows the page of the router's screen. A new page replaces the old one at
 * once (the leaving page has no exit animation) and fades in while sliding
 * from 40 px to the right over 280 ms, ease-out; the first page, and every
 * page under reduced motion, appears in its final state.
 *
 * Once the page is still, the likely next page is built beneath it, covered,
 * so that the tap that opens it only has to bring it to the front: a page
 * built at the tap costs a guest's finger its whole render, style and layout.
 *
 * A page takes no finger for `PAGE_TAP_GUARD_MS` after it is shown, so that
 * the second tap of a double tap does not press what the first one opened;
 * meanwhile its element carries `data-tap-guard`.
 *
 * The tap's first frame only swaps the pages: the pages left behind are hidden
 * and taken down, and a page built ahead joins the focus order, once that
 * frame is drawn.
 */
export function RouterView({
  router,
  page,
  reducedMotion,
  prepare,
  idle = browserIdle(),
  clock = systemClock,
  afterPaint = afterNextPaint,
  fillsLate,
}: RouterViewProps) {
  const screen = useSyncExternalStore(router.subscribe, router.getScreen, router.getScreen);
  const [shown, setShown] = useState(screen);
  const [navigated, setNavigated] = useState(false);
  const [preparedUnder, setPreparedUnder] = useState<KioskScreen | undefined>(undefined);
  // The pages just left, in page order: hidden at the tap, taken down after its first frame.
  const [leaving, setLeaving] = useState<readonly LeftPage[]>([]);
  if (shown !== screen) {
    const wasPrepared = preparedUnder === shown ? prepare?.(shown) : undefined;
    const left: LeftPage[] = [
      ...leaving,
      ...(wasPrepared ? [{ screen: wasPrepared, active: false }] : []),
      { screen: shown, active: true },
    ];
    setLeaving(
      left.filter((l, i) => l.screen !== screen && left.findIndex((o) => o.screen === l.screen) === i),
    );
    setShown(screen);
    setNavigated(true);
    // What was built beneath an earlier visit waits for this visit's entrance again.
    setPreparedUnder(undefined);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterPaint(() => startTransition(() => setLeaving([])));
  }, [leaving, afterPaint]);
  const next = prepare?.(screen);
  useEffect(() => {
    if (next === undefined || idle === undefined) return;
    // Not during the page's own entrance: building the next page then would hold up its first frames.
    let cancelStill: (() => void) | undefined;
    const timer = idle.setTimeout(() => {
      // A transition: React builds the page in slices that leave room for frames and touches.
      cancelStill = whenStill(() => startTransition(() => setPreparedUnder(screen)), idle);
    }, PAGE_ENTRANCE_MS);
    return () => {
      idle.clearTimeout?.(timer as never);
      cancelStill?.();
    };
  }, [screen, next, idle]);

  const routed = (of: KioskScreen, active: boolean, animate: boolean, left = false) => (
    <RoutedPage
      key={of.name}
      screen={of}
      active={active}
      animate={animate}
      left={left}
      late={active && animate && fillsLate?.(of) === true}
      clock={clock}
      afterPaint={afterPaint}
    >
      <PageOf screen={of} page={page} />
    </RoutedPage>
  );
  const preparing = next !== undefined && next !== screen && preparedUnder === screen ? next : undefined;
  // Keyed siblings in one list, in the order they had: the prepared page becomes the shown one
  // without being built again, and a page left keeps its place (and its state) until it is taken down.
  const pages = [
    ...(preparing ? [routed(preparing, false, false)] : []),
    routed(screen, true, navigated && !reducedMotion),
    ...leaving
      .filter((l) => l.screen !== screen && l.screen !== preparing)
      .map((l) => routed(l.screen, l.active, false, true)),
  ];
  return <>{pages}</>;
}

/** A page just left: whether it was the shown one (its controls keep the reach they had until it goes). */
interface LeftPage {
  readonly screen: KioskScreen;
  readonly active: boolean;
}

/** The browser's idle callbacks, or none where they do not exist (the next page is then built at the tap). */
function browserIdle(): IdleScheduler | undefined {
  return typeof globalThis.requestIdleCallback === 'function' ? (globalThis as IdleScheduler) : undefined;
}

// Memoised: showing a prepared page, or any navigation, renders no page again but the one that changes.
const PageOf = memo(function PageOf({
  screen,
  page,
}: {
  screen: KioskScreen;
  page: RouterViewProps['page'];
}) {
  return page(screen);
});

function RoutedPage({
  screen,
  active,
  animate,
  left,
  late,
  clock,
  afterPaint,
  children,
}: {
  screen: KioskScreen;
  /** False while the page is built ahead beneath the shown one. */
  active: boolean;
  animate: boolean;
  /** True for a page just left: hidden until it is taken down. */
  left: boolean;
  /** Whether a page built now renders its content only once its first frame is drawn (read when built). */
  late: boolean;
  clock: Clock;
  afterPaint: (task: () => void) => () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // When the page was last shown; none while it is built ahead.
  const shownAt = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active) {
      shownAt.current = undefined;
      return;
    }
    shownAt.current = clock.now();
    // Set on the element directly: the end of the guard renders nothing again.
    element?.setAttribute('data-tap-guard', '');
    const timer = clock.setTimeout(() => element?.removeAttribute('data-tap-guard'), PAGE_TAP_GUARD_MS);
    return () => {
      timer.cancel();
      element?.removeAttribute('data-tap-guard');
    };
  }, [active, clock]);
  const [filled, setFilled] = useState(!late);
  useEffect(() => {
    if (!filled) return afterPaint(() => startTransition(() => setFilled(true)));
  }, [filled, afterPaint]);
  // A page built at the tap is in reach at once; a prepared page that is shown joins the focus order
  // after the tap's first frame, which so renders none of its controls again.
  const [reachable, setReachable] = useState(active);
  useEffect(() => {
    if (active && !reachable) return afterPaint(() => setReachable(true));
  }, [active, reachable, afterPaint]);
  const reach = useMemo<PageReach>(
    () => ({
      inReach: active && reachable,
      takesPress: () => shownAt.current !== undefined && clock.now() - shownAt.current >= PAGE_TAP_GUARD_MS,
    }),
    [active, reachable, clock],
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !animate || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { opacity: 0, transform: `translateX(${pageSlidePx}px)` },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: PAGE_ENTRANCE_MS, easing: 'ease-out' },
    );
    return () => animation.cancel();
  }, [active, animate]);
  return (
    <div
      ref={ref}
      className={left ? 'kiosk-page-left' : active ? 'kiosk-page' : 'kiosk-page-prepared'}
      data-screen={active && !left ? screen.name : undefined}
      data-prepared-screen={active || left ? undefined : screen.name}
      data-left-screen={left ? screen.name : undefined}
      aria-hidden={active && !left ? undefined : true}
      style={left ? leftStyle : pageStyle}
    >
      {/* A page left renders nothing more: the session change that left it does not render it again. */}
      <Activity mode={left ? 'hidden' : 'visible'}>
        <PageInReachContext.Provider value={reach}>{filled ? children : null}</PageInReachContext.Provider>
      </Activity>
    </div>
  );
}

// The entering page is opaque: it paints the page background over whatever is below. A prepared
// page is laid out and styled exactly like a shown one, so that showing it needs neither: the shown
// page above covers it and takes every touch, `aria-hidden` keeps it from assistive technology and
// its controls stay out of the focus order. `visibility` or `inert` would restyle the whole page
// when lifted.
const pageStyle = { position: 'absolute', inset: 0, background: 'var(--k-bg)' } as const;
// A page left is neither drawn nor touched, and its content is skipped without being restyled or
// taken out of the layout (as `display: none` would do, at the cost of a long style pass in the
// tap's frame): it is dropped after that frame anyway.
const leftStyle = { ...pageStyle, visibility: 'hidden', contentVisibility: 'hidden' } as const;
