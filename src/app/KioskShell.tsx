import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { textScaleStyle } from '../core/accessibility/accessibility';
import { KioskStage } from '../core/ui/common/KioskStage';
import { LoadingView } from '../core/ui/common/LoadingView';
import { OfflineScreen } from '../features/offline/OfflineScreen';
import { KioskScreen } from '../domain/kioskScreen';
import { useService } from '../services/useService';
import { shellServicesProvider } from './appProviders';
import { ShellErrorBoundary } from './ShellErrorBoundary';
import { StaffCorner } from './StaffCorner';
import { watchScreenChanges } from './screenReactions';
import { useConfigRefresh } from './configRefresh';
import { prefetchGuestScreens } from './screens';
import { useAttractSnapshot } from './useAttractSnapshot';
import { Wake } from '../session/sessionState';
import './KioskShell.css';

// Staff screens are rarely opened: their code is fetched on the first long press.
const ManagerSheet = lazy(() =>
  import('../features/manager/ManagerSheet').then((m) => ({ default: m.ManagerSheet })),
);

/** Period of the automatic boot retry while boot has failed. */
export const bootRetryMs = 10_000;

/**
 * The layer around every screen: boot's loading and offline states, the
 * offline overlay, the staff corner and the manager sheet, with a touch report
 * to the session controller for every pointer-down anywhere and the guest's
 * large-text setting.
 */
export function KioskShell({ children }: { children?: ReactNode }) {
  const services = useService(shellServicesProvider);
  const { boot, session, online, accessibility, clock, reportError, keepAttractSnapshot } = services;
  const bootStatus = useSyncExternalStore(boot.subscribe, boot.getStatus, boot.getStatus);
  const screen = useSyncExternalStore(session.subscribeSession, () => session.getSession().screen);
  const isOnline = useSyncExternalStore(online.subscribe, online.getSnapshot, online.getSnapshot);
  const largeText = useSyncExternalStore(
    accessibility.subscribe,
    () => accessibility.getSnapshot().largeText,
    () => false,
  );
  const [managerOpen, setManagerOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => watchScreenChanges(services), [services]);
  useAttractSnapshot({
    shell: root,
    bootState: bootStatus.state,
    screen,
    clock,
    keep: keepAttractSnapshot,
    onWake: () => session.send(new Wake()),
  });
  useConfigRefresh();

  // Once a guest starts a session, the code of the screens after the phone entry is fetched in the background.
  const guestStarted = screen !== KioskScreen.attract && screen !== KioskScreen.pairing;
  useEffect(() => {
    if (guestStarted) prefetchGuestScreens();
  }, [guestStarted]);

  // Every pointer-down and key press, on any layer, pushes the idle deadline back; the event goes on untouched.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const touched = () => session.touch();
    element.addEventListener('pointerdown', touched, { capture: true, passive: true });
    // Typing in a field (an on-screen or physical keyboard) is activity too.
    element.addEventListener('keydown', touched, { capture: true, passive: true });
    element.addEventListener('input', touched, { capture: true, passive: true });
    return () => {
      element.removeEventListener('pointerdown', touched, { capture: true });
      element.removeEventListener('keydown', touched, { capture: true });
      element.removeEventListener('input', touched, { capture: true });
    };
  }, [session]);

  const failed = bootStatus.state === 'failed';
  useEffect(() => {
    if (!failed) return;
    const timer = clock.setInterval(() => boot.invalidate(), bootRetryMs);
    return () => timer.cancel();
  }, [failed, boot, clock]);

  let main: ReactNode;
  if (bootStatus.state === 'running') main = <LoadingView />;
  else if (bootStatus.state === 'failed') main = <OfflineScreen onRetry={() => boot.invalidate()} />;
  else main = children ?? <div />;

  return (
    <div
      ref={root}
      className="kiosk-shell"
      data-large-text={largeText ? 'on' : 'off'}
      style={textScaleStyle(largeText)}
    >
      <KioskStage>
        {/* Each layer has its own boundary: a failure in one never blanks the tablet or hides the staff corner. */}
        <div className="kiosk-shell__layer">
          <ShellErrorBoundary onError={reportError}>{main}</ShellErrorBoundary>
        </div>
        {/* The voucher needs no network and is the guest's only view of what was paid for: never covered. */}
        {!isOnline && screen !== KioskScreen.pairing && screen !== KioskScreen.voucher && (
          <div className="kiosk-shell__layer" data-testid="offline-overlay">
            <ShellErrorBoundary onError={reportError}>
              <OfflineScreen />
            </ShellErrorBoundary>
          </div>
        )}
        {screen === KioskScreen.attract && (
          // The corner is invisible: when it fails, it is left out rather than covering the screen.
          <ShellErrorBoundary onError={reportError} fallback={() => null}>
            <StaffCorner clock={clock} onOpen={() => setManagerOpen(true)} />
          </ShellErrorBoundary>
        )}
        {managerOpen && (
          <div className="kiosk-shell__layer kiosk-shell__manager">
            <ShellErrorBoundary onError={reportError}>
              <Suspense fallback={<LoadingView />}>
                <ManagerSheet onClose={() => setManagerOpen(false)} />
              </Suspense>
            </ShellErrorBoundary>
          </div>
        )}
      </KioskStage>
    </div>
  );
}
