import { KioskScreen } from '../domain/kioskScreen';
import type { ShellServices } from './shellServices';

/**
 * Reacts to every change of the session's screen: the journey recorder gets
 * both screens; arriving on the attract screen resets the guest's
 * accessibility choices (the theme is refreshed there with the configuration,
 * by `watchConfigRefresh`); any other arrival is announced.
 */
export function watchScreenChanges(
  services: Pick<ShellServices, 'session' | 'recorder' | 'accessibility'>,
): () => void {
  const { session, recorder, accessibility } = services;
  let previous = session.getSession().screen;
  return session.subscribeSession(() => {
    const next = session.getSession().screen;
    if (next === previous) return;
    const from = previous;
    previous = next;
    recorder.onScreen(from, next);
    if (next === KioskScreen.attract) {
      accessibility.reset();
    } else {
      accessibility.announce(next);
    }
  });
}
