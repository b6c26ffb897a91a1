/**
 * Brings what the owner publishes to the tablet between guests, with no staff
 * action: the configuration, the theme and the catalogues are read again each
 * time the session comes back to the attract screen, and every few minutes
 * while the attract screen stays up with nobody there.
 */
import { useEffect } from 'react';
import { KioskApiError } from '../core/errors/kioskApiError';
import type { Clock, TimerHandle } from '../core/platform/clock';
import { KioskScreen } from '../domain/kioskScreen';
import { configReloaderProvider, type ConfigReloader } from '../services/configReload';
import { useService } from '../services/useService';
import type { SessionController } from '../session/sessionController';
import { shellServicesProvider } from './appProviders';

/**
 * The period of the refresh while the attract screen stays up: a change
 * published in the morning shows within five minutes on a tablet nobody
 * touches, for one small request (and a theme request without a body when
 * nothing changed) every five minutes per tablet.
 */
export const attractRefreshMs = 5 * 60_000;

export interface ConfigRefreshDeps {
  readonly clock: Clock;
  readonly session: Pick<SessionController, 'getSession' | 'subscribeSession'>;
  readonly reloader: Pick<ConfigReloader, 'reload'>;
  readonly reportError: (error: unknown) => void;
}

/**
 * Reloads on every arrival on the attract screen from another screen, then
 * every `attractRefreshMs` while it stays; never on another screen. A reload
 * that fails changes nothing and waits for the next occasion. Answers the
 * function that stops watching.
 */
export function watchConfigRefresh({ clock, session, reloader, reportError }: ConfigRefreshDeps): () => void {
  let timer: TimerHandle | undefined;
  let previous = session.getSession().screen;

  const refresh = () => {
    reloader.reload()?.catch((error: unknown) => {
      // Out of reach with nothing cached, or refused: a refused device has already
      // been unpaired by the transport (as at boot); the next occasion tries again.
      if (error instanceof KioskApiError) return;
      reportError(error);
    });
  };
  const repeatOnAttract = () => {
    timer = clock.setInterval(refresh, attractRefreshMs);
  };

  if (previous === KioskScreen.attract) repeatOnAttract();
  const unsubscribe = session.subscribeSession(() => {
    const screen = session.getSession().screen;
    if (screen === previous) return;
    previous = screen;
    timer?.cancel();
    timer = undefined;
    if (screen !== KioskScreen.attract) return;
    refresh();
    repeatOnAttract();
  });
  return () => {
    unsubscribe();
    timer?.cancel();
  };
}

/** Keeps the tablet's configuration fresh between guests for as long as the shell is mounted. */
export function useConfigRefresh(): void {
  const { clock, session, reportError } = useService(shellServicesProvider);
  const reloader = useService(configReloaderProvider);
  useEffect(
    () => watchConfigRefresh({ clock, session, reloader, reportError }),
    [clock, session, reloader, reportError],
  );
}
