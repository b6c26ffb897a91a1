import { KioskScreen } from '../domain/kioskScreen';
import type { ShellServices } from './shellServices';

/**
 * Reacts to every change of the session's screen: the journey recorder gets
 * both screens; arriving on the attract screen resets the guest's
 * accessibility choices and, coming from another screen, refreshes the
 * published theme (not awaited); any other arrival is announced.
 */
export function watchScreenChanges(
  services: Pick<ShellServices, 'session' | 'recorder' | 'accessibility' | 'theme' | 'reportError'>,
): () => void {
  const { session, recorder, accessibility, theme, reportError } = services;
  let previous = session.getSession().screen;
  return session.subscribeSession(() => {
    const next = session.getSession().screen;
    if (next === previous) return;
    const from = previous;
    previous = next;
    recorder.onScreen(from, next);
    if (next === KioskScreen.attract) {
      accessibility.reset();
      theme.refresh().catch((error: unknown) => reportError(error));
    } else {
      accessibility.announce(next);
    }
  });
}
