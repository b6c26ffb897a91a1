/**
 * Background work that must never cost a frame (fetching and compiling code
 * ahead of need, preparing the next page) waits for a still page: an idle
 * period nearly as long as the browser ever grants, which only comes when
 * nothing is being drawn. During an animation the idle periods between frames
 * are shorter, and the work waits.
 */

/** The idle time left that marks a still page; the browser grants at most 50 ms. */
export const STILL_IDLE_MS = 40;

export interface IdleScheduler {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: never) => void;
}

/**
 * Runs `task` once the page is still (soon after, where idle callbacks do not
 * exist); returns a function that cancels it if it has not run yet.
 */
export function whenStill(
  task: () => void,
  scheduler: IdleScheduler = globalThis as unknown as IdleScheduler,
): () => void {
  const request = scheduler.requestIdleCallback;
  if (typeof request !== 'function') {
    const timer = scheduler.setTimeout(task, 50);
    return () => scheduler.clearTimeout?.call(scheduler, timer as never);
  }
  let handle: number;
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= STILL_IDLE_MS) task();
    else handle = request.call(scheduler, wait);
  };
  handle = request.call(scheduler, wait);
  return () => scheduler.cancelIdleCallback?.call(scheduler, handle);
}

/**
 * Runs `task` once the next frame has been drawn and the one after it has
 * begun: for the work a tap's first frame does not need, which so never runs
 * between that frame and whatever waits for it to be drawn. Returns a
 * function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const post = () => {
    if (!cancelled) timer = setTimeout(() => !cancelled && task(), 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(post);
    });
  } else post();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
