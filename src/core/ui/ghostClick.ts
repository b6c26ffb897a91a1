/**
 * After a touch tap, the browser sends a compatibility click to whatever lies
 * under the finger at that moment. When the tap's action has just opened a
 * sheet or changed the screen, that is the new scrim or control, which the
 * click would press at once. Touch taps run their action on finger up, so the
 * click that follows is swallowed: once, and only until the next press or a
 * short delay.
 */

/** Longer than the browser's gap between touchend and its click, shorter than a deliberate second tap. */
export const GHOST_CLICK_WINDOW_MS = 700;

/** Swallows the next click anywhere in `win`, unless a new press starts first or the window passes. */
export function swallowNextClick(win: Window = window): void {
  const stop = () => {
    win.removeEventListener('click', swallow, true);
    win.removeEventListener('pointerdown', stop, true);
    win.clearTimeout(timer);
  };
  function swallow(event: MouseEvent) {
    stop();
    // A click with no pointer press (keyboard, assistive technology) is never a ghost.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
  }
  win.addEventListener('click', swallow, true);
  win.addEventListener('pointerdown', stop, true);
  // The window's own timer, so that it goes with the window (a closed page or frame never runs it).
  const timer = win.setTimeout(stop, GHOST_CLICK_WINDOW_MS);
}

/** Whether `element` takes typed text (and so holds the on-screen keyboard while focused). */
function isTextField(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

function cancelTouchEnd(event: Event): void {
  // While a field has the focus the browser's handling is kept: the tap takes the focus off the
  // field, which closes the on-screen keyboard and lets the field finish its edit.
  const focused = (event.target as Node | null)?.ownerDocument?.activeElement;
  if (event.cancelable && !isTextField(focused)) event.preventDefault();
}

/**
 * A ref for an element that acts on the pointer itself: a touch that ends on
 * it sends no compatibility mouse events and no click afterwards (unless a
 * text field has the focus), so the
 * frame that shows the tap's result does not wait for their hit tests. The
 * listener stays on the element for its whole life (also once it has left the
 * page: a tap that removes its element still ends on it).
 */
export function dropCompatibilityMouseEvents(element: Element | null): void {
  element?.addEventListener('touchend', cancelTouchEnd, { passive: false });
}
