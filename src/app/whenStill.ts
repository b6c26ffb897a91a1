/**
 * Background work that must never cost a frame (fetching and compiling code
 * ahead of need) waits for a still page: an idle period nearly as long as the
 * browser ever grants, which only comes when nothing is being drawn. During an
 * animation the idle periods between frames are shorter, and the work waits.
 */

/** The idle time left that marks a still page; the browser grants at most 50 ms. */
export const STILL_IDLE_MS = 40;

interface IdleScheduler {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** Runs `task` once the page is still (soon after, where idle callbacks do not exist). */
export function whenStill(task: () => void, scheduler: IdleScheduler = globalThis as unknown as IdleScheduler): void {
  const request = scheduler.requestIdleCallback;
  if (typeof request !== 'function') {
    scheduler.setTimeout(task, 50);
    return;
  }
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= STILL_IDLE_MS) task();
    else request.call(scheduler, wait);
  };
  request.call(scheduler, wait);
}
