/**
 * The attract screen as the kiosk last drew it, kept so that the next start
 * of the page can show it before the kiosk's code has run (public/kiosk-start.js
 * reads it and puts it over the page). The kiosk takes it down once its own
 * attract page is complete, or as soon as boot leads anywhere else; a touch on
 * it meanwhile is handed on as a touch of the attract screen.
 */
import type { Json } from '../domain/json';

/** The configuration-cache entry the copy is kept in ("kiosk.cache.attract"); the start script reads the same. */
export const ATTRACT_SNAPSHOT_ENTRY = 'attract';
/** The element the start script shows the copy in; it marks a touch on it with `data-woken`. */
export const SNAPSHOT_LAYER_ID = 'kiosk-attract-snapshot';

/** A kept copy: the markup from the theme's element down, and the window size it was drawn for. */
export interface AttractSnapshot {
  readonly html: string;
  readonly width: number;
  readonly height: number;
}

/** The attract page as shown (not one built ahead beneath another page, nor one just left). */
export const SHOWN_ATTRACT_PAGE = '.kiosk-page[data-screen="attract"]:not([data-left-screen])';

/** Whether the shown attract page under `root` is complete: present, with nothing still loading in it. */
export function attractPageComplete(root: ParentNode): boolean {
  const page = root.querySelector(SHOWN_ATTRACT_PAGE);
  return page !== null && page.querySelector('[data-pending]') === null;
}

// Left out of the copy: pages built ahead or just left, the staff corner, and every layer over the page
// (the offline overlay, the manager sheet); only the attract page's own layer stays.
const LEFT_OUT = '.kiosk-page-prepared, [data-left-screen], [data-testid="manager-corner"]';
// Taken off every element: names the tests and the page address (kept unique on the page), and what makes an
// element focusable, since the copy is a picture and never takes the keyboard.
const STRIPPED = ['id', 'data-testid', 'tabindex', 'data-tap-guard', 'data-entering'];

/**
 * The copy of the attract screen drawn in `top` (the theme's element, the top
 * of what the kiosk draws): its markup without what is left out above; or
 * undefined when the attract page is not complete or something covers it.
 */
export function attractSnapshotOf(
  top: HTMLElement,
  width: number,
  height: number,
): AttractSnapshot | undefined {
  if (!attractPageComplete(top)) return undefined;
  const copy = top.cloneNode(true) as HTMLElement;
  const page = copy.querySelector(SHOWN_ATTRACT_PAGE);
  if (!page) return undefined;
  for (const element of copy.querySelectorAll(LEFT_OUT)) element.remove();
  // Any other layer of the shell (an overlay, a sheet) means the screen is not the plain attract screen.
  for (const layer of copy.querySelectorAll('.kiosk-shell__layer')) {
    if (!layer.contains(page)) return undefined;
  }
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of STRIPPED) element.removeAttribute(name);
  }
  // The copy is no page of the router's: what looks for the shown page never finds it.
  page.classList.remove('kiosk-page');
  page.removeAttribute('data-screen');
  page.setAttribute('data-kept-screen', 'attract');
  // A logo drawn from the logo cache has an address that ends with the page: its place is kept, empty.
  for (const image of copy.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')) {
    image.removeAttribute('src');
    image.style.visibility = 'hidden';
  }
  return { html: copy.outerHTML, width, height };
}

/** The snapshot as the configuration cache keeps it. */
export function snapshotEntry(snapshot: AttractSnapshot): Json {
  return { html: snapshot.html, width: snapshot.width, height: snapshot.height };
}

/**
 * Takes down the copy the start script showed, if it is still up. Answers
 * whether a finger touched it meanwhile (that touch is the guest's wake).
 */
export function takeDownAttractSnapshot(doc: Document = document): boolean {
  const layer = doc.getElementById(SNAPSHOT_LAYER_ID);
  if (!layer) return false;
  const woken = layer.hasAttribute('data-woken');
  layer.remove();
  return woken;
}
