import { useEffect, useRef, type RefObject } from 'react';
import { useStableHandler } from '../core/ui/stableHandler';
import type { Clock } from '../core/platform/clock';
import { KioskScreen } from '../domain/kioskScreen';
import type { BootStatus } from './boot';
import {
  attractPageComplete,
  attractSnapshotOf,
  takeDownAttractSnapshot,
  type AttractSnapshot,
} from './attractSnapshot';

/** How long after arriving on the attract screen it is copied: its entrance is over, its first slide still shown. */
export const SNAPSHOT_AFTER_MS = 500;
/** Frames the copy the page started with waits for the attract page to complete before it is taken down anyway. */
const MOST_FRAMES = 180;

export interface AttractSnapshotOptions {
  /** The shell's element; the copy is taken from its parent, the theme's element. */
  readonly shell: RefObject<HTMLElement | null>;
  readonly bootState: BootStatus['state'];
  readonly screen: KioskScreen;
  readonly clock: Clock;
  /** Keeps the copy for the next start of the page (null: forget it). */
  readonly keep?: (snapshot: AttractSnapshot | null) => Promise<void>;
  /** A finger touched the copy before the kiosk's attract page took its place: the guest's wake. */
  readonly onWake: () => void;
}

/**
 * The shell's side of the kept attract screen: takes down the copy the page
 * started with once the attract page is complete (or once boot leads to
 * another screen), hands on a touch it received, and keeps a new copy each
 * time the attract screen is shown. A tablet left unpaired forgets its copy.
 */
export function useAttractSnapshot({
  shell,
  bootState,
  screen,
  clock,
  keep,
  onWake,
}: AttractSnapshotOptions): void {
  const wake = useStableHandler(onWake);
  const kept = useRef<string | undefined>(undefined);
  const onAttract = bootState === 'finished' && screen === KioskScreen.attract;

  useEffect(() => {
    if (bootState === 'running') return;
    if (!onAttract) {
      takeDownAttractSnapshot();
      if (bootState === 'finished' && screen === KioskScreen.pairing) void keep?.(null).catch(() => {});
      return;
    }
    let frames = 0;
    let handle = 0;
    const handOver = () => {
      const element = shell.current;
      if ((element && attractPageComplete(element)) || ++frames > MOST_FRAMES) {
        if (takeDownAttractSnapshot()) wake();
        return;
      }
      handle = requestAnimationFrame(handOver);
    };
    handOver();
    return () => cancelAnimationFrame(handle);
  }, [bootState, onAttract, screen, shell, keep, wake]);

  useEffect(() => {
    if (!onAttract || !keep) return;
    const timer = clock.setTimeout(() => {
      const top = shell.current?.parentElement;
      if (!top) return;
      const snapshot = attractSnapshotOf(top, window.innerWidth, window.innerHeight);
      if (!snapshot || snapshot.html === kept.current) return;
      kept.current = snapshot.html;
      // A copy that cannot be kept (storage full) only costs the next start its head start.
      keep(snapshot).catch(() => {
        kept.current = undefined;
      });
    }, SNAPSHOT_AFTER_MS);
    return () => timer.cancel();
  }, [onAttract, keep, clock, shell]);
}
