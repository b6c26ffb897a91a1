// @vitest-environment jsdom
import { GHOST_CLICK_WINDOW_MS, swallowNextClick } from './ghostClick';

describe('swallowNextClick', () => {
  const clicked = vi.fn();
  const click = (detail: number) =>
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

  beforeEach(() => {
    vi.useFakeTimers();
    clicked.mockReset();
    document.body.addEventListener('click', clicked);
  });
  afterEach(() => {
    document.body.removeEventListener('click', clicked);
    vi.useRealTimers();
  });

  it.each([
    ['the click that follows the tap is swallowed, once', () => {}, [1, 1], 1],
    ['a keyboard click is never swallowed', () => {}, [0], 1],
    ['a new press ends the guard', () => window.dispatchEvent(new Event('pointerdown')), [1], 1],
    ['the guard ends after its window', () => vi.advanceTimersByTime(GHOST_CLICK_WINDOW_MS), [1], 1],
  ])('%s', (_, between, details, reached) => {
    swallowNextClick(window);
    between();
    details.forEach(click);
    expect(clicked).toHaveBeenCalledTimes(reached);
  });
});
