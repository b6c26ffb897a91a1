/*
 * Drives `ManualClock` by hand and records what callbacks see, to show in which order timers fire
 * and that a cancelled one stays silent.
 */
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires timeouts and intervals in due order, with now() at each due time', () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    const interval = clock.setInterval(() => seen.push(`tick@${clock.now()}`), 250);
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 600);
    clock.advance(1000);
    // The interval is rescheduled from its own due time (250, 500, 750), so the timeout due at 600
    // lands between two ticks.
    expect(seen).toEqual(['tick@250', 'tick@500', 'once@600', 'tick@750', 'tick@1000']);
    interval.cancel();
    clock.advance(1000);
    expect(seen).toHaveLength(5);
    expect(clock.pendingTimers).toBe(0);
  });

  it('cancelled timers never fire, even when cancelled by another timer', () => {
    const clock = new ManualClock(0);
    let fired = false;
    const late = clock.setTimeout(() => (fired = true), 200);
    clock.setTimeout(() => late.cancel(), 100);
    clock.advance(500);
    expect(fired).toBe(false);
  });
});
