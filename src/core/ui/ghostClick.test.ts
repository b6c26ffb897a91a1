// @vitest-environment jsdom
import { dropCompatibilityMouseEvents, GHOST_CLICK_WINDOW_MS, swallowNextClick } from './ghostClick';

describe('swallowNextClick', () => {
  const clicked = vi.fn();
  // `detail` is the browser's click count: 1 for a tap, 0 for a click made by the keyboard, which
  // the guard lets through.
  const click = (detail: number) =>
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

  beforeEach(() => {
    // The fake clock must be in place before the guard sets its timeout, or the row that advances
    // the time would have no effect on it.
    vi.useFakeTimers();
    clicked.mockReset();
    document.body.addEventListener('click', clicked);
  });
  afterEach(() => {
    document.body.removeEventListener('click', clicked);
    vi.useRealTimers();
  });

  // Each row gives what happens between arming the guard and clicking, the `detail` of each click,
  // and how many clicks reach the body. In the first row two taps are sent: the first is swallowed
  // and takes the guard away, so the second arrives and the count is 1.
  it.each([
    ['the click that follows the tap is swallowed, once', () => {}, [1, 1], 1],
    ['a keyboard click is never swallowed', () => {}, [0], 1],
    ['a new press ends the guard', () => window.dispatchEvent(new Event('pointerdown')), [1], 1],
    ['the guard ends after its window', () => vi.advanceTimersByTime(GHOST_CLICK_WINDOW_MS), [1], 1],
  ])('%s', (_, between, details, reached) => {
    // The guard listens on the window in the capture phase, so it runs before the body's listener
    // and can stop the click from reaching it.
    swallowNextClick(window);
    between();
    details.forEach(click);
    expect(clicked).toHaveBeenCalledTimes(reached);
  });
});

describe('dropCompatibilityMouseEvents', () => {
  const touchEnd = (cancelable: boolean) => new Event('touchend', { bubbles: true, cancelable });

  it('cancels a touch that ends on the element, also once the element has left the page', () => {
    const element = document.createElement('button');
    document.body.append(element);
    dropCompatibilityMouseEvents(element);
    const onPage = touchEnd(true);
    element.dispatchEvent(onPage);
    expect(onPage.defaultPrevented).toBe(true);
    // The listener sits on the element itself, not on the document, so it still runs when no
    // ancestor is left.
    element.remove();
    const detached = touchEnd(true);
    element.dispatchEvent(detached);
    expect(detached.defaultPrevented).toBe(true);
  });

  it('leaves alone other touches, a touch that can no longer be cancelled (a scroll), and taps while a field has the focus', () => {
    const element = document.createElement('button');
    const other = document.createElement('input');
    document.body.append(element, other);
    dropCompatibilityMouseEvents(element);
    // React calls a ref with null when the element goes away, so null must be accepted and do
    // nothing.
    dropCompatibilityMouseEvents(null);
    const elsewhere = touchEnd(true);
    other.dispatchEvent(elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
    expect(() => element.dispatchEvent(touchEnd(false))).not.toThrow();
    // A focused field keeps the browser's handling, which moves the focus off it.
    other.focus();
    const fromField = touchEnd(true);
    // The touch ends on the button, but the decision depends on the document's focused element,
    // here the input.
    element.dispatchEvent(fromField);
    expect(fromField.defaultPrevented).toBe(false);
    element.remove();
    other.remove();
  });
});
