/**
 * What a browser tab shows once staff have left kiosk mode: the kiosk is
 * taken down (its page unmounted, every service and timer disposed) and a
 * plain page says so. Reloading the page starts the kiosk again.
 */
import type { ServiceContainer } from '../services/serviceContainer';

/** Title and line of the stopped page (fixed French staff texts). */
export const STOPPED_TITLE = 'Mode kiosque quitté';
export const STOPPED_TEXT = 'La borne est arrêtée. Rechargez la page pour la relancer.';

/** Replaces the content of `mountPoint` with the stopped page. */
export function renderStoppedPage(mountPoint: HTMLElement): void {
  const doc = mountPoint.ownerDocument;
  const main = doc.createElement('main');
  main.setAttribute('data-testid', 'kiosk-stopped');
  main.style.cssText = 'padding: 48px; max-width: 720px; line-height: 1.5; font-family: sans-serif;';
  const title = doc.createElement('h1');
  title.textContent = STOPPED_TITLE;
  const text = doc.createElement('p');
  text.textContent = STOPPED_TEXT;
  main.append(title, text);
  mountPoint.replaceChildren(main);
}

export interface StopParts {
  readonly unmount: () => void;
  readonly container: ServiceContainer;
  readonly mountPoint: HTMLElement;
  /** Removes the page-wide error hooks. */
  readonly removeHooks?: () => void;
}

/**
 * Takes the web kiosk down: unmounts the page first (so no screen reads a
 * disposed service), disposes the container (session timers, journey
 * recorder, connectivity listeners) and shows the stopped page. A failure
 * to dispose one service is logged and does not keep the kiosk up.
 */
export function stopWebKiosk({ unmount, container, mountPoint, removeHooks }: StopParts): void {
  try {
    unmount();
  } finally {
    try {
      container.dispose();
    } catch (error) {
      console.error(error);
    }
    removeHooks?.();
    renderStoppedPage(mountPoint);
  }
}
