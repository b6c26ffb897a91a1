/*
 * Checks when `whenStill` runs its task and that cancelling prevents it, without real idle periods
 * or timers. Each test passes a hand-made scheduler whose queue it empties itself, calling the
 * stored callbacks with a chosen amount of idle time. Leaving `requestIdleCallback` out of the
 * scheduler selects the timer form.
 */
import { STILL_IDLE_MS, whenStill } from './whenStill';

describe('whenStill', () => {
  it('waits through short idle periods and runs in the first long one', () => {
    const pending: ((deadline: IdleDeadline) => void)[] = [];
    const scheduler = {
      requestIdleCallback: (callback: (deadline: IdleDeadline) => void) => pending.push(callback),
      // Throwing here proves that the timer is not touched when idle callbacks are available.
      setTimeout: () => {
        throw new Error('idle callbacks exist');
      },
    };
    const task = vi.fn();
    whenStill(task, scheduler);
    // Idle periods between the frames of an animation, then a still page.
    for (const left of [12, 3, STILL_IDLE_MS - 1, STILL_IDLE_MS]) {
      expect(task).not.toHaveBeenCalled();
      // The callback leaves the queue before it is called, so a new request made inside it is the
      // next one taken. With 12, 3 and 39 ms left it asks again; at 40 the task runs and the queue
      // stays empty.
      pending.shift()!({ timeRemaining: () => left, didTimeout: false });
    }
    expect(task).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
  });

  it('falls back to a short timer where idle callbacks do not exist', () => {
    const timers: [() => void, number][] = [];
    const task = vi.fn();
    whenStill(task, { setTimeout: (callback, ms) => timers.push([callback, ms]) });
    expect(timers.map(([, ms]) => ms)).toEqual([50]);
    timers[0]![0]();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a task cancelled before its still moment, in either form', () => {
    const pending: ((deadline: IdleDeadline) => void)[] = [];
    const cancelled: number[] = [];
    const task = vi.fn();
    const cancel = whenStill(task, {
      requestIdleCallback: (callback) => pending.push(callback),
      cancelIdleCallback: (handle) => cancelled.push(handle),
      setTimeout: () => 0,
    });
    pending.shift()!({ timeRemaining: () => 5, didTimeout: false });
    cancel();
    // The handle of the request made after the short idle period is the one cancelled.
    expect(cancelled).toEqual([1]);

    const cleared: unknown[] = [];
    // The trailing `()` calls the returned cancel function at once, before the stored timer could
    // fire.
    whenStill(task, { setTimeout: () => 'timer', clearTimeout: (handle) => cleared.push(handle) })();
    expect(cleared).toEqual(['timer']);
    expect(task).not.toHaveBeenCalled();
  });
});
